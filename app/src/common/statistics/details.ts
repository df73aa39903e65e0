import type { RewardLine, RewardLines } from '@orvanta/contract';

/** The rate the detail request carries: "--" (mixed rates) is sent as 0. */
export function biliParam(bili: string | undefined): string | number {
  return bili === '--' || bili === undefined ? 0 : bili;
}

/** The lines a reward card shows, by area and kind. */
export interface LineSet {
  consumption: boolean;
  developer: boolean;
  servant: boolean;
  rate: boolean;
  member: boolean;
  memberSales: boolean;
  title: boolean;
  titleSales: boolean;
}

const none: LineSet = {
  consumption: false,
  developer: false,
  servant: false,
  rate: false,
  member: false,
  memberSales: false,
  title: false,
  titleSales: false,
};

/** Which lines a reward row has; `typeid` arrives as text and is compared by value. */
export function rewardLineSet(typeid: unknown, xian: boolean): LineSet {
  const kind = Number(typeid);
  if (xian) {
    if (kind === 1) return { ...none, consumption: true, rate: true };
    if (kind === 4) return { ...none, title: true, titleSales: true };
    if (kind === 5 || kind === 6) return { ...none, member: true, memberSales: true };
    return { ...none, consumption: true, developer: true, servant: true, rate: true };
  }
  if (kind === 1) return { ...none, consumption: true, rate: true };
  return { ...none, consumption: true, developer: true, rate: true };
}

/** The rows of a reward reply: `list` of the Xi'an record, or the reply itself elsewhere. */
export function rewardRows(data: RewardLines | null | undefined, xian: boolean): RewardLine[] {
  if (xian) return data && !Array.isArray(data) && Array.isArray(data.list) ? data.list : [];
  return Array.isArray(data) ? data : [];
}

/** The left summary amount before the thousands filter: Xi'an's `allsum` ("0" while absent or 0), elsewhere the row's sum. */
export function rewardSummary(data: RewardLines | null | undefined, xian: boolean, querySum: string): string | number {
  if (!xian) return querySum;
  const allsum = data && !Array.isArray(data) ? data.allsum : undefined;
  return allsum === undefined || allsum === null || Number(allsum) === 0 ? '0' : allsum;
}

/** Card holders who were not accompanied show in the normal colour; any other status in green. */
export const NOT_ACCOMPANIED = '未陪同';
export function accompanied(status: unknown): boolean {
  return status !== NOT_ACCOMPANIED;
}

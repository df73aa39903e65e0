import { XIAN_AREA, type CardRow, type MemberCustomerCounts, type RewardRow } from '@orvanta/contract';
import { pageUrl } from '../../platform/query';
import { dayjs, type DateInput } from '../date';
import { forMatQfw } from '../format';

export const quarterLst = ['一季度', '二季度', '三季度', '四季度'] as const;
export const monthLst = Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(2, '0')}月`);

/** The area whose pages show the recruitment figures. */
export const XIAN = XIAN_AREA;

/**
 * The year picker's range: the 100 years up to this one, ascending, counted back from today by whole years.
 * This year comes from the date library once; a whole year back is always the year before, so the rest is
 * counted (a hundred date objects cost a phone a tenth of the tab's first frame).
 */
export function yearList(now: DateInput = undefined): string[] {
  const year = dayjs(now).year();
  return Array.from({ length: 100 }, (_, i) => String(year - 99 + i).padStart(4, '0'));
}

/** A year label the target can be asked for: a whole number without a leading zero. */
export function isYearLabel(text: string): boolean {
  return /^[1-9][0-9]*$/.test(text);
}

/** The completion percent the ring shows: the number of "37.5%", at most 100; unreadable reads 0. */
export function ringPercent(finishedPercent: unknown): number {
  const value = Number.parseFloat(String(finishedPercent ?? '').replace('%', ''));
  if (!Number.isFinite(value)) return 0;
  return Math.min(value, 100);
}

/** What the target request carries besides `uid` and `year`. */
export type TargetPeriod = { month: string; quarter: string | number };

export const targetPeriods = {
  /** On show, pull-down and an area choice: this month. */
  today: (now: DateInput = undefined): TargetPeriod => ({ month: dayjs(now).format('YYYYMM'), quarter: '' }),
  year: (): TargetPeriod => ({ month: '', quarter: '' }),
  /** `index` is the picker's position, 0 for the first quarter. */
  quarter: (index: number): TargetPeriod => ({ month: '', quarter: index + 1 }),
  /** `monthLabel` is a picker text such as "05月". */
  month: (year: string, monthLabel: string): TargetPeriod => ({ month: `${year}${monthLabel.slice(0, 2)}`, quarter: '' }),
};

/** A section's month for the server: "YYYY-MM" without the "-". */
export function monthParam(label: string): string {
  return label.replace(/-/g, '');
}

/** The narrowing toggles of a section: at most one is on. */
export interface WeekToggles {
  one: 0 | 1;
  two: 0 | 1;
}

/** A tap on "最近一周" (`one`) or "最近二周" (`two`): that toggle flips and the other goes off. */
export function tapToggle(state: WeekToggles, which: 'one' | 'two'): WeekToggles {
  return which === 'one' ? { one: state.one === 0 ? 1 : 0, two: 0 } : { one: 0, two: state.two === 0 ? 1 : 0 };
}

/** Whether a section's month label has been set to a "YYYY-MM", so that the section can be asked for. */
export function hasMonth(label: string): boolean {
  return label.includes('-');
}

/** Reward rows of these kinds are subsidies and say so. */
function isSubsidy(title: unknown): boolean {
  return title === '团队管理' || title === '团队业绩';
}

/** The two commission sections of the tab. */
export type CommissionKind = 'reward' | 'card';

/**
 * What a commission row shows: a reward's amount it is reckoned on or a card kind's count, the commission
 * (a card's as the server wrote it), and whether the row is a subsidy.
 */
export function commissionFigures(kind: CommissionKind, row: RewardRow | CardRow): { count: string; money: string; subsidy: boolean } {
  if (kind === 'card') return { count: `${row.sum}张`, money: String(row.money), subsidy: false };
  return { count: forMatQfw(row.sum), money: forMatQfw(row.money), subsidy: isSubsidy(row.title) };
}

export function rewardDetailUrl(row: RewardRow, month: string, toggles: WeekToggles): string {
  return pageUrl('pages/statistics/components/reward', {
    typeid: row.typeid,
    title: row.title,
    month,
    sum: row.sum,
    bili: row.bili,
    money: row.money,
    // The detail lines must be those the row was reckoned from.
    lastweek: toggles.one,
    lasttwoweek: toggles.two,
  });
}

export function cardDetailUrl(row: CardRow, month: string, toggles: WeekToggles): string {
  return pageUrl('pages/statistics/components/cardCommission', {
    typeid: row.typeid,
    month,
    title: row.title,
    lastweek: toggles.one,
    lasttwoweek: toggles.two,
  });
}

/** One cell of the people and customers grid. */
export interface PeopleCell {
  caption: string;
  count: unknown;
  page: string;
}

/** The grid: the two recruitment cells only in Xi'an, then the four customer kinds. */
export function peopleCells(human: Partial<MemberCustomerCounts>, xian: boolean): PeopleCell[] {
  const flag = String(xian);
  const list = (type: string) => pageUrl('pages/customer/customerLst', { type, flag });
  const members = (type: string) => pageUrl('pages/customer/adviser', { type, flag: 'true' });
  const customers: PeopleCell[] = [
    { caption: '潜客', count: human.customerPotentialCount, page: list('cus_mine_potential') },
    { caption: '老客', count: human.customerOldCount, page: list('cus_mine_old') },
    { caption: '新客', count: human.customerNewCount, page: list('cus_mine_new') },
    { caption: '用户', count: human.customerLoyalCount, page: list('cus_mine_loyal') },
  ];
  if (!xian) return customers;
  return [
    { caption: '直接招聘', count: human.memberDirectCount, page: members('mem_direct') },
    { caption: '间接招聘', count: human.memberInderectCount, page: members('mem_inderect') },
    ...customers,
  ];
}

/** One segment of the customer-mix ring. */
export interface MixSegment {
  name: string;
  /** Percent of all customers, to the nearest whole number, halves upwards. */
  value: number;
  count: number;
  color?: string;
}

/** `part` of `total` in whole percent, halves rounded upwards, in integers so that 12.5 never becomes 12.49…. */
export function percentHalfUp(part: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((part * 200 + total) / (2 * total));
}

/**
 * The ring's four segments in their order; "新客" is drawn in cyan, the others in the chart's own colours.
 * With no customers at all every segment is 0 (the chart then shows an empty ring).
 */
export function customerMix(human: Partial<MemberCustomerCounts>): MixSegment[] {
  const counts = [
    ['潜客', Number(human.customerPotentialCount) || 0],
    ['新客', Number(human.customerNewCount) || 0],
    ['老客', Number(human.customerOldCount) || 0],
    ['用户', Number(human.customerLoyalCount) || 0],
  ] as const;
  const total = counts.reduce((all, [, n]) => all + n, 0);
  return counts.map(([name, count]) => ({
    name,
    count,
    value: percentHalfUp(count, total),
    ...(name === '新客' ? { color: '#00ffff' } : {}),
  }));
}

/** A segment's label, as in 潜客：25%. */
export function mixLabel(segment: Pick<MixSegment, 'name' | 'value'>): string {
  return `${segment.name}：${segment.value}%`;
}

/** The ring's text alternative: every segment with its count and share. */
export function mixDescription(segments: readonly MixSegment[]): string {
  const total = segments.reduce((all, s) => all + s.count, 0);
  if (total === 0) return '客户构成：暂无客户';
  return `客户构成：${segments.map((s) => `${s.name}${s.count}人，占${s.value}%`).join('；')}`;
}

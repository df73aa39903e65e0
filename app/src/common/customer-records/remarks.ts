import type { ConsumptionRow } from '@orvanta/contract';

/** "备注：" shows this when a consumption has no remark. */
export function remarkText(remark: string | null | undefined): string {
  return remark === null || remark === undefined || remark === '' ? '无' : remark;
}

/** What confirming the remark dialog does with the typed text. */
export type RemarkOutcome = 'empty' | 'unchanged' | 'send';

export function remarkOutcome(typed: string, remembered: string): RemarkOutcome {
  if (typed === '') return 'empty';
  return typed === remembered ? 'unchanged' : 'send';
}

/**
 * The list with the saved remark put on the row it was written for. The row is found by position and
 * checked by id: a reload between opening the dialog and the reply may have moved the rows.
 */
export function withRemark(list: readonly ConsumptionRow[], position: number, id: number, remark: string): ConsumptionRow[] {
  const at = list[position]?.id === id ? position : list.findIndex((row) => row.id === id);
  if (at < 0) return list.slice();
  return list.map((row, i) => (i === at ? { ...row, remark } : row));
}

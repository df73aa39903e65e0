import type { CallbackRecord, CallbackRow, WireRecordFor } from '@orvanta/contract';
import { timeC } from '../date';

/** The callback list's sub-tabs, each naming its list in the callback record. */
export const CALLBACK_TABS = [
  { label: '今日回访', key: 'today' },
  { label: '已回访', key: 'finish' },
  { label: '未回访', key: 'not' },
  { label: '待回访', key: 'future' },
] as const satisfies readonly { label: string; key: keyof CallbackRecord }[];

export const TODAY_TAB = 0;
export const FINISH_TAB = 1;

/** The complaint choice under "今日回访". */
export const COMPLAINT_CHOICES = [
  { label: '是', value: '1' },
  { label: '否', value: '0' },
] as const;

const DAY_MS = 86_400_000;

/** A callback row as the list shows it. */
export interface ShownCallback extends CallbackRow {
  treatmentTime: string;
  dateNum: string;
}

/** The local date "YYYY-MM-DD" of the treatment, given in Unix seconds. */
export function treatmentTime(createtime: number | string): string {
  return timeC(Number(createtime) * 1000).slice(0, 10);
}

/**
 * Days from the treatment to the callback date. The date stands for midnight UTC of that day, as the
 * callback lists have always counted; a time after the date is ignored, so "2025-03-10 18:00" counts as
 * "2025-03-10". Halves round up; a callback on or before the treatment counts 0; an unreadable date "".
 */
export function dateNum(createtime: number | string, callbackendday: string | null | undefined): string {
  const day = String(callbackendday ?? '').slice(0, 10);
  const end = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(day) : NaN;
  const start = Number(createtime) * 1000;
  if (Number.isNaN(end) || !Number.isFinite(start)) return '';
  const d = end - start;
  if (d <= 0) return '0';
  return String(Math.floor(d / DAY_MS + 0.5));
}

export function withDayCounts(rows: readonly CallbackRow[]): ShownCallback[] {
  return rows.map((row) => ({
    ...row,
    treatmentTime: treatmentTime(row.createtime),
    dateNum: dateNum(row.createtime, row.callbackendday),
  }));
}

/** The rows of a sub-tab and whether the empty note shows; a list the record lacks is empty. */
export function callbacksOf(record: Partial<CallbackRecord> | null | undefined, tab: number): { rows: ShownCallback[]; empty: boolean } {
  const key = CALLBACK_TABS[tab]?.key ?? 'today';
  const list = record?.[key];
  const rows = withDayCounts(Array.isArray(list) ? list : []);
  return { rows, empty: rows.length === 0 };
}

/** The check before a callback is recorded. */
export function callbackSubmitError(content: string): string | null {
  return content.trim() === '' ? '请填写回访内容' : null;
}

/** The record of `visit_submit`. */
export function visitSubmitRecord(
  uid: number | string,
  mid: number | string,
  finalids: number | string,
  content: string,
  cuscomplain: string,
): WireRecordFor<'visit_submit'> {
  return { uid, mid, finalids: String(finalids), content, cuscomplain: cuscomplain === '1' ? '1' : '0' };
}

import type { CustomerPick, FollowType } from '@orvanta/contract';

export const FOLLOW_TEXT_MAX = 500;

const PICK_LABELS: Readonly<Record<number, string>> = { 0: '潜客', 1: '新客', 2: '老客' };

/** The picker row's text: the name, and its kind in parentheses when it has one. */
export function pickLabel(pick: Pick<CustomerPick, 'value' | 'type'>): string {
  const label = PICK_LABELS[Number(pick.type)];
  return label ? `${pick.value}(${label})` : pick.value;
}

export function searchError(keyword: string): string | null {
  return keyword.trim() === '' ? '请先输入要搜索的用户姓名' : null;
}

export interface FollowUpForm {
  cid: string;
  customerName: string;
  typeText: string;
  trackContent: string;
}

/** The checks of "确认", in order. `clearName` asks the page to empty a name that was typed but never chosen. */
export function followUpError(form: FollowUpForm): { message: string; clearName: boolean } | null {
  if (form.cid === '') return { message: '未查询到客户', clearName: true };
  if (form.customerName === '') return { message: '请先选择客户', clearName: false };
  if (form.typeText === '') return { message: '请选择跟进类型', clearName: false };
  if (form.trackContent.trim() === '') return { message: '请输入跟进内容', clearName: false };
  return null;
}

/** The id of the follow-up type whose text is `text`; 0 while the types or the text are not known. */
export function typeIdOf(types: readonly FollowType[], text: string): number {
  return types.find((type) => type.value === text)?.id ?? 0;
}

/**
 * Whether the customer is a potential one, from the best source at hand: the picker's kind, else the flag
 * the opener or the loaded follow-up passed. Unknown counts as potential, as the records always did.
 */
export function potentialFlag(pickedType: number | null, passed: string | number | undefined): 0 | 1 {
  if (pickedType !== null) return Number(pickedType) === 0 ? 1 : 0;
  if (passed === undefined || passed === '') return 1;
  return String(passed) === '1' ? 1 : 0;
}

/** The follow-up's own date, the first ten characters of `trackTime`, so that saving does not move it. */
export function followUpDate(trackTime: string | null | undefined, fallback: string): string {
  const day = String(trackTime ?? '').slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : fallback;
}

import type { NoticeCounts, NoticeItem } from '@orvanta/contract';
import { pageUrl } from '../../platform/query';

type CountField = keyof NoticeCounts;

/** One row of the notices tab. */
export interface NoticeRow {
  readonly title: string;
  readonly field: CountField;
  readonly icon: string;
  /** The subtitle is `before` + count + `after`. */
  readonly before: string;
  readonly after: string;
  readonly page: string;
}

/** The notices tab, in the order its rows are shown. */
export const noticeRows: readonly NoticeRow[] = [
  {
    title: '系统消息',
    field: 'systemInfo',
    icon: 'volume-o',
    before: '今日有',
    after: '条系统消息',
    page: 'pages/message/components/system_message?type=system',
  },
  {
    title: '回访提醒',
    field: 'callbackInfo',
    icon: 'phone-circle-o',
    before: '今日有',
    after: '个会员回访',
    page: 'pages/index/members_visit/members_visit',
  },
  {
    title: '跟进提醒',
    field: 'followNotice',
    icon: 'todo-list-o',
    before: '今日有',
    after: '个跟进提醒',
    page: 'pages/message/components/messageLst?type=follow',
  },
  {
    title: '会员过期提醒',
    field: 'customerExpireeNotice',
    icon: 'clock-o',
    before: '今日有',
    after: '条会员过期提醒',
    page: 'pages/message/components/messageLst?type=expire',
  },
];

/** A count as the subtitle shows it: as received, with an empty or missing count reading 0. */
export function countText(counts: Partial<NoticeCounts> | null | undefined, field: CountField): string {
  const value = counts?.[field];
  return value === undefined || value === null || String(value) === '' ? '0' : String(value);
}

/** The row's red dot: while its count is above 0. */
export function hasDot(counts: Partial<NoticeCounts> | null | undefined, field: CountField): boolean {
  return Number(counts?.[field]) > 0;
}

export function subtitleOf(row: NoticeRow, counts: Partial<NoticeCounts> | null | undefined): string {
  return `${row.before}${countText(counts, row.field)}${row.after}`;
}

/** The kinds of the customer notice list. */
export type CustomerNoticeKind = 'follow' | 'expire';

export function customerNoticeKind(type: string | undefined): CustomerNoticeKind {
  return type === 'expire' ? 'expire' : 'follow';
}

export const customerNoticeTitles: Record<CustomerNoticeKind, string> = { follow: '跟进提醒', expire: '会员过期提醒' };

/**
 * The names summed up above the list: the first four titles, each followed by "，", and with five or more
 * records the fifth title followed by "……".
 */
export function summaryOf(records: readonly Pick<NoticeItem, 'title'>[]): string {
  let text = records
    .slice(0, 4)
    .map((record) => `${record.title ?? ''}，`)
    .join('');
  if (records.length >= 5) text += `${records[4]?.title ?? ''}……`;
  return text;
}

/** The header block above a customer notice list: its headline and the grey line under it. */
export function listHeader(kind: CustomerNoticeKind, count: number, str: string): { headline: string; detail: string } {
  return kind === 'follow'
    ? { headline: `您今日有${count}位客户待跟进！`, detail: `客户${str}该跟进！` }
    : { headline: `您有${count}个会员即将过期！`, detail: `${str}会员状态即将过期，快去提醒他续费吧！` };
}

/** The badge at a row's left: the title without its first character (for a name, the given name). */
export function givenName(title: unknown): string {
  return Array.from(String(title ?? ''))
    .slice(1)
    .join('');
}

/** The customer's file a row opens; expiry notices always open it as a customer, not a potential one. */
export function customerFileOf(kind: CustomerNoticeKind, record: Pick<NoticeItem, 'cid' | 'is_potential'>): string {
  return pageUrl('pages/customer/customerDetails', {
    id: record.cid ?? '',
    isPotential: kind === 'follow' ? Number(record.is_potential ?? 0) : 0,
  });
}

/**
 * The system notice list's banner switch, from the stored counts: a stored `systemInfo` of 0 or an empty
 * text hides the banner; a missing record or field leaves it as it is.
 */
export function systemBannerFlag(stored: unknown, flag: boolean): boolean {
  if (stored === null || typeof stored !== 'object' || !('systemInfo' in stored)) return flag;
  const value = (stored as { systemInfo: unknown }).systemInfo;
  if (value === undefined || value === null) return flag;
  if (String(value).trim() === '' || Number(value) === 0) return false;
  return flag;
}

import { pageUrl } from '../../platform/query';
import { fromUnixSeconds } from '../date';

/** The fields of a customer record the rows read; the server may send numbers as numeric text. */
export interface CustomerLike {
  id: number | string;
  name: string;
  phone?: string | null;
  cardid?: string | null;
  roletype?: number | string | null;
  status?: number | string | null;
  recentChat?: unknown;
  sumcost?: unknown;
  chargerName?: unknown;
  projectsNoUse?: unknown;
  projectNoUse?: unknown;
}

const roleLabels = ['潜客', '新客', '老客', '用户'] as const;

/** "潜客", "新客", "老客" or "用户" for `roletype` 0–3; "" for anything else. */
export function roleLabel(roletype: unknown): string {
  if (roletype === null || roletype === undefined || roletype === '') return '';
  const n = Number(roletype);
  return Number.isInteger(n) ? (roleLabels[n] ?? '') : '';
}

/** "1" for a potential customer (`roletype` 0), "0" for any other. */
export function potentialFlag(roletype: unknown): '1' | '0' {
  return roletype !== null && roletype !== undefined && roletype !== '' && Number(roletype) === 0 ? '1' : '0';
}

export type StatusTone = 'normal' | 'expired' | 'cancelled';

/** The status label and its colour: 1 正常 (blue), 2 会员过期 (orange), 3 注销 (grey); null otherwise. */
export function statusLabel(status: unknown): { text: string; tone: StatusTone } | null {
  if (status === null || status === undefined || status === '') return null;
  switch (Number(status)) {
    case 1:
      return { text: '正常', tone: 'normal' };
    case 2:
      return { text: '会员过期', tone: 'expired' };
    case 3:
      return { text: '注销', tone: 'cancelled' };
    default:
      return null;
  }
}

/** How a list's rows name and title the items line. */
export interface ItemsLine {
  /** The record field holding the items. */
  field: 'projectsNoUse' | 'projectNoUse';
  /** Always "剩余项目：", even for potential customers (the search and a member's customers). */
  alwaysRemaining: boolean;
}

export const listItems: ItemsLine = { field: 'projectsNoUse', alwaysRemaining: false };
export const searchItems: ItemsLine = { field: 'projectNoUse', alwaysRemaining: true };

export function itemsLine(record: CustomerLike, line: ItemsLine): { title: string; text: string } {
  const title = !line.alwaysRemaining && potentialFlag(record.roletype) === '1' ? '潜在项目：' : '剩余项目：';
  return { title, text: shown(record[line.field]) };
}

/** A value as received; a missing one as nothing. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The first character of a name, for the small badge. */
export function initialOf(name: unknown): string {
  return Array.from(shown(name))[0] ?? '';
}

export const NO_PHONE = '暂无电话号码';

export function detailsTarget(record: CustomerLike): string {
  return pageUrl('pages/customer/customerDetails', { id: record.id, isPotential: potentialFlag(record.roletype) });
}

/** The follow-up page; it also gets `isPotential`, so it can send the right `is_potential`. */
export function followTarget(record: CustomerLike): string {
  return pageUrl('pages/customer/closer', { id: record.id, name: record.name, isPotential: potentialFlag(record.roletype) });
}

export function editTarget(record: CustomerLike): string {
  return pageUrl('pages/index/customer_input/customer_input', { index: 1, cid: record.id, isPotential: potentialFlag(record.roletype) });
}

/** The fields of a member record the adviser row reads. */
export interface MemberLike {
  id: number | string;
  username: string;
  mnumber?: unknown;
  stafftype?: unknown;
  level?: unknown;
  yeji?: unknown;
  signdate?: number | string | null;
  chargerName?: unknown;
  mobile?: unknown;
  /** The adviser-since date, "YYYY-MM-DD", added on load. */
  time?: string;
}

/** "员工" for `stafftype` 1, "代理人" for anything else. */
export function staffText(stafftype: unknown): string {
  return stafftype !== null && stafftype !== undefined && stafftype !== '' && Number(stafftype) === 1 ? '员工' : '代理人';
}

/** The level badge: 直招 / 间招 in the Xi'an layout; B / C elsewhere, and nothing for another level. */
export function levelBadge(level: unknown, xian: boolean): string {
  const n = level === null || level === undefined || level === '' ? NaN : Number(level);
  if (xian) return n === 1 ? '直招' : '间招';
  return n === 1 ? 'B' : n === 2 ? 'C' : '';
}

/** The phone's calendar day of `signdate` (Unix seconds), "YYYY-MM-DD"; "" when there is none. */
export function signDay(signdate: unknown): string {
  if (signdate === null || signdate === undefined || signdate === '' || !Number.isFinite(Number(signdate))) return '';
  return fromUnixSeconds(Number(signdate)).slice(0, 10);
}

export function memberCustomersTarget(member: MemberLike, xian: boolean): string {
  return pageUrl('pages/customer/components/con_customerList', { id: member.id, xian: xian ? 'true' : 'false' });
}

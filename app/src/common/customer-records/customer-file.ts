import type { AccountProduct, CustomerAccount, ProjectOption } from '@orvanta/contract';
import { dayjs } from '../date';
import { pageUrl } from '../../platform/query';

/** The six tabs of the customer's file, in strip order. */
export const FILE_TABS = ['基本信息', '账户信息', '充值/消费记录', '跟进情况', '回访情况', '咨询记录'] as const;
export const RECORDS_TAB = 2;

export const ACCOUNT_TABS = ['已购产品', '未兑换', '已兑换'] as const;
export const RECORD_SUB_TABS = ['消费', '充值'] as const;
export const RECHARGE_SUB_TAB = 1;

const ROLE_BADGES: Readonly<Record<number, string>> = { 0: '潜客', 1: '新客', 2: '老客', 3: '用户' };

/** The header badge of a customer kind; any other value shows none. */
export function roleBadge(roletype: unknown): string | null {
  const kind = Number(roletype);
  return Number.isInteger(kind) ? (ROLE_BADGES[kind] ?? null) : null;
}

/**
 * Whole years from the birth year alone: month and day play no part. An empty birthday, or a year after
 * `currentYear`, keeps the previous age.
 */
export function ageOf(birthday: string | null | undefined, currentYear: number, previous: number): number {
  const text = String(birthday ?? '');
  if (text === '') return previous;
  const year = Number(text.slice(0, 4));
  if (!Number.isInteger(year) || year > currentYear) return previous;
  return currentYear - year;
}

/** The preferred projects of the header, one text each; none when the text is empty or missing. */
export function chipsOf(preferPorject: string | null | undefined): string[] {
  const text = String(preferPorject ?? '');
  return text === '' ? [] : text.split(',');
}

const NO_TIME = '0000-00-00 00:00:00';

/** The entry date "YYYY-MM-DD" of `inputTime`; an empty, zero or unreadable time keeps the previous one. */
export function entryDateOf(inputTime: string | null | undefined, previous: string): string {
  const text = String(inputTime ?? '');
  if (text === '' || text === NO_TIME) return previous;
  const date = dayjs(text);
  return date.isValid() ? date.format('YYYY-MM-DD') : previous;
}

/** A project option as the file and the entry form show it. */
export interface ProjectChip extends ProjectOption {
  name: string;
  checked: boolean;
}

/** Fresh options from `customer_pro`, none chosen. */
export function projectChips(options: readonly ProjectOption[] | null | undefined): ProjectChip[] {
  return (options ?? []).map((option) => ({ ...option, name: option.value, checked: false }));
}

/** Marks the options whose text is exactly one of the customer's preferred projects; marks are only ever added. */
export function markChosenByText(options: readonly ProjectChip[], chips: readonly string[]): ProjectChip[] {
  const wanted = new Set(chips);
  return options.map((option) => (wanted.has(option.name) ? { ...option, checked: true } : option));
}

/** The products of an account sub-tab, in the record's order. */
export function productsOf(projectInfo: readonly AccountProduct[] | null | undefined, subTab: number): AccountProduct[] {
  const all = projectInfo ?? [];
  if (subTab === 1) return all.filter((p) => Number(p.status) === 0);
  if (subTab === 2) return all.filter((p) => Number(p.status) === 1);
  return all.slice();
}

/** The account record, with an absent reply taken as an account without products. */
export function accountOf(data: Partial<CustomerAccount> | null | undefined): CustomerAccount {
  return {
    cost: data?.cost ?? '0',
    balance_cf: data?.balance_cf ?? '0',
    balance_tj: data?.balance_tj ?? null,
    projectInfo: Array.isArray(data?.projectInfo) ? data.projectInfo : [],
  };
}

/** The special-offer balance as shown: 0 for a customer who never had one. */
export function specialBalance(balance: string | number | null | undefined): string {
  return balance === null || balance === undefined || balance === '' ? '0' : String(balance);
}

/** What the pages opened from the file need to know about it. */
export interface FileContext {
  /** The customer's id, as the page received it. */
  id: string;
  isPotential: string;
  /** The loaded customer's name ("" before it arrives). */
  name: string;
}

/** The action menu, in its order: each entry's label and the page it opens. */
export const MENU_ENTRIES: readonly { label: string; url(file: FileContext): string }[] = [
  { label: '修改客户资料', url: (f) => editCustomerUrl(f) },
  { label: '写跟进', url: (f) => pageUrl('pages/customer/closer', { index: 2, id: f.id, name: f.name, isPotential: f.isPotential }) },
  { label: '做回访', url: (f) => pageUrl('pages/index/members_visit/members_visit_detail', { id: f.id }) },
  {
    label: '添加咨询记录',
    url: (f) => pageUrl('pages/customer/service', { index: 4, id: f.id, name: f.name, isPotential: f.isPotential }),
  },
  {
    label: '添加激活沟通记录',
    url: (f) => pageUrl('pages/customer/service', { index: 5, id: f.id, name: f.name, isPotential: f.isPotential }),
  },
];

export function editCustomerUrl(file: FileContext): string {
  return pageUrl('pages/index/customer_input/customer_input', { index: 1, cid: file.id, isPotential: file.isPotential });
}

export function editFollowUpUrl(followId: number | string): string {
  return pageUrl('pages/customer/closer', { index: 2, foll_id: followId });
}

export function editConsultationUrl(
  row: { id: number | string; customerName: string; consultContent: string; consultTime: string; cid: number | string },
  isPotential: string,
): string {
  return pageUrl('pages/customer/service', {
    index: 6,
    zxId: row.id,
    name: row.customerName,
    content: row.consultContent,
    time: row.consultTime,
    cid: row.cid,
    isPotential,
  });
}

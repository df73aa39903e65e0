import { dayjs } from '../date';

export type Direction = 'asc' | 'desc';

/** One order of a list: the label on the popup and how a record's key is read. */
export interface Order {
  label: string;
  /** The record field the order reads. */
  field: string;
  /** `pinyin`: the romanised text of the field; `number`: the field as a number. */
  kind: 'pinyin' | 'number';
  /** For a pinyin order: the record field in which the server sends the ready key, when it does. */
  keyField?: string;
}

/** The five customer orders, in popup order. */
export const customerOrders: readonly Order[] = [
  { label: '姓名首字母', field: 'name', kind: 'pinyin', keyField: 'namePinyin' },
  { label: '录入/注册时间', field: 'createtime', kind: 'number' },
  { label: '消费总额', field: 'sumcost', kind: 'number' },
  { label: '最后跟进时间', field: 'lastFollowTime', kind: 'number' },
  { label: '末次消费时间', field: 'lastCostTime', kind: 'number' },
];

/** The four member orders, in popup order. */
export const memberOrders: readonly Order[] = [
  { label: '姓名首字母', field: 'username', kind: 'pinyin', keyField: 'namePinyin' },
  { label: '成为顾问时间', field: 'signdate', kind: 'number' },
  { label: '下属客户数量', field: 'cusCount', kind: 'number' },
  { label: '业绩总额', field: 'yeji', kind: 'number' },
];

export const CHOOSE_ORDER_FIRST = '请先选择排序方式';
export const ORDER_TAB_TEXT = '排序依据';

/** A field as a number; numeric text counts as its number, and anything else (missing, "", words) as none. */
export function numericKey(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Sorts `list` in place, stably, by keys computed once per record (never inside the comparison, which runs
 * n·log n times). Records without a key go last in both directions, in their previous order.
 */
export function sortByKey<T>(list: T[], keyOf: (record: T) => string | number | null, direction: Direction): void {
  const sign = direction === 'desc' ? -1 : 1;
  const keyed = list.map((record, index) => ({ record, index, key: keyOf(record) }));
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) {
      if (a.key === b.key) return a.index - b.index;
      return a.key === null ? 1 : -1;
    }
    if (a.key < b.key) return -sign;
    if (a.key > b.key) return sign;
    return a.index - b.index;
  });
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i]!.record;
}

/** What the sorts need from the pinyin service. */
export interface Romaniser {
  sortKey(text: string): string;
}

const textOf = (record: object, field: string): string => {
  const raw = (record as Record<string, unknown>)[field];
  return raw === undefined || raw === null ? '' : String(raw);
};

/** The key the server sent with the record, when there is a usable one (an empty key only for an empty name). */
function sentKey(record: object, order: Order): string | undefined {
  if (!order.keyField) return undefined;
  const key = (record as Record<string, unknown>)[order.keyField];
  if (typeof key !== 'string') return undefined;
  return key !== '' || textOf(record, order.field) === '' ? key : undefined;
}

/**
 * Whether sorting `list` by `order` needs the pinyin service: only a pinyin order over records of which
 * some came without their key (an older server, a record made on the phone).
 */
export function needsRomaniser(list: readonly object[], order: Order): boolean {
  return order.kind === 'pinyin' && list.some((record) => sentKey(record, order) === undefined);
}

/**
 * Sorts by one order of the table. A pinyin order first gives every record its romanised name in `py`
 * (and its first letter in `char`), as the rows' search and later sorts reuse them: the key the server
 * sent where there is one, else the pinyin service's.
 */
export function sortRecords<T extends object>(list: T[], order: Order, direction: Direction, pinyin?: Romaniser): void {
  if (order.kind === 'pinyin') {
    const seen = new Map<string, string>();
    for (const record of list) {
      let py = sentKey(record, order);
      if (py === undefined) {
        if (!pinyin) throw new Error('a pinyin order over records without their key needs the pinyin service');
        const text = textOf(record, order.field);
        py = seen.get(text);
        if (py === undefined) {
          py = pinyin.sortKey(text);
          seen.set(text, py);
        }
      }
      Object.assign(record, { py, char: py.charAt(0).toUpperCase() });
    }
    sortByKey(list, (record) => (record as { py: string }).py, direction);
    return;
  }
  sortByKey(list, (record) => numericKey((record as Record<string, unknown>)[order.field]), direction);
}

/** One filter chip: its label, the id it stands for, and whether it is on. */
export interface Chip {
  label: string;
  id: number;
  on: boolean;
}

const chips = (...rows: [label: string, id: number][]): Chip[] => rows.map(([label, id]) => ({ label, id, on: false }));

export const memberTypeChips = (): Chip[] => chips(['潜客', 0], ['新客', 1], ['老客', 2], ['用户', 3]);
export const memberStatusChips = (): Chip[] => chips(['已过期', 2], ['注销', 3], ['正常', 1]);
export const adviserLevelChips = (): Chip[] => chips(['B', 1], ['C', 2]);
export const adviserTypeChips = (): Chip[] => chips(['员工', 1], ['代理人', 2]);

/** The membership text of a chip group: "-id-" for each chip that is on, in chip order ("" when none is). */
export function chipText(group: readonly Chip[]): string {
  return group
    .filter((chip) => chip.on)
    .map((chip) => `-${chip.id}-`)
    .join('');
}

/** The same group with every chip off. */
export function resetChips(group: readonly Chip[]): Chip[] {
  return group.map((chip) => ({ ...chip, on: false }));
}

/**
 * A chosen date ("YYYY-MM-DD", the phone's calendar) as a range bound in Unix seconds: its first second for
 * the start of a range, its last second (23:59:59) for the end, so that a range ending on the 31st keeps the
 * 31st and a one-day range keeps that day. A date not chosen (or unreadable) gives 0: no bound.
 */
export function dateBound(date: string | number | null | undefined, end: 'start' | 'end'): number {
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return 0;
  const day = dayjs(date);
  if (!day.isValid()) return 0;
  return Math.floor((end === 'end' ? day.endOf('day') : day.startOf('day')).valueOf() / 1000);
}

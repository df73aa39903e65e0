type Text = string | number | null | undefined;

/** The text with all white space removed; people type numbers in groups. */
function compact(text: Text): string {
  return String(text ?? '').replace(/\s+/g, '');
}

const PHONE = /^1[3-9]\d{9}$/;
const ID_CARD_18 = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const ID_CARD_15 = /^[1-9]\d{5}\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}$/;
const BANK_CARD = /^[1-9](?:\d{14}|\d{15}|\d{18})$/;

/** Whether the text is a mainland mobile number: "1", one of 3–9, nine more digits. */
export function verifyPhone(text: Text): boolean {
  return PHONE.test(compact(text));
}

/**
 * Whether the text has the form of a resident identity card number, in its
 * 18-character or older 15-digit form. Days run 01–31 in every month and the
 * check character is not verified: the server is the authority on real numbers.
 */
export function verifyIDcard(text: Text): boolean {
  const id = compact(text);
  return ID_CARD_18.test(id) || ID_CARD_15.test(id);
}

/** Whether the text is a bank card number: 15, 16 or 19 digits, not starting with 0. */
export function cardBank(text: Text): boolean {
  return BANK_CARD.test(compact(text));
}

/** A date, milliseconds since the epoch, or a date text. */
export type DateLike = Date | number | string;

/**
 * Milliseconds since the Unix epoch. Date texts without a zone such as
 * "2024-03-05" are read in local time (unlike `Date.parse`, which reads that
 * form as UTC); an unreadable text gives NaN.
 */
export function timestamp(date: DateLike): number {
  if (date instanceof Date) return date.getTime();
  if (typeof date === 'number') return date;
  return parseDateText(date);
}

// Read as the date library reads a text, without loading it on the login page, which needs only the clock.
const LOCAL_DATE = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function parseDateText(text: string): number {
  const m = LOCAL_DATE.exec(text);
  if (!m || /Z$/i.test(text)) return new Date(text).getTime();
  const part = (i: number, fallback: number): number => (m[i] ? Number(m[i]) : fallback);
  const ms = Number((m[7] ?? '0').slice(0, 3));
  return new Date(part(1, 0), part(2, 1) - 1, part(3, 1), part(4, 0), part(5, 0), part(6, 0), ms).getTime();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * "YYYY-MM-DD H:MM" in local time, the hour without a leading zero
 * (5 March 09:07 → "…-03-05 9:07"); seconds are dropped. Callers pass Unix
 * seconds × 1000 and often keep only the first ten characters. An invalid date
 * gives "".
 */
export function timeC(date: DateLike): string {
  const d = new Date(timestamp(date));
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${d.getHours()}:${pad2(d.getMinutes())}`;
}

/**
 * How to sort a filtered list. Any length other than three leaves the input order;
 * three elements are `[field, direction, kind]`.
 */
export type SortSpec = readonly [field: string, direction: 'asc' | 'desc', kind: 'number' | 'text'] | readonly unknown[];

/** A field's range condition: date switch (1 reads the value as a date), lower bound, upper bound. */
export type RangeCondition = readonly [dateSwitch: unknown, lower: unknown, upper: unknown];
export type RangeFilters = Record<string, RangeCondition>;
/** Field → concatenation of "-" + id + "-" for each ticked choice. */
export type MemberFilters = Record<string, string>;
/** Field → text that the field's value must contain. */
export type SubstringFilters = Record<string, string>;

const fieldOf = (record: object, field: string): unknown => (record as Record<string, unknown>)[field];

const isMissing = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A bound of 0, "" or anything that is not a number means "no bound on this side". */
function boundOf(b: unknown): number | null {
  if (b === null || b === undefined || b === '') return null;
  const n = Number(b);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function keepInRange<T extends object>(list: T[], field: string, [dateSwitch, lower, upper]: RangeCondition): T[] {
  const lo = boundOf(lower);
  const hi = boundOf(upper);
  if (lo === null && hi === null) return list;
  const asDate = Number(dateSwitch) === 1;
  return list.filter((record) => {
    const raw = fieldOf(record, field);
    if (isMissing(raw) || raw === 0) return false;
    const value = asDate
      ? timestamp(raw instanceof Date || typeof raw === 'number' ? raw : String(raw))
      : Number(raw);
    // A value that cannot be placed on the scale cannot be inside the range.
    if (Number.isNaN(value)) return false;
    return (lo === null || value >= lo) && (hi === null || value <= hi);
  });
}

function orderingOf(spec: SortSpec): ((a: object, b: object) => number) | null {
  if (spec.length !== 3) return null;
  const [field, direction, kind] = spec;
  if (typeof field !== 'string') return null;
  const sign = direction === 'desc' ? -1 : 1;
  if (kind === 'number') {
    const num = (r: object): number => {
      const v = fieldOf(r, field);
      return isMissing(v) ? NaN : Number(v);
    };
    return (a, b) => {
      const x = num(a);
      const y = num(b);
      // Records without a number go last whichever way the list runs.
      if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
      return (x - y) * sign;
    };
  }
  const collator = new Intl.Collator('zh-CN', { numeric: true });
  const text = (r: object): string => {
    const v = fieldOf(r, field);
    return v === undefined || v === null ? '' : String(v);
  };
  return (a, b) => collator.compare(text(a), text(b)) * sign;
}

/**
 * The in-memory filter engine of the customer and adviser lists.
 *
 * Calls `done` once, before returning, with the records that pass every
 * filter, in input order (or sorted, see below). The input list is not changed
 * and the result holds the same record objects, not copies.
 *
 * - Range filters: a condition with no bound on either side keeps everything;
 *   otherwise a record whose value is missing, "" or 0 is dropped. Date switch 1
 *   reads the value as a date in milliseconds (bounds then in milliseconds);
 *   otherwise the value is a number in the bounds' unit (the callers use Unix
 *   seconds). Both ends are included.
 * - Membership filters: an empty filter text is skipped; otherwise the record
 *   needs a value (0 counts, missing or "" does not) and "-" + value + "-" must
 *   occur in the filter text.
 * - Substring filters: the record's value must be present, not "", and contain
 *   the filter text.
 * - Sort: with exactly three elements `[field, 'asc' | 'desc', 'number' | 'text']`
 *   the result is sorted stably by that field. "number" compares numerically and
 *   puts records without a number last; "text" (the default for any other kind)
 *   compares with the zh-CN collation, which orders Chinese names by their
 *   pinyin and digit runs by value, with a missing field as "". Any other
 *   sort order keeps the input order.
 */
export function getObjectArray<T extends object>(
  list: readonly T[],
  sortSpec: SortSpec,
  rangeFilters: RangeFilters,
  memberFilters: MemberFilters,
  substringFilters: SubstringFilters,
  done: (result: T[]) => void,
): void {
  let result = list.slice();

  for (const [field, condition] of Object.entries(rangeFilters)) {
    result = keepInRange(result, field, condition);
  }

  for (const [field, choices] of Object.entries(memberFilters)) {
    if (!choices) continue;
    result = result.filter((record) => {
      const value = fieldOf(record, field);
      return !isMissing(value) && choices.includes(`-${String(value)}-`);
    });
  }

  for (const [field, part] of Object.entries(substringFilters)) {
    result = result.filter((record) => {
      const value = fieldOf(record, field);
      return !isMissing(value) && String(value).includes(part);
    });
  }

  const ordering = orderingOf(sortSpec);
  if (ordering) result.sort(ordering);

  done(result);
}

/**
 * Masks the middle of a text: the first `a` characters, one "*" for each
 * character in between, and the last `b` characters (none when `b` is 0).
 * When `a + b` covers the whole text, the text is returned as it is rather
 * than repeating characters.
 *
 * @example plusXing('13812345678', 3, 4) // "138****5678"
 */
export function plusXing(text: Text, a: number, b: number): string {
  const chars = Array.from(String(text ?? ''));
  const n = chars.length;
  const head = Math.min(Math.max(0, Math.trunc(a)), n);
  const tail = Math.min(Math.max(0, Math.trunc(b)), n - head);
  return chars.slice(0, head).join('') + '*'.repeat(n - head - tail) + chars.slice(n - tail).join('');
}

export { codeNum } from './code-num';

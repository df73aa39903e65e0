import { timestamp } from '../date';

/**
 * How to sort a filtered list. Any length other than three leaves the input order;
 * three elements are `[field, direction, kind]`.
 */
export type SortOrder = readonly [field: string, direction: 'asc' | 'desc', kind: 'number' | 'text'] | readonly unknown[];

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
    const value = asDate ? timestamp(raw instanceof Date || typeof raw === 'number' ? raw : String(raw)) : Number(raw);
    // A value that cannot be placed on the scale cannot be inside the range.
    if (Number.isNaN(value)) return false;
    return (lo === null || value >= lo) && (hi === null || value <= hi);
  });
}

function orderingOf(order: SortOrder): ((a: object, b: object) => number) | null {
  if (order.length !== 3) return null;
  const [field, direction, kind] = order;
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
  sortOrder: SortOrder,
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

  const ordering = orderingOf(sortOrder);
  if (ordering) result.sort(ordering);

  done(result);
}

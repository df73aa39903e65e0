import { addDays, dayStart } from '../clock.js';

/** Calendar days from `from` to `to`, both included ("YYYY-MM-DD"); empty when `to` is before `from`. */
export interface DayRange {
  from: string;
  to: string;
}

const instants = new WeakMap<DayRange, { start: number; end: number }>();

/** The instants [start, end) a day range covers, in Unix ms; worked out once per range, which every line kind reads. */
export function instantsOf(range: DayRange): { start: number; end: number } {
  let found = instants.get(range);
  if (!found) instants.set(range, (found = { start: dayStart(range.from), end: dayStart(addDays(range.to, 1)) }));
  return found;
}

export function isEmpty(range: DayRange): boolean {
  return range.to < range.from;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The days of a "YYYYMM" month. */
export function monthRange(month: string): DayRange {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(4, 6));
  const mm = String(m).padStart(2, '0');
  return { from: `${year}-${mm}-01`, to: `${year}-${mm}-${String(daysInMonth(year, m)).padStart(2, '0')}` };
}

/**
 * The chosen month narrowed to its days within the last week (7 days up to today) or the last two weeks
 * (14 days); `lasttwoweek` wins should both be sent.
 */
export function commissionRange(month: string, today: string, narrowing: { lastweek?: number; lasttwoweek?: number }): DayRange {
  const range = monthRange(month);
  const days = narrowing.lasttwoweek === 1 ? 14 : narrowing.lastweek === 1 ? 7 : 0;
  if (days === 0) return range;
  const from = addDays(today, -(days - 1));
  return { from: range.from > from ? range.from : from, to: range.to < today ? range.to : today };
}

const quarterNames = ['一', '二', '三', '四'];

/** The months ("YYYYMM") and days of a target period, and how its figures are labelled. */
export interface TargetPeriod {
  months: string[];
  range: DayRange;
  label: string;
}

/** A month ("YYYYMM") wins over a quarter (1 to 4); neither is the whole year. */
export function targetPeriod(year: string, month: string, quarter: string): TargetPeriod {
  if (month !== '') {
    return { months: [month], range: monthRange(month), label: `${month.slice(0, 4)}年${month.slice(4, 6)}月` };
  }
  const q = quarter === '' ? 0 : Number(quarter);
  const first = q === 0 ? 1 : (q - 1) * 3 + 1;
  const count = q === 0 ? 12 : 3;
  const months = Array.from({ length: count }, (_, i) => `${year}${String(first + i).padStart(2, '0')}`);
  const range = { from: monthRange(months[0]!).from, to: monthRange(months[months.length - 1]!).to };
  return { months, range, label: q === 0 ? `${year}年度` : `${year}年${quarterNames[q - 1]}季度` };
}

import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';

// Week and month names on the pickers and detail pages are Chinese.
dayjs.locale('zh-cn');

export { dayjs };

/** Anything dayjs can read as a date: a Date, milliseconds, a date text, a dayjs object. */
export type DateInput = dayjs.ConfigType;

/** Today's date in local time as "YYYY-MM-DD". */
export function today(): string {
  return dayjs().format('YYYY-MM-DD');
}

/**
 * Formats a date in local time.
 * @param fmt a dayjs format, e.g. "YYYY-MM" or "YYYYMM"
 * @default fmt "YYYY-MM-DD"
 */
export function formatDate(d: DateInput, fmt = 'YYYY-MM-DD'): string {
  return dayjs(d).format(fmt);
}

/**
 * Formats the server's Unix seconds in the phone's local time.
 * @default fmt "YYYY-MM-DD"
 */
export function fromUnixSeconds(s: number | string, fmt = 'YYYY-MM-DD'): string {
  return dayjs.unix(Number(s)).format(fmt);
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
  return dayjs(date).valueOf();
}

/**
 * "YYYY-MM-DD H:MM" in local time, the hour without a leading zero
 * (5 March 09:07 → "…-03-05 9:07"); seconds are dropped. Callers pass Unix
 * seconds × 1000 and often keep only the first ten characters. An invalid date
 * gives "".
 */
export function timeC(date: DateLike): string {
  const d = dayjs(timestamp(date));
  return d.isValid() ? d.format('YYYY-MM-DD H:mm') : '';
}

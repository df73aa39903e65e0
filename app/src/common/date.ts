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

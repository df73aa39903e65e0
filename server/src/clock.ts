/** The clinics run on Beijing time, which has had no daylight saving since 1991: a fixed offset is exact. */
const offsetMs = 8 * 3600_000;
const dayMs = 86_400_000;

/** The calendar day ("YYYY-MM-DD") in clinic time at the instant `ms`. */
export function clinicDay(ms: number): string {
  return new Date(Number(ms) + offsetMs).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:mm:ss" in clinic time. */
export function clinicDateTime(ms: number): string {
  return new Date(Number(ms) + offsetMs).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD HH:mm" in clinic time. */
export function clinicMinute(ms: number): string {
  return clinicDateTime(ms).slice(0, 16);
}

/** Whether a "YYYY-MM-DD" text names a day of the calendar ("2025-02-30" does not). */
export function isCalendarDay(text: string): boolean {
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The instant (Unix ms) at which a clinic day begins. */
export function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - offsetMs;
}

/** The day `days` after (or before, when negative) `day`. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

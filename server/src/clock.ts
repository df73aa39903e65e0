/** The clinics run on Beijing time, which has had no daylight saving since 1991: a fixed offset is exact. */
const offsetMs = 8 * 3600_000;
const dayMs = 86_400_000;

/** The calendar day ("YYYY-MM-DD") in clinic time at the instant `ms`. */
export function clinicDay(ms: number): string {
  return new Date(ms + offsetMs).toISOString().slice(0, 10);
}

/** The instant (Unix ms) at which a clinic day begins. */
export function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - offsetMs;
}

/** The day `days` after (or before, when negative) `day`. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

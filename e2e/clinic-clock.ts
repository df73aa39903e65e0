import { addDays, clinicDay, dayStart } from '../server/src/clock';

// Dates the tests pick or expect, on the clinics' clock as the server reads it (Beijing time), whatever the
// time zone of the machine that runs the tests.

/** The clinic day ("YYYY-MM-DD") `days` after today. */
export function clinicDayAfter(days: number, now = Date.now()): string {
  return addDays(clinicDay(now), days);
}

/** The clinic month `back` months before this one: its year, its month (1–12) and its "YYYY-MM" text. */
export function clinicMonth(back = 0, now = Date.now()): { year: number; month: number; text: string } {
  const [year, month] = clinicDay(now).split('-').map(Number) as [number, number];
  const index = year * 12 + (month - 1) - back;
  const shown = { year: Math.floor(index / 12), month: (index % 12) + 1 };
  return { ...shown, text: `${shown.year}-${String(shown.month).padStart(2, '0')}` };
}

/**
 * How long to wait, from `now`, until the clinics' next midnight has passed (a second after it), when it falls
 * within `allowance` ms; 0 when it is farther off. A test seeds a fresh demo database around "today" and reads it
 * back: a test that could still be running when the day turns starts after the turn instead.
 */
export function waitForClinicMidnight(allowance: number, now = Date.now()): number {
  const untilMidnight = dayStart(addDays(clinicDay(now), 1)) - now;
  return untilMidnight <= allowance ? untilMidnight + 1000 : 0;
}

import type { WeekHourRow } from '@orvanta/contract/admin';

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** The hours the grid always shows; an hour of the week outside them is shown too. */
export const USUAL_HOURS = { first: 8, last: 21 } as const;

/** One row of the week grid: an hour, and the places of each weekday (0 = closed at that hour). */
export interface GridRow {
  hour: number;
  places: number[];
}

/** The week as a grid of hours by weekdays. */
export function weekGrid(hours: readonly WeekHourRow[]): GridRow[] {
  const shown = new Set<number>();
  for (let h = USUAL_HOURS.first; h <= USUAL_HOURS.last; h++) shown.add(h);
  for (const hour of hours) shown.add(hour.startHour);
  return [...shown]
    .sort((a, b) => a - b)
    .map((hour) => ({
      hour,
      places: WEEKDAYS.map((_, i) => hours.find((h) => h.weekday === i + 1 && h.startHour === hour)?.capacity ?? 0),
    }));
}

/** The week the grid holds, for the save request: only hours with places. */
export function gridHours(grid: readonly GridRow[]): WeekHourRow[] {
  return grid.flatMap((row) =>
    row.places.flatMap((places, i) => (places > 0 ? [{ weekday: i + 1, startHour: row.hour, capacity: Math.floor(places) }] : [])),
  );
}

/** The same places for one weekday's hours as another's: copying Monday to the working days is the common case. */
export function copyWeekday(grid: readonly GridRow[], from: number, to: readonly number[]): GridRow[] {
  return grid.map((row) => ({ hour: row.hour, places: row.places.map((p, i) => (to.includes(i + 1) ? row.places[from - 1]! : p)) }));
}

export const hourLabel = (hour: number): string => `${String(hour).padStart(2, '0')}:00`;

/** The booking window's days from today, as the booking form offers them. */
export function windowDays(today: string, days = 10): string[] {
  const start = Date.parse(`${today}T00:00:00Z`);
  return Array.from({ length: days }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
}

/** Today in clinic time. */
export function clinicToday(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
}

/*
 * Pins down how an instant in milliseconds becomes the clinic's day, minute and full time, and
 * which texts count as a real calendar day.
 */
import { describe, expect, it } from 'vitest';
import { addDays, clinicDateTime, clinicDay, clinicMinute, dayStart, isCalendarDay } from '../src/clock.js';

describe('the clinic clock', () => {
  // 16:00 UTC is already the next day in Beijing; every reply shows the clinic's day and hour.
  it.each([
    ['2025-03-09T15:59:59Z', '2025-03-09', '2025-03-09 23:59:59'],
    ['2025-03-09T16:00:00Z', '2025-03-10', '2025-03-10 00:00:00'],
    ['2024-12-31T16:30:00Z', '2025-01-01', '2025-01-01 00:30:00'],
  ])('%s is %s, %s', (instant, day, time) => {
    const ms = Date.parse(instant);
    expect(clinicDay(ms)).toBe(day);
    expect(clinicDateTime(ms)).toBe(time);
    expect(clinicMinute(ms)).toBe(time.slice(0, 16));
    // dayStart has to give the first millisecond of the day: that instant still belongs to the
    // day, and one millisecond earlier to the day before, as 2025-01-01 gives 2024-12-31.
    expect(clinicDay(dayStart(day))).toBe(day);
    expect(clinicDay(dayStart(day) - 1)).toBe(addDays(day, -1));
  });

  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-02-30', false],
    ['2025-13-01', false],
    ['2025-3-1', false],
    ['20250301', false],
    ['', false],
  ])('%s names a calendar day: %s', (text, expected) => expect(isCalendarDay(text)).toBe(expected));
});

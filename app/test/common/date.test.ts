/*
 * Checks that timestamp turns date texts, numbers and Dates into local-time milliseconds, and that
 * timeC prints such values as a date with hour and minute.
 */
import { describe, expect, it } from 'vitest';
import { timeC, timestamp } from '../../src/common/date';

describe('timestamp', () => {
  it('reads a date text in local time, like a Date made from its parts', () => {
    // Months count from 0, so 2 is March. The built-in parser takes a bare date as UTC midnight,
    // which differs from this local midnight outside UTC.
    expect(timestamp('2024-03-05')).toBe(new Date(2024, 2, 5).getTime());
    expect(timestamp('2024-03-05 09:07')).toBe(new Date(2024, 2, 5, 9, 7).getTime());
  });

  it('passes milliseconds and Dates through and gives NaN for nonsense', () => {
    expect(timestamp(1700000000000)).toBe(1700000000000);
    expect(timestamp(new Date(1700000000000))).toBe(1700000000000);
    expect(timestamp('not a date')).toBeNaN();
  });
});

describe('timeC', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 59), '2024-03-05 9:07'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01 0:00'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-31 23:59'],
    [new Date(2024, 9, 10, 10, 30), '2024-10-10 10:30'],
    // Unix seconds × 1000, as the callers pass them: 2023-11-15 06:13:20 in Shanghai.
    [1700000000 * 1000, '2023-11-15 6:13'],
  ])('%s → %j', (date, text) => {
    expect(timeC(date)).toBe(text);
  });

  it('gives an empty text for an invalid date', () => {
    expect(timeC('garbage')).toBe('');
  });
});

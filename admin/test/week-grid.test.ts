/*
 * Checks the weekly opening hours as an editable grid, and the dates of the booking window. Stored
 * hours become one row per hour with seven places, the grid can be changed by copying a weekday,
 * and it is then flattened back into stored hours.
 */
import { describe, expect, it } from 'vitest';
import { clinicToday, copyWeekday, gridHours, weekGrid, windowDays } from '../src/views/schedule/week-grid';

describe('the week grid', () => {
  it('shows the usual hours and any hour of the week outside them, and gives back only hours with places', () => {
    const hours = [
      { weekday: 1, startHour: 9, capacity: 2 },
      { weekday: 7, startHour: 22, capacity: 1 },
    ];
    const grid = weekGrid(hours);
    expect(grid.map((r) => r.hour)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]);
    // Weekdays count from 1 but `places` from 0, so weekday 1 fills the first position.
    expect(grid.find((r) => r.hour === 9)!.places).toEqual([2, 0, 0, 0, 0, 0, 0]);
    // Cells of 0 vanish on the way back, so a grid nobody touched returns exactly the hours it was
    // built from.
    expect(gridHours(grid)).toEqual(hours);
  });

  it('copies one weekday to others, leaving the rest', () => {
    const grid = weekGrid([
      { weekday: 1, startHour: 9, capacity: 2 },
      { weekday: 6, startHour: 10, capacity: 4 },
    ]);
    const copied = gridHours(copyWeekday(grid, 1, [2, 3]));
    expect(copied).toEqual([
      { weekday: 1, startHour: 9, capacity: 2 },
      { weekday: 2, startHour: 9, capacity: 2 },
      { weekday: 3, startHour: 9, capacity: 2 },
      { weekday: 6, startHour: 10, capacity: 4 },
    ]);
  });

  it('counts the booking window from the clinic day, across a month end', () => {
    // 17:00 UTC on 31 January is 01:00 on 1 February at the clinic. The window counts its starting
    // day, so four days from 30 January end on 2 February.
    expect(clinicToday(Date.parse('2027-01-31T17:00:00Z'))).toBe('2027-02-01');
    expect(windowDays('2027-01-30', 4)).toEqual(['2027-01-30', '2027-01-31', '2027-02-01', '2027-02-02']);
  });
});

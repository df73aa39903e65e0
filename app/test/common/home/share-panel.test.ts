/*
 * Checks the share panel's geometry and what a tap on it does. The layout is computed from the
 * screen width, and taps are then resolved against that layout in panel coordinates, with the
 * screen position passed alongside.
 */
import { describe, expect, it } from 'vitest';
import { panelAction, panelLayout, panelSlot } from '../../../src/common/home/share-panel';

describe('share panel layout', () => {
  it('lays a 360 px screen out with the designed numbers', () => {
    const layout = panelLayout(360);
    expect(layout).toMatchObject({ n: 55, u: 25, c: 30, h: 122 });
    // The second column starts at 25 + 55 + 30 = 110.
    expect(layout.columns.slice(0, 2)).toEqual([25, 110]);
  });

  it.each([
    [272, 40],
    [240, 40],
    [273, 55],
    [390, 55],
  ])('uses %i px screens with %i px icons', (width, n) => {
    const layout = panelLayout(width);
    expect(layout.n).toBe(n);
    expect(layout.c).toBeGreaterThan(5);
    // The margin grows with the width: 390 px gives 25 / 360 × 390, about 27.1.
    expect(layout.u).toBeCloseTo(((n === 55 ? 25 : 15) / 360) * width);
  });
});

describe('share panel taps on a 360 px screen', () => {
  const layout = panelLayout(360);
  const screenHeight = 640;
  const panelTop = screenHeight - 160;
  // On this 640 px screen the panel starts at 480, so a tap at y 50 has screenY 530.
  const tap = (x: number, y: number) => panelAction(layout, { x, y, screenY: panelTop + y, screenHeight });

  // A target reaches half a gap past its icon: 25 + 55 + 15 = 95 ends the first, and 110 + 55 + 15
  // = 180 the second.
  it.each([
    [10, 50, 'chat'],
    [94.9, 50, 'chat'],
    [95, 50, 'moments'],
    [179.9, 50, 'moments'],
    [180, 50, 'none'],
    [300, 50, 'none'],
    [50, 109.4, 'chat'],
    // The second row has no targets; from 109.5 down to the cancel strip nothing happens.
    [50, 109.5, 'none'],
    [120, 115, 'none'],
    [4.9, 50, 'none'],
    [356, 50, 'none'],
    [50, 4, 'none'],
    [50, 116, 'cancel'],
    [300, 150, 'cancel'],
  ] as const)('a tap at (%f, %f) does %s', (x, y, action) => {
    expect(tap(x, y)).toBe(action);
  });

  it('numbers the slots of the second row from 4', () => {
    // The slot is found here although a tap at this height does nothing: numbering and action are
    // separate steps.
    expect(panelSlot(layout, 50, 110)).toBe(4);
    expect(panelSlot(layout, 100, 110)).toBe(5);
    expect(panelSlot(layout, 200, 10)).toBeNull();
  });
});

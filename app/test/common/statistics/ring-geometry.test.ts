/*
 * Checks the arithmetic that turns shares into SVG dash strokes and middle angles into label
 * positions. Angles run clockwise from twelve o'clock in radians, so a segment's middle from
 * ringStrokes is in the form placeLabels takes.
 */
import { describe, expect, it } from 'vitest';
import { placeLabels, progressStroke, ringStrokes } from '../../../src/common/statistics/ring-geometry';

const C = 2 * Math.PI * 10;
const dashOf = (dash: string) => dash.split(' ').map(Number);

describe('ring strokes', () => {
  it('splits the circle by shares, each segment starting where the one before ended', () => {
    const strokes = ringStrokes([25, 25, 50, 0], 10);
    expect(strokes.map((s) => dashOf(s.dash)[0])).toEqual([C / 4, C / 4, C / 2, 0].map((n) => Math.round(n * 100) / 100));
    expect(strokes.map((s) => s.offset)).toEqual([0, -C / 4, -C / 2, -C].map((n) => Math.round(n * 100) / 100));
    // Middles from twelve o'clock clockwise: an eighth, three eighths, three quarters, and the end of the circle.
    expect(strokes.map((s) => s.middle / (2 * Math.PI))).toEqual([0.125, 0.375, 0.75, 1]);
    // Dash and gap together must cover one circumference, or the pattern would repeat within the
    // ring. The tolerance allows for both being rounded to two decimals.
    for (const s of strokes) expect(dashOf(s.dash).reduce((a, b) => a + b)).toBeCloseTo(C, 1);
  });

  // One bad value must not spoil the total the other shares are divided by, so NaN, negative and
  // infinite values count as zero.
  it.each([
    ['nothing at all', [0, 0, 0, 0]],
    ['values that are not counts', [Number.NaN, -3, 0, Number.POSITIVE_INFINITY]],
  ])('draws no segment for %s', (_, values) => {
    expect(ringStrokes(values, 10).map((s) => dashOf(s.dash)[0])).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [50, C / 2],
    [100, C],
    [150, C],
    [-5, 0],
    [Number.NaN, 0],
  ])('fills a progress ring of %s percent over %s of its circumference', (percent, length) => {
    expect(dashOf(progressStroke(percent, 10).dash)[0]).toBeCloseTo(length, 1);
  });
});

describe('ring labels', () => {
  const layout = { cx: 100, cy: 100, outer: 50, bend: 10, run: 10, spacing: 15, top: 10, bottom: 190 };

  it('hangs labels on the right half from their start, those on the left from their end', () => {
    const [right, left] = placeLabels([Math.PI / 2, (3 * Math.PI) / 2], layout);
    // Centre 100 plus radius 50 puts the start at 150; the bend of 10 and the run of 10 then lead
    // to 160 and 170. The left side mirrors this.
    expect(right).toMatchObject({ from: { x: 150, y: 100 }, elbow: { x: 160, y: 100 }, to: { x: 170, y: 100 }, anchor: 'start' });
    expect(left).toMatchObject({ from: { x: 50, y: 100 }, elbow: { x: 40, y: 100 }, to: { x: 30, y: 100 }, anchor: 'end' });
  });

  it('moves labels of small neighbouring segments apart, inside the chart', () => {
    // Four empty segments all sit at twelve o'clock.
    const boxes = placeLabels([0, 0, 0, 0], layout);
    const ys = boxes.map((b) => b.to.y).sort((a, b) => a - b);
    for (let i = 1; i < ys.length; i++) expect(ys[i]! - ys[i - 1]!).toBeGreaterThanOrEqual(15);
    expect(ys[0]).toBeGreaterThanOrEqual(10);
  });

  // These three angles put the elbows near y = 160. Spacing them downwards by 15 would reach about
  // 190, past the bottom of 165, so the group has to shift up, to 135, 150 and 165 at the lowest.
  it('pushes a crowd at the bottom back up rather than out of the chart', () => {
    const boxes = placeLabels([Math.PI - 0.02, Math.PI - 0.01, Math.PI - 0.03], { ...layout, bottom: 165 });
    const ys = boxes.map((b) => b.to.y).sort((a, b) => a - b);
    expect(ys.at(-1)).toBeLessThanOrEqual(165);
    for (let i = 1; i < ys.length; i++) expect(ys[i]! - ys[i - 1]!).toBeGreaterThanOrEqual(15);
  });
});

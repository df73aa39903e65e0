/**
 * The geometry of the statistics rings, drawn as SVG strokes: a segment of a ring is one circle whose dash
 * covers its share of the circumference, turned so that the first segment starts at twelve o'clock and the
 * others follow clockwise. Outside labels hang off each segment's middle and are moved apart where they
 * would overlap (small or empty segments sit close together).
 */

/** The chart's own colours, in series order, for segments that do not name one. */
export const RING_PALETTE = ['#5470c6', '#91cc75', '#fac858', '#ee6666'] as const;

/** The colour of a ring that has nothing to show, and of a progress ring's unfilled part. */
export const EMPTY_RING_COLOR = '#e5e5e5';

/** One stroke: its dash over the circumference and where along the circle it begins. */
export interface RingStroke {
  /** `stroke-dasharray`: the drawn length, then the gap. */
  dash: string;
  /** `stroke-dashoffset`, turning the dash to its start. */
  offset: number;
  /** The angle in the middle of the segment, in radians from twelve o'clock, clockwise. */
  middle: number;
}

const TURN = 2 * Math.PI;
const round = (n: number) => Math.round(n * 100) / 100;

/**
 * The strokes of a ring of `radius` split by `values` (any non-negative numbers; shares of their sum). An SVG
 * circle's dash starts at three o'clock; the circle is expected to be rotated −90° so it starts at twelve.
 */
export function ringStrokes(values: readonly number[], radius: number): RingStroke[] {
  const circumference = TURN * radius;
  const clean = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const total = clean.reduce((a, b) => a + b, 0);
  let before = 0;
  return clean.map((value) => {
    const share = total > 0 ? value / total : 0;
    const length = share * circumference;
    const stroke = {
      dash: `${round(length)} ${round(circumference - length)}`,
      offset: before > 0 ? round(-before * circumference) : 0,
      middle: (before + share / 2) * TURN,
    };
    before += share;
    return stroke;
  });
}

/** The progress ring's filled stroke for `percent` (clamped to 0–100). */
export function progressStroke(percent: number, radius: number): Pick<RingStroke, 'dash'> {
  const p = Number.isFinite(percent) ? Math.min(Math.max(percent, 0), 100) : 0;
  const circumference = TURN * radius;
  const length = (p / 100) * circumference;
  return { dash: `${round(length)} ${round(circumference)}` };
}

export interface LabelBox {
  /** Where the leader line starts, on the ring's outer edge. */
  from: { x: number; y: number };
  /** Where it bends, `bend` out from the ring. */
  elbow: { x: number; y: number };
  /** Where it ends and the text begins. */
  to: { x: number; y: number };
  /** Text anchoring: labels on the right start at the line's end, those on the left end there. */
  anchor: 'start' | 'end';
}

export interface LabelLayout {
  cx: number;
  cy: number;
  outer: number;
  /** Length of the leader line's first, radial part. */
  bend: number;
  /** Length of its second, horizontal part. */
  run: number;
  /** The least vertical distance between two labels on the same side. */
  spacing: number;
  /** The labels stay between these two heights. */
  top: number;
  bottom: number;
}

/**
 * Leader lines and text positions for labels at the given middle angles. Labels on the same side keep at
 * least `spacing` apart: they are pushed down in order of height, then, where the last went past `bottom`,
 * back up, so every label stays readable inside the chart.
 */
export function placeLabels(middles: readonly number[], layout: LabelLayout): LabelBox[] {
  const { cx, cy, outer, bend, run, spacing, top, bottom } = layout;
  const boxes = middles.map((angle) => {
    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    const right = sin >= -1e-9;
    const from = { x: cx + outer * sin, y: cy - outer * cos };
    const elbow = { x: cx + (outer + bend) * sin, y: cy - (outer + bend) * cos };
    return { from, elbow, right, y: elbow.y };
  });
  for (const right of [true, false]) {
    const side = boxes.filter((b) => b.right === right).sort((a, b) => a.y - b.y);
    let floor = top;
    for (const box of side) {
      box.y = Math.max(box.y, floor);
      floor = box.y + spacing;
    }
    let ceiling = bottom;
    for (let i = side.length - 1; i >= 0; i--) {
      const box = side[i]!;
      box.y = Math.min(box.y, ceiling);
      ceiling = box.y - spacing;
    }
  }
  return boxes.map(({ from, elbow, right, y }) => {
    const bent = { x: round(elbow.x), y: round(y) };
    return {
      from: { x: round(from.x), y: round(from.y) },
      elbow: bent,
      to: { x: round(bent.x + (right ? run : -run)), y: bent.y },
      anchor: right ? 'start' : 'end',
    };
  });
}

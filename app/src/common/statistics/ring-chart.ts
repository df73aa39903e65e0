import { mixLabel, type MixSegment } from './dashboard';

type RingLibrary = typeof import('./ring-library');

let library: Promise<RingLibrary> | null = null;

/** The chart library, fetched the first time a ring is drawn; a failed fetch is tried again next time. */
function loadLibrary(): Promise<RingLibrary> {
  library ??= import('./ring-library').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

export interface RingSize {
  width: number;
  height: number;
}

const RING_WIDTH = 35;

/** The chart's options: a ring starting at twelve o'clock, labels like 潜客：25%, a legend, no strokes. */
export function ringOptions(segments: readonly MixSegment[], size: RingSize) {
  // Room around the ring for the labels, which must never be cut short.
  const outer = Math.max(Math.min(size.width, size.height) / 2 - 58, RING_WIDTH + 10);
  const empty = segments.every((segment) => segment.count === 0);
  return {
    backgroundColor: '#FFFFFF',
    animation: true,
    textStyle: { fontSize: 11 },
    legend: { show: true, bottom: 4, itemWidth: 12, itemHeight: 8, textStyle: { fontSize: 11 } },
    series: [
      {
        type: 'pie',
        radius: [outer - RING_WIDTH, outer],
        center: ['50%', '45%'],
        startAngle: 90,
        // With no customers the ring is drawn grey, with 0% labels, rather than left blank.
        stillShowZeroSum: true,
        avoidLabelOverlap: true,
        itemStyle: { borderWidth: 0 },
        label: { show: true, fontSize: 11, overflow: 'none', formatter: (item: { name: string; value: number }) => mixLabel(item) },
        labelLine: { show: true, length: 10, length2: 10 },
        emptyCircleStyle: { color: '#e5e5e5' },
        data: segments.map((segment) => ({
          name: segment.name,
          value: empty ? 0 : segment.value,
          ...(segment.color ? { itemStyle: { color: segment.color } } : {}),
        })),
      },
    ],
  };
}

/** Draws (or redraws) the customer-mix ring into `el`; resolves once drawn. */
export async function drawRing(el: HTMLElement, segments: readonly MixSegment[], size: RingSize): Promise<void> {
  const { init, getInstanceByDom } = await loadLibrary();
  let chart = getInstanceByDom(el);
  if (chart && (chart.getWidth() !== Math.round(size.width) || chart.getHeight() !== Math.round(size.height))) {
    chart.resize({ width: size.width, height: size.height });
  }
  // Drawn at the screen's own density: sizes are in CSS pixels, so a ring on a 3× screen stays sharp.
  chart ??= init(el, undefined, {
    renderer: 'canvas',
    devicePixelRatio: window.devicePixelRatio || 1,
    width: size.width,
    height: size.height,
  });
  chart.setOption(ringOptions(segments, size), { notMerge: true });
}

/** Frees the chart of `el`, when the page goes. */
export async function disposeRing(el: HTMLElement): Promise<void> {
  if (!library) return;
  const { getInstanceByDom } = await library;
  getInstanceByDom(el)?.dispose();
}

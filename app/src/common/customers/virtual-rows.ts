import { measureElement, type Virtualizer } from '@tanstack/vue-virtual';

/**
 * A row's height for the virtual list, kept as last measured while the row is not laid out: the page stack
 * hides the pages under the top one, and a hidden row reports a height of 0, which would fold every row onto
 * the first when the consultant comes back.
 */
export function keptMeasure(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

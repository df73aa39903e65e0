import type { PageEntry } from './stack';

/*
 * A page's load that got no answer (a moment offline, a time-out) is asked again by itself once the
 * connection is back, as long as that page is the one shown. A load is a request a page sends from its
 * load, show or pull-down hook; what a tap sends (a form's submit) is never repeated behind the user's back.
 */

/** How often one load of a page is asked again by itself before the page waits for a pull-down. */
export const RETRIES_PER_LOAD = 3;

let owner: PageEntry | null = null;

/** Runs a page hook with the page as the owner of the loads it sends. */
export function asPageLoad<T>(entry: PageEntry, run: () => T): T {
  const outer = owner;
  owner = entry;
  try {
    return run();
  } finally {
    owner = outer;
  }
}

/** The page whose hook is running, if any: the page a request sent now loads for. */
export function pageLoadOwner(): PageEntry | null {
  return owner;
}

interface Waiting {
  again: () => void;
  tries: number;
}

const waiting = new Map<PageEntry, Map<string, Waiting>>();
const tries = new WeakMap<PageEntry, Map<string, number>>();

/**
 * A load of `entry` got no answer: `again` sends it once more when the connection is back. Loads with the
 * same `key` (its address and fields) wait once.
 */
export function askAgainLater(entry: PageEntry, key: string, again: () => void): void {
  const counted = tries.get(entry) ?? new Map<string, number>();
  tries.set(entry, counted);
  const done = counted.get(key) ?? 0;
  if (done >= RETRIES_PER_LOAD) return;
  const list = waiting.get(entry) ?? new Map<string, Waiting>();
  waiting.set(entry, list);
  list.set(key, { again, tries: done });
}

/** A load of `entry` got its answer: its count of tries starts again. */
export function answered(entry: PageEntry, key: string): void {
  tries.get(entry)?.delete(key);
}

/** The same request, sent another way (a pull-down, a tap), got its answer: no page needs to ask for it again. */
export function answeredAnywhere(key: string): void {
  for (const [entry, list] of waiting) {
    list.delete(key);
    if (list.size === 0) waiting.delete(entry);
  }
}

/** Whether some load waits for the connection. */
export function loadsWaiting(): boolean {
  return waiting.size > 0;
}

/**
 * The connection is back (the browser says so, or some request got an answer): the shown page asks again
 * for what it got no answer to. Pages not shown are left to their own show.
 */
export function reconnected(): void {
  const pages = [...waiting];
  waiting.clear();
  for (const [entry, list] of pages) {
    if (!entry.shown.value) continue;
    const counted = tries.get(entry);
    for (const [key, { again, tries: done }] of list) {
      counted?.set(key, done + 1);
      asPageLoad(entry, again);
    }
  }
}

if (typeof window !== 'undefined') window.addEventListener('online', reconnected);

/** A request the start script sent before the app's code had come: its answer as text, or a rejection. */
export interface Prefetched {
  at: number;
  reply: Promise<{ status: number; text: string }>;
}

/** Where the start script leaves what it sent, keyed by method and absolute address. */
export type PrefetchedTable = Record<string, Prefetched>;

declare global {
  interface Window {
    __orvantaPrefetched?: PrefetchedTable;
  }
}

/** An answer older than this is not used: it may no longer be what the server would say. */
const FRESH_MS = 15_000;

export const prefetchKey = (method: string, url: string, base: string): string => `${method} ${new URL(url, base).href}`;

/**
 * The answer to a GET the start script already sent with the same address, handed out once; undefined when
 * there is none, it is stale, or the request is anything but a GET (which alone is safe to send ahead).
 */
export function takePrefetched(
  request: { method: string; url: string },
  table: PrefetchedTable | undefined = globalThis.window?.__orvantaPrefetched,
  base = globalThis.location?.href ?? 'http://localhost/',
  now = Date.now(),
): Prefetched['reply'] | undefined {
  if (!table || request.method !== 'GET') return undefined;
  const key = prefetchKey(request.method, request.url, base);
  const found = table[key];
  if (!found) return undefined;
  delete table[key];
  return now - found.at < FRESH_MS ? found.reply : undefined;
}

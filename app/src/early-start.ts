// The first script a start runs, a few hundred bytes that arrive long before the app's own code. On a phone
// that is signed in, the home tab comes next: its banner request leaves now, and its code and styles are
// asked for beside the app's, so neither waits for the app to start. The request layer takes the answer
// (config/prefetched.ts). It imports nothing: the build writes the plan in (build/early-start.ts).
import type { Prefetched, PrefetchedTable } from './config/prefetched';

export interface EarlyPlan {
  /** GETs the home tab sends first, with the headers the request layer gives them. */
  requests: Array<{ url: string; headers: Record<string, string> }>;
  /** The home tab's built files. */
  scripts: string[];
  styles: string[];
}

declare const __EARLY_PLAN__: EarlyPlan;

function signedIn(): boolean {
  try {
    const text = localStorage.getItem('user_info');
    return !!text && !!JSON.parse(text);
  } catch {
    return false;
  }
}

function ask(href: string, rel: 'modulepreload' | 'preload'): void {
  const link = document.createElement('link');
  link.rel = rel;
  if (rel === 'preload') link.as = 'style';
  link.crossOrigin = '';
  link.href = href;
  document.head.append(link);
}

export function startEarly(plan: EarlyPlan): void {
  if (!signedIn()) return;
  const table: PrefetchedTable = {};
  for (const { url, headers } of plan.requests) {
    const reply: Prefetched['reply'] = fetch(url, { headers, credentials: 'include' }).then(async (response) => ({
      status: response.status,
      text: await response.text(),
    }));
    // A request the app never takes (it went to the login page) fails quietly.
    reply.catch(() => undefined);
    table[`GET ${new URL(url, location.href).href}`] = { at: Date.now(), reply };
  }
  window.__orvantaPrefetched = table;
  for (const href of plan.scripts) ask(href, 'modulepreload');
  for (const href of plan.styles) ask(href, 'preload');
}

if (typeof __EARLY_PLAN__ !== 'undefined') startEarly(__EARLY_PLAN__);

// The first script a start runs, written into the page itself (build/early-start.ts), so it runs as soon as
// the page has come. On a phone that is signed in, the home tab comes next: its banner request leaves now,
// its first picture is asked for the moment the reply names it, and the tab's code and styles are fetched
// beside the app's, so none of them waits for the app to start. The request layer takes the reply
// (config/prefetched.ts). What it imports imports nothing more.
import { bannerSlides } from './common/home/banner';
import { preloadPicture } from './common/home/banner-picture';
import { prefetchKey, type Prefetched, type PrefetchedTable } from './config/prefetched';

export interface EarlyPlan {
  /** The home tab's banner request, with the headers the request layer gives it. */
  banner: { url: string; headers: Record<string, string> };
  /** The home tab's built files. */
  scripts: string[];
  styles: string[];
}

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
  const { url, headers } = plan.banner;
  const reply: Prefetched['reply'] = fetch(url, { headers, credentials: 'include' }).then(async (response) => ({
    status: response.status,
    text: await response.text(),
  }));
  reply
    .then(({ text }) => {
      const body = JSON.parse(text) as { code?: number; data?: { data?: unknown } };
      // 200 is the envelope's "ok"; the contract's table of codes is more than this script should carry.
      if (body.code === 200) preloadPicture(bannerSlides(body.data?.data)[0]?.imageUrl ?? '');
    })
    .catch(() => undefined);
  const table: PrefetchedTable = { [prefetchKey('GET', url, location.href)]: { at: Date.now(), reply } };
  window.__orvantaPrefetched = table;
  for (const href of plan.scripts) ask(href, 'modulepreload');
  for (const href of plan.styles) ask(href, 'preload');
}

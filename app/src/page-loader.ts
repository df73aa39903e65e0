import type { Component } from 'vue';
import { findPage, normalizePath } from './platform/registry';
import { loadPiece, piecesOf } from './platform/frame-pieces';
import type { PageQuery } from './platform/query';
import { sendEarly } from './common/early-request';
import { CUSTOMER_LIST_PAGE, customerListRequest } from './common/customers/list-request';
import { bannerRequest, HOME_PAGE } from './common/home/banner-request';

// The entry and login pages come with the frame's own code: a first start shows both, and fetching them
// apart would make it wait for the frame, then for each of them and their dozen small shared chunks.
const withFrame = import.meta.glob<{ default: Component }>(['./pages/index.vue', './pages/login/login.vue'], { eager: true });
// Every other page is a chunk of its own, loaded the first time the page opens.
const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index.vue', '!./pages/login/login.vue']);

/**
 * Pages whose first request leaves with their code: the reply is what the page would ask for the moment it
 * starts, so sending it before changes nothing but the wait. The customer list of a large category waits
 * for its code and then for a second or more of data on a phone line; the home tab's banner for its code,
 * then its articles, then its picture.
 */
const firstRequests: Record<string, (query: PageQuery) => void> = {
  [HOME_PAGE]: () => {
    const { key, send } = bannerRequest();
    sendEarly(HOME_PAGE, key, send);
  },
  [CUSTOMER_LIST_PAGE]: (query) => {
    const { key, send } = customerListRequest(query.type ?? '');
    sendEarly(CUSTOMER_LIST_PAGE, key, send);
  },
};

/** A page's component; with the query it opens with (not when only fetched ahead), its first request leaves too. */
export async function loadPage(path: string, query?: PageQuery): Promise<Component> {
  const file = `./${normalizePath(path)}.vue`;
  const bundled = withFrame[file];
  if (bundled) return bundled.default;
  const load = modules[file];
  if (!load) throw new Error(`No page file for ${path}`);
  const def = findPage(path);
  if (query) firstRequests[normalizePath(path)]?.(query);
  // The title bar, tab bar or pull-down the page shows come beside its code, not after it.
  const [page] = await Promise.all([load(), ...(def ? piecesOf(def).map(loadPiece) : [])]);
  return page.default;
}

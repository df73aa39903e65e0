import type { Component } from 'vue';
import { findPage, normalizePath } from './platform/registry';
import { loadPiece, piecesOf } from './platform/frame-pieces';

// The entry and login pages come with the frame's own code: a first start shows both, and fetching them
// apart would make it wait for the frame, then for each of them and their dozen small shared chunks.
const withFrame = import.meta.glob<{ default: Component }>(['./pages/index.vue', './pages/login/login.vue'], { eager: true });
// Every other page is a chunk of its own, loaded the first time the page opens.
const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index.vue', '!./pages/login/login.vue']);

export async function loadPage(path: string): Promise<Component> {
  const file = `./${normalizePath(path)}.vue`;
  const bundled = withFrame[file];
  if (bundled) return bundled.default;
  const load = modules[file];
  if (!load) throw new Error(`No page file for ${path}`);
  const def = findPage(path);
  // The title bar, tab bar or pull-down the page shows come beside its code, not after it.
  const [page] = await Promise.all([load(), ...(def ? piecesOf(def).map(loadPiece) : [])]);
  return page.default;
}

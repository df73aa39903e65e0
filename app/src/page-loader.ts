import type { Component } from 'vue';
import { findPage, normalizePath } from './platform/registry';
import { loadPiece, piecesOf } from './platform/frame-pieces';

// One chunk per page, loaded the first time the page opens.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

export async function loadPage(path: string): Promise<Component> {
  const load = modules[`./${normalizePath(path)}.vue`];
  if (!load) throw new Error(`No page file for ${path}`);
  const def = findPage(path);
  // The title bar, tab bar or pull-down the page shows come beside its code, not after it.
  const [page] = await Promise.all([load(), ...(def ? piecesOf(def).map(loadPiece) : [])]);
  return page.default;
}

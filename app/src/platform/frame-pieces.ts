import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue';
import type { PageDef } from './registry';

/**
 * Parts of the frame that the entry and login pages never show. Each is fetched with the code of the
 * first page that shows it (see `piecesOf`), so the first start does without them and no page waits
 * for one after its own code has come.
 */
const loaders = {
  tabBar: () => import('./TabBar.vue').then((m) => m.default as Component),
  titleBar: () => import('./TitleBar.vue').then((m) => m.default as Component),
  pullRefresh: () =>
    Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/index.css')]).then(([m]) => m.PullRefresh as Component),
  actionSheet: () => import('./ActionSheetLayer.vue').then((m) => m.default as Component),
};

export type FramePiece = keyof typeof loaders;

const loading = new Map<FramePiece, Promise<Component>>();
const loaded = shallowReactive<Partial<Record<FramePiece, Component>>>({});

/** The piece's component; a load that failed (a lost connection) is tried again on the next call. */
export function loadPiece(piece: FramePiece): Promise<Component> {
  let pending = loading.get(piece);
  if (!pending) {
    pending = loaders[piece]().then((component) => (loaded[piece] = markRaw(component)));
    loading.set(piece, pending);
    pending.catch(() => loading.delete(piece));
  }
  return pending;
}

const fallbacks: Record<FramePiece, Component> = {
  tabBar: defineAsyncComponent(() => loadPiece('tabBar')),
  titleBar: defineAsyncComponent(() => loadPiece('titleBar')),
  pullRefresh: defineAsyncComponent(() => loadPiece('pullRefresh')),
  actionSheet: defineAsyncComponent(() => loadPiece('actionSheet')),
};

/**
 * The component to draw for a piece. Once loaded it renders at once, in the same pass as the page inside
 * it, so the hooks a page registers in its setup are in place before the stack calls them; an async
 * stand-in covers a piece asked for before its code came.
 */
export function piece(name: FramePiece): Component {
  return loaded[name] ?? fallbacks[name];
}

/** The pieces a page shows around its own content. */
export function piecesOf(def: Pick<PageDef, 'tab' | 'header' | 'pullDown'>): FramePiece[] {
  const pieces: FramePiece[] = [];
  if (def.tab) pieces.push('tabBar');
  if (def.header === 'system') pieces.push('titleBar');
  if (def.pullDown) pieces.push('pullRefresh');
  return pieces;
}

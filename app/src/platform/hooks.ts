import { getCurrentInstance, inject, onBeforeUnmount, readonly, type Ref } from 'vue';
import { PAGE_ENTRY, type HookArgs, type HookName, type PageEntry } from './stack';
import { asPageLoad } from './reconnect';

const loadingHooks: ReadonlySet<HookName> = new Set<HookName>(['load', 'show', 'pullDownRefresh']);

function register<N extends HookName>(name: N, hook: (arg: HookArgs[N]) => unknown): void {
  const entry = inject(PAGE_ENTRY, null);
  const label = `on${name[0]!.toUpperCase()}${name.slice(1)}`;
  // Hooks belong to a page; a widget calling them outside one is a programming error.
  if (!entry) throw new Error(`${label} must be called in a page's setup`);
  if (import.meta.env.DEV && entry.loaded) {
    // A widget that mounts after the page's load (behind a v-if, say) never sees that load.
    console.warn(`${label} was registered after ${entry.def.path} had loaded; its load hooks have already run`);
  }
  const list = entry.hooks[name] as Array<typeof hook>;
  // What a page's load, show or pull-down sends is its load: asked again by itself once the connection is back.
  const run = loadingHooks.has(name) ? (arg: HookArgs[N]) => asPageLoad(entry, () => hook(arg)) : hook;
  list.push(run);
  // A widget that goes away takes its hooks with it, so a closed popup cannot answer the page's show.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const at = list.indexOf(run);
      if (at >= 0) list.splice(at, 1);
    });
  }
}

/** Runs once, when the page is created, with its decoded query. */
export const onLoad = (hook: (query: HookArgs['load']) => unknown) => register('load', hook);
/** Runs each time the page comes on top: opened, returned to, or its tab switched to. */
export const onShow = (hook: () => unknown) => register('show', hook);
export const onUnload = (hook: () => unknown) => register('unload', hook);
export const onPullDownRefresh = (hook: () => unknown) => register('pullDownRefresh', hook);
export const onNavigationBarButtonTap = (hook: (arg: HookArgs['navigationBarButtonTap']) => unknown) =>
  register('navigationBarButtonTap', hook);
export const onTabItemTap = (hook: (arg: HookArgs['tabItemTap']) => unknown) => register('tabItemTap', hook);
/** Return true to stay on the page. */
export const onBackPress = (hook: (arg: HookArgs['backPress']) => boolean | void) => register('backPress', hook);

/** The page the calling component belongs to. */
export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) throw new Error('usePageEntry must be called in a page');
  return entry;
}

/**
 * Whether the calling component's page is on top and showing. What runs on a
 * timer (a banner's autoplay) pauses while it is false.
 */
export function usePageShown(): Readonly<Ref<boolean>> {
  return readonly(usePageEntry().shown);
}

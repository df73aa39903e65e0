import { inject } from 'vue';
import { PAGE_ENTRY, type HookArgs, type HookName, type PageEntry } from './stack';

function register<N extends HookName>(name: N, hook: (arg: HookArgs[N]) => unknown): void {
  const entry = inject(PAGE_ENTRY, null);
  // Hooks belong to a page; a widget calling them outside one is a programming error.
  if (!entry) throw new Error(`on${name[0]!.toUpperCase()}${name.slice(1)} must be called in a page's setup`);
  entry.hooks[name].push(hook as never);
}

/** Runs once, when the page is created, with its decoded query. */
export const onLoad = (hook: (query: HookArgs['load']) => unknown) => register('load', hook);
/** Runs each time the page comes on top: opened, returned to, or its tab switched to. */
export const onShow = (hook: () => unknown) => register('show', hook);
export const onHide = (hook: () => unknown) => register('hide', hook);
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

/** Sets this page's system title bar text; safe to call from a late reply. */
export function useNavigationBar() {
  const entry = usePageEntry();
  return {
    setTitle(title: string) {
      entry.title.value = title;
    },
  };
}

import type { Component } from 'vue';
import { nextTick } from 'vue';
import { createPageStack, PageLoadError, type PageStack, type Target } from './stack';
import type { PageQuery } from './query';
import { bindBrowserBack } from './history';
import { debugLog } from './log';
import { registry } from './registry';
import { closeTopLayer, holdsBack } from './layers';
import { toast } from './ui';
import { watchLayerNames } from './a11y';
import { usePageEntry } from './hooks';

export * from './hooks';
export * from './ui';
export * from './tabbar';
export * from './metrics';
export { answered, answeredAnywhere, askAgainLater, asPageLoad, loadsWaiting, pageLoadOwner, reconnected } from './reconnect';
export { afterPaint, afterShown } from './paint';
export { usePopupLayer, useSettledPopup } from './layers';
export { closingOverlay } from './a11y';
export { pageUrl, type PageQuery } from './query';
export { entryPage } from './registry';
export { debugLog, readDebugLog } from './log';
export { getVersionName } from './app-info';
export type { PageEntry, PageStack, Target } from './stack';

/** Shown when a page's code cannot be fetched: offline, or a new release replaced it. */
export const PAGE_LOAD_FAILED_MSG = '网络不可用，请检查网络后重试';

let current: PageStack | null = null;

/** Creates the app's one page stack over the browser and returns it. */
export function startPlatform(resolve: (path: string, query: PageQuery) => Promise<Component>): PageStack {
  watchLayerNames();
  let leave = () => window.close();
  const stack = createPageStack({
    registry,
    resolve,
    loadFailed: () => toast(PAGE_LOAD_FAILED_MSG),
    dismiss: closeTopLayer,
    held: holdsBack,
    exit: () => leave(),
    rendered: () => nextTick(),
  });
  const back = bindBrowserBack(() => stack.systemBack());
  leave = () => back.exit();
  document.addEventListener('visibilitychange', () => {
    debugLog(document.visibilityState === 'visible' ? 'App Show' : 'App Hide');
  });
  current = stack;
  return stack;
}

function active(): PageStack {
  if (!current) throw new Error('The page stack has not been started');
  return current;
}

/** A page that cannot load has told the user already; the caller has nothing left to do. */
function quiet(navigation: Promise<void>): Promise<void> {
  return navigation.catch((error: unknown) => {
    if (!(error instanceof PageLoadError)) throw error;
  });
}

export const navigateTo = (target: Target) => quiet(active().navigateTo(target));
/** For a page's own back arrow: a double tap goes back once, as on the title bar's. */
export const tapBack = () => active().tapBack();
export const reLaunch = (target: Target) => quiet(active().reLaunch(target));
export const switchTab = (target: Target) => quiet(active().switchTab(target));
/**
 * The calling page's own close, for a page that closes itself once its work is done. It does nothing once
 * the page is no longer on top (the consultant went back while the save was on its way), where a plain
 * `navigateBack()` would close the page beneath.
 */
export function usePageClose(): () => Promise<void> {
  const entry = usePageEntry();
  return () => active().closePage(entry);
}
export const stopPullDownRefresh = () => active().stopPullDownRefresh();

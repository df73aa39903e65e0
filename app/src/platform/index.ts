import type { Component } from 'vue';
import { nextTick } from 'vue';
import { createPageStack, type PageStack, type Target } from './stack';
import { bindBrowserBack } from './history';
import { debugLog } from './log';

export * from './hooks';
export * from './ui';
export * from './tabbar';
export * from './metrics';
export { pageUrl, parsePageUrl, type PageQuery } from './query';
export { pages, tabs, findPage, entryPage, type PageDef, type TabDef } from './registry';
export { debugLog, readDebugLog } from './log';
export { appInfo, getVersionName } from './app-info';
export type { PageEntry, PageStack, Target } from './stack';

let current: PageStack | null = null;

/** Creates the app's one page stack over the browser and returns it. */
export function startPlatform(resolve: (path: string) => Promise<Component>): PageStack {
  let leave = () => window.close();
  const stack = createPageStack({
    resolve,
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

/** Lets tests drive the page functions with a stack of their own. */
export function usePlatformStack(stack: PageStack | null): void {
  current = stack;
}

function active(): PageStack {
  if (!current) throw new Error('The page stack has not been started');
  return current;
}

export const navigateTo = (target: Target) => active().navigateTo(target);
export const navigateBack = (delta = 1) => active().navigateBack(delta);
export const reLaunch = (target: Target) => active().reLaunch(target);
export const switchTab = (target: Target) => active().switchTab(target);
export const stopPullDownRefresh = () => active().stopPullDownRefresh();

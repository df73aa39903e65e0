import { getCurrentInstance, onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import { onPullDownRefresh, stopPullDownRefresh } from '../platform';

/** How long the pull-down indicator stays, whatever the reply: every pull-down of the app ends alike. */
export const PULL_DOWN_MS = 1000;

/**
 * A page's pull-down: `onRefresh` runs the reload and ends the indicator after the app's fixed pause; a
 * second pull restarts the pause, and a page that goes away first leaves no timer behind.
 */
export function usePullRefresh(reload: () => void): { refreshing: ShallowRef<boolean>; onRefresh(): void } {
  const refreshing = shallowRef(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onRefresh(): void {
    reload();
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      refreshing.value = false;
    }, PULL_DOWN_MS);
  }

  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(timer));
  return { refreshing, onRefresh };
}

/** The same for a page that takes the page stack's own pull-down instead of a pull-refresh of its own. */
export function onPagePullDown(reload: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onPullDownRefresh(() => {
    reload();
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      stopPullDownRefresh();
    }, PULL_DOWN_MS);
  });
  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(timer));
}

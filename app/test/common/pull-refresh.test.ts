/*
 * Checks that a pull reloads at once and that its indicator ends a fixed pause after the latest
 * pull, for both the component's own refreshing flag and the page stack's pull-down. Fake timers
 * step just short of each deadline and then onto it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses must be created by
 * vi.hoisted.
 */
const stack = vi.hoisted(() => ({ pullDown: undefined as (() => void) | undefined, stop: vi.fn() }));
vi.mock('../../src/platform', () => ({
  // Keeps the handler the page registers, so the test can play the pull itself.
  onPullDownRefresh: (run: () => void) => (stack.pullDown = run),
  stopPullDownRefresh: stack.stop,
}));

/**
 * Loaded dynamically, after the platform mock is in place.
 */
const { PULL_DOWN_MS, onPagePullDown, usePullRefresh } = await import('../../src/common/pull-refresh');

describe('pull-down', () => {
  afterEach(() => vi.useRealTimers());

  it('reloads at once and ends the indicator after the fixed pause; a second pull restarts the pause', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    const { refreshing, onRefresh } = usePullRefresh(reload);
    refreshing.value = true;
    onRefresh();
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PULL_DOWN_MS - 200);
    onRefresh();
    // The first pull's pause would have ended here; the second pull's holds the indicator on.
    vi.advanceTimersByTime(200);
    expect(refreshing.value).toBe(true);
    // 200 ms have already passed since the second pull, so this completes its pause.
    vi.advanceTimersByTime(PULL_DOWN_MS - 200);
    expect(refreshing.value).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('on the page stack’s own pull-down, stops it once per pull series, after the pause', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    onPagePullDown(reload);
    stack.pullDown?.();
    vi.advanceTimersByTime(PULL_DOWN_MS - 200);
    stack.pullDown?.();
    // One millisecond short of the second pull's pause: the first pull must not have stopped the
    // indicator either.
    vi.advanceTimersByTime(PULL_DOWN_MS - 1);
    expect(stack.stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stack.stop).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

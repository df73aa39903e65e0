import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_DOWN_MS, usePullRefresh } from '../../src/common/pull-refresh';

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
    vi.advanceTimersByTime(PULL_DOWN_MS - 200);
    expect(refreshing.value).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

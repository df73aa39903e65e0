/*
 * Drives the countdown for requesting a code with fake timers, reading `show` (ready to tap) and
 * `count` together. A start sets 60 and clears `show`; each second takes one off, and the 0 stays
 * for a second before `show` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useCodeCountdown } from '../../src/common/countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const state = (c: ReturnType<typeof useCodeCountdown>) => ({ show: c.show.value, count: c.count.value });

describe('SMS code countdown', () => {
  it('is ready before the first tap', () => {
    expect(state(useCodeCountdown())).toEqual({ show: true, count: '' });
  });

  it('starts at 60 at once and counts down in whole seconds while disabled', () => {
    const c = useCodeCountdown();
    c.start();
    expect(state(c)).toEqual({ show: false, count: 60 });
    vi.advanceTimersByTime(999);
    expect(c.count.value).toBe(60);
    vi.advanceTimersByTime(1);
    expect(state(c)).toEqual({ show: false, count: 59 });
    // One second has passed already, so 59 more make 60: the count is at 0 but the button is still
    // disabled.
    vi.advanceTimersByTime(59_000);
    expect(state(c)).toEqual({ show: false, count: 0 });
  });

  it('is ready again about 61 seconds after the tap, and stops its timer', () => {
    const c = useCodeCountdown();
    c.start();
    vi.advanceTimersByTime(60_999);
    expect(c.show.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.show.value).toBe(true);
    expect(c.running()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a second start while running', () => {
    const c = useCodeCountdown();
    c.start();
    vi.advanceTimersByTime(30_000);
    c.start();
    expect(state(c)).toEqual({ show: false, count: 30 });
    // A second timer would make the count drop twice a second. The first start still sets the end:
    // 30 s before this point and 31 s after it make 61 s.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(31_000);
    expect(c.show.value).toBe(true);
  });

  it('can be started again once ready', () => {
    const c = useCodeCountdown();
    c.start();
    vi.advanceTimersByTime(61_000);
    c.start();
    expect(state(c)).toEqual({ show: false, count: 60 });
  });

  it('stops with the page that owns it', () => {
    let c: ReturnType<typeof useCodeCountdown> | undefined;
    // The composable is called inside `setup` so that it has an owner whose unmounting can stop
    // it; the other tests call it without one.
    const wrapper = mount(defineComponent({ setup: () => ((c = useCodeCountdown()), () => h('div')) }));
    // Counting first keeps timers from other sources out of the comparison.
    const before = vi.getTimerCount();
    c?.start();
    expect(vi.getTimerCount()).toBe(before + 1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(before);
    vi.advanceTimersByTime(5_000);
    expect(c?.count.value).toBe(60);
  });
});

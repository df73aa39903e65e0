/*
 * Checks the guard that useSubmit puts around a form's request, and the pause between a success
 * and leaving the page. A submit is dropped while another is in flight or while the pause runs; a
 * failure frees the guard again. The later tests leave the page at different moments, by
 * unmounting it or through its unload hooks, and expect that the pending navigation never happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { AFTER_SUCCESS_MS, useSubmit } from '../../../src/common/forms/submit';
import { PAGE_ENTRY } from '../../../src/platform/stack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A request that answers when the test says so. */
function slowRequest() {
  let answer = () => {};
  const send = vi.fn(() => new Promise<void>((done) => (answer = done)));
  // Wrapped in a function because answer is replaced when send runs; returning the variable itself
  // would hand out the empty starting function.
  return { send, answer: () => answer() };
}

describe('submit guard', () => {
  it('sends once for a double tap while the request is in flight, and is busy meanwhile', async () => {
    const form = useSubmit();
    const request = slowRequest();
    const first = form.submit(request.send);
    // The second tap comes before the first has settled, so it must not reach the request at all.
    void form.submit(request.send);
    expect(request.send).toHaveBeenCalledOnce();
    expect(form.busy.value).toBe(true);
    request.answer();
    await first;
    expect(form.busy.value).toBe(false);
    const next = vi.fn();
    await form.submit(next);
    expect(next).toHaveBeenCalledOnce();
  });

  it('is free again after a request that failed', async () => {
    const form = useSubmit();
    // The error still reaches the caller, and the guard has to open on this path as well as on
    // success.
    await expect(form.submit(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    const send = vi.fn();
    await form.submit(send);
    expect(send).toHaveBeenCalledOnce();
  });

  it('sends nothing more after a success and closes the page after the pause', async () => {
    const form = useSubmit();
    const leave = vi.fn();
    // The request is over once this resolves, so from here it is the pause, not the flight, that
    // blocks the next submit.
    await form.submit(() => form.succeeded(leave));
    const again = vi.fn();
    await form.submit(again);
    expect(again).not.toHaveBeenCalled();
    expect(form.pausing()).toBe(true);
    vi.advanceTimersByTime(AFTER_SUCCESS_MS - 1);
    expect(leave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledOnce();
    expect(form.pausing()).toBe(false);
  });

  it('does not close a page that was left by hand during the pause', () => {
    const leave = vi.fn();
    const wrapper = mount(
      defineComponent({
        setup() {
          // The pause starts during setup, so it is already running when the page is unmounted.
          useSubmit().succeeded(leave);
          return () => h('div');
        },
      }),
    );
    wrapper.unmount();
    vi.advanceTimersByTime(AFTER_SUCCESS_MS);
    expect(leave).not.toHaveBeenCalled();
  });

  it('never navigates when the reply arrives after the page was left', async () => {
    const leave = vi.fn();
    const request = slowRequest();
    let form!: ReturnType<typeof useSubmit>;
    const wrapper = mount(
      defineComponent({
        setup() {
          form = useSubmit();
          return () => h('div');
        },
      }),
    );
    const sending = form.submit(async () => {
      // The page is gone by the time this resumes. The call to succeeded then must not even start
      // a pause, which is why pausing is checked as well.
      await request.send();
      form.succeeded(leave);
    });
    wrapper.unmount();
    request.answer();
    await sending;
    vi.advanceTimersByTime(AFTER_SUCCESS_MS);
    expect(leave).not.toHaveBeenCalled();
    expect(form.pausing()).toBe(false);
  });

  it('does not act when its page is closed before the screen unmounts it', () => {
    const leave = vi.fn();
    // Stands in for the page's stack entry, reduced to its list of unload hooks.
    const entry = { hooks: { unload: [] as Array<() => void> } };
    mount(
      defineComponent({
        setup() {
          useSubmit().succeeded(leave);
          return () => h('div');
        },
      }),
      { global: { provide: { [PAGE_ENTRY as symbol]: entry } } },
    );
    // The component stays mounted in this test, so only the hook it registered on the entry can
    // cancel the navigation.
    for (const hook of entry.hooks.unload) hook();
    vi.advanceTimersByTime(AFTER_SUCCESS_MS);
    expect(leave).not.toHaveBeenCalled();
  });
});

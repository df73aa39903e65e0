/*
 * Runs the SMS code button inside a mounted component, with fake timers and with the toast and the
 * request replaced by mocks. A tap goes through the number check, then the request, then a
 * countdown in show and count. What ends the countdown early is a refusal, a request that ends
 * without an answer, or the page going away. Tests play the server either by calling the captured
 * completion or by settling the request's promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

/** `settle` ends the request's promise as the request layer does: after the completion, or with no answer. */
const calls = vi.hoisted(() => {
  // One function per request, in call order; calling it with a reply plays an answer, without one
  // a request that just ended.
  const settle: Array<(reply?: object) => Promise<void>> = [];
  const phone_code = vi.fn(
    (_record: object, complete: (reply: object) => unknown) =>
      new Promise<void>((resolve) =>
        settle.push(async (reply) => {
          // Awaited before the promise resolves, so whatever waits on the request finds the
          // completion's work already done.
          if (reply) await complete(reply);
          resolve();
        }),
      ),
  );
  return { toast: vi.fn(), phone_code, settle };
});
// Vitest lifts vi.mock above the rest of the code, so the mocks it uses must come from vi.hoisted.
// Everything else in the platform module stays real.
vi.mock('../../../src/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), toast: calls.toast }));
vi.mock('../../../src/config/api', () => ({ request: { phone_code: calls.phone_code } }));

const { useSmsCode } = await import('../../../src/common/forms/sms-code');

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks resets mocks but not this plain array; a leftover entry would make settle[0]
  // belong to an earlier test.
  calls.settle.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** The button of a page whose number field holds `phone`. */
function button(phone: string, problem: string | null = null) {
  // Filled during setup, which mount runs before it returns, hence the assertion.
  let sms!: ReturnType<typeof useSmsCode>;
  const wrapper = mount(
    defineComponent({
      setup() {
        sms = useSmsCode({ phone: () => phone, check: () => problem });
        return () => h('div');
      },
    }),
  );
  const state = () => ({ show: sms.show.value, count: sms.count.value });
  return { sms, state, wrapper };
}

describe('SMS code button', () => {
  it('is ready and asks for nothing before the first tap', () => {
    const { state } = button('13800000001');
    expect(state()).toEqual({ show: true, count: '' });
    expect(calls.phone_code).not.toHaveBeenCalled();
  });

  it('asks once for the typed number and counts 60 down to 0 in whole seconds from the tap', () => {
    const { sms, state } = button('13800000001');
    sms.send();
    expect(calls.phone_code).toHaveBeenCalledOnce();
    expect(calls.phone_code.mock.calls[0]![0]).toEqual({ phone: '13800000001' });
    expect(state()).toEqual({ show: false, count: 60 });
    // The count is read at each frame, so each check waits one frame past the second.
    vi.advanceTimersByTime(1020);
    expect(state()).toEqual({ show: false, count: 59 });
    // 60,020 ms after the tap the count stands at 0, but the button is not back yet: 0 is shown
    // for a second too.
    vi.advanceTimersByTime(59_000);
    expect(state()).toEqual({ show: false, count: 0 });
  });

  it('ignores taps while counting and is ready again about 61 seconds after the tap', () => {
    const { sms, state } = button('13800000001');
    sms.send();
    vi.advanceTimersByTime(30_000);
    sms.send();
    expect(calls.phone_code).toHaveBeenCalledOnce();
    // 30,000 + 31,100 is 61,100 ms after the first tap. Had the tap at 30 seconds restarted the
    // count, it would still be running here.
    vi.advanceTimersByTime(31_100);
    expect(state()).toEqual({ show: true, count: '' });
    sms.send();
    expect(calls.phone_code).toHaveBeenCalledTimes(2);
    expect(state().count).toBe(60);
  });

  it('shows the check message and neither asks nor counts when the number is refused', () => {
    const { sms, state } = button('123', '手机号码格式不正确');
    sms.send();
    expect(calls.toast).toHaveBeenCalledWith('手机号码格式不正确');
    expect(calls.phone_code).not.toHaveBeenCalled();
    expect(state()).toEqual({ show: true, count: '' });
  });

  it('is ready again at once when the server refuses to send, and shows why', () => {
    const { sms, state } = button('13800000001');
    sms.send();
    vi.advanceTimersByTime(3000);
    const complete = calls.phone_code.mock.calls[0]![1] as (reply: object) => void;
    // The request's promise is still open, so the button has to react to the reply itself.
    complete({ code: 1007, msg: '该手机号已被其他账号使用，请换一个手机号' });
    expect(state()).toEqual({ show: true, count: '' });
    expect(calls.toast).toHaveBeenCalledWith('该手机号已被其他账号使用，请换一个手机号');
  });

  it('keeps counting after a sent code', () => {
    const { sms, state } = button('13800000001');
    sms.send();
    (calls.phone_code.mock.calls[0]![1] as (reply: object) => void)({ code: 200, msg: '验证码已发送，请注意查收' });
    vi.advanceTimersByTime(1020);
    expect(state()).toEqual({ show: false, count: 59 });
  });

  it('stops counting with the page that owns it', () => {
    const { sms, wrapper } = button('13800000001');
    sms.send();
    wrapper.unmount();
    // Anything the countdown left scheduled on the fake clock would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no answer came', undefined, { show: true, count: '' }],
    ['a code was sent', { code: 200, msg: '验证码已发送，请注意查收' }, { show: false, count: 58 }],
  ])('once the request has ended and %s, the button shows the right state', async (_case, reply, after) => {
    const { sms, state } = button('13800000001');
    sms.send();
    vi.advanceTimersByTime(2020);
    await calls.settle[0]!(reply);
    // One more microtask turn lets code chained to the request's promise run before the state is
    // read.
    await Promise.resolve();
    expect(state()).toEqual(after);
  });
});

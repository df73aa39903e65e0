/*
 * Checks how a reply's code decides what happens next. codeNum shows a message as a toast, or for
 * 4040 an update dialog that leads to the download page. replyTo builds a completion that gives
 * 200 to ok, a listed code to its own handler and other codes to codeNum unless told to ignore
 * them. The platform's visible actions are replaced by spies that the tests share.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the spies its factory uses must be created through
 * vi.hoisted to exist in time.
 */
const platform = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  navigateTo: vi.fn(),
  debugLog: vi.fn(),
}));
// The spies are spread last, so they replace only these four names and the rest of the platform
// stays real.
vi.mock('../../src/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }));

const { codeNum, replyTo } = await import('../../src/common/reply');

// Clears recorded calls but not set answers, so tests that open the dialog set its answer
// themselves.
beforeEach(() => vi.clearAllMocks());

describe('codeNum', () => {
  it.each([
    [{ code: 200, msg: '提交成功' }, '提交成功'],
    [{ code: 500, msg: '服务器繁忙' }, '服务器繁忙'],
    [{ code: 2004 }, undefined],
  ])('shows the message of %o as a toast', (reply, text) => {
    codeNum(reply);
    expect(platform.toast).toHaveBeenCalledWith(text);
    expect(platform.modal).not.toHaveBeenCalled();
  });

  it('asks before opening the download page with the link encoded, and logs the confirmation', async () => {
    platform.modal.mockResolvedValue(true);
    codeNum({ code: 4040, msg: '发现新版本', data: { link: 'https://example.com/app?v=2&x=1#top' } });
    expect(platform.modal).toHaveBeenCalledWith({ title: '提示', content: '发现新版本', showCancel: false });
    // codeNum returns before the dialog is answered, so the navigation has to be waited for. The
    // link is encoded because its '&' and '#' would otherwise cut the url parameter short.
    await vi.waitFor(() => expect(platform.navigateTo).toHaveBeenCalled());
    expect(platform.navigateTo).toHaveBeenCalledWith('pages/index/downTip?url=https%3A%2F%2Fexample.com%2Fapp%3Fv%3D2%26x%3D1%23top');
    expect(platform.debugLog).toHaveBeenCalledWith('用户点击确定');
    expect(platform.toast).not.toHaveBeenCalled();
  });

  it('does nothing more when the update dialog is dismissed', async () => {
    platform.modal.mockResolvedValue(false);
    codeNum({ code: 4040, msg: '发现新版本', data: { link: 'https://example.com' } });
    // A zero timer fires after the pending promise callbacks, so a navigation set off by the
    // dialog's answer would have happened by now.
    await new Promise((done) => setTimeout(done, 0));
    expect(platform.navigateTo).not.toHaveBeenCalled();
  });
});

describe('replyTo', () => {
  function handlers(extra: Partial<Parameters<typeof replyTo<number>>[0]> = {}) {
    const ok = vi.fn();
    const own = vi.fn();
    return { ok, own, complete: replyTo<number>({ ok, codes: { 1001: own }, ...extra }) };
  }

  it('hands 200 its data and nothing else', () => {
    const { ok, complete } = handlers();
    complete({ code: 200, msg: '成功', data: 5 });
    expect(ok).toHaveBeenCalledWith(5, { code: 200, msg: '成功', data: 5 });
    expect(platform.toast).not.toHaveBeenCalled();
  });

  // The update dialog is decided apart from the other codes: otherwise 'ignore' does not silence
  // it, only updatePrompt false does.
  it.each([
    [
      'the update dialog for 4040 even when other codes are ignored',
      { code: 4040, msg: '新版本' },
      { otherwise: 'ignore' as const },
      'modal',
    ],
    ['no dialog for 4040 where the call ignores it', { code: 4040, msg: '新版本' }, { updatePrompt: false }, 'nothing'],
    ['a listed code to its own handler', { code: 1001, msg: '一样' }, {}, 'own'],
    ['another code to codeNum by default', { code: 500, msg: '繁忙' }, {}, 'toast'],
    ['another code to nothing when ignored', { code: 500, msg: '繁忙' }, { otherwise: 'ignore' as const }, 'nothing'],
    ['a body without a code like any other code', {}, {}, 'toast'],
  ])('sends %s', (_, reply, extra, expected) => {
    platform.modal.mockResolvedValue(false);
    const { ok, own, complete } = handlers(extra);
    complete(reply as never);
    expect(ok).not.toHaveBeenCalled();
    const seen = platform.modal.mock.calls.length
      ? 'modal'
      : own.mock.calls.length
        ? 'own'
        : platform.toast.mock.calls.length
          ? 'toast'
          : 'nothing';
    expect(seen).toBe(expected);
  });

  // Calls add up over both replies: the dialog stays at one because the second reply turns it off,
  // while the handler reaches two.
  it('runs a listed 4040 handler beside the update dialog, or alone where the call ignores the dialog', () => {
    platform.modal.mockResolvedValue(false);
    const own = vi.fn();
    replyTo({ ok: vi.fn(), codes: { 4040: own } })({ code: 4040, msg: '新版本' });
    expect(platform.modal).toHaveBeenCalledTimes(1);
    replyTo({ ok: vi.fn(), codes: { 4040: own }, updatePrompt: false })({ code: 4040, msg: '新版本' });
    expect(platform.modal).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(2);
  });

  // The same promise must come back, so that whoever waits on the completion also waits for the
  // follow-up.
  it('hands back what 200 returns, so a follow-up request keeps the call busy', () => {
    const followUp = Promise.resolve();
    expect(replyTo({ ok: () => followUp })({ code: 200, msg: '' })).toBe(followUp);
  });
});

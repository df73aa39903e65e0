/*
 * Checks how `modal` answers when the dialog's code cannot be loaded: it falls back to the
 * browser's own confirm or alert, and a back during the loading settles it as false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The dialog's code is fetched with the first dialog; here the fetch fails, as on a lost connection.
vi.mock('vant/es/dialog/function-call', () => {
  throw new Error('offline');
});

const { modal } = await import('../../src/platform/ui');
/**
 * Has to be the same module instance that the modal uses, or `closeTopLayer` would not see the
 * modal's layer.
 */
const { closeTopLayer } = await import('../../src/platform/layers');

/** The phone's own dialogs, answering as told. */
function phoneDialogs(answer: boolean) {
  const confirm = vi.fn(() => answer);
  const alert = vi.fn();
  Object.assign(window, { confirm, alert });
  return { confirm, alert };
}

afterEach(() => vi.restoreAllMocks());

describe('modal without the dialog code', () => {
  // An alert offers no choice, so the row without cancel resolves true whatever the phone would
  // answer.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, true],
  ])("with cancel %s, the phone's own dialog answering %s, resolves %s", async (showCancel, answer, expected) => {
    const { confirm, alert } = phoneDialogs(answer);
    await expect(modal({ title: '提示', content: '有新版本，请更新', showCancel })).resolves.toBe(expected);
    expect(showCancel ? confirm : alert).toHaveBeenCalledWith('提示\n有新版本，请更新');
    // A layer left behind would swallow the next back.
    expect(closeTopLayer()).toBe(false);
  });

  it('answers "cancelled" and asks nothing when back closes it before its code came', async () => {
    const { confirm } = phoneDialogs(true);
    const answer = modal({ content: '确定退出登录吗？' });
    expect(closeTopLayer()).toBe(true);
    await expect(answer).resolves.toBe(false);
    // The fallback could only appear once the fetch has failed, so that gets time to happen before
    // the check.
    await new Promise((done) => setTimeout(done, 0));
    expect(confirm).not.toHaveBeenCalled();
  });
});

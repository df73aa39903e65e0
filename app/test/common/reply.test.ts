import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  navigateTo: vi.fn(),
  debugLog: vi.fn(),
}));
vi.mock('../../src/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }));

const { codeNum } = await import('../../src/common/reply');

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
    await vi.waitFor(() => expect(platform.navigateTo).toHaveBeenCalled());
    expect(platform.navigateTo).toHaveBeenCalledWith('pages/index/downTip?url=https%3A%2F%2Fexample.com%2Fapp%3Fv%3D2%26x%3D1%23top');
    expect(platform.debugLog).toHaveBeenCalledWith('用户点击确定');
    expect(platform.toast).not.toHaveBeenCalled();
  });

  it('does nothing more when the update dialog is dismissed', async () => {
    platform.modal.mockResolvedValue(false);
    codeNum({ code: 4040, msg: '发现新版本', data: { link: 'https://example.com' } });
    await new Promise((done) => setTimeout(done, 0));
    expect(platform.navigateTo).not.toHaveBeenCalled();
  });
});

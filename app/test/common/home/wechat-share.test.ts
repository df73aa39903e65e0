/*
 * Checks how a share is prepared through WeChat's JS-SDK and which page address is signed for it.
 * The page is signed by the server, the SDK is loaded and configured, and then the chat and
 * Moments data are set; the result is 'menu' or 'failed'. Injected dependencies and a fake SDK let
 * each step fail on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageToSign, prepareWechatShare, type WechatShareDeps, type WxSdk } from '../../../src/common/home/wechat-share';

const signed = {
  appId: 'wx0123456789abcdef',
  timestamp: 1414587457,
  nonceStr: 'Wm3WZYTPz0wzccnW',
  signature: '0f9de62fce790f9a083d5c99e95740ceb90c27ed',
};
const share = {
  scene: 'moments' as const,
  href: 'https://adviser.example.com/offer/card/1/uid/7',
  title: '年卡优惠',
  summary: '',
  imageUrl: '',
};

/** A stand-in for the JS-SDK: `ready` or `error` after config, and each update succeeding or not. */
function fakeWx(options: { configOk?: boolean; updatesOk?: boolean } = {}) {
  // Both callbacks do nothing until the code under test registers its own. The fake config looks
  // them up only when its timer fires, so handlers registered just after config is called are
  // still reached.
  let ready = () => {};
  let error: (reason: unknown) => void = () => {};
  const wx = {
    config: vi.fn(() => setTimeout(() => (options.configOk === false ? error({ errMsg: 'config:invalid signature' }) : ready()), 0)),
    ready: (callback: () => void) => (ready = callback),
    error: (callback: (reason: unknown) => void) => (error = callback),
    updateAppMessageShareData: vi.fn((data: { success(): void; fail(r: unknown): void }) =>
      options.updatesOk === false ? data.fail('denied') : data.success(),
    ),
    updateTimelineShareData: vi.fn((data: { success(): void; fail(r: unknown): void }) =>
      options.updatesOk === false ? data.fail('denied') : data.success(),
    ),
  };
  return wx;
}

/**
 * Overrides are spread last and so replace the defaults. The 200 ms limit lets the case of an SDK
 * that never arrives finish quickly.
 */
function deps(wx: ReturnType<typeof fakeWx>, overrides: Partial<WechatShareDeps> = {}): WechatShareDeps {
  return {
    pageUrl: () => 'https://adviser.example.com/pages/index/share/share?tag=card',
    sign: vi.fn(async () => signed),
    loadSdk: vi.fn(async () => wx as unknown as WxSdk),
    timeoutMs: 200,
    ...overrides,
  };
}

describe('prepareWechatShare', () => {
  it('configures the SDK with the signed page and sets the chat and Moments shares to the link', async () => {
    const wx = fakeWx();
    const d = deps(wx);
    expect(await prepareWechatShare(share, d)).toBe('menu');
    expect(d.sign).toHaveBeenCalledWith('https://adviser.example.com/pages/index/share/share?tag=card');
    // WeChat allows only the functions listed at config time, so the list must name both that are
    // called afterwards.
    expect(wx.config).toHaveBeenCalledWith({
      debug: false,
      ...signed,
      jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
    });
    // Only part of the data is compared, because the object also carries the success and fail
    // callbacks that the fake calls.
    expect(wx.updateAppMessageShareData).toHaveBeenCalledWith(
      expect.objectContaining({ title: '年卡优惠', desc: '', link: share.href, imgUrl: '' }),
    );
    expect(wx.updateTimelineShareData).toHaveBeenCalledWith(expect.objectContaining({ title: '年卡优惠', link: share.href, imgUrl: '' }));
  });

  // Each row breaks a different step. The third one's promise never settles, so only the time
  // limit can end it. A failure must come back as a result, since a rejection would make the await
  // below throw.
  it.each<[string, ReturnType<typeof fakeWx>, Partial<WechatShareDeps>]>([
    ['the server refuses to sign', fakeWx(), { sign: async () => null }],
    ['the SDK does not load', fakeWx(), { loadSdk: async () => Promise.reject(new Error('offline')) }],
    ['the SDK never arrives', fakeWx(), { loadSdk: () => new Promise<WxSdk>(() => {}) }],
    ['WeChat rejects the signature', fakeWx({ configOk: false }), {}],
    ['WeChat refuses the share data', fakeWx({ updatesOk: false }), {}],
  ])('fails when %s, so the caller can copy the link instead', async (_case, wx, overrides) => {
    expect(await prepareWechatShare(share, deps(wx, overrides))).toBe('failed');
  });

  it('loads nothing when the server does not sign', async () => {
    const d = deps(fakeWx(), { sign: async () => null });
    await prepareWechatShare(share, d);
    expect(d.loadSdk).not.toHaveBeenCalled();
  });
});

describe('pageToSign', () => {
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47';
  const android = 'Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.47';
  // The current and landing addresses differ, so the result shows which was chosen. WeChat's
  // signature covers the address without its fragment, hence '#top', '#/' and '#y' are cut off
  // while the query stays.
  it.each([
    [
      'an iPhone signs the address it was opened at',
      'https://a.example/x?b=2#top',
      'https://a.example/?a=1#/',
      iphone,
      'https://a.example/?a=1',
    ],
    ['Android signs the current address', 'https://a.example/x?b=2#top', 'https://a.example/?a=1', android, 'https://a.example/x?b=2'],
    ['an iPhone without a known first address signs the current one', 'https://a.example/x#y', undefined, iphone, 'https://a.example/x'],
  ])('%s', (_case, current, landing, userAgent, expected) => {
    expect(pageToSign(current, landing, userAgent)).toBe(expected);
  });
});

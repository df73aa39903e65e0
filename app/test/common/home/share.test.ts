/*
 * Checks how a share link is built, which way it is sent, and what the consultant is told
 * afterwards. shareLinkTo takes the request and an environment listing the ways on offer, and
 * resolves to one outcome word even when a way rejects. shareToast turns that word into text. The
 * environments are plain objects with mocks, so no browser or shell is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { inWeChatBrowser, shareLink, shareLinkTo, shareToast, type ShareEnvironment } from '../../../src/common/home/share';

describe('shareLink', () => {
  // The user id follows /uid/ and may be a number or text.
  it.each([
    [{ base_url: 'https://m.example.com', url: '/offer/reg/3' }, 7, 'https://m.example.com/offer/reg/3/uid/7'],
    // Joined as they are: a trailing and a leading slash make a double slash.
    [{ base_url: 'https://m.example.com/', url: '/offer/card/1' }, '12', 'https://m.example.com//offer/card/1/uid/12'],
    [{ base_url: 'https://m.example.com/', url: 'offer' }, 5, 'https://m.example.com/offer/uid/5'],
  ])('joins %o for user %s', (offer, uid, link) => {
    expect(shareLink(offer, uid)).toBe(link);
  });
});

describe('shareLinkTo', () => {
  const request = { scene: 'chat' as const, href: 'https://m.example.com/offer/reg/3/uid/7', title: '注册礼' };
  // A closed share sheet rejects with an error named AbortError. That name separates a cancelled
  // share, which must end there, from other failures, which go on to the clipboard.
  const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' });

  // Each environment is a function, so its mocks and rejecting calls are made only when its own
  // case runs.
  it.each<[string, () => ShareEnvironment, string]>([
    [
      'a native shell with WeChat',
      () => ({ bridge: { shareToWeChat: vi.fn(async () => 'shared' as const) }, share: vi.fn(), copy: vi.fn() }),
      'shared',
    ],
    ['the system share sheet', () => ({ share: vi.fn(async () => undefined), copy: vi.fn() }), 'shared'],
    ['a share sheet the consultant closes', () => ({ share: vi.fn(async () => Promise.reject(abort())), copy: vi.fn() }), 'cancelled'],
    [
      'a share sheet that is not allowed, then the clipboard',
      () => ({ share: vi.fn(async () => Promise.reject(new Error('NotAllowed'))), copy: vi.fn(async () => undefined) }),
      'copied',
    ],
    ['no share sheet: the clipboard', () => ({ copy: vi.fn(async () => undefined) }), 'copied'],
    ['a clipboard that refuses', () => ({ copy: vi.fn(async () => Promise.reject(new Error('denied'))) }), 'failed'],
    [
      'a shell whose share throws',
      () => ({ bridge: { shareToWeChat: vi.fn(async () => Promise.reject(new Error('no WeChat'))) } }),
      'failed',
    ],
    ['nothing at all', () => ({}), 'failed'],
    ["WeChat's menu, once set", () => ({ wechat: vi.fn(async () => 'menu' as const), copy: vi.fn() }), 'menu'],
    [
      "WeChat's menu that cannot be set, then the clipboard",
      () => ({ wechat: vi.fn(async () => 'failed' as const), copy: vi.fn(async () => undefined) }),
      'copied',
    ],
  ])('through %s ends %s', async (_case, env, outcome) => {
    expect(await shareLinkTo(request, env())).toBe(outcome);
  });

  it('hands the shell the scene, link and title, and the sheet the link', async () => {
    const shareToWeChat = vi.fn(async () => 'shared' as const);
    // Properties after the spread win, so the scene becomes moments. The empty summary and picture
    // must reach the shell unchanged.
    await shareLinkTo({ ...request, scene: 'moments', summary: '', imageUrl: '' }, { bridge: { shareToWeChat } });
    expect(shareToWeChat).toHaveBeenCalledWith({ ...request, scene: 'moments', summary: '', imageUrl: '' });
    const share = vi.fn(async () => undefined);
    await shareLinkTo(request, { share });
    // The system sheet gets the link as url and never sees the scene.
    expect(share).toHaveBeenCalledWith({ title: '注册礼', url: request.href });
  });

  it("prefers a native shell to WeChat's menu", async () => {
    // The menu would succeed here as well, so only the order of preference explains why it is not
    // called.
    const wechat = vi.fn(async () => 'menu' as const);
    expect(await shareLinkTo(request, { bridge: { shareToWeChat: async () => 'shared' }, wechat })).toBe('shared');
    expect(wechat).not.toHaveBeenCalled();
  });

  // The wxwork agent also contains MicroMessenger, so looking for that word alone would wrongly
  // count it as WeChat.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI',
      true,
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; V2227A) AppleWebKit/537.36 Chrome/111.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560',
      true,
    ],
    ['Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/111.0 Mobile Safari/537.36 wxwork/4.1.16 MicroMessenger/7.0.1', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', false],
  ])('inWeChatBrowser(%s) is %s', (userAgent, inside) => {
    expect(inWeChatBrowser(userAgent)).toBe(inside);
  });

  // Cancelled and failed both give an empty text, so this function reports neither. For menu the
  // text is an instruction, because the share still has to be made from WeChat's own menu.
  it.each([
    ['menu', '请点击右上角「···」分享'],
    ['shared', '分享成功'],
    ['copied', '链接已复制，可粘贴发送'],
    ['cancelled', ''],
    ['failed', ''],
  ] as const)('a share that ended %s shows "%s"', (outcome, text) => {
    expect(shareToast(outcome)).toBe(text);
  });
});

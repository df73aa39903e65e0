/*
 * Checks what sharing an offer does inside and outside WeChat's browser. Inside, a stub script
 * records what the page hands to the SDK while the server talks to a fake WeChat API, so the test
 * can recompute the signature itself. Outside, it watches the page's requests and expects neither
 * the SDK nor a signing call. Both tests reach the share hub through the same sign-in helper.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { startFakeWechat, type FakeWechat } from '../../server/test/fake-wechat';
import { demo, expect, expectAccessible, expectToast, expectTop, shot, signInByApi, test, visiblePage } from '../fixtures';

const HOME = 'pages/index/index';
const HUB = 'pages/index/share/share';
const APP_ID = 'wx0123456789abcdef';
const SECRET = 'e2e-official-account-secret';
const SDK = 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js';
const WECHAT_ANDROID =
  'Mozilla/5.0 (Linux; Android 13; V2227A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/111.0.5563.116 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN';

/** Stands in for WeChat's JS-SDK: it records what the page configures and sets, and says both worked. */
const fakeSdk = `
  window.__wx = { config: null, chat: null, moments: null };
  window.wx = {
    config(options) { window.__wx.config = options; },
    ready(callback) { setTimeout(callback, 0); },
    error() {},
    updateAppMessageShareData(d) { window.__wx.chat = { title: d.title, desc: d.desc, link: d.link, imgUrl: d.imgUrl }; d.success(); },
    updateTimelineShareData(d) { window.__wx.moments = { title: d.title, link: d.link, imgUrl: d.imgUrl }; d.success(); },
  };
`;

/**
 * Mirrors `window.__wx` in the stub: each part stays null until the page makes the matching SDK
 * call, so a skipped call fails the comparison.
 */
interface Recorded {
  config: { appId: string; timestamp: number; nonceStr: string; signature: string; jsApiList: string[]; debug: boolean } | null;
  chat: { title: string; desc: string; link: string; imgUrl: string } | null;
  moments: { title: string; link: string; imgUrl: string } | null;
}

const wechatTest = test.extend<{ wechat: FakeWechat }>({
  wechat: async ({}, use) => {
    const fake = await startFakeWechat(APP_ID, SECRET);
    await use(fake);
    await new Promise((done) => fake.server.close(done));
  },
  // Depending on `wechat` makes Playwright start the fake first, as its address is known only once
  // it runs, and close it last.
  serverEnv: async ({ wechat }, use) =>
    use({ ORVANTA_WECHAT_APP_ID: APP_ID, ORVANTA_WECHAT_APP_SECRET: SECRET, ORVANTA_WECHAT_API: wechat.api }),
});

async function openCardHub(page: Page, server: { url: string }): Promise<{ id: number }> {
  const areas = await signInByApi(page, server as never, demo.twoAreas.account, demo.password);
  await visiblePage(page, HOME).locator('[data-tool="卡类售卖"]').tap();
  await expectTop(page, HUB);
  // The id of this first area is what the shared link must end with.
  return areas[0]!;
}

wechatTest.describe("inside WeChat's browser", () => {
  wechatTest.use({ userAgent: WECHAT_ANDROID });

  wechatTest(
    'sharing an offer sets what WeChat’s menu shares, with a signature of this page, and says to use the menu',
    async ({ page, server }) => {
      const sdkRequests: string[] = [];
      // Set before the app opens, so the SDK request gets the stub and not the real script.
      await page.route('https://res.wx.qq.com/**', (route) => {
        sdkRequests.push(route.request().url());
        return route.fulfill({ contentType: 'application/javascript', body: fakeSdk });
      });
      const area = await openCardHub(page, server);
      const hub = visiblePage(page, HUB);
      const row = hub.locator('[data-test="offer"]').first();
      const title = (await row.locator('.share-hub__title').textContent())!.trim();
      await row.locator('[data-test="share"]').tap();
      await page.locator('.van-action-sheet').getByText('微信朋友圈', { exact: true }).tap();
      await expectToast(page, '请点击右上角「···」分享');
      await shot(page, 'wechat-share-menu-hint');
      await expectAccessible(page, 'the share hub inside WeChat');

      expect(sdkRequests).toEqual([SDK]);
      const recorded = await page.evaluate(() => (window as unknown as { __wx: Recorded }).__wx);
      const pageUrl = await page.evaluate(() => location.href.split('#')[0]!);
      const { config } = recorded;
      expect(config).toMatchObject({ appId: APP_ID, debug: false, jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'] });
      // The signed string needs its keys in alphabetical order and `noncestr` in lower case,
      // though the config spells it `nonceStr`; any other form gives a different hash.
      const signed = `jsapi_ticket=ticket-1&noncestr=${config!.nonceStr}&timestamp=${config!.timestamp}&url=${pageUrl}`;
      expect(config!.signature).toBe(createHash('sha1').update(signed).digest('hex'));
      expect(JSON.stringify(recorded)).not.toContain(SECRET);
      // The closing `$` pins the whole id: for area 7, `/offer/card/12/uid/7` matches and
      // `/offer/card/12/uid/71` does not.
      const link = expect.stringMatching(new RegExp(`/offer/card/\\d+/uid/${area.id}$`));
      expect(recorded.chat).toEqual({ title, desc: '', link, imgUrl: '' });
      expect(recorded.moments).toEqual({ title, link, imgUrl: '' });
    },
  );
});

test('outside WeChat nothing of the JS-SDK is loaded or signed', async ({ page, server }) => {
  const asked: string[] = [];
  // Listening starts before sign-in, so requests made while the app loads count too.
  page.on('request', (request) => {
    if (/res\.wx\.qq\.com|\/share\/wechatSign/.test(request.url())) asked.push(request.url());
  });
  // Init scripts run before the page's own, so the app finds a `navigator.share` that resolves at
  // once and opens no system sheet.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: async () => undefined });
  });
  await openCardHub(page, server);
  await visiblePage(page, HUB).locator('[data-test="offer"]').first().locator('[data-test="share"]').tap();
  await page.locator('.van-action-sheet').getByText('微信好友', { exact: true }).tap();
  await expectToast(page, '分享成功');
  // Checked after the success toast, when the share has already run its course.
  expect(asked).toEqual([]);
});

/*
 * Drives the app's frame: the page stack behind the browser's back button, the tab bar, pages
 * opened with a query, the web view page and what an expired sign-in does. Tests that end by
 * leaving the app first load about:blank, so that history holds a known entry beneath the app to
 * land on. Tests that provoke a refusal announce the expected console faults through browserFaults
 * before they cause them. The last group is generated from a table of ways to reach a root page,
 * each of which must leave nothing beneath it.
 */
import type { Page } from '@playwright/test';
import {
  type BrowserFaults,
  demo,
  depth,
  expect,
  expectAccessible,
  expectTop,
  navigateTo,
  type RunningServer,
  shot,
  signInByApi,
  signInThroughLoginPage,
  test,
  topPage,
  visiblePage,
} from '../fixtures';
import { tabs } from '../../app/src/platform/registry';

test.describe('app frame', () => {
  test('a first start shows the logo, then the login page; back returns to the logo, and again leaves the app', async ({
    page,
    server,
  }) => {
    await page.goto('about:blank');
    // Loaded over about:blank, which is the entry the second step back has to reach.
    await page.goto(server.url);
    await expectTop(page, 'pages/login/login');
    await shot(page, 'frame-first-start');
    await page.goBack();
    await expectTop(page, 'pages/index');
    const entry = visiblePage(page, 'pages/index');
    await expect(entry.getByRole('img', { name: 'Orvanta顾问' })).toBeVisible();
    await shot(page, 'frame-logo');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('with sign-in records stored, the home tab opens directly', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    expect(await depth(page)).toBe(1);
    // A count of 0 means the login page is not in the document at all; a page that was merely
    // hidden would still be counted.
    await expect(page.locator('section.page-host[data-page="pages/login/login"]')).toHaveCount(0);
  });

  test('the tab bar switches between the five tabs, each created once', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    const bar = page.locator('.van-tabbar');
    // Given an array, toHaveText compares number and order too, so the bar must show exactly the
    // registry's tabs in the registry's order.
    await expect(bar.locator('.van-tabbar-item__text')).toHaveText(tabs.map((tab) => tab.text));
    // Goes from index 4 down to 0, so the first tap already leaves the home tab that signing in
    // opened.
    for (const [index, tab] of [...tabs.entries()].reverse()) {
      await bar.locator(`[data-tab="${tab.path}"]`).tap();
      await expectTop(page, tab.path);
      await expect(bar.locator('.van-tabbar-item--active .van-tabbar-item__text')).toHaveText(tab.text);
      if (index === 4) await expect(page.locator('.van-nav-bar__title').filter({ visible: true })).toHaveText('我的');
      if (index === 1) await shot(page, 'frame-tab-message');
    }
    // Every tab page stays alive, shown again rather than made anew.
    await expect(page.locator('section.page-host')).toHaveCount(5);
  });

  test('a page opened with "&", "#" and spaces in its query receives them unchanged', async ({ page, server, browserFaults }) => {
    // The server's own files refuse to be framed; the page only has to be handed the address.
    browserFaults.allow(/logo\.svg.* net::ERR_BLOCKED_BY_RESPONSE/, /frame-ancestors 'none'/);
    await page.goto(server.url);
    await expectTop(page, 'pages/login/login');
    // Left unencoded, "&" would start a second parameter named b and "#" would cut the rest off as
    // a fragment. The exact comparison of the query below fails on either, as it allows url as the
    // only key.
    const link = `${server.url}/static/img/logo.svg?a=1&b=two words#part`;
    await navigateTo(page, { url: 'pages/index/downTip', query: { url: link } });
    await expectTop(page, 'pages/index/downTip');
    expect((await topPage(page)).query).toEqual({ url: link });
    await expect(visiblePage(page, 'pages/index/downTip').locator('iframe')).toHaveAttribute('src', link);
    await expect(visiblePage(page, 'pages/index/downTip').locator('iframe')).toHaveAttribute('title', '下载新版本');
    await shot(page, 'frame-down-tip');
    await page.goBack();
    await expectTop(page, 'pages/login/login');
  });

  test('the download page always offers the address in the browser, even where the site may not be framed', async ({
    page,
    server,
    context,
    browserFaults,
  }) => {
    // The frame is refused by the app's own policy, which is what the page works around.
    browserFaults.allow(/Framing 'https:\/\/download\.orvanta\.test\/' violates/);
    const link = 'https://download.orvanta.test/app/orvanta.apk?v=2&c=1';
    // The route is set on the context because the link opens in a new page, which a route on this
    // page alone would not cover.
    await context.route('https://download.orvanta.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>下载</title><p>下载</p>' }),
    );
    await page.goto(server.url);
    await expectTop(page, 'pages/login/login');
    await navigateTo(page, { url: 'pages/index/downTip', query: { url: link } });
    await expectTop(page, 'pages/index/downTip');
    const tip = visiblePage(page, 'pages/index/downTip');
    // With the default settings the app frames no other site: a plain note instead of a broken page.
    await expect(tip.locator('[data-test="frame-refused"]')).toContainText('该页面无法在应用内显示');
    await expect(tip.locator('iframe')).toHaveCount(0);
    await expect(tip.locator('[data-test="download-address"]')).toHaveText(link);
    const open = tip.getByRole('link', { name: '在浏览器中打开' });
    await expect(open).toHaveAttribute('href', link);
    await shot(page, 'frame-down-tip-link');
    await expectAccessible(page, 'the download page');
    // Waiting starts before the tap; a page that opened at once could otherwise be missed.
    const [browser] = await Promise.all([context.waitForEvent('page'), open.tap()]);
    // The new page may still be on its way to the address when its event arrives, hence the poll.
    await expect.poll(() => browser.url()).toBe(link);
    // The app stays where it was, for the consultant to come back to.
    await expectTop(page, 'pages/index/downTip');
  });

  test('a web view refuses anything but a web address', async ({ page, server }) => {
    await page.goto(server.url);
    await expectTop(page, 'pages/login/login');
    // A javascript: address in a frame would run as script with the app's own origin, so no frame
    // may be made for it and a note is shown instead.
    await navigateTo(page, { url: 'pages/index/downTip', query: { url: 'javascript:alert(1)' } });
    await expectTop(page, 'pages/index/downTip');
    await expect(visiblePage(page, 'pages/index/downTip').locator('iframe')).toHaveCount(0);
    await expect(visiblePage(page, 'pages/index/downTip')).toContainText('无法打开该地址');
  });
  test('an expired sign-in sends the consultant to login, keeping the remembered accounts', async ({
    page,
    server,
    context,
    browserFaults,
  }) => {
    // The request made without the session is refused.
    browserFaults.allow(/status of 401/);
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    // Planted by hand, so that there is something which must survive the clearing of the sign-in
    // records.
    await page.evaluate(() => localStorage.setItem('accountList', JSON.stringify(['13800000002'])));
    // Only the cookies go. The records in localStorage stay, so the app still takes itself for
    // signed in until the server answers the next tab's request with 401.
    await context.clearCookies();
    await page.locator('.van-tabbar [data-tab="pages/mine/mine"]').tap();
    await expect(page.locator('.van-toast').filter({ hasText: '登录信息失效，请重新登录' })).toBeVisible();
    await expectTop(page, 'pages/login/login');
    expect(await depth(page)).toBe(1);
    const kept = await page.evaluate(() => Object.keys(localStorage).sort());
    // An exact comparison: any sign-in record left beside accountList fails it.
    expect(kept).toEqual(['accountList']);
  });

  // Each entry pairs a name for the test title with a function that brings the app to a root page
  // and returns the path expected on top.
  const rootStarts: Array<[string, (page: Page, server: RunningServer, faults: BrowserFaults) => Promise<string>]> = [
    [
      'the home tab a sign-in relaunched',
      async (page, server) => {
        await page.goto(server.url);
        // Signing in through the form means the login page has really been open before the home
        // tab, so this case shows whether the relaunch removed it from history.
        await signInThroughLoginPage(page, server, demo.oneArea.account, demo.password);
        return 'pages/index/index';
      },
    ],
    [
      'a tab reached by the tab bar',
      async (page, server) => {
        await signInByApi(page, server, demo.oneArea.account, demo.password);
        await page.locator('.van-tabbar [data-tab="pages/customer/customer"]').tap();
        return 'pages/customer/customer';
      },
    ],
    [
      'the login page an expired sign-in sent the consultant to',
      async (page, server, faults) => {
        // Allowed before the cookies are cleared, since the refusals come as soon as the page
        // reloads.
        faults.allow(/status of 401/);
        await signInByApi(page, server, demo.oneArea.account, demo.password);
        await page.context().clearCookies();
        // The home tab's first requests are refused, and the app relaunches on the login page.
        await page.reload();
        return 'pages/login/login';
      },
    ],
  ];
  for (const [what, start] of rootStarts) {
    test(`back on ${what} leaves the app: nothing closed lies beneath it`, async ({ page, server, browserFaults }) => {
      await page.goto('about:blank');
      const root = await start(page, server, browserFaults);
      await expectTop(page, root);
      expect(await depth(page)).toBe(1);
      // A single step has to reach about:blank. Had a closed page kept its history entry, the
      // address would still be the app's and the poll would time out.
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  }
});

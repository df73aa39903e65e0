import type { Route } from '@playwright/test';
import { demo, expect, expectAccessible, expectToast, openPage, shot, signInByApi, test } from '../fixtures';

/*
 * A moment offline while a page loads: once the connection is back, the page that is shown asks again for
 * what got no answer, without a pull-down or a tap.
 */

test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

const pages: ReadonlyArray<readonly [what: string, url: string, request: RegExp, shows: string]> = [
  ['a customer list', 'pages/customer/customerLst?type=cus_mine_all&flag=false', /^\/customer\/getCuslist$/, '[data-test="customer-row"]'],
  ['the follow-up notices', 'pages/message/components/messageLst?type=follow', /^\/user\/notice\/\d+\/follow$/, '[data-test="notice-row"]'],
  ['the member callbacks', 'pages/index/members_visit/members_visit', /^\/customer\/callbackList\/\d+$/, '[data-test="member-row"]'],
];

for (const [what, url, request, shows] of pages) {
  test(`${what} asks again by itself when the connection comes back`, async ({ page, context, server, browserFaults }) => {
    browserFaults.allow(/net::ERR_INTERNET_DISCONNECTED/);
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    let asked = 0;
    // The first ask of the list is lost with the connection, once the page is open: a list may ask while its
    // code is still arriving, and a page whose code cannot arrive does not open at all.
    let opened!: () => void;
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    await page.route(
      (address) => request.test(address.pathname),
      async (route: Route) => {
        asked++;
        if (asked > 1) return route.continue();
        await isOpen;
        await context.setOffline(true);
        await route.abort('internetdisconnected');
      },
    );
    const path = url.split('?')[0]!;
    const root = await openPage(page, url, path);
    opened();
    await expectToast(page, '网络不可用，请检查网络后重试');
    await expect(root.locator(shows)).toHaveCount(0);
    await shot(page, `reconnect-lost-${path.split('/').pop()}`);
    await context.setOffline(false);
    await expect(root.locator(shows).first()).toBeVisible();
    expect(asked).toBe(2);
    await expectAccessible(page, `${what} after the connection came back`);
  });
}

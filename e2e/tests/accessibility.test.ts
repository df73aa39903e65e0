/*
 * Brings the app to a known state, waits for the page or layer in question to be on top or
 * visible, and then runs the accessibility check. The signed-out test walks through the real login
 * page, while the others sign in by API and start from there. The signed-in walk is driven by one
 * table of names and URLs, and goes through it in a single session.
 */
import { demo, expect, expectAccessible, expectTop, openPage, shot, signInByApi, test, visiblePage } from '../fixtures';

/*
 * axe-core over every page the app has, as a consultant reaches it, and over what opens on top of a page
 * (the area popup, the sign-out dialog). A page added later joins the walk below.
 */

test.afterEach(async ({ page }) => {
  // Leaving the app unloads it, so its timers and open requests end before Playwright tears the
  // page down.
  await page.goto('about:blank');
});

test('signed out: the entry, login and password recovery pages', async ({ page, server }) => {
  await page.goto(server.url);
  await expectTop(page, 'pages/login/login');
  // The captcha's address carries a sid once the app has set it. Waiting for that keeps the check
  // from judging a login page whose image is still without one.
  await expect(visiblePage(page, 'pages/login/login').locator('[data-test="captcha"] img')).toHaveAttribute('src', /sid=/);
  await expectAccessible(page, 'the login page');
  await shot(page, 'a11y-login');
  await visiblePage(page, 'pages/login/login').getByText('忘记密码？').tap();
  await expectTop(page, 'pages/login/findPwd/findPwd');
  await expectAccessible(page, 'password recovery');
  await shot(page, 'a11y-find-pwd');
});

test('the area popup over the home tab', async ({ page, server }) => {
  // The area is left unchosen here, which is the state in which the home tab shows the popup.
  await signInByApi(page, server, demo.twoAreas.account, demo.password, { chooseArea: false });
  await expectTop(page, 'pages/index/index');
  await expect(visiblePage(page, 'pages/index/index').locator('.area-popup [data-test="area-row"]').first()).toBeVisible();
  await expectAccessible(page, 'the area popup');
});

const signedInPages: ReadonlyArray<readonly [what: string, url: string]> = [
  ['the home tab', 'pages/index/index'],
  ['the notices tab', 'pages/message/message'],
  ['the customers tab', 'pages/customer/customer'],
  ['a customer list', 'pages/customer/customerLst?type=cus_mine_all&flag=false'],
  ['the customer search', 'pages/customer/components/searchList?flag=false&content=%E6%9D%8E'],
  ['the team list', 'pages/customer/adviser?type=mem_all&flag=false'],
  ['the statistics tab', 'pages/statistics/statistics'],
  ['the profile tab', 'pages/mine/mine'],
  ['the phone number page', 'pages/mine/components/tell'],
  ['the phone number change', 'pages/mine/components/modify_tell'],
  ['the password change', 'pages/mine/components/modify_pwd'],
  ['the bank card change', 'pages/mine/components/bankCard'],
  ['feedback', 'pages/mine/components/feedback'],
  ['a page still to come', 'pages/index/smart'],
];

test('signed in: every tab and the pages built so far', async ({ page, server }) => {
  await signInByApi(page, server, demo.oneArea.account, demo.password);
  for (const [what, url] of signedInPages) {
    // The query is cut off because the page is recognised by its path:
    // 'pages/customer/customerLst?type=cus_mine_all&flag=false' gives
    // 'pages/customer/customerLst'.
    const path = url.split('?')[0]!;
    await openPage(page, url, path);
    // Let first replies land, so the page is checked as the consultant sees it.
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, what);
    // The last path segment names the picture, as in a11y-customerLst, so two entries ending in
    // the same segment would share a name.
    await shot(page, `a11y-${path.split('/').pop()}`);
  }
});

test('the sign-out dialog', async ({ page, server }) => {
  await signInByApi(page, server, demo.oneArea.account, demo.password);
  await openPage(page, 'pages/mine/mine');
  await visiblePage(page, 'pages/mine/mine').locator('[data-test="sign-out"]').tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'the sign-out dialog');
});

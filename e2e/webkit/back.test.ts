import { describe, expect, it } from 'vitest';
import { webkitMissing, type Phone } from './browser';
import {
  browserBack,
  CUSTOMERS,
  demo,
  eachTestGetsAPhone,
  expectAccessible,
  DETAILS,
  expectTop,
  HOME,
  LIST,
  LOGIN,
  MINE,
  openApp,
  openCustomerList,
  pageRoot,
  shot,
  signInByApi,
  signInThroughLoginPage,
  stored,
  tap,
} from './app';

if (webkitMissing) console.warn(webkitMissing);

/** The app is gone: the browser shows the blank page the test opened it from. */
async function expectLeft(phone: Phone): Promise<void> {
  await expect.poll(() => phone.getUrl(), { timeout: 10_000 }).toBe('about:blank');
}

describe.skipIf(webkitMissing !== undefined)("WebKit: the browser's own back", () => {
  const session = eachTestGetsAPhone();

  it('goes back from a first-level page to the tab, and leaves the app from the tab reached by the tab bar', async () => {
    const { phone, server } = session;
    await signInByApi(phone, server, demo.oneArea.account, demo.password);
    await openCustomerList(phone);
    await browserBack(phone);
    await expectTop(phone, CUSTOMERS);
    await browserBack(phone);
    await expectLeft(phone);
  });

  it('goes back one page at a time from a second-level page', async () => {
    const { phone, server } = session;
    await signInByApi(phone, server, demo.oneArea.account, demo.password);
    await openCustomerList(phone);
    await tap(phone, `${pageRoot(LIST)} [data-test="customer-row"]`);
    await expectTop(phone, DETAILS);
    await browserBack(phone);
    await expectTop(phone, LIST);
    // The list is the one left behind, not a new one: its rows are there again without a new request (the
    // virtual list draws them in the frame after the page is shown again).
    await phone.$(`${pageRoot(LIST)} [data-test="customer-row"]`).waitForDisplayed({ timeout: 2000 });
    await browserBack(phone);
    await expectTop(phone, CUSTOMERS);

    // Two backs in quick succession from the file, the second before the first was seen to, close two pages and
    // no more.
    await tap(phone, `${pageRoot(CUSTOMERS)} [data-test="count-tile"][data-type="cus_all"]`);
    await tap(phone, `${pageRoot(LIST)} [data-test="customer-row"]`);
    await expectTop(phone, DETAILS);
    await browserBack(phone);
    await browserBack(phone);
    await expectTop(phone, CUSTOMERS);
    await phone.pause(500);
    await expectTop(phone, CUSTOMERS);
  });

  it('closes an open dialog first and keeps the page, then leaves from the root page', async () => {
    const { phone, server } = session;
    await signInByApi(phone, server, demo.oneArea.account, demo.password);
    await tap(phone, `.van-tabbar [data-tab="${MINE}"]`);
    await expectTop(phone, MINE);
    await tap(phone, `${pageRoot(MINE)} [data-test="sign-out"]`);
    const dialog = phone.$('.van-dialog');
    await dialog.waitForDisplayed({ timeout: 10_000 });
    await shot(phone, 'sign-out-dialog');
    await expectAccessible(phone, 'the sign-out dialog');
    await browserBack(phone);
    await dialog.waitForDisplayed({ reverse: true, timeout: 10_000 });
    await expectTop(phone, MINE);
    // Closing the dialog by back is no confirmation: the consultant is still signed in.
    expect(await stored(phone, 'user_info')).not.toBeNull();
    await browserBack(phone);
    await expectLeft(phone);
  });

  it('leaves the app from a root page at once, even before anything was touched', async () => {
    const { phone, server } = session;
    await signInByApi(phone, server, demo.oneArea.account, demo.password);
    await browserBack(phone);
    await expectLeft(phone);
  });

  it('keeps the area choice open on back after a sign-in, and leaves only from the chosen home tab', async () => {
    const { phone, server } = session;
    await openApp(phone, server);
    await signInThroughLoginPage(phone, server, demo.twoAreas.account, demo.password);
    // The sign-in relaunches on the home tab: no login page is left beneath it.
    await expectTop(phone, HOME);
    const rows = `${pageRoot(HOME)} .area-popup [data-test="area-row"]`;
    await phone.$(rows).waitForDisplayed({ timeout: 10_000 });
    await browserBack(phone);
    await phone.pause(500);
    expect(await phone.$(rows).isDisplayed()).toBe(true);
    await expectTop(phone, HOME);
    await tap(phone, rows);
    await phone.$(rows).waitForDisplayed({ reverse: true, timeout: 10_000 });
    await browserBack(phone);
    await expectLeft(phone);
  });

  it('on a first start, goes back from the login page to the logo once the page was touched, then leaves', async () => {
    const { phone, server } = session;
    await openApp(phone, server);
    await expectTop(phone, LOGIN);
    await tap(phone, `${pageRoot(LOGIN)} [data-test="account"] input`);
    await browserBack(phone);
    await expectTop(phone, 'pages/index');
    await browserBack(phone);
    await expectLeft(phone);
  });
});

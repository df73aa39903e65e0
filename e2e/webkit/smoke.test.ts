/*
 * Drives the app in WebKit as a phone user would. The first test signs in through the login page,
 * picks an area and walks the tabs; the second signs in by API, opens a customer's file, writes a
 * follow-up and looks for it in that file. Both take phone and server from one session object.
 * Steps depend on their order, since each starts from the page the step before left on top, and
 * most selectors name their page because earlier pages can stay in the document.
 */
import { describe, expect, it } from 'vitest';
import { tabs } from '../../app/src/platform/registry';
import { webkitMissing } from './browser';
import {
  demo,
  eachTestGetsAPhone,
  expectAccessible,
  DETAILS,
  expectToast,
  expectTop,
  HOME,
  LIST,
  openApp,
  openCustomerList,
  pageRoot,
  shot,
  signInByApi,
  signInThroughLoginPage,
  stored,
  tap,
  textOf,
} from './app';

if (webkitMissing) console.warn(webkitMissing);

const CLOSER = 'pages/customer/closer';

/** An element of the page `path` that holds the text, found by XPath (CSS cannot match on text). */
const withText = (path: string, inner: string, text: string) =>
  `//section[contains(@class,"page-host")][@data-page="${path}"]//${inner}[contains(normalize-space(.), "${text}")]`;

/** What each tab shows once its data came: a selector whose text must not be empty. */
const tabContent: Record<string, string> = {
  'pages/index/index': '[data-test="location"]',
  'pages/message/message': '[data-test="subtitle"]',
  'pages/customer/customer': '[data-test="count"]',
  'pages/statistics/statistics': '[data-test="finished"]',
  'pages/mine/mine': '[data-test="username"]',
};

describe.skipIf(webkitMissing !== undefined)('WebKit: the main paths', () => {
  // The tests take phone and server out of this object in their own bodies, because no test has
  // begun when the describe block runs.
  const session = eachTestGetsAPhone();

  it('signs in with the captcha, chooses an area and shows every tab with its data', async () => {
    const { phone, server } = session;
    await openApp(phone, server);
    expect(await phone.execute(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
    await shot(phone, 'login');
    await expectAccessible(phone, 'the login page');
    await signInThroughLoginPage(phone, server, demo.twoAreas.account, demo.password);
    await expectToast(phone, '登录成功');
    await expectTop(phone, HOME);
    // This account has two areas, so the home page asks for one before it shows data.
    const beijing = withText(HOME, 'button[@data-test="area-row"]', '北京');
    await phone.$(beijing).waitForDisplayed({ timeout: 10_000 });
    await shot(phone, 'area-choice');
    await expectAccessible(phone, 'the area choice');
    await tap(phone, beijing);
    await expect.poll(() => textOf(phone, `${pageRoot(HOME)} [data-test="location"]`)).toBe('北京');
    expect(await stored<{ areaname: string }>(phone, 'user_address')).toMatchObject({ areaname: '北京' });

    // The tabs come from the app's registry. A tab added there needs an entry in tabContent too,
    // or its selector ends in "undefined".
    for (const tab of tabs) {
      await tap(phone, `.van-tabbar [data-tab="${tab.path}"]`);
      await expectTop(phone, tab.path);
      const content = phone.$(`${pageRoot(tab.path)} ${tabContent[tab.path]}`);
      await content.waitForDisplayed({ timeout: 10_000 });
      // An element can be displayed before its data arrives, so the text is polled as well.
      await expect.poll(() => textOf(phone, `${pageRoot(tab.path)} ${tabContent[tab.path]}`), { timeout: 10_000 }).not.toBe('');
      await shot(phone, `tab-${tab.path.split('/').pop()}`);
      await expectAccessible(phone, `the tab ${tab.text}`);
    }
    // Tab pages are made once and shown again.
    expect(await phone.$$('section.page-host').length).toBe(tabs.length);
  });

  it('opens a customer list and a file, and saves a follow-up written from it', async () => {
    const { phone, server } = session;
    await signInByApi(phone, server, demo.oneArea.account, demo.password);
    await openCustomerList(phone);
    const row = phone.$(`${pageRoot(LIST)} [data-test="customer-row"]`);
    await row.waitForDisplayed({ timeout: 10_000 });
    // Read before the tap, to be compared with the title of the file that opens.
    const name = await textOf(phone, `${pageRoot(LIST)} [data-test="customer-row"] [data-test="row-name"]`);
    await shot(phone, 'customer-list');
    await expectAccessible(phone, 'the customer list');
    await row.click();
    await expectTop(phone, DETAILS);
    await expect.poll(() => textOf(phone, `${pageRoot(DETAILS)} .title-bar__title`), { timeout: 10_000 }).toContain(name);
    await shot(phone, 'customer-file');
    await expectAccessible(phone, 'the customer file');

    await tap(phone, `${pageRoot(DETAILS)} .title-bar__button`);
    // Waits for the menu's own settled mark, so the tap does not come while the menu is still
    // opening.
    await phone.$(`${pageRoot(DETAILS)} [data-test="action-menu"][data-settled="true"]`).waitForExist({ timeout: 10_000 });
    await tap(phone, withText(DETAILS, 'nav[@data-test="action-menu"]//button', '写跟进'));
    await expectTop(phone, CLOSER);
    await tap(phone, `${pageRoot(CLOSER)} [data-test="track-type"]`);
    // Not tied to a page: the action sheet is sought in the whole document by Vant's class.
    await tap(phone, '//button[contains(@class,"van-action-sheet__item")][contains(., "电话沟通")]');
    await phone.$(`${pageRoot(CLOSER)} [data-test="track-content"] textarea`).setValue('电话确认周六到店');
    await shot(phone, 'follow-up');
    await expectAccessible(phone, 'the follow-up form');
    await tap(phone, `${pageRoot(CLOSER)} [data-test="submit"]`);
    await expectToast(phone, '新建跟进成功');
    await expectTop(phone, DETAILS);
    // The padding spaces match `van-tab` as a whole class; `van-tabs` or `van-tab__text` does not
    // match.
    await tap(phone, withText(DETAILS, 'div[contains(concat(" ", @class, " "), " van-tab ")]', '跟进情况'));
    await shot(phone, 'file-follow-ups');
    await expect
      .poll(() => textOf(phone, `${pageRoot(DETAILS)} [data-test="follow-row"]`), { timeout: 10_000 })
      .toContain('电话确认周六到店');
  });
});

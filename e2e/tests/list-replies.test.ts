/*
 * Opens list pages while the browser answers their list request with a prepared reply, and checks
 * what each page then shows. One table pairs every page with the pattern of its request, and both
 * kinds of test draw on it: the first walks all rows within one sign-in, the second takes two rows
 * and holds the reply back to look at the page before and after it. Sign-in comes first because
 * the area's id can be part of a page's URL, and the route must be set before the page opens, or
 * the real server would answer.
 */
import type { Page, Route } from '@playwright/test';
import { demo, expect, expectAccessible, expectTop, openPage, shot, signInByApi, test } from '../fixtures';

/*
 * What every list page does with a reply it did not expect: the update code (4040, whose `data` is the link
 * record, not a list) opens the "提示" dialog, and the page stays usable. Where a list's note shows from the
 * start, it stays beside the loading animation until a reply says otherwise.
 */

test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

/**
 * Fulfilled without a status, the reply goes out as HTTP 200, so only `code` in the body tells the
 * app that this is no list.
 */
const UPDATE = { code: 4040, msg: '请更新到最新版本后使用', data: { link: 'https://example.com/download' } };

/** Answers the list's request with the update code, once `release` is called (at once when not held). */
async function answerUpdate(page: Page, pattern: RegExp, held = false): Promise<() => void> {
  let release: () => void = () => {};
  // A promise's executor runs at once, so when held, `release` is already the real resolver before
  // the route exists. Otherwise the gate is open from the start and calling `release` does
  // nothing.
  const gate = held ? new Promise<void>((done) => (release = done)) : Promise.resolve();
  // Only the path is tested, so patterns ending in `$` still match requests that carry a query.
  await page.route(
    (url) => pattern.test(url.pathname),
    async (route: Route) => {
      await gate;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(UPDATE) });
    },
  );
  return () => release();
}

/**
 * `what` names the row in failure messages and test titles, and also selects rows further down.
 * `url` is a function because one page needs the id of the signed-in area.
 */
const listPages: ReadonlyArray<readonly [what: string, url: (uid: number) => string, request: RegExp]> = [
  ['a customer list', () => 'pages/customer/customerLst?type=cus_mine_all&flag=false', /^\/customer\/getCuslist$/],
  ['the customer search', () => 'pages/customer/components/searchList?flag=false&content=%E6%9D%8E', /^\/customer\/cusSearch$/],
  ['the team list', () => 'pages/customer/adviser?type=mem_all&flag=false', /^\/member\/memberList$/],
  ['a member’s customers', (uid) => `pages/customer/components/con_customerList?id=${uid}`, /^\/customer\/getCuslist$/],
  ['the follow-up notices', () => 'pages/message/components/messageLst?type=follow', /^\/user\/notice\/\d+\/follow$/],
  ['the expiry notices', () => 'pages/message/components/messageLst?type=expire', /^\/user\/notice\/\d+\/expire$/],
  ['the system notices', () => 'pages/message/components/system_message?type=system', /^\/user\/notice\/\d+\/system$/],
  ['the member callbacks', () => 'pages/index/members_visit/members_visit', /^\/customer\/callbackList\/\d+$/],
  ['the bookings', () => 'pages/index/reservationList/reservationList', /^\/order\/qymList\/\d+$/],
  ['the card offers', () => 'pages/index/share/share?tag=card', /^\/share\/card\/\d+$/],
  ['the content articles', () => 'pages/index/contentSupport/contentSupport', /^\/content\/suport\//],
  [
    'a reward detail',
    () => `pages/statistics/components/reward?typeid=1&title=${encodeURIComponent('开发提成')}&month=2025-03&sum=0&bili=--&money=0`,
    /^\/analy\/billsListStatics$/,
  ],
  [
    'a card commission detail',
    () => `pages/statistics/components/cardCommission?typeid=1&month=2025-03&title=${encodeURIComponent('年卡')}`,
    /^\/analy\/getCardList$/,
  ],
];

test('every list page answered with the update code opens the 提示 dialog', async ({ page, server, browserFaults }) => {
  // Thirteen pages share this one test, which leaves about 18 seconds for each.
  test.setTimeout(240_000);
  // The download page frames the link, which the server's policy refuses for another origin.
  browserFaults.allow(/Framing 'https:\/\/example\.com\/' violates/);
  const [area] = await signInByApi(page, server, demo.oneArea.account, demo.password);
  for (const [what, url, request] of listPages) {
    // The previous row's route goes first, and `wait` lets handlers still running finish, so that
    // no old answer reaches the next page.
    await page.unrouteAll({ behavior: 'wait' });
    await answerUpdate(page, request);
    const target = url(area!.id);
    const path = target.split('?')[0]!;
    await openPage(page, target, path);
    const dialog = page.getByRole('dialog').filter({ hasText: '提示' });
    await expect(dialog, what).toBeVisible();
    await expect(dialog).toContainText(UPDATE.msg);
    await expectAccessible(page, `the update dialog over ${what}`);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expectTop(page, 'pages/index/downTip');
    // Start again from the home tab for the next page.
    await page.goto(server.url);
    await expectTop(page, 'pages/index/index');
  }
});

test.describe('a list whose note shows from the start', () => {
  // Rows are picked by their exact wording, so renaming one in the table would silently drop its
  // test here.
  const noteFirst = listPages.filter(([what]) => what === 'the customer search' || what === 'a member’s customers');

  for (const [what, url, request] of noteFirst) {
    test(`${what}: the note stands with the loading animation until the reply, and the update code leaves both`, async ({
      page,
      server,
    }) => {
      const [area] = await signInByApi(page, server, demo.oneArea.account, demo.password);
      // The reply stays held until `release()`, which gives the checks below a steady loading
      // state.
      const release = await answerUpdate(page, request, true);
      const target = url(area!.id);
      const path = target.split('?')[0]!;
      const root = await openPage(page, target, path);
      await expect(root.getByText('努力搜索中...')).toBeVisible();
      await expect(root.getByText('内容为空')).toBeVisible();
      await shot(page, `note-with-loading-${path.split('/').pop()}`);
      release();
      await expect(page.getByRole('dialog').filter({ hasText: '提示' })).toBeVisible();
      // The dialog was awaited first, so the reply has been handled by now and these two checks
      // describe the page after it.
      await expect(root.getByText('努力搜索中...')).toBeVisible();
      await expect(root.getByText('内容为空')).toBeVisible();
    });
  }
});

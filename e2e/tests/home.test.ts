/*
 * Drives the home tab through a browser page against a running server and compares what it shows
 * with the server's own replies and the records kept in localStorage. Each test signs in with a
 * demo account and moves by taps on the tab bar, the area popup, the banner or the tool grid.
 * Where a reply is needed as the expected value, the wait for it is registered before the action
 * that sends the request, and is awaited afterwards. The id of the chosen area ties the steps
 * together: it is stored with the area and reappears in the path of the notice-count request.
 */
import type { Page } from '@playwright/test';
import {
  demo,
  expect,
  expectToast,
  expectTop,
  type RunningServer,
  shot,
  signInByApi,
  signInThroughLoginPage,
  stored,
  tabEntry,
  test,
  topPage,
  visiblePage,
} from '../fixtures';

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
/**
 * Shared by the test that expects the popup and the one that watches for it. If the app's wording
 * changes, the first test fails, so the second cannot pass quietly by looking for outdated text.
 */
const POPUP_TITLE = '请选择要登录的地区：';

/**
 * The popup, banner, location control and grid are all looked up through this locator, so a match
 * elsewhere in the document does not count.
 */
const home = (page: Page) => visiblePage(page, HOME);
const popup = (page: Page) => home(page).locator('.area-popup');
/**
 * The badge hangs on the tab bar's entry, outside the home page's own content, so it is looked up
 * from `page`.
 */
const noticesBadge = (page: Page) => tabEntry(page, 'pages/message/message').locator('.van-badge');

interface Counts {
  systemInfo: number | string;
  callbackInfo: number | string;
  followNotice: number | string;
  customerExpireeNotice: number | string;
}
/**
 * The counts may be strings, and `+` would join those: "2" + 1 gives "21", while Number("2") + 1
 * gives 3.
 */
const sumOf = (c: Counts) => Number(c.systemInfo) + Number(c.callbackInfo) + Number(c.followNotice) + Number(c.customerExpireeNotice);

/** The next notice-count reply the app receives. */
function nextCounts(page: Page): Promise<{ uid: string; data: Counts }> {
  // Listening starts when the function is called and ends with the first match, so call it before
  // the action that triggers the request, and again for each later reply. The pattern wants the
  // query right after the digits: `/user/notice/12?x=1` matches and yields uid "12", while
  // `/user/notice/12/follow?x=1` does not. The uid is text, so callers compare it with
  // `String(area.id)`.
  return page
    .waitForResponse((response) => /\/user\/notice\/\d+\?/.test(response.url()))
    .then(async (response) => ({
      uid: /\/user\/notice\/(\d+)/.exec(response.url())?.[1] ?? '',
      data: ((await response.json()) as { data: Counts }).data,
    }));
}

/** Signs in through the login page, as a consultant does. */
async function signIn(page: Page, server: RunningServer, account: string): Promise<void> {
  // A refused login fails here with its reply code, not later as a home page that never opens.
  expect(await signInThroughLoginPage(page, server, account, demo.password)).toMatchObject({ code: 200 });
}

// Leaving the app ends the requests still under way, so that the server can stop at once.
test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

test.describe('home tab', () => {
  test('a consultant of two areas chooses one; the header, the store and the notices badge follow', async ({ page, server }) => {
    await signIn(page, server, demo.twoAreas.account);
    await expectTop(page, HOME);
    await expect(popup(page)).toBeVisible();
    await expect(popup(page)).toContainText(POPUP_TITLE);
    // A locator is resolved anew on each use, so `rows` still works after the popup has closed and
    // opened again.
    const rows = popup(page).locator('[data-test="area-row"]');
    await expect(rows).toHaveText(['北京', '西安']);
    // Showing the popup must not store an area by itself; the record appears only once a row is
    // tapped.
    expect(await stored(page, 'user_address')).toBeNull();
    await expect(page.locator('.van-toast--text')).toBeHidden();
    await shot(page, 'home-area-popup');

    // The tab bar stays usable under the popup, and the home tab asks again until an area is chosen.
    await page.locator('.van-tabbar [data-tab="pages/mine/mine"]').tap();
    await expectTop(page, 'pages/mine/mine');
    await page.locator('.van-tabbar [data-tab="pages/index/index"]').tap();
    await expectTop(page, HOME);
    await expect(popup(page)).toBeVisible();

    // The areas come from the sign-in record, so the ids are not fixed in the test. The chosen
    // entry is later compared as a whole object with `user_address`.
    const areas = (await stored(page, 'user_info')) as Array<{ id: number; areaname: string }>;
    const xian = areas.find((area) => area.areaname === '西安');
    // Registered before the tap, since a fast reply could arrive before a later listener is in
    // place.
    const counts = nextCounts(page);
    await rows.filter({ hasText: '西安' }).tap();
    await expect(popup(page)).toBeHidden();
    await expect(home(page).locator('[data-test="location"]')).toHaveText('西安');
    expect(await stored(page, 'user_address')).toEqual(xian);

    const reply = await counts;
    expect(reply.uid).toBe(String(xian?.id));
    const sum = sumOf(reply.data);
    // The badge carries the sum of the four counts: 2, "1", 0 and 3 show as "6". With a sum of 0
    // no badge element may exist at all, rather than one reading "0".
    if (sum > 0) await expect(noticesBadge(page)).toHaveText(String(sum));
    else await expect(noticesBadge(page)).toHaveCount(0);
    // The reply's data is stored as it came, four separate counts and not their sum.
    expect(await stored(page, 'massage')).toEqual(reply.data);

    // Another tab and back: the area stays chosen and the popup does not come back.
    await page.locator('.van-tabbar [data-tab="pages/customer/customer"]').tap();
    await expectTop(page, 'pages/customer/customer');
    await page.locator('.van-tabbar [data-tab="pages/index/index"]').tap();
    await expectTop(page, HOME);
    await expect(home(page).locator('[data-test="location"]')).toHaveText('西安');
    await expect(popup(page)).toBeHidden();

    // The location control offers the areas again; choosing the other one reloads the counts for it.
    await home(page).locator('[data-test="location"]').tap();
    await expect(popup(page)).toBeVisible();
    const beijing = areas.find((area) => area.areaname === '北京');
    // A second wait is needed because the first promise is settled and would return the earlier
    // area's reply again.
    const again = nextCounts(page);
    await rows.filter({ hasText: '北京' }).tap();
    await expect(home(page).locator('[data-test="location"]')).toHaveText('北京');
    const second = await again;
    expect(second.uid).toBe(String(beijing?.id));
    if (sumOf(second.data) > 0) await expect(noticesBadge(page)).toHaveText(String(sumOf(second.data)));
    else await expect(noticesBadge(page)).toHaveCount(0);
    expect(await stored(page, 'user_address')).toEqual(beijing);
  });

  test('a consultant of one area never sees the popup', async ({ page, server }) => {
    // Any sight of the popup's title, however brief, is recorded.
    await page.addInitScript((title) => {
      // The observer starts before the body exists, hence `body?.`. `innerText` leaves out text
      // hidden by CSS, so attribute changes are watched as well: a class or style change can
      // reveal the popup without adding a node.
      new MutationObserver(() => {
        if (document.body?.innerText.includes(title)) (window as unknown as { popupSeen: boolean }).popupSeen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    }, POPUP_TITLE);
    // No tap on an area row triggers the counts here, so the wait has to be in place before
    // sign-in.
    const counts = nextCounts(page);
    await signIn(page, server, demo.oneArea.account);
    await expectTop(page, HOME);
    // The account's only area is shown in the header and stored whole, with no choice made.
    const [area] = (await stored(page, 'user_info')) as Array<{ id: number; areaname: string }>;
    await expect(home(page).locator('[data-test="location"]')).toHaveText(area?.areaname ?? '');
    expect(await stored(page, 'user_address')).toEqual(area);
    const reply = await counts;
    expect(reply.uid).toBe(String(area?.id));
    if (sumOf(reply.data) > 0) await expect(noticesBadge(page)).toHaveText(String(sumOf(reply.data)));

    // Tapping the header with one area opens and at once closes the choice.
    await home(page).locator('[data-test="location"]').tap();
    await expect(popup(page)).toBeHidden();
    await page.reload();
    await expectTop(page, HOME);
    await expect(home(page).locator('[data-test="location"]')).toHaveText(area?.areaname ?? '');
    expect(await page.evaluate(() => (window as unknown as { popupSeen?: boolean }).popupSeen ?? false)).toBe(false);
  });

  test('the banner shows the pushed articles and the tool grid opens each tool', async ({ page, server }) => {
    // Registered before sign-in, because the banner request may go out before an area is chosen.
    const banner = page.waitForResponse((response) => response.url().includes('/content/suport/0/1/0/0/1'));
    await signIn(page, server, demo.twoAreas.account);
    await expectTop(page, HOME);
    await popup(page).locator('[data-test="area-row"]').filter({ hasText: '北京' }).tap();
    const articles = ((await (await banner).json()) as { data: { data: Array<{ id: number; thumb: string }> } }).data.data;
    expect(articles.length).toBeGreaterThan(0);

    // Pictures saved with backslashes are shown with forward slashes, and every one loads.
    const slides = home(page).locator('[data-test="banner"] .van-swipe-item img');
    await expect(slides).toHaveCount(articles.length);
    for (const [index, article] of articles.entries()) {
      // The `g` flag replaces every backslash, so `a\b\c.png` is expected as `a/b/c.png`.
      await expect(slides.nth(index)).toHaveAttribute('src', article.thumb.replace(/\\/g, '/'));
    }
    // `complete` is also true for a picture that failed, whose `naturalWidth` is 0, so both are
    // tested. `every` holds for an empty list too, which the slide count checked above rules out.
    await expect
      .poll(() =>
        slides.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await expect(home(page).locator('[data-test="banner"] .van-swipe__indicator')).toHaveCount(articles.length);

    const grid = home(page).locator('.van-grid-item');
    await expect(grid).toHaveText([
      '邀请注册',
      '卡类售卖',
      '套餐售卖',
      '会员回访',
      '内容支持',
      '医美预约',
      '客户录入',
      '智能问答',
      '培训申请',
      '学习培训',
    ]);
    await expect(home(page).getByRole('heading', { name: '常用功能' })).toBeVisible();

    // The callback tool carries the red dot exactly while the server says callbacks are due. The red dot
    // appears only after the area is chosen, on the next show, so show the tab again.
    await page.locator('.van-tabbar [data-tab="pages/mine/mine"]').tap();
    // Registered after leaving the home tab and before returning, so that it catches the request
    // of this new show.
    const flagAfter = page.waitForResponse((response) => response.url().includes('/customer/callbackFlag/'));
    await page.locator('.van-tabbar [data-tab="pages/index/index"]').tap();
    await expectTop(page, HOME);
    const due = ((await (await flagAfter).json()) as { data: { flag?: unknown } }).data.flag;
    // Any truthy flag counts as due; 0, false or a missing flag means no dot.
    await expect(grid.filter({ hasText: '会员回访' }).locator('.van-badge--dot')).toHaveCount(due ? 1 : 0);
    await expect(grid.filter({ hasText: '邀请注册' }).locator('.van-badge--dot')).toHaveCount(0);
    await expect(noticesBadge(page)).toBeVisible();
    await expect(page.locator('.van-toast--text')).toBeHidden();
    await shot(page, 'home');

    // A slide opens its article (whichever the banner has turned to).
    await home(page).locator('[data-test="banner"]').tap();
    await expectTop(page, 'pages/index/contentSupport/contentDetail');
    const { query } = await topPage(page);
    // The article page gets the id and nothing else in its query, and the id arrives as text.
    expect(Object.keys(query)).toEqual(['id']);
    expect(articles.map((article) => String(article.id))).toContain(query.id);
    await page.goBack();
    await expectTop(page, HOME);

    // Every tool opens its page.
    const targets: Array<[string, string, Record<string, string>]> = [
      ['邀请注册', 'pages/index/share/share', { tag: 'invite' }],
      ['卡类售卖', 'pages/index/share/share', { tag: 'card' }],
      ['套餐售卖', 'pages/index/share/share', { tag: 'package' }],
      ['会员回访', 'pages/index/members_visit/members_visit', {}],
      ['内容支持', 'pages/index/contentSupport/contentSupport', {}],
      ['医美预约', 'pages/index/share/share', { tag: 'reservation' }],
      ['客户录入', 'pages/index/customer_input/customer_input', {}],
      ['智能问答', 'pages/index/smart', {}],
      ['培训申请', 'pages/index/trainingApply/trainingApply', {}],
      ['学习培训', 'pages/index/studyApp/studyApp', {}],
    ];
    for (const [label, path, query] of targets) {
      await grid.filter({ hasText: label }).tap();
      await expectTop(page, path);
      // The comparison is exact, so `{}` demands a page opened without any query. The label is the
      // failure message and names the tool that broke the loop.
      expect((await topPage(page)).query, label).toEqual(query);
      await page.goBack();
      await expectTop(page, HOME);
    }
  });

  test('an agent sees no booking tool', async ({ page, server }) => {
    await signInByApi(page, server, demo.agent.account, demo.password);
    // Without a stored profile the home tab fetches it for the level.
    await expect(home(page).locator('.van-grid-item')).toHaveCount(9);
    // Later the level comes from the stored profile, which the profile tab writes too.
    await page.evaluate(() =>
      localStorage.setItem(
        'userInfo',
        JSON.stringify({ headpic: '', username: '赵磊', level: '代理人', phone: '', accountcard: '', banksite: '' }),
      ),
    );
    // Leaving and returning shows the home tab again, now with the stored profile in place.
    await page.locator('.van-tabbar [data-tab="pages/message/message"]').tap();
    await page.locator('.van-tabbar [data-tab="pages/index/index"]').tap();
    await expectTop(page, HOME);
    // The count of nine cannot tell which tool is gone; this ordered list does: 医美预约 is missing
    // and the others keep their places.
    await expect(home(page).locator('.van-grid-item')).toHaveText([
      '邀请注册',
      '卡类售卖',
      '套餐售卖',
      '会员回访',
      '内容支持',
      '客户录入',
      '智能问答',
      '培训申请',
      '学习培训',
    ]);
  });

  test('a home tab without sign-in records sends the consultant to login', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    // The records are removed under the running app, which has to notice on the next show of the
    // home tab, without a reload.
    await page.evaluate(() => ['massage', 'userInfo', 'user_address', 'user_info'].forEach((key) => localStorage.removeItem(key)));
    await page.locator('.van-tabbar [data-tab="pages/mine/mine"]').tap();
    await page.locator('.van-tabbar [data-tab="pages/index/index"]').tap();
    // A toast goes away by itself, so it is checked before the page.
    await expectToast(page, '登录信息失效，请重新登录');
    await expectTop(page, LOGIN);
  });
});

/*
 * Exercises the customers tab and the lists reached from it: the count tiles, the paged customer
 * list with its sorting, filter and search, the name search, and the team lists with a member's
 * customers. Most tests start with `openTab`, which returns once the counts are drawn, and go on
 * with `openList`, which taps a tile and hands back the list's root. Expected numbers come from
 * the server's own replies or from the tile's count, so what is shown is compared with what was
 * sent. The list draws only part of its rows, so drawn rows and shown rows are counted by
 * different helpers. The last group slows or breaks the connection.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { pinyin } from 'pinyin-pro';
import {
  demo,
  depth,
  doubleTap,
  expect,
  expectAccessible,
  expectToast,
  expectTop,
  fingerDrag,
  type RunningServer,
  shot,
  signInByApi,
  slowLine,
  tabEntry,
  test,
  visiblePage,
} from '../fixtures';

/**
 * The tiles lead to two different pages: customer tiles to `LIST`, member tiles, whose type starts
 * with `mem_`, to `ADVISERS`. Tapping a member there opens `MEMBER_CUSTOMERS`.
 */
const TAB = 'pages/customer/customer';
const LIST = 'pages/customer/customerLst';
const SEARCH = 'pages/customer/components/searchList';
const ADVISERS = 'pages/customer/adviser';
const MEMBER_CUSTOMERS = 'pages/customer/components/con_customerList';

/** Signs 张敏 in by the API with the area of that name chosen, and opens the customers tab. */
async function openTab(page: Page, server: RunningServer, areaName: '北京' | '西安'): Promise<Locator> {
  await signInByApi(page, server, demo.twoAreas.account, demo.password, { area: areaName });
  // Waiting starts before the tap, because the counts may be requested as soon as the tab shows.
  const counts = page.waitForResponse((r) => r.url().includes('/user/uCenter/'));
  await tabEntry(page, TAB).tap();
  await expectTop(page, TAB);
  await counts;
  const root = visiblePage(page, TAB);
  // The reply being in does not mean it is drawn. A non-empty first count does, so callers can
  // read tiles at once.
  await expect(root.locator('[data-test="count"]').first()).not.toHaveText('');
  return root;
}

/**
 * Has to be called before the tap that causes the request. `endsWith` matches only addresses that
 * stop at the path, so a reply with a query string would not be seen.
 */
const listReply = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(path));
/**
 * Code 2004 counts as an empty list whatever the body holds, and a reply without `data` gives 0
 * too. This makes the result comparable with a tile that shows 0.
 */
async function lengthOf(response: Response): Promise<number> {
  const body = (await response.json()) as { code: number; data?: unknown[] };
  return body.code === 2004 ? 0 : (body.data ?? []).length;
}

/**
 * Counts drawn rows only, which is enough for a first page of 6; after scrolling, `shownRows`
 * gives the reliable number.
 */
const rows = (root: Locator) => root.locator('[data-test="customer-row"]');
/** How many rows the list shows: only those near the screen are in the page, so it is counted by what it spans. */
const shownRows = (root: Locator) => root.locator('[data-test="list-rows"]');
/** The row at a position of the shown rows (from 0), once it is drawn. */
const rowAt = (root: Locator, index: number) => root.locator(`[data-index="${index}"] [data-test="customer-row"]`);
/**
 * Reads the names drawn at this moment and does not wait, so a caller must first make sure the
 * list has settled.
 */
const names = async (root: Locator) => root.locator('[data-test="customer-row"] [data-test="row-name"]').allTextContents();

/** Scrolls the page's list to its bottom. */
async function scrollDown(page: Page, path: string): Promise<void> {
  // The page's body element is the one that scrolls, not the window, so it is moved directly to
  // its full height.
  await visiblePage(page, path)
    .locator('.page-host__body')
    .evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
}

/** Drags a finger 300 px down from the top of the element, as a pull-down does. */
async function pullDown(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  // Starts in the middle of the element, 20 px below its top edge, so that the touch begins inside
  // it.
  await fingerDrag(page, { x: box.x + box.width / 2, y: box.y + 20 }, 300, 15);
}

/**
 * For customer tiles only: a `mem_` type opens the team page, and the wait for `LIST` would fail.
 */
async function openList(page: Page, tab: Locator, type: string): Promise<Locator> {
  await tab.locator(`[data-test="count-tile"][data-type="${type}"]`).tap();
  await expectTop(page, LIST);
  return visiblePage(page, LIST);
}

/** The pinyin key the app sorts names by, computed the same way on the test's side: surname, then usual readings. */
const keyOf = (name: string) =>
  Array.from(name.replace(/\s+/g, ''))
    .map((char, i) => pinyin(char, { toneType: 'none', v: true, ...(i === 0 ? { surname: 'head' as const } : {}) }).toLowerCase())
    .join('');

test.describe('customers tab', () => {
  test('each tile counts the records of the list it opens', async ({ page, server }) => {
    // Opening and leaving 18 lists in a single test needs more time than an ordinary one.
    test.setTimeout(180_000);
    const tab = await openTab(page, server, '北京');
    await shot(page, 'customers-tab');
    await expectAccessible(page, 'the customers tab');
    const tiles = tab.locator('[data-test="count-tile"]');
    // Read once as plain strings before any navigation, so the loop does not depend on the tiles
    // while other pages lie on top. The length check keeps a tab without tiles from passing with
    // an empty loop.
    const types = await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-type') ?? ''));
    expect(types).toHaveLength(18);
    for (const type of types) {
      const tile = tab.locator(`[data-test="count-tile"][data-type="${type}"]`);
      const shown = await tile.locator('[data-test="count"]').textContent();
      // The prefix decides both which request to listen for and which page must open.
      const member = type.startsWith('mem_');
      const reply = listReply(page, member ? '/member/memberList' : '/customer/getCuslist');
      await tile.tap();
      await expectTop(page, member ? ADVISERS : LIST);
      // The type sits in both arrays only so that a failure names its tile, as in
      // `['cus_mine_loyal', '14']`. The count is turned into a string because the tile's is text.
      expect([type, String(await lengthOf(await reply))]).toEqual([type, shown]);
      // Each round has to end on the tab again, or the next tile could not be tapped.
      await page.goBack();
      await expectTop(page, TAB);
    }
  });

  test('checks the search box and tells that the log is not open yet', async ({ page, server }) => {
    const tab = await openTab(page, server, '北京');
    // Tapped with the box still empty: a toast must appear and no search page may open.
    await tab.locator('[data-test="customer-search-button"]').tap();
    await expectToast(page, '请先输入搜索内容');
    await expectTop(page, TAB);
    await tab.locator('[data-shortcut="写日志"]').tap();
    await expectToast(page, '该功能尚未开放');
    await expectTop(page, TAB);
  });

  test('shows the Xi’an tiles and the "编辑" cell in the Xi’an layout', async ({ page, server }) => {
    const tab = await openTab(page, server, '西安');
    const labels = await tab.locator('[data-test="count-tile"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-type')));
    // The first seven tiles are left out of the comparison; the ten after them must match in this
    // order, which makes 17 tiles here against 18 in the other layout.
    expect(labels.slice(7)).toEqual([
      'mem_all',
      'mem_direct',
      'mem_inderect',
      'cus_branch_direct',
      'cus_branch_indirect',
      'cus_branch_noactive',
      'cus_branch_potential',
      'cus_branch_new',
      'cus_branch_old',
      'cus_branch_loyal',
    ]);
    await expect(tab.getByText('团队客户')).toHaveCount(0);
    await shot(page, 'customers-tab-xian');
    await expectAccessible(page, 'the customers tab in the Xi’an layout');
    const list = await openList(page, tab, 'cus_mine_all');
    // The edit cell belongs to this layout; the paging test expects none in a Beijing list.
    await expect(rows(list).first().locator('[data-test="row-edit"]')).toHaveText('编辑');
    await shot(page, 'customer-list-xian');
    await expectAccessible(page, 'the customer list in the Xi’an layout');
    // The cell must lead to the customer form even though it lies inside a row that can be tapped
    // itself.
    await rows(list).first().locator('[data-test="row-edit"]').tap();
    await expectTop(page, 'pages/index/customer_input/customer_input');
  });
});

test.describe('customers tab and the area choice', () => {
  test('without a chosen area the tab offers the choice; choosing switches the layout and reloads both counts', async ({
    page,
    server,
  }) => {
    // Signs in but leaves the area open, which is why `openTab` is not used here: it always
    // chooses one.
    await signInByApi(page, server, demo.twoAreas.account, demo.password, { chooseArea: false });
    const notices: string[] = [];
    // Listening begins before the tab is opened, so a notice request sent too early would be
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('/user/notice/')) notices.push(r.url());
    });
    await tabEntry(page, TAB).tap();
    await expectTop(page, TAB);
    const tab = visiblePage(page, TAB);
    const popup = tab.locator('[data-test="area-row"]');
    // The home tab's first show asks for the choice as well; a tap on this tab's own entry opens it here.
    await tabEntry(page, TAB).tap();
    await expect(popup.first()).toBeVisible();
    // Until an area is chosen, no notices may have been asked for.
    expect(notices).toEqual([]);
    // Both waits are set before the choice, because the choice is what triggers the two requests.
    // They are awaited after the layout checks.
    const counts = page.waitForResponse((r) => r.url().includes('/user/uCenter/'));
    const noticeReply = page.waitForResponse((r) => r.url().includes('/user/notice/'));
    await popup.filter({ hasText: '西安' }).tap();
    await expect(tab.locator('[data-test="location"]')).toContainText('西安');
    // One tile that the Xi’an layout has and, below, one that it lacks: together they show that
    // the layout was replaced and not just extended.
    await expect(tab.locator('[data-type="mem_direct"]')).toBeVisible();
    await expect(tab.locator('[data-type="cus_branch_other"]')).toHaveCount(0);
    await counts;
    await noticeReply;
    await expect(tab.locator('[data-type="cus_all"] [data-test="count"]')).not.toHaveText('');
  });
});

test.describe('customer list', () => {
  test('a category of 14 shows 6, 12 and 14 rows, each page about 500 ms after it is asked for', async ({ page, server }) => {
    const tab = await openTab(page, server, '北京');
    // Fixes the total the paging below relies on: 6 rows, then 12, then the remaining 2.
    await expect(tab.locator('[data-type="cus_mine_loyal"] [data-test="count"]')).toHaveText('14');
    const list = await openList(page, tab, 'cus_mine_loyal');
    await expect(rows(list)).toHaveCount(6);
    await expect(list.locator('[data-test="row-edit"]')).toHaveCount(0);
    for (const expected of [12, 14]) {
      const before = Date.now();
      // The number before scrolling. It must be unchanged 300 ms later, which shows that the next
      // page does not appear at once.
      const shown = await shownRows(list).getAttribute('data-shown');
      await scrollDown(page, LIST);
      await page.waitForTimeout(300);
      // Read a single time without retrying, since the point is the state at this moment; the
      // check after it does wait for the new number.
      expect(await shownRows(list).getAttribute('data-shown')).toBe(shown);
      await expect(shownRows(list)).toHaveAttribute('data-shown', String(expected));
      // Slightly below 500 ms, so small timer differences do not fail the test, yet well above the
      // 300 ms waited for here.
      expect(Date.now() - before).toBeGreaterThanOrEqual(450);
    }
    // With all 14 shown, one more scroll brings no page, only the note that there is nothing more.
    await scrollDown(page, LIST);
    await expect(list.getByText('没有更多了')).toBeVisible();
    // The last record is drawn at the end of the list, under its predecessor.
    await expect(rowAt(list, 13)).toBeVisible();
    // More than 100 px between the tops of the last two rows rules out that they are drawn over
    // each other or in the wrong order.
    expect((await rowAt(list, 13).boundingBox())!.y).toBeGreaterThan((await rowAt(list, 12).boundingBox())!.y + 100);
  });

  test('sorting by initials, then typing a name, gives the matches in pinyin order', async ({ page, server }) => {
    const tab = await openTab(page, server, '北京');
    const list = await openList(page, tab, 'cus_mine_all');
    await expect(rows(list)).toHaveCount(6);
    // A direction without a chosen order has nothing to sort by and must be refused with a toast.
    await list.locator('[data-test="tab-asc"]').tap();
    await expectToast(page, '请先选择排序方式');
    await list.locator('[data-test="tab-order"]').tap();
    // Given an array, `toHaveText` checks the number of options, their texts and their sequence in
    // one go.
    await expect(list.locator('[data-test="order-option"]')).toHaveText([
      '姓名首字母',
      '录入/注册时间',
      '消费总额',
      '最后跟进时间',
      '末次消费时间',
    ]);
    await shot(page, 'customer-list-orders');
    await expectAccessible(page, 'the customer list with its order popup');
    // The system back closes the popup first and leaves the list where it is.
    await page.goBack();
    await expect(list.locator('[data-test="order-option"]').first()).toBeHidden();
    await expectTop(page, LIST);
    await list.locator('[data-test="tab-order"]').tap();
    await list.locator('[data-test="order-option"]').first().tap();
    // The tab takes over the option's text, which confirms the choice before a direction is
    // tapped.
    await expect(list.locator('[data-test="tab-order"]')).toHaveText('姓名首字母');
    // The reply carried each name's key: the sort needs no dictionary of its own.
    const dictionary: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('pinyin-library')) dictionary.push(r.url());
    });
    await list.locator('[data-test="tab-asc"]').tap();
    // `names` below does not wait, so it may only run after the loading sign has gone.
    await expect(list.locator('.list-loading')).toBeHidden();
    expect(dictionary).toEqual([]);
    const sorted = await names(list);
    // Keys are compared, not names, so customers with equal keys may stand in either order. 张三
    // becomes `zhangsan`, for example. The spread makes a copy, because `sort` changes its array
    // in place and would otherwise compare the list with itself.
    expect(sorted.map(keyOf)).toEqual([...sorted.map(keyOf)].sort());

    // Typed after sorting on purpose: the narrowed list has to keep the chosen order.
    await list.locator('[data-test="list-search"]').fill('晓');
    await expect(rows(list).first()).toContainText('晓');
    const matches = await names(list);
    expect(matches.every((name) => name.includes('晓'))).toBe(true);
    // With a single match the order check that follows would hold for any list.
    expect(matches.length).toBeGreaterThan(1);
    expect(matches.map(keyOf)).toEqual([...matches.map(keyOf)].sort());
  });

  test('a filter with "新客" and "老客" keeps only those; "重置" clears the chips and leaves the list', async ({ page, server }) => {
    const tab = await openTab(page, server, '北京');
    const list = await openList(page, tab, 'cus_mine_all');
    await expect(rows(list)).toHaveCount(6);
    await list.locator('[data-test="tab-filter"]').tap();
    const drawer = page.locator('[data-test="filter-drawer"]');
    await expect(drawer).toBeVisible();
    await drawer.locator('[data-test="chip"]', { hasText: '新客' }).tap();
    // Two roles chosen together widen the result: a row may have either of them.
    await drawer.locator('[data-test="chip"]', { hasText: '老客' }).tap();
    await shot(page, 'customer-list-filter');
    await expectAccessible(page, 'the customer list with its filter drawer');
    await drawer.locator('[data-test="filter-confirm"]').tap();
    await expect(drawer).toBeHidden();
    // Each round checks the roles drawn at that point and then scrolls, so rows from later pages
    // are covered too. The 600 ms wait outlasts the pause of about 500 ms before a page is added.
    for (let i = 0; i < 4; i++) {
      const roles = await list.locator('[data-test="row-role"]').allTextContents();
      // Without a drawn row the filter check below would pass on an empty array.
      expect(roles.length).toBeGreaterThan(0);
      expect(roles.filter((role) => role !== '新客' && role !== '老客')).toEqual([]);
      await scrollDown(page, LIST);
      await page.waitForTimeout(600);
    }

    const before = await names(list);
    await list.locator('[data-test="tab-filter"]').tap();
    await drawer.locator('[data-test="filter-reset"]').tap();
    // The pressed state is what marks a chosen chip, so none may be left after the reset.
    await expect(drawer.locator('[data-test="chip"][aria-pressed="true"]')).toHaveCount(0);
    // The drawer is left without confirming, by a tap on the overlay near its left edge. `last()`
    // takes the overlay that comes last in the document.
    await page
      .locator('.van-overlay')
      .last()
      .tap({ position: { x: 20, y: 400 } });
    await expect(drawer).toBeHidden();
    // The reset touches only the chips; the list keeps the earlier filter's rows because nothing
    // was confirmed.
    expect(await names(list)).toEqual(before);
  });

  test('a phone number’s digits narrow the list only through the name', async ({ page, server }) => {
    const tab = await openTab(page, server, '北京');
    const list = await openList(page, tab, 'cus_mine_all');
    await expect(rows(list)).toHaveCount(6);
    await list.locator('[data-test="list-search"]').fill('1234');
    await expect(rows(list)).toHaveCount(0);
    // No rows are left, yet the empty note must stay away: it does not apply to a loaded list that
    // typing has narrowed to nothing.
    await expect(list.getByText('内容为空')).toHaveCount(0);
  });
});

test.describe('customer search', () => {
  test('finds a customer by the initials of the name', async ({ page, server }) => {
    const tab = await openTab(page, server, '北京');
    // `zs` stands for 张三, read zhang san, which the result below has to contain.
    await tab.locator('[data-test="customer-search"]').fill('zs');
    const reply = listReply(page, '/customer/cusSearch');
    await tab.locator('[data-test="customer-search-button"]').tap();
    await expectTop(page, SEARCH);
    // The keyword travels in the request body, so it is read from the request that belongs to the
    // reply.
    expect(((await (await reply).request().postData()) ?? '').includes('keyword=zs')).toBe(true);
    const result = visiblePage(page, SEARCH);
    await expect(rows(result).first()).toBeVisible();
    expect(await names(result)).toContain('张三');
    await expect(rows(result).first()).toContainText('剩余项目：');
    await shot(page, 'customer-search');
    await expectAccessible(page, 'the search result');
    await page.goBack();
    await expectTop(page, TAB);
    // Coming back from the result, the search box must be empty again.
    await expect(tab.locator('[data-test="customer-search"]')).toHaveValue('');
  });
});

test.describe('team lists', () => {
  test('opens a member’s customers from the team list', async ({ page, server }) => {
    const tab = await openTab(page, server, '北京');
    await tab.locator('[data-test="count-tile"][data-type="mem_all"]').tap();
    await expectTop(page, ADVISERS);
    const team = visiblePage(page, ADVISERS);
    // Matched by the name cell and not by the row's whole text, since a row also names the person
    // responsible for the member and could match through that.
    const member = team.locator('[data-test="adviser-row"]').filter({ has: page.locator('[data-test="row-name"]', { hasText: '赵磊' }) });
    await expect(member).toContainText('赵磊(BJ0004-代理人)');
    await expect(member.locator('[data-test="row-level"]')).toHaveText('C');
    await expect(member).toContainText('负责关系：王芳');
    await shot(page, 'team-list');
    await expectAccessible(page, 'the team list');
    const reply = listReply(page, '/customer/getCuslist');
    await member.locator('[data-test="row-name"]').tap();
    await expectTop(page, MEMBER_CUSTOMERS);
    const customers = (await (await reply).json()) as { data: Array<{ chargerName: string }> };
    // The set collapses all rows to their distinct names, so a single foreign customer would add a
    // second entry. An empty reply gives an empty set and fails as well.
    expect(new Set(customers.data.map((c) => c.chargerName))).toEqual(new Set(['赵磊']));
    const list = visiblePage(page, MEMBER_CUSTOMERS);
    // One page at most: 4 customers give 4 rows, 14 give 6.
    await expect(rows(list)).toHaveCount(Math.min(6, customers.data.length));
    await expect(list.locator('[data-test="row-edit"]')).toHaveCount(0);
    await shot(page, 'member-customers');
    await expectAccessible(page, 'an adviser’s customers');
  });
});

test.describe('on a slow or failing connection', () => {
  test('a double tap on a tile opens one list and asks once; the loading animation shows while the reply is slow', async ({
    page,
    server,
  }) => {
    const tab = await openTab(page, server, '北京');
    const line = await slowLine(page, '**/customer/getCuslist');
    // The list's route is already slowed, so the second tap falls into the time before the first
    // reply.
    await doubleTap(tab.locator('[data-test="count-tile"][data-type="cus_mine_new"]'), { leaves: true });
    await expectTop(page, LIST);
    const list = visiblePage(page, LIST);
    await expect(list.getByText('努力搜索中...')).toBeVisible();
    // The longer limit leaves room for the delayed reply.
    await expect(rows(list)).toHaveCount(6, { timeout: 15_000 });
    expect(line.sent).toBe(1);
    // Two pages deep means the tab and one list; a list opened twice would give 3.
    expect(await depth(page)).toBe(2);
  });

  test('a list whose request failed loads on a pull-down', async ({ page, server, browserFaults }) => {
    // The list's first request is made to fail.
    browserFaults.allow(/getCuslist net::ERR_FAILED/, /Failed to load resource: net::ERR_FAILED/);
    const tab = await openTab(page, server, '北京');
    // The route handler reads this flag at each request, so switching it later lets the retry
    // through without changing the route.
    let fail = true;
    await page.route('**/customer/getCuslist', (route) => (fail ? route.abort('failed') : route.continue()));
    const list = await openList(page, tab, 'cus_mine_potential');
    // After the failure the list still shows its loading text and no rows; the pull-down starts
    // from that state.
    await expect(list.getByText('努力搜索中...')).toBeVisible();
    // Cleared before the drag, or the reload it causes would fail too.
    fail = false;
    const reply = listReply(page, '/customer/getCuslist');
    const area = list.locator('.customer-list__area');
    await pullDown(page, area);
    await reply;
    await expect(rows(list)).toHaveCount(6);
  });

  test('a team list that holds nobody says "内容为空"', async ({ page, server }) => {
    // Signs in with the other demo account, whose team tile for `mem_b` is 0; `openTab` is tied to
    // the first account.
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    await tabEntry(page, TAB).tap();
    await expectTop(page, TAB);
    const tab = visiblePage(page, TAB);
    // The tile must show a real 0, which also means that the counts have arrived before it is
    // tapped.
    await expect(tab.locator('[data-type="mem_b"] [data-test="count"]')).toHaveText('0');
    await tab.locator('[data-test="count-tile"][data-type="mem_b"]').tap();
    await expectTop(page, ADVISERS);
    const team = visiblePage(page, ADVISERS);
    await expect(team.getByText('内容为空')).toBeVisible();
    // The empty note must replace the loading text, not stand beside it.
    await expect(team.getByText('努力搜索中...')).toHaveCount(0);
    await shot(page, 'team-list-empty');
    await expectAccessible(page, 'an empty team list');
  });
});

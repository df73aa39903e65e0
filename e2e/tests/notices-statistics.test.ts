/*
 * Drives the notices tab and the statistics tab in a browser and compares what they draw with the
 * replies the pages themselves received, so many expected numbers come from the server at run
 * time. Tests sign in first; where they need a reply or a request, they start waiting before the
 * action, since a wait started later could miss traffic that has already passed. Helpers at the
 * top unwrap replies, decode posted forms and turn shown amounts into whole cents. Opening a
 * detail is checked by the page on top and, in some tests, by its query.
 */
import type { Page, Request } from '@playwright/test';
import { clinicMonth } from '../clinic-clock';
import {
  demo,
  depth,
  doubleTap,
  expect,
  expectAccessible,
  expectTop,
  openTab,
  shot,
  signInByApi,
  slowLine,
  tabEntry,
  test,
  topPage,
  visiblePage,
} from '../fixtures';

const NOTICES = 'pages/message/message';
const FOLLOW_LIST = 'pages/message/components/messageLst';
const SYSTEM_LIST = 'pages/message/components/system_message';
const SYSTEM_DETAIL = 'pages/message/components/system_massage_details';
const STATISTICS = 'pages/statistics/statistics';
const REWARD = 'pages/statistics/components/reward';
const CARDS = 'pages/statistics/components/cardCommission';
const CUSTOMER_FILE = 'pages/customer/customerDetails';

/**
 * The four counts of one reply. The keys are also the values of data-notice on the rows and the
 * keys of the counts under massage in localStorage, so a renamed key breaks selectors as well as
 * types.
 */
interface Counts {
  systemInfo: number;
  callbackInfo: number;
  followNotice: number;
  customerExpireeNotice: number;
}

const noticesBadge = (page: Page) => tabEntry(page, NOTICES).locator('.van-badge');
/** An amount as the thousands filter shows it, in cents. */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.-]/g, '')) * 100);
/**
 * Decodes a URL-encoded body into a flat object of strings, which is why expectations compare with
 * '1' and not 1. A repeated key keeps its last value, and a request without a body gives an empty
 * object.
 */
const form = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));

/**
 * Resolves with the first response from now on whose path matches, with data taken out of the
 * reply's envelope. Call it before the action that causes the request and await it after. The type
 * argument is a claim about the JSON that nothing checks at run time.
 */
function nextReply<T>(page: Page, pattern: RegExp): Promise<{ request: Request; data: T }> {
  return page
    .waitForResponse((response) => pattern.test(new URL(response.url()).pathname))
    .then(async (response) => ({ request: response.request(), data: ((await response.json()) as { data: T }).data }));
}

// Leaving the app ends the requests still under way, so that the server can stop at once.
test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

test.describe('notices', () => {
  test('the tab shows the four counts in order, with red dots and the badge of their sum', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    // The closing $ matters: a path such as /user/notice/7 matches, while /user/notice/7/follow,
    // the list behind one row, does not.
    const counts = nextReply<Counts>(page, /^\/user\/notice\/\d+$/);
    const root = await openTab(page, NOTICES);
    const { data } = await counts;
    const rows = root.locator('[data-notice]');
    await expect(rows.locator('.notices__title')).toHaveText(['系统消息', '回访提醒', '跟进提醒', '会员过期提醒']);
    await expect(rows.locator('[data-test="subtitle"]')).toHaveText([
      `今日有${data.systemInfo}条系统消息`,
      `今日有${data.callbackInfo}个会员回访`,
      `今日有${data.followNotice}个跟进提醒`,
      `今日有${data.customerExpireeNotice}条会员过期提醒`,
    ]);
    for (const field of ['systemInfo', 'callbackInfo', 'followNotice', 'customerExpireeNotice'] as const) {
      await expect(root.locator(`[data-notice="${field}"] .van-badge--dot`)).toHaveCount(data[field] > 0 ? 1 : 0);
    }
    const sum = data.systemInfo + data.callbackInfo + data.followNotice + data.customerExpireeNotice;
    expect(sum).toBeGreaterThan(0);
    await expect(noticesBadge(page)).toHaveText(String(sum));
    await expectAccessible(page, 'the notices tab');
    await shot(page, 'notices-tab');
  });

  test('a follow-up notice sums up the names and opens that customer’s file', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const notices = await openTab(page, NOTICES);
    const list = nextReply<Array<{ title: string; cid: number; is_potential: number }>>(page, /^\/user\/notice\/\d+\/follow$/);
    await notices.locator('[data-notice="followNotice"]').tap();
    await expectTop(page, FOLLOW_LIST);
    const root = visiblePage(page, FOLLOW_LIST);
    const { data } = await list;
    expect(data.length).toBeGreaterThan(0);
    await expect(root.locator('.title-bar')).toContainText('跟进提醒');
    await expect(root.locator('[data-test="list-header"]')).toContainText(`您今日有${data.length}位客户待跟进！`);
    // The first four titles each get a comma; from five entries on, the fifth follows with an
    // ellipsis and later ones are left out. Titles A, B, C give A，B，C， while six titles A to F
    // give A，B，C，D，E……, without F. With exactly five the ellipsis appears as well, though no name
    // is dropped.
    const names =
      data
        .slice(0, 4)
        .map((item) => `${item.title}，`)
        .join('') + (data.length >= 5 ? `${data[4]!.title}……` : '');
    await expect(root.locator('[data-test="summary"]')).toHaveText(`客户${names}该跟进！`);
    await expect(root.locator('[data-test="notice-row"]')).toHaveCount(data.length);
    await expect(root.locator('.notice-list__badge').first()).toHaveText(data[0]!.title.slice(1));
    await expectAccessible(page, 'the follow-up list');
    await shot(page, 'notices-follow');

    await root.locator('[data-test="notice-row"]').first().tap();
    await expectTop(page, CUSTOMER_FILE);
    expect((await topPage(page)).query).toEqual({ id: String(data[0]!.cid), isPotential: String(data[0]!.is_potential) });
  });

  // Uses the same list page as the follow-up test, but there isPotential is passed on from the
  // entry, while here the file must open with '0' whatever the entry says.
  test('an expiry notice opens the file as a customer', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const notices = await openTab(page, NOTICES);
    const list = nextReply<Array<{ cid: number }>>(page, /^\/user\/notice\/\d+\/expire$/);
    await notices.locator('[data-notice="customerExpireeNotice"]').tap();
    await expectTop(page, FOLLOW_LIST);
    const root = visiblePage(page, FOLLOW_LIST);
    const { data } = await list;
    await expect(root.locator('[data-test="list-header"]')).toContainText(`您有${data.length}个会员即将过期！`);
    await expectAccessible(page, 'the expiry list');
    await shot(page, 'notices-expire');
    await root.locator('[data-test="notice-row"]').first().tap();
    await expectTop(page, CUSTOMER_FILE);
    expect((await topPage(page)).query).toEqual({ id: String(data[0]!.cid), isPotential: '0' });
  });

  test('a system notice shows its HTML formatted and none of its scripts run', async ({ page, server, browserFaults }) => {
    // The demo notice carries a handler (reported as it is parsed for cleaning, never run) and a missing picture.
    browserFaults.allow(/Executing inline event handler violates/, /no-such-picture\.png/);
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const notices = await openTab(page, NOTICES);
    await notices.locator('[data-notice="systemInfo"]').tap();
    await expectTop(page, SYSTEM_LIST);
    const list = visiblePage(page, SYSTEM_LIST);
    await expect(list.locator('[data-test="banner"]')).toHaveText('你有新的系统消息，请点击查看详细内容！');
    await expect(list.locator('[data-test="notice-row"]').first()).toBeVisible();
    await expectAccessible(page, 'the system notice list');
    await shot(page, 'notices-system');

    await list.locator('[data-test="notice-row"]', { hasText: '年终冲刺活动规则说明' }).tap();
    await expectTop(page, SYSTEM_DETAIL);
    const detail = visiblePage(page, SYSTEM_DETAIL);
    const body = detail.locator('[data-test="notice-body"]');
    // Heading, bold text and list items found as real elements prove that the markup was rendered,
    // not printed as text.
    await expect(body.locator('h3')).toHaveText('年终冲刺活动');
    await expect(body.locator('strong')).toHaveText('新客首单');
    await expect(body.locator('li')).toHaveCount(2);
    await expect(detail.locator('.title-bar')).toContainText('年终冲刺活动规则说明');
    await expectAccessible(page, 'a system notice');
    await shot(page, 'notices-system-detail');

    await page.goBack();
    await expectTop(page, SYSTEM_LIST);
    await list.locator('[data-test="notice-row"]', { hasText: '外部转载：护理小贴士' }).tap();
    await expectTop(page, SYSTEM_DETAIL);
    const hostile = visiblePage(page, SYSTEM_DETAIL).locator('[data-test="notice-body"]');
    // Waiting for the bold text makes sure the body is drawn before the taps and the single reads
    // that follow.
    await expect(hostile.locator('b')).toHaveText('24 小时');
    // Tapping the paragraph and the link gives handlers on them, had any survived, the chance to
    // run before the global is read.
    await hostile.locator('p').first().tap();
    await hostile.locator('a').tap();
    // The global serves as a trace: a value here would mean that code from the notice had run on
    // load or on a tap.
    expect(await page.evaluate(() => (window as unknown as { __noticeScript?: string }).__noticeScript)).toBeUndefined();
    expect(await hostile.locator('script, [onclick], [onerror]').count()).toBe(0);
    await expect(hostile.locator('a')).not.toHaveAttribute('href', /javascript:/);
    await expectTop(page, SYSTEM_DETAIL);
  });

  test('the system list hides its banner when no system notice came today', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    await page.evaluate(() =>
      localStorage.setItem('massage', JSON.stringify({ systemInfo: 0, callbackInfo: 1, followNotice: 0, customerExpireeNotice: 0 })),
    );
    const notices = await openTab(page, NOTICES);
    // The tab's own refresh stores today's real counts; the stored zero stands for a day without notices.
    await expect(noticesBadge(page)).toBeVisible();
    await page.evaluate(() =>
      localStorage.setItem('massage', JSON.stringify({ systemInfo: '0', callbackInfo: 1, followNotice: 0, customerExpireeNotice: 0 })),
    );
    await notices.locator('[data-notice="systemInfo"]').tap();
    await expectTop(page, SYSTEM_LIST);
    const list = visiblePage(page, SYSTEM_LIST);
    // Rows first: on a page that has not drawn yet, the banner's count would be zero too and the
    // next check would prove nothing.
    await expect(list.locator('[data-test="notice-row"]').first()).toBeVisible();
    await expect(list.locator('[data-test="banner"]')).toHaveCount(0);
  });
});

test.describe('statistics', () => {
  test('the reward total is the sum of its rows, and a row’s detail lines add up to it', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const reward = nextReply<{ sum: string; list: Array<{ money: string }> }>(page, /^\/analy\/commisionStatics$/);
    const root = await openTab(page, STATISTICS);
    const { data } = await reward;
    const rows = root.locator('[data-test="reward-row"]');
    // Waits until the rows are drawn; allTextContents below reads once and would return an empty
    // list on a page still loading.
    await expect(rows).toHaveCount(data.list.length);
    const rowMoney = await rows.locator('[data-test="row-money"]').allTextContents();
    // Amounts are added as whole cents, since sums of decimal fractions drift: 0.1 + 0.2 is not
    // 0.3 in floating point. A shown 1,234.50 becomes 123450.
    const total = cents(await root.locator('[data-test="reward-total"] strong').textContent());
    expect(total).toBeGreaterThan(0);
    expect(rowMoney.reduce((all, text) => all + cents(text), 0)).toBe(total);
    await expect(root.locator('[data-test="ring-text"]')).toContainText('客户构成：潜客');
    // The ring's labels tell the same shares as its text alternative.
    const ring = root.locator('svg[data-canvas="canvasRing"]');
    await expect(ring).toBeVisible();
    // Reads each two-character group name and its percentage from the sentence; the head count is
    // matched but not captured. 潜客12人，占30% yields 潜客 and 30, from which the label 潜客：30% is built.
    // The g flag is required by matchAll, and the u flag by the \p{Script=Han} class.
    const told = [
      ...((await root.locator('[data-test="ring-text"]').textContent()) ?? '').matchAll(/(\p{Script=Han}{2})\d+人，占(\d+)%/gu),
    ];
    // Without this count, a changed wording that matches nothing would leave an empty list of
    // expected labels.
    expect(told).toHaveLength(4);
    await expect(ring.locator('[data-test="ring-label"]')).toHaveText(told.map(([, name, share]) => `${name}：${share}%`));
    await expectAccessible(page, 'the statistics tab');
    await shot(page, 'statistics');
    await root.locator('[data-test="reward-row"]').first().scrollIntoViewIfNeeded();
    await shot(page, 'statistics-rewards');

    // The first row with commission: its lines must add up to it.
    let index = rowMoney.findIndex((text) => cents(text) > 0);
    if (index < 0) index = 0;
    const lines = nextReply<unknown>(page, /^\/analy\/billsListStatics$/);
    await rows.nth(index).tap();
    await expectTop(page, REWARD);
    await lines;
    const detail = visiblePage(page, REWARD);
    await expect(detail.locator('[data-test="summary-money"]')).toHaveText(rowMoney[index]!);
    const lineMoney = await detail.locator('[data-test="line-money"]').allTextContents();
    expect(lineMoney.length).toBeGreaterThan(0);
    expect(lineMoney.reduce((all, text) => all + cents(text), 0)).toBe(cents(rowMoney[index]!));
    await expectAccessible(page, 'the reward detail');
    await shot(page, 'statistics-reward-detail');
  });

  // The number of cards on the detail page must equal sum of the first list entry, so a first row
  // with sum 3 has to open three cards. This relies on the rows being drawn in the reply's order.
  test('a card row opens the cards behind it, one per card counted', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const cards = nextReply<{ list: Array<{ sum: number }> }>(page, /^\/analy\/commisionCardStatics$/);
    const root = await openTab(page, STATISTICS);
    const { data } = await cards;
    expect(data.list.length).toBeGreaterThan(0);
    const list = nextReply<unknown[]>(page, /^\/analy\/getCardList$/);
    await root.locator('[data-test="card-row"]').first().tap();
    await expectTop(page, CARDS);
    await list;
    const detail = visiblePage(page, CARDS);
    await expect(detail.locator('[data-test="card"]')).toHaveCount(data.list[0]!.sum);
    for (const status of await detail.locator('[data-test="status"]').all()) {
      const green = (await status.textContent()) !== '未陪同';
      // The second pattern uses a negative lookahead from the start of the class attribute:
      // cards__status alone matches, while cards__status cards__status--green does not.
      await expect(status).toHaveClass(green ? /cards__status--green/ : /^(?!.*cards__status--green)/);
    }
    await expectAccessible(page, 'the card commission detail');
    await shot(page, 'statistics-card-detail');
  });

  test('the week toggles are exclusive and each tap asks again', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const root = await openTab(page, STATISTICS);
    const one = root.locator('[data-test="reward-one"]');
    const two = root.locator('[data-test="reward-two"]');
    // Starts listening, taps, and returns the form fields of the request that the tap caused.
    // endsWith is tested on the whole URL, so one with a query string would not be recognised.
    const tapAndSend = async (toggle: typeof one) => {
      const sent = page.waitForRequest((request) => request.url().endsWith('/analy/commisionStatics'));
      await toggle.tap();
      return form(await sent);
    };
    expect(await tapAndSend(one)).toMatchObject({ lastweek: '1', lasttwoweek: '0' });
    await expect(one).toHaveAttribute('aria-pressed', 'true');
    expect(await tapAndSend(two)).toMatchObject({ lastweek: '0', lasttwoweek: '1' });
    await expect(one).toHaveAttribute('aria-pressed', 'false');
    await expect(two).toHaveAttribute('aria-pressed', 'true');
    // A tap on the toggle already pressed releases it, and the request then carries 0 for both.
    expect(await tapAndSend(two)).toMatchObject({ lastweek: '0', lasttwoweek: '0' });
    await expect(two).toHaveAttribute('aria-pressed', 'false');

    const cardOne = root.locator('[data-test="card-one"]');
    const sent = page.waitForRequest((request) => request.url().endsWith('/analy/commisionCardStatics'));
    await cardOne.tap();
    expect(form(await sent)).toMatchObject({ lastweek: '1', lasttwoweek: '0' });
    // The reward section keeps its own toggles.
    await expect(one).toHaveAttribute('aria-pressed', 'false');
  });

  test('choosing a year, then 三季度, then 05月 sends the target period the pickers name', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const root = await openTab(page, STATISTICS);
    // The section must be drawn before a picker is opened; this also gives the tab's first target
    // request time to pass, which the wait in pick could otherwise take for its own.
    await expect(root.locator('[data-test="target-ring"]')).toBeVisible();
    const year = String(clinicMonth().year - 2);
    // Opens one picker, taps an option, confirms and returns the form that was sent. The wait for
    // the request starts after the option is tapped, so the result belongs to the confirmation.
    const pick = async (button: string, option: string) => {
      await root.locator(`[data-test="${button}"]`).tap();
      // The popup is searched from the page, as it need not lie inside the tab's own element, and
      // :visible leaves out closed popups that remain in the DOM.
      const popup = page.locator('.van-popup:visible');
      await popup.locator('.van-picker-column__item', { hasText: option }).tap();
      // Gives the column time to scroll to the tapped option before the choice is confirmed.
      await page.waitForTimeout(400);
      const sent = page.waitForRequest((request) => request.url().endsWith('/analy/yejiTarget'));
      await popup.getByRole('button', { name: '确认' }).tap();
      return form(await sent);
    };
    // toEqual covers the whole body: exactly these four fields, with month and quarter sent as
    // empty strings.
    expect(await pick('pick-year', year)).toEqual({ uid: expect.any(String), year, month: '', quarter: '' });
    await expect(root.locator('[data-test="pick-year"]')).toHaveText(`${year}年`);
    expect(await pick('pick-quarter', '三季度')).toMatchObject({ year, month: '', quarter: '3' });
    await expect(root.locator('[data-test="pick-quarter"]')).toHaveText('三季度');
    // A month is sent together with its year, 2023 and 05月 giving 202305, and choosing it clears
    // the quarter, both in the request and on the button below.
    expect(await pick('pick-month', '05月')).toMatchObject({ year, month: `${year}05`, quarter: '' });
    await expect(root.locator('[data-test="pick-quarter"]')).toHaveText('季度');
    await expect(root.locator('[data-test="pick-month"]')).toHaveText('05月');
    await expect(root.locator('[data-test="finished"]')).not.toHaveText('');
  });

  test('in Xi’an the people grid has six cells, and every section follows the chosen area', async ({ page, server }) => {
    const areas = await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const xian = areas.find((area) => area.areaname === '西安')!;
    const root = await openTab(page, STATISTICS);
    await expect(root.locator('[data-test="people-cell"]')).toHaveCount(4);

    await root.locator('[data-test="location"]').tap();
    // All four waits are set up before the area is tapped. The sections send their requests for
    // the same tap, so waiting for one after the other could miss those sent meanwhile.
    const sent = ['/analy/memberCustomerStatics', '/analy/yejiTarget', '/analy/commisionStatics', '/analy/commisionCardStatics'].map(
      (path) => page.waitForRequest((request) => request.url().endsWith(path)),
    );
    await page.locator('[data-test="area-row"]', { hasText: '西安' }).tap();
    for (const request of await Promise.all(sent)) expect(form(request).uid).toBe(String(xian.id));
    await expect(root.locator('[data-test="location"]')).toContainText('西安');
    await expect(root.locator('[data-test="people-cell"] .stats__cell-caption')).toHaveText([
      '直接招聘',
      '间接招聘',
      '潜客',
      '老客',
      '新客',
      '用户',
    ]);
    await expectAccessible(page, 'the statistics tab in Xi’an');
    await shot(page, 'statistics-xian');

    await root.locator('[data-test="people-cell"]', { hasText: '直接招聘' }).tap();
    await expectTop(page, 'pages/customer/adviser');
    expect((await topPage(page)).query).toEqual({ type: 'mem_direct', flag: 'true' });
  });

  test('on a slow connection a double tap opens one detail page, which fills once its lines arrive', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const root = await openTab(page, STATISTICS);
    await expect(root.locator('[data-test="reward-row"]').first()).toBeVisible();
    // Holds back replies for the detail lines and counts, in sent, the requests made for them. It
    // must be in place before the tap.
    const line = await slowLine(page, '**/analy/billsListStatics');
    const before = await depth(page);
    await doubleTap(root.locator('[data-test="reward-row"]').first(), { leaves: true });
    await expectTop(page, REWARD);
    const detail = visiblePage(page, REWARD);
    await expect(detail.locator('[data-test="summary-money"]')).not.toHaveText('');
    await expect(detail.locator('.van-skeleton')).toBeVisible();
    await expect(detail.locator('[data-test="line"]').first()).toBeVisible({ timeout: 8000 });
    await expect(detail.locator('.van-skeleton')).toHaveCount(0);
    // Checked last, when a second page or request from the double tap would have shown up.
    expect(await depth(page)).toBe(before + 1);
    expect(line.sent).toBe(1);
  });

  test('a month chosen in the reward section is asked for and kept when the tab is shown again', async ({ page, server }) => {
    await signInByApi(page, server, demo.twoAreas.account, demo.password);
    const root = await openTab(page, STATISTICS);
    const label = root.locator('[data-test="reward-month"]');
    // An earlier month can lie in the previous year, so the year column is set as well as the
    // month.
    const earlier = clinicMonth(1);
    const wanted = earlier.text;
    await label.tap();
    const popup = page.locator('.van-popup:visible');
    const columns = popup.locator('.van-picker-column');
    await columns
      .nth(0)
      .locator('.van-picker-column__item', { hasText: String(earlier.year) })
      .tap();
    await page.waitForTimeout(400);
    await columns
      .nth(1)
      .locator('.van-picker-column__item', { hasText: String(earlier.month).padStart(2, '0') })
      .first()
      .tap();
    await page.waitForTimeout(400);
    const sent = page.waitForRequest((request) => request.url().endsWith('/analy/commisionStatics'));
    await popup.getByRole('button', { name: '确认' }).tap();
    // The label shows the month with a hyphen and the request carries it without: 2024-05 is sent
    // as 202405. A chosen month also goes with both week toggles at 0.
    expect(form(await sent)).toMatchObject({ month: wanted.replace('-', ''), lastweek: '0', lasttwoweek: '0' });
    await expect(label).toHaveText(wanted);

    await openTab(page, 'pages/mine/mine');
    const again = page.waitForRequest((request) => request.url().endsWith('/analy/commisionStatics'));
    await openTab(page, STATISTICS);
    expect(form(await again).month).toBe(wanted.replace('-', ''));
    await expect(label).toHaveText(wanted);
    await root.locator('[data-test="pick-year"]').tap();
    await expect(page.locator('.van-popup:visible .van-picker-column__item')).toHaveCount(100);
  });
});

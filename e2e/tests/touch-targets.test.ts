/*
 * Opens the pages of the app one after another and measures how far chosen controls answer to a
 * touch around their middle. The measuring runs inside the page with hit testing, so an enlarged
 * invisible area counts and a part covered by another element does not. Sizes that fall short are
 * collected for each group and reported softly, so the walk goes on to the next page. Most stops
 * also get an accessibility check and a picture.
 */
import type { Locator, Page } from '@playwright/test';
import {
  demo,
  expect,
  expectAccessible,
  openCustomerFile,
  openPage,
  type RunningServer,
  shot,
  signInByApi,
  test,
  visiblePage,
} from '../fixtures';

/*
 * Every control a thumb taps answers over at least 44 × 44 px (the hit area may reach past what is drawn):
 * measured by asking the page which element lies under points around the control's middle.
 */

test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

const THUMB = 44;

/** How far the control answers from its middle, left to right and top to bottom, in whole pixels. */
function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    // A point counts when the topmost element there is the control or something inside it, such as
    // its icon. An overlay or a neighbour on top ends the reach.
    const answers = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element === hit || element.contains(hit));
    };
    // Walks outwards one pixel at a time until a point no longer answers, at most 80 steps, so
    // that a control filling the screen does not take long.
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 80 && answers(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    // When the middle itself is covered or off the screen, the size is 0 × 0 and the control is
    // reported.
    if (!answers(cx, cy)) return { width: 0, height: 0 };
    // The middle pixel is added once: a reach of 22 to the left and 21 to the right gives 22 + 21
    // + 1 = 44, which is just enough.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Measures each control found; every one must be found and reach a thumb's size. */
async function expectThumbSized(controls: Array<readonly [what: string, control: Locator]>): Promise<void> {
  const small: string[] = [];
  for (const [what, control] of controls) {
    // A missing or hidden control stops the test here, unlike one that is too small, so a wrong
    // selector cannot pass unnoticed.
    await expect(control, what).toBeVisible();
    // Needed before measuring, because elementFromPoint answers null for points outside the
    // viewport.
    await control.scrollIntoViewIfNeeded();
    const { width, height } = await hitArea(control);
    if (width < THUMB || height < THUMB) small.push(`${what}: ${width} × ${height}`);
  }
  // Soft, so that one run lists every control that falls short.
  expect.soft(small, 'controls that answer over less than 44 × 44 px').toEqual([]);
}

/** What the consultant sees: checked by axe and kept as a picture. */
async function look(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await shot(page, `targets-${name}`);
}

async function signedIn(page: Page, server: RunningServer): Promise<void> {
  await signInByApi(page, server, demo.twoAreas.account, demo.password);
}

const FILE = 'pages/customer/customerDetails';

test('the customer file: its tabs, sub-tabs, links, remark buttons, callback choices and back arrow', async ({ page, server }) => {
  await signedIn(page, server);
  const root = await openCustomerFile(page, server);
  const fileTab = (label: string) => root.locator('[data-test="file-tabs"] .van-tab').filter({ hasText: label });
  // Looked up from the page's host section and limited to this page by its data-page, so the back
  // arrow of another page in the stack is not measured instead.
  const controls: Array<readonly [string, Locator]> = [
    ['the back arrow', page.locator(`section.page-host[data-page="${FILE}"] [data-test="title-back"]`)],
    ['the tab 基本信息', fileTab('基本信息')],
  ];
  await expectThumbSized(controls);
  // Each tab has to be tapped before its controls are measured, since they must be visible by
  // then.
  await fileTab('账户信息').tap();
  await expectThumbSized([['a sub-tab of the account', root.locator('[data-test="account-tab"] [role="tab"]').first()]]);
  await fileTab('充值/消费记录').tap();
  await expectThumbSized([
    ['a sub-tab of the records', root.locator('[data-test="records-tab"] [role="tab"]').last()],
    ['添加备注', root.locator('[data-test="add-remark"]').first()],
  ]);
  await look(page, 'file-records');
  await fileTab('跟进情况').tap();
  await expectThumbSized([['修改跟进记录', root.locator('[data-test="edit-follow"]').first()]]);
  await fileTab('咨询记录').tap();
  await expectThumbSized([['修改咨询记录', root.locator('[data-test="edit-consult"]').first()]]);
  await fileTab('回访情况').tap();
  // The radios are searched within one row, because every row may have its own 是 and 否, and a
  // locator that matches several elements fails.
  const first = root.locator('[data-test="callback-row"]').first();
  await expectThumbSized([
    ['a sub-tab of the callbacks', root.locator('[data-test="callback-tabs"] [role="tab"]').nth(1)],
    ['是', first.getByRole('radio', { name: '是' })],
    ['否', first.getByRole('radio', { name: '否' })],
  ]);
  await look(page, 'file-callbacks');
  // No text of the file is drawn under 12 px.
  const tiny = await root.evaluate((element) =>
    Array.from(element.querySelectorAll<HTMLElement>('*'))
      .filter(
        (node) => node.childNodes.length > 0 && Array.from(node.childNodes).some((c) => c.nodeType === 3 && c.textContent!.trim() !== ''),
      )
      .filter((node) => node.getClientRects().length > 0 && parseFloat(getComputedStyle(node).fontSize) < 12)
      .map((node) => node.textContent!.trim()),
  );
  // Only elements with text directly inside them count, so a container is not blamed for its
  // children, and those without a box on the screen are skipped. The list holds the texts
  // themselves, which makes a failure easy to trace.
  expect(tiny, 'text under 12 px').toEqual([]);
});

test('the lists, the entry form and the statistics: copy icons, filters, dates, stars, pickers, toggles, search', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  const list = await openPage(page, 'pages/customer/customerLst?type=cus_mine_all&flag=false');
  // Waits for the first row, as the copy icon measured next belongs to the list's content.
  await expect(list.locator('[data-test="customer-row"]').first()).toBeVisible();
  await expectThumbSized([
    ['the list’s back arrow', list.locator('[data-test="back"]')],
    ['a copy icon', list.locator('[data-test="copy-card"]').first()],
  ]);
  await list.locator('[data-test="tab-filter"]').tap();
  // Taken from the page and not from the list, so it is found wherever the drawer is attached.
  const drawer = page.locator('.filter-drawer');
  await expect(drawer).toBeVisible();
  await expectThumbSized([
    ['a date button', drawer.locator('.filter-drawer__date').first()],
    ['a filter chip', drawer.locator('.filter-drawer__chip').first()],
  ]);
  await look(page, 'filter-drawer');

  const form = await openPage(page, 'pages/index/customer_input/customer_input');
  await expectThumbSized([
    ['a star', form.locator('[data-test="importance"] button').nth(2)],
    ['a project chip', form.locator('[data-test="projects"] button').first()],
  ]);
  await look(page, 'entry-form');

  // If opening by address fails, the tab bar is used instead and the visible page is returned, so
  // both ways give the same kind of root.
  const stats = await openPage(page, 'pages/statistics/statistics', 'pages/statistics/statistics').catch(async () => {
    await page.locator('.van-tabbar [data-tab="pages/statistics/statistics"]').tap();
    return visiblePage(page, 'pages/statistics/statistics');
  });
  await expectThumbSized([
    ['the month picker', stats.locator('[data-test="card-month"]')],
    ['a week toggle', stats.locator('[data-test="card-one"]')],
  ]);
  await look(page, 'statistics');

  const reward = await openPage(
    page,
    `pages/statistics/components/reward?typeid=1&title=${encodeURIComponent('开发提成')}&month=2025-03&sum=0&bili=--&money=0`,
  );
  await expectThumbSized([['the detail page’s back arrow', reward.getByRole('button', { name: '返回' })]]);
  await look(page, 'reward');

  const support = await openPage(page, 'pages/index/contentSupport/contentSupport');
  await expectThumbSized([['the search icon', support.locator('[data-test="search-icon"]')]]);
  await look(page, 'content-support');

  const share = await openPage(page, 'pages/index/share/share?tag=card');
  await expectThumbSized([['分享', share.locator('[data-test="share"]').first()]]);
  await look(page, 'share');

  const phone = await openPage(page, 'pages/mine/components/modify_tell');
  await expectThumbSized([['获取验证码', phone.locator('[data-test="send-code"]').first()]]);
  await look(page, 'phone-change');
});

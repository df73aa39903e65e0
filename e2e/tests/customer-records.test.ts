/*
 * Drives the customer pages of the mobile app in a browser against a running server: the
 * customer's file, its remark dialog, the follow-up, consultation and callback pages, and the
 * entry form. The tests sign in by the API first, then work inside the root locator of the page on
 * top, and `expectTop` marks the point where a navigation has arrived before the next page is
 * touched. What they expect comes from the demo record the server hands out, from its database, or
 * from a count taken earlier in the same test. Request listeners and slowed routes are set before
 * the tap they watch, since a request already sent would be missed.
 */
import type { Page } from '@playwright/test';
import {
  demo,
  expect,
  expectAccessible,
  expectToast,
  expectTop,
  fullFileCustomer,
  openCustomerFile,
  openPage,
  type RunningServer,
  shot,
  signInByApi,
  slowLine,
  test,
  topPage,
  visiblePage,
} from '../fixtures';

/**
 * These paths serve twice: `expectTop` compares them with the page that should have arrived, and
 * `visiblePage` or `openPage` uses them to reach its root. A query may be appended when opening,
 * as the empty-customer test does.
 */
const DETAILS = 'pages/customer/customerDetails';
const CLOSER = 'pages/customer/closer';
const SERVICE = 'pages/customer/service';
const INPUT = 'pages/index/customer_input/customer_input';
const VISIT = 'pages/index/members_visit/members_visit';
const VISIT_DETAIL = 'pages/index/members_visit/members_visit_detail';

/**
 * Taken from the fixture's return type, so the helpers' signatures follow it if it changes.
 */
type Root = ReturnType<typeof visiblePage>;

async function signedIn(page: Page, server: RunningServer): Promise<void> {
  await signInByApi(page, server, demo.twoAreas.account, demo.password);
}

/** The title bar of the page on top. */
const titleBar = (page: Page) => page.locator('section.page-host:visible .title-bar');

/**
 * `hasText` matches a substring, so a label passed here must not be part of another tab's label.
 * The search stays inside the given file's root.
 */
const tab = (root: Root, label: string) => root.locator('[data-test="file-tabs"] .van-tab').filter({ hasText: label });

/** Opens the star customer's file as a consultant does: customers tab, "我的客户", a search by name, the row. */
async function openFileFromList(page: Page, server: RunningServer): Promise<Root> {
  // Name and id come from the same record, so the search by name below can be checked by id
  // afterwards.
  const customer = fullFileCustomer(server);
  await page.locator('.van-tabbar [data-tab="pages/customer/customer"]').tap();
  await expectTop(page, 'pages/customer/customer');
  await visiblePage(page, 'pages/customer/customer').locator('[data-test="count-tile"][data-type="cus_mine_all"]').tap();
  await expectTop(page, 'pages/customer/customerLst');
  const list = visiblePage(page, 'pages/customer/customerLst');
  // The search works on the loaded list.
  await expect(list.locator('[data-test="customer-row"]').first()).toBeVisible();
  await list.locator('[data-test="list-search"]').fill(customer.name);
  // Several rows may contain the name, hence `first()`. The filter also makes the tap wait until a
  // matching row is there.
  await list.locator('[data-test="customer-row"]').filter({ hasText: customer.name }).first().tap();
  await expectTop(page, DETAILS);
  // An exact comparison: both values must be strings and no further key may travel along. The id
  // proves that the tapped row was the intended customer and not a namesake.
  expect((await topPage(page)).query).toEqual({ id: String(customer.id), isPotential: '0' });
  await expect(titleBar(page)).toContainText(customer.name);
  // Handed out once the title carries the name, so callers start on the right customer's file.
  return visiblePage(page, DETAILS);
}

test('the customer file opened from the list shows the header and all six tabs filled', async ({ page, server }) => {
  await signedIn(page, server);
  const root = await openFileFromList(page, server);
  // The unit after the number shows that an age was filled in, without tying the test to a value
  // that changes with the date.
  await expect(root.locator('[data-test="sex-age"]')).toContainText('岁');
  await expect(root.locator('[data-test="header-chips"]')).toContainText('水光针');
  await expect(root.locator('[data-test="basic-tab"]')).toContainText('张敏');
  await expect(root.locator('[data-test="project-options"] .details__option--on')).toHaveCount(2);
  await shot(page, 'records-file-basic');
  await expectAccessible(page, 'the basic tab');

  // Tab label, `data-test` of its pane, `data-test` of a row in it. The basic tab was checked
  // above, so these five complete the six of the title.
  const checks: [string, string, string][] = [
    ['账户信息', 'account-tab', 'product-row'],
    ['充值/消费记录', 'records-tab', 'consume-row'],
    ['跟进情况', 'follow-tab', 'follow-row'],
    ['回访情况', 'callback-tab', 'callback-row'],
    ['咨询记录', 'consult-tab', 'consult-row'],
  ];
  for (const [label, pane, row] of checks) {
    await tab(root, label).tap();
    // Naming the pane in the selector matters: a row with the right name in another tab's pane
    // would not count. The pane's name also names the screenshot, for example
    // `records-file-account-tab`.
    await expect(root.locator(`[data-test="${pane}"] [data-test="${row}"]`).first()).toBeVisible();
    await shot(page, `records-file-${pane}`);
    await expectAccessible(page, `the tab ${label}`);
  }
  // Ten of the customer's twelve follow-ups.
  await tab(root, '跟进情况').tap();
  await expect(root.locator('[data-test="follow-row"]')).toHaveCount(10);

  // Either balance row leads to the recharge list.
  await tab(root, '账户信息').tap();
  await root.locator('[data-test="balance-tj"]').tap();
  // No tab was tapped in between, so finding the row inside `records-tab` shows that the balance
  // row itself switched the tab.
  await expect(root.locator('[data-test="records-tab"] [data-test="recharge-row"]').first()).toContainText('¥');

  // The selected tab survives the reload of the next show.
  await tab(root, '咨询记录').tap();
  // Opening a consultation and going back is what makes the file show again. `root` stays usable
  // because a locator is resolved anew at each use.
  await root.locator('[data-test="edit-consult"]').first().tap();
  await expectTop(page, SERVICE);
  await page.goBack();
  await expectTop(page, DETAILS);
  // The active class alone would pass with an empty pane, so the row is checked after it.
  await expect(tab(root, '咨询记录')).toHaveClass(/van-tab--active/);
  await expect(root.locator('[data-test="consult-row"]').first()).toBeVisible();
});

test('a remark shows on its consumption without a reload, and an unchanged one sends nothing', async ({ page, server }) => {
  await signedIn(page, server);
  const root = await openCustomerFile(page, server);
  await tab(root, '充值/消费记录').tap();
  // A locator, not a fixed element: it finds the first consumption again for each of the three
  // rounds below.
  const row = root.locator('[data-test="consume-row"]').first();
  await row.locator('[data-test="add-remark"]').tap();
  const dialog = page.locator('.van-dialog').filter({ hasText: '填写备注' });
  await expect(dialog).toBeVisible();
  await shot(page, 'records-remark-dialog');
  await expectAccessible(page, 'the remark dialog');
  // `&` and `#` carry meaning in URLs, and `&` separates the fields of a form body, so a remark
  // with both exposes text that is sent without encoding.
  await dialog.locator('input').fill('A&B #1 术后回访良好');
  // The listener is attached before the first confirmation and stays for the whole test, so one
  // counter covers all three: the new remark, the unchanged one and the empty one.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/customer/saveConsumeRemark')) sent++;
  });
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toBeHidden();
  await expect(row.locator('[data-test="remark"]')).toHaveText('备注：A&B #1 术后回访良好');
  // Read after the remark has appeared on the row, when its request has already gone out.
  expect(sent).toBe(1);

  await row.locator('[data-test="add-remark"]').tap();
  // The dialog must reopen with the saved remark, otherwise the confirmation below would not be an
  // unchanged one.
  await expect(dialog.locator('input')).toHaveValue('A&B #1 术后回访良好');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toBeHidden();
  await row.locator('[data-test="add-remark"]').tap();
  // An emptied field is a case of its own: it is refused with a toast, while the unchanged text
  // simply closes the dialog.
  await dialog.locator('input').fill('');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expectToast(page, '请填写备注内容');
  // Still the one request of the first round; neither the unchanged nor the empty remark added
  // another.
  expect(sent).toBe(1);
});

test('a follow-up written from the menu shows on return, the name with "&" and "#" intact', async ({ page, server }) => {
  await signedIn(page, server);
  const customer = fullFileCustomer(server);
  const name = 'A&B #1 林';
  // The name is changed through the entry form, then travels to the follow-up page in the query.
  const root = await openCustomerFile(page, server);
  await titleBar(page).locator('.title-bar__button').tap();
  const menu = page.locator('[data-test="action-menu"]');
  await expect(menu).toBeVisible();
  await shot(page, 'records-menu');
  await expectAccessible(page, 'the action menu');
  await menu.getByRole('button', { name: '修改客户资料' }).tap();
  await expectTop(page, INPUT);
  const form = visiblePage(page, INPUT);
  // Waiting for the old name means the form has received the customer's data, so a late reply
  // cannot overwrite the name typed next.
  await expect(form.locator('[data-test="name"] input')).toHaveValue(customer.name);
  await form.locator('[data-test="name"] input').fill(name);
  // `nth` counts from 0, so this is the second importance button, and the header is expected to
  // show 2 full stars after saving.
  await form.locator('[data-test="importance"] button').nth(1).tap();
  await form.locator('[data-test="projects"] button').filter({ hasText: '超皮秒' }).tap();
  await shot(page, 'records-input-edit');
  await expectAccessible(page, 'the edit form');
  await form.locator('[data-test="submit"]').tap();
  await expectToast(page, '修改成功');
  await expectTop(page, DETAILS);
  await expect(titleBar(page)).toContainText(name);
  await expect(root.locator('[data-test="header-chips"]')).toContainText('超皮秒');
  await expect(root.locator('[data-test="header-stars"] .stars__star--full')).toHaveCount(2);

  await titleBar(page).locator('.title-bar__button').tap();
  await menu.getByRole('button', { name: '写跟进' }).tap();
  await expectTop(page, CLOSER);
  // The name must arrive decoded and whole. Put into a query without encoding, `A&B #1 林` would
  // end at the `&` and leave only `A`. `toMatchObject` lets the query hold further keys.
  expect((await topPage(page)).query).toMatchObject({ id: String(customer.id), name });
  const closer = visiblePage(page, CLOSER);
  await expect(closer.locator('[data-test="customer-name"]')).toHaveText(name);
  await closer.locator('[data-test="track-type"]').tap();
  await page.locator('.van-action-sheet__item').filter({ hasText: '电话沟通' }).tap();
  await closer.locator('[data-test="track-content"] textarea').fill('电话确认周六到店');
  await shot(page, 'records-follow-up');
  await expectAccessible(page, 'the follow-up page');
  // Two quick clicks, as from an impatient user; the page must still report success and return to
  // the file.
  await closer.locator('[data-test="submit"]').dblclick();
  await expectToast(page, '新建跟进成功');
  await expectTop(page, DETAILS);
  await tab(root, '跟进情况').tap();
  // The new follow-up is expected as the first row, ahead of the ones the demo customer already
  // had.
  await expect(root.locator('[data-test="follow-row"]').first()).toContainText('电话确认周六到店');
  await expect(root.locator('[data-test="follow-row"]').first()).toContainText(name);
});

test('a double tap on the title-bar button opens the menu and no entry that slid in under the finger', async ({ page, server }) => {
  await signedIn(page, server);
  await openCustomerFile(page, server);
  const box = await titleBar(page).locator('.title-bar__button').boundingBox();
  // `boundingBox` gives null for an element that is not visible. Throwing here gives a clear
  // message and lets the lines below use the box without further checks.
  if (!box) throw new Error('the title-bar button is not on screen');
  // The centre of the button, for example 360 for a left edge of 340 and a width of 40. Fixed
  // coordinates are needed because the second tap must hit whatever lies there by then; a
  // locator's tap would wait for its own element.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // A hurried finger: the second tap comes while the menu is still sliding down over the button.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
  const menu = page.locator('[data-test="action-menu"]');
  // Set once the menu has stopped sliding, so the checks that follow look at its resting state.
  await expect(menu).toHaveAttribute('data-settled', 'true');
  // Long enough for a page the second tap chose to have opened.
  await page.waitForTimeout(800);
  // Together with the next check this rules out both outcomes of a stray second tap: an entry's
  // page opened, or the menu closed again.
  await expectTop(page, DETAILS);
  await expect(menu).toBeVisible();
  // At rest, the entries answer.
  await menu.getByRole('button', { name: '添加咨询记录' }).tap();
  await expectTop(page, SERVICE);
});

test('a consultation and an activation record are added from the menu', async ({ page, server }) => {
  await signedIn(page, server);
  const root = await openCustomerFile(page, server);
  const menu = page.locator('[data-test="action-menu"]');
  await titleBar(page).locator('.title-bar__button').tap();
  // An entry answers once the menu has slid in.
  await expect(menu).toHaveAttribute('data-settled', 'true');
  await menu.getByRole('button', { name: '添加咨询记录' }).tap();
  await expectTop(page, SERVICE);
  const service = visiblePage(page, SERVICE);
  // Adding, changing and activation share one page path, so `expectTop` cannot tell them apart;
  // the title is what shows the mode.
  await expect(titleBar(page)).toContainText('添加咨询记录');
  await service.locator('[data-test="consult-content"] textarea').fill('咨询热玛吉 & 超皮秒 #2');
  await shot(page, 'records-consultation');
  await expectAccessible(page, 'the consultation page');
  // On a slow line a double tap still sends once.
  const line = await slowLine(page, '**/customer/cusConsultRecode');
  await service.locator('[data-test="submit"]').dblclick();
  await expectToast(page, '成功');
  await expectTop(page, DETAILS);
  // Counted after the toast and the return to the file, so a second request from the double click
  // would have had time to show up.
  expect(line.sent).toBe(1);
  await tab(root, '咨询记录').tap();
  await expect(root.locator('[data-test="consult-row"]').first()).toContainText('咨询热玛吉 & 超皮秒 #2');

  // Changing it opens the page with its text and sends its id.
  await root.locator('[data-test="edit-consult"]').first().tap();
  await expectTop(page, SERVICE);
  await expect(titleBar(page)).toContainText('修改咨询记录');
  // The text just saved shows that the page opened on that record. Going back afterwards leaves it
  // without submitting.
  await expect(visiblePage(page, SERVICE).locator('[data-test="consult-content"] textarea')).toHaveValue('咨询热玛吉 & 超皮秒 #2');
  await page.goBack();
  await expectTop(page, DETAILS);

  await titleBar(page).locator('.title-bar__button').tap();
  // The same menu locator serves the second opening, so its settled state has to be awaited again.
  await expect(menu).toHaveAttribute('data-settled', 'true');
  await menu.getByRole('button', { name: '添加激活沟通记录' }).tap();
  await expectTop(page, SERVICE);
  await expect(titleBar(page)).toContainText('客户激活沟通记录');
  await visiblePage(page, SERVICE).locator('[data-test="consult-content"] textarea').fill('邀约参加会员日');
  await visiblePage(page, SERVICE).locator('[data-test="submit"]').tap();
  await expectToast(page, '添加成功');
  await expectTop(page, DETAILS);
});

test('today’s callback recorded on the callback page moves to "已回访" on the next show', async ({ page, server }) => {
  await signedIn(page, server);
  const customer = fullFileCustomer(server);
  const list = await openPage(page, VISIT);
  // Found by id, since two customers may share a name.
  const row = list.locator(`[data-test="member-row"][data-id="${customer.id}"]`);
  await expect(row).toBeVisible();
  await shot(page, 'records-members');
  await expectAccessible(page, 'the callback list');
  await row.tap();
  await expectTop(page, VISIT_DETAIL);
  const detail = visiblePage(page, VISIT_DETAIL);
  const rows = detail.locator('[data-test="callback-row"]');
  // Counted once the list's reply is in, not while the page is still asking.
  await expect(rows.first()).toBeVisible();
  // The baseline for the check in the file later on: with 3 callbacks listed here, 2 must remain
  // after one is recorded.
  const before = await rows.count();
  expect(before).toBeGreaterThan(0);
  // Submitted with the text still empty, which must be refused and leave the page where it is.
  await rows.first().locator('[data-test="callback-submit"]').tap();
  await expectToast(page, '请填写回访内容');
  // Under each row its complaint choice, its field and its button; the text is one for the page.
  for (let i = 0; i < before; i++) {
    await expect(rows.nth(i)).toContainText('是否产生客诉：');
    await expect(rows.nth(i).getByRole('radio', { name: '否' })).toHaveAttribute('aria-checked', 'true');
    await expect(rows.nth(i).locator('[data-test="callback-content"] textarea')).toHaveAttribute('placeholder', '请输入回访结果反馈');
  }
  // Typed into the last row and read back from the first, which shows that the rows share one
  // text. The first row's button then submits it.
  await rows.last().locator('[data-test="callback-content"] textarea').fill('恢复良好，无不适');
  await expect(rows.first().locator('[data-test="callback-content"] textarea')).toHaveValue('恢复良好，无不适');
  await shot(page, 'records-callback-detail');
  await expectAccessible(page, 'the callback detail');
  await rows.first().locator('[data-test="callback-submit"]').tap();
  await expectToast(page, '操作成功');
  await expectTop(page, VISIT);

  const file = await openCustomerFile(page, server);
  await tab(file, '回访情况').tap();
  // Exactly one callback may have left the list, although the text stood in all the rows.
  await expect(file.locator('[data-test="callback-row"]')).toHaveCount(before - 1);
  // The file's tab draws the same rows: each with its own choice, field and button.
  await expect(file.locator('[data-test="callback-row"] [data-test="callback-form"]')).toHaveCount(before - 1);
  await shot(page, 'records-file-callbacks-today');
  // The recorded callback is looked for by its text under the other choice, so it has moved and
  // not just vanished.
  await file.locator('[data-test="callback-tabs"] button').filter({ hasText: '已回访' }).tap();
  await expect(file.locator('[data-test="callback-row"]').first()).toContainText('恢复良好，无不适');
});

test('a customer with nothing recorded shows only the empty note on every record tab, and none while loading', async ({ page, server }) => {
  await signedIn(page, server);
  // Asks the database for a customer of consultant `BJ0001` without a row in any of the six record
  // tables. Ordering by id with a limit of 1 makes the pick the same for the same data. The result
  // is undefined when nobody fits.
  const bare = server
    .db()
    .prepare(
      `select c.id, c.roletype from customers c join consultants k on k.id = c.consultant_id where k.number = 'BJ0001'
       and not exists (select 1 from card_sales t where t.customer_id = c.id)
       and not exists (select 1 from consumptions t where t.customer_id = c.id)
       and not exists (select 1 from recharges t where t.customer_id = c.id)
       and not exists (select 1 from follow_ups t where t.customer_id = c.id)
       and not exists (select 1 from callbacks t where t.customer_id = c.id)
       and not exists (select 1 from consultations t where t.customer_id = c.id)
       order by c.id limit 1`,
    )
    .get() as { id: number; roletype: number } | undefined;
  // Fails with a readable message if the demo data holds no such customer, and justifies the
  // `bare!` used to build the address.
  expect(bare, 'a demo customer with nothing recorded').toBeDefined();
  // While the callbacks are still on their way, nothing claims there are none.
  await slowLine(page, '**/customer/cusCallbackDetail/**', 1500);
  // Role type 0 becomes `isPotential=1` and any other becomes 0, so id 57 with role type 0 opens
  // `?id=57&isPotential=1`.
  const root = await openPage(page, `${DETAILS}?id=${bare!.id}&isPotential=${bare!.roletype === 0 ? 1 : 0}`);
  await tab(root, '回访情况').tap();
  const callbacks = root.locator('[data-test="callback-tab"]');
  await expect(callbacks.locator('[data-test="callback-tabs"]')).toBeVisible();
  // The order of this check and the next is the point. This one passes while the reply is held
  // back for 1500 ms; the next then waits for the note to appear. Swapped, this one would fail.
  await expect(callbacks).not.toContainText('内容为空');
  await expect(callbacks).toContainText('内容为空');
  for (const label of ['账户信息', '充值/消费记录', '跟进情况', '回访情况', '咨询记录']) {
    await tab(root, label).tap();
    // Restricted to the visible panel, so panes of tabs opened earlier in the loop do not add
    // their own empty notes to the count.
    const pane = root.locator('.van-tab__panel:visible');
    await expect(pane.locator('.van-empty')).toHaveCount(1);
    await expect(pane).not.toContainText('没有更多了');
    await expect(pane.locator('.van-loading')).toHaveCount(0);
  }
  await shot(page, 'records-file-empty');
  await expectAccessible(page, 'an empty record tab');
});

test('a new customer is entered with the chosen sex and projects', async ({ page, server }) => {
  await signedIn(page, server);
  const form = await openPage(page, INPUT);
  // Opened without a customer id, the form is in its entry mode, which the title confirms.
  await expect(titleBar(page)).toContainText('录入客户信息');
  await form.locator('[data-test="submit"]').tap();
  await expectToast(page, '请填写会员姓名');
  await form.locator('[data-test="name"] input').fill('新客户&#');
  await form.locator('[data-test="sex"] .van-radio').filter({ hasText: '女' }).tap();
  await form.locator('[data-test="projects"] button').filter({ hasText: '水光针' }).tap();
  await shot(page, 'records-input-new');
  await expectAccessible(page, 'the entry form');
  // Started before the tap and awaited only afterwards; awaiting it here would block, and starting
  // it later could miss the request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/customer/appCusRecode'));
  await form.locator('[data-test="submit"]').tap();
  const body = new URLSearchParams((await sent).postData() ?? '');
  // Decoded from the form body: 女 is sent as `2`, 水光针 as `1`, and the untouched importance as an
  // empty string. The keys must be spelled exactly as the app sends them.
  expect(Object.fromEntries(body)).toMatchObject({ customerName: '新客户&#', sex: '2', importance: '', preferPorject: '1' });
  await expectToast(page, '操作成功');
  // Where the app goes after saving is left open; it only has to leave the form. Polling allows
  // for the time the navigation takes.
  await expect.poll(async () => (await topPage(page)).path).not.toBe(INPUT);
});

test('the follow-up page finds its customer with the picker, checking the customer first', async ({ page, server }) => {
  await signedIn(page, server);
  const customer = fullFileCustomer(server);
  const closer = await openPage(page, CLOSER);
  // Type and content are empty as well at this moment, so the toast about the customer shows which
  // check comes first.
  await closer.locator('[data-test="submit"]').tap();
  await expectToast(page, '未查询到客户');
  await closer.locator('[data-test="search"]').tap();
  await expectToast(page, '请先输入要搜索的用户姓名');
  await closer.locator('[data-test="customer-search"] input').fill('没有这个人');
  await closer.locator('[data-test="search"]').tap();
  await expect(page.locator('[data-test="no-picks"]')).toHaveText('暂无数据');
  // The system back has to close the picker alone; the page check below makes sure the follow-up
  // page was not left with it.
  await page.goBack();
  await expect(page.locator('[data-test="no-picks"]')).toBeHidden();
  await expectTop(page, CLOSER);

  await closer.locator('[data-test="customer-search"] input').fill(customer.name);
  await closer.locator('[data-test="search"]').tap();
  // The picker's entries carry the customer's role after the name, and the search may return
  // several alike, so the first one that matches is used.
  const pick = page
    .locator('[data-test="picks"] button')
    .filter({ hasText: `${customer.name}(老客)` })
    .first();
  await expect(pick).toBeVisible();
  await shot(page, 'records-follow-up-picker');
  await expectAccessible(page, 'the customer picker');
  await pick.tap();
  // Only the bare name goes into the field, without the role shown in the picker.
  await expect(closer.locator('[data-test="customer-search"] input')).toHaveValue(customer.name);
  await closer.locator('[data-test="track-type"]').tap();
  await page.locator('.van-action-sheet__item').filter({ hasText: '微信沟通' }).tap();
  await closer.locator('[data-test="track-content"] textarea').fill('微信发送活动');
  // Set up before submitting so that the body can be read: a customer picked as 老客 must go out
  // with `is_potential` 0.
  const sent = page.waitForRequest((r) => r.url().endsWith('/customer/cusTrackRecode'));
  await closer.locator('[data-test="submit"]').tap();
  // 老客 is no potential customer.
  expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toMatchObject({
    is_potential: '0',
    trackContent: '微信发送活动',
    id: '',
  });
  await expectToast(page, '新建跟进成功');
});

test('a double tap on "查询" with a slow reply asks once and opens the picker once', async ({ page, server }) => {
  await signedIn(page, server);
  const customer = fullFileCustomer(server);
  const closer = await openPage(page, CLOSER);
  const line = await slowLine(page, '**/customer/customerSelectList/**');
  await closer.locator('[data-test="customer-search"] input').fill(customer.name);
  await closer.locator('[data-test="search"]').dblclick();
  const pick = page.locator('[data-test="picks"] button').filter({ hasText: customer.name }).first();
  await expect(pick).toBeVisible();
  // Closes the picker that the first reply opened. A second search still under way would open it
  // again during the wait below.
  await page.goBack();
  await expect(pick).toBeHidden();
  // Nothing left on its way to open the picker again.
  await page.waitForTimeout(2500);
  await expect(pick).toBeHidden();
  // The picker staying shut could also mean a second reply was ignored; the count shows that none
  // was asked for.
  expect(line.sent).toBe(1);
});

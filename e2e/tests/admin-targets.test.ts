/*
 * Changes targets and commission rates in the console and checks that the app's statistics follow.
 * The tests read the figures on a phone, make a change by cell, by Excel sheet or by rate, and
 * read the figures again after a reload; the last test stays in the console as an area manager.
 * Expected values are built from the figures read before or from the sales in the database, so
 * they do not rely on fixed demo amounts. Both the server's reply and the text on the page are
 * compared.
 */
import type { Page } from '@playwright/test';
import { workbookOf } from '../../server/test/workbook';
import { clinicMonth } from '../clinic-clock';
import { openTab } from '../fixtures';
import {
  consoleApi,
  consoleTest as test,
  consultantPhone,
  demo,
  expect,
  expectAccessible,
  openConsoleSignedIn,
  type RunningServer,
  shot,
  signedInToConsole,
  signInToConsole,
  tableRows,
} from '../console';

const STATISTICS = 'pages/statistics/statistics';
/**
 * Keeps digits and the decimal point only, so ¥1,234.50 becomes 1234.5. A text without digits or
 * point gives 0, and a minus sign would be lost, so it suits amounts that are not negative.
 */
const yuan = (text: string) => Number(text.replace(/[^\d.]/g, ''));

/** This month in clinic time: "YYYY-MM", its number, and its first instant and the next month's. */
function thisMonth() {
  const { text, month } = clinicMonth();
  // clinicMonth counts backwards, so -1 is the month to come.
  const next = clinicMonth(-1).text;
  // The +08:00 offset puts both limits at clinic midnight, which is 16:00 UTC on the day before.
  // start belongs to the month and end does not, as in the sales query below.
  return { text, month, start: Date.parse(`${text}-01T00:00:00+08:00`), end: Date.parse(`${next}-01T00:00:00+08:00`) };
}

/** The statistics tab opened afresh, with the reply of one of its requests. */
async function statisticsWith<T>(phone: Page, path: string): Promise<{ tab: Awaited<ReturnType<typeof openTab>>; data: T }> {
  await phone.reload();
  // The wait begins between the reload and the opening of the tab: later the reply could be
  // missed, earlier one for the old page could be taken. The path is matched as part of the
  // address.
  const reply = phone.waitForResponse((r) => r.url().includes(path));
  const tab = await openTab(phone, STATISTICS);
  return { tab, data: ((await (await reply).json()) as { data: T }).data };
}

/** The consultant record of the demo's two-area consultant in 北京. */
function beijingRecord(server: RunningServer): number {
  // The account has a consultant record in each of its areas, so the mobile number alone would not
  // settle which one is meant; the area's name does.
  const row = server
    .db()
    .prepare(
      "select c.id from consultants c join accounts a on a.id = c.account_id join areas r on r.id = c.area_id where a.mobile = ? and r.name = '北京'",
    )
    .get(demo.twoAreas.account) as { id: number };
  return row.id;
}

/**
 * Each data row of the sheets below follows this order. The header takes row 1, so the data starts
 * in row 2.
 */
const TARGET_HEADER = ['顾问手机号', '顾问姓名', '区域', '月份', '目标金额（元）'];

test.describe('targets in the console', () => {
  test('raising this month’s target of a consultant changes the ring and figures of the app’s statistics', async ({
    page,
    server,
    browser,
  }) => {
    const phone = await consultantPhone(browser, server, demo.twoAreas.account);
    const first = phone.waitForResponse((r) => r.url().includes('/analy/yejiTarget'));
    const stats = await openTab(phone, STATISTICS);
    const before = (await (await first).json()) as { data: { target: string; finishedPercent: string } };
    await expect(stats.locator('[data-test="target-ring"]')).toBeVisible();

    await openConsoleSignedIn(page, server, 'targets', '目标与奖励');
    await page.locator('.targets-bar .el-select').first().click();
    await page.getByRole('option', { name: '北京', exact: true }).click();
    const { month } = thisMonth();
    const cell = page.getByRole('textbox', { name: `${demo.twoAreas.name} ${month}月目标（元）` });
    await expect(cell).toBeVisible();
    // An empty cell means that no target is set and counts as 0.
    const old = Number((await cell.inputValue()) || 0);
    // Adding to the old amount makes the expected rise exactly 100,000 yuan, whatever the demo's
    // target is.
    await cell.fill(String(old + 100_000));
    await cell.press('Enter');
    await expect(page.getByText(`${demo.twoAreas.name} ${month}月目标已保存`)).toBeVisible();
    await expectAccessible(page, 'the targets grid');
    await shot(page, 'admin-targets');

    await phone.reload();
    const again = phone.waitForResponse((r) => r.url().includes('/analy/yejiTarget'));
    const after = await openTab(phone, STATISTICS);
    const reply = (await (await again).json()) as { data: { target: string; finishedPercent: string } };
    // Compared to two decimals, since the amounts may have cents and their sum is a floating-point
    // number.
    expect(yuan(reply.data.target)).toBeCloseTo(yuan(before.data.target) + 100_000, 2);
    // The page groups thousands, so 350000 is looked for as 350,000. Only the part before the
    // decimal point is compared, which leaves open how the page shows cents.
    await expect(after.locator('[data-test="target"]')).toContainText(
      Number(yuan(reply.data.target)).toLocaleString('en-US').split('.')[0]!,
    );
    // The ring follows the new share of the target reached.
    expect(parseFloat(reply.data.finishedPercent)).toBeLessThan(parseFloat(before.data.finishedPercent) || Infinity);
    // parseFloat drops the sign and trailing zeros, so a reply of 42.50% is looked for as 42.5% in
    // the ring.
    await expect(after.locator('[data-test="target-ring"]')).toContainText(`${parseFloat(reply.data.finishedPercent)}%`);
  });

  test('a targets sheet imported in the console changes the consultant’s ring in the app', async ({ page, server, browser }) => {
    const phone = await consultantPhone(browser, server, demo.twoAreas.account);
    const before = await statisticsWith<{ target: string; finishedPercent: string }>(phone, '/analy/yejiTarget');
    await expect(before.tab.locator('[data-test="target-ring"]')).toBeVisible();
    // Whole yuan, so the cell, the reply and the page can be compared exactly later; the added
    // 200,000 makes sure that the import changes something.
    const amount = Math.round(yuan(before.data.target)) + 200_000;
    const month = thisMonth().text;

    await signInToConsole(page, server);
    await page.goto(`${server.url}/admin/targets`);
    await page.getByRole('button', { name: '从Excel导入目标' }).click();
    await expect(page.getByRole('heading', { name: '数据导入', level: 1 })).toBeVisible();
    // Coming from the targets page, the import page must already have this kind of data selected.
    await expect(page.getByRole('radio', { name: '业绩目标' })).toBeChecked();
    // Listening starts before the click, since the download could begin before a later wait.
    const template = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载业绩目标导入模板' }).click();
    expect((await template).suggestedFilename()).toBe('业绩目标导入模板.xlsx');
    await expectAccessible(page, 'the import page for targets');
    await shot(page, 'admin-import-targets');

    const chooser = page.locator('input[type=file]');
    const sheet = async (rows: (string | number)[][]) => ({
      name: '业绩目标.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await workbookOf(TARGET_HEADER, rows),
    });
    // The mobile number is a number here, as Excel stores digits typed into a cell, while the
    // faulty row below has it as text. The import has to understand both.
    const sound = [Number(demo.twoAreas.account), demo.twoAreas.name, '北京', month, amount];
    // The second row names a mobile number that no consultant in 北京 has, so one of the two rows is
    // wrong.
    await chooser.setInputFiles(await sheet([sound, ['13900000008', '', '北京', month, 1000]]));
    await expect(page.getByRole('status')).toContainText('共 2 行，1 处错误');
    const bad = tableRows(page).filter({ hasText: '13900000008' });
    await expect(bad).toContainText('顾问手机号：该区域没有此顾问');
    // Errors are numbered as in the sheet: header 1, sound row 2, faulty row 3.
    await expect(bad.locator('td').first()).toHaveText('3');
    // One error holds back the whole sheet, the sound row included: there is no button to confirm
    // with.
    await expect(page.getByRole('button', { name: /确认导入/ })).toHaveCount(0);
    await expectAccessible(page, 'a targets sheet with an error');
    await shot(page, 'admin-import-targets-errors');

    await page.getByRole('button', { name: '重新选择文件' }).click();
    await chooser.setInputFiles(await sheet([sound]));
    await expect(page.getByRole('status')).toContainText('检查通过：共 1 行');
    await page.mouse.move(0, 0);
    await page.getByRole('button', { name: '确认导入 1 条业绩目标' }).click();
    await expect(page.getByText('已导入 1 条业绩目标')).toBeVisible();
    await expectAccessible(page, 'the targets import result');
    await shot(page, 'admin-import-targets-done');
    await page.getByRole('button', { name: '查看月度业绩目标' }).click();
    await page.locator('.targets-bar .el-select').first().click();
    await page.getByRole('option', { name: '北京', exact: true }).click();
    // The label has the month without a leading zero: slice(5) takes the 05 from the end of the
    // month's text and Number makes it 5.
    await expect(page.getByRole('textbox', { name: `${demo.twoAreas.name} ${Number(month.slice(5))}月目标（元）` })).toHaveValue(
      String(amount),
    );

    const after = await statisticsWith<{ target: string; finishedPercent: string }>(phone, '/analy/yejiTarget');
    expect(yuan(after.data.target)).toBe(amount);
    await expect(after.tab.locator('[data-test="target"]')).toContainText(amount.toLocaleString('en-US'));
    // A higher target with the same sales gives a smaller share. If the share was 0 or unreadable
    // before, it cannot be seen to fall, so Infinity stands in and a finite share passes.
    expect(parseFloat(after.data.finishedPercent)).toBeLessThan(parseFloat(before.data.finishedPercent) || Infinity);
    await expect(after.tab.locator('[data-test="target-ring"]')).toContainText(`${parseFloat(after.data.finishedPercent)}%`);
  });
});

test.describe('card commissions per area in the console', () => {
  test('an area’s own rate for a card changes its consultant’s card commission in the app', async ({ page, server, browser }) => {
    const phone = await consultantPhone(browser, server, demo.twoAreas.account);
    type Cards = { sum: string; list: { typeid: number; title: string; sum: number; money: string }[] };
    const before = await statisticsWith<Cards>(phone, '/analy/commisionCardStatics');
    const card = before.data.list[0]!;
    // The index above hides an empty list from the type checker; this line reports it with a
    // message before the title is used.
    expect(card, 'the demo sells a card every day').toBeDefined();

    await signInToConsole(page, server);
    await page.goto(`${server.url}/admin/targets`);
    await page.locator('.targets-bar .el-select').first().click();
    await page.getByRole('option', { name: '北京', exact: true }).click();
    await page.getByRole('tab', { name: '卡项提成' }).click();
    const row = tableRows(page).filter({ hasText: card.title });
    const rate = page.getByRole('textbox', { name: `${card.title}提成比例` });
    // An empty field means that the area has no rate of its own for this card yet, so the figure
    // read before rests on the default.
    await expect(rate).toHaveValue('');
    await rate.fill('25');
    await page.getByRole('button', { name: `保存：${card.title}` }).click();
    await expect(page.getByText('提成比例已保存')).toBeVisible();
    await expect(row).toContainText('25%（本区域）');
    // With the pointer in the corner no control is in its hover state during the axe check and the
    // picture.
    await page.mouse.move(0, 0);
    await expectAccessible(page, 'the card commissions of an area');
    await shot(page, 'admin-card-commissions');
    // Element covers the real radio input with its own drawing, so force skips Playwright's test
    // of whether the input can receive the click.
    await page.getByRole('radio', { name: '全连锁默认' }).check({ force: true });
    await expect(page.getByText('全连锁默认比例适用于所有未单独设置比例的区域。')).toBeVisible();
    await expectAccessible(page, 'the chain-wide card commissions');
    await shot(page, 'admin-card-commissions-chain');

    // The figure the app shows is the area's rate on each card sold this month, line by line.
    const { start, end } = thisMonth();
    // Takes the single sales from the database, because the expected sum has to be rounded sale by
    // sale. The record in 北京 is used, the area whose rate was just changed.
    const prices = server
      .db()
      .prepare('select price_cents from card_sales where consultant_id = ? and product_id = ? and sold_at >= ? and sold_at < ?')
      .all(beijingRecord(server), card.typeid, start, end) as { price_cents: number }[];
    // 2500 is 25% in hundredths of a percent, and adding 5000 before the division rounds half a
    // cent up. A sale of 1990 cents gives 4980000 / 10000 = 498. Two such sales make 996, whereas
    // 25% of their sum would be 995, so the rounding must stay inside the loop.
    const cents = prices.reduce((all, sale) => all + Math.floor((Number(sale.price_cents) * 2500 + 5000) / 10_000), 0);
    const after = await statisticsWith<Cards>(phone, '/analy/commisionCardStatics');
    const changed = after.data.list.find((r) => r.typeid === card.typeid)!;
    // The reply has yuan as text. Rounding after the multiplication removes floating-point
    // remainders: 19.9 * 100 is slightly less than 1990.
    expect(Math.round(Number(changed.money) * 100)).toBe(cents);
    // Had the default given the same money, the comparison above would not show that the new rate
    // is in use.
    expect(changed.money).not.toBe(card.money);
    await expect(after.tab.locator('[data-test="card-row"]').filter({ hasText: card.title }).locator('[data-test="row-money"]')).toHaveText(
      changed.money,
    );
  });

  test('an area manager sets their own area’s rates and is offered no chain-wide ones', async ({ page, server }) => {
    await signedInToConsole(page, server);
    // The page signed in to has its list asked for; signing out under that request would answer it 401.
    await expect(tableRows(page).first()).toBeVisible();
    // The new account is tied to this one area, and the rates it sees and sets below are that
    // area's.
    const xian = (server.db().prepare("select id from areas where name = '西安'").get() as { id: number }).id;
    const created = await consoleApi<{ password: string }>(page, '/admin/api/staff/create', {
      account: 'xian.cards',
      name: '西安经理',
      role: 'area',
      areaIds: [xian],
    });
    await page.getByRole('button', { name: '退出登录' }).click();
    await signInToConsole(page, server, 'xian.cards', created.data.password);
    await page.goto(`${server.url}/admin/targets`);
    // No area is chosen first, unlike in the head office's test: the manager's one area is already
    // in place.
    await page.getByRole('tab', { name: '卡项提成' }).click();
    await expect(page.getByText('西安的比例只用于该区域顾问的卡类提成与产品销售奖励')).toBeVisible();
    await expect(page.getByRole('radio', { name: '全连锁默认' })).toHaveCount(0);
    // Takes a card title from the products table, so the test does not depend on a title written
    // down here.
    const title = (server.db().prepare("select title from products where kind = 'card' order by id limit 1").get() as { title: string })
      .title;
    await page.getByRole('textbox', { name: `${title}提成比例` }).fill('6.5');
    // Enter saves the rate just as the row's 保存 button does in the test above. The value 6.5 also
    // shows that a rate may have decimals.
    await page.getByRole('textbox', { name: `${title}提成比例` }).press('Enter');
    await expect(page.getByText('提成比例已保存')).toBeVisible();
    const row = tableRows(page).filter({ hasText: title });
    await expect(row).toContainText('6.5%（本区域）');
    await page.getByRole('button', { name: `恢复默认：${title}` }).click();
    await expect(page.getByText('已恢复为全连锁默认比例')).toBeVisible();
    // Only the mark for the default is checked, because the default rate itself depends on the
    // data.
    await expect(row).toContainText('%（默认）');
    // Restoring deletes the area's own rate and does not store a copy of the default, so the area
    // follows the chain-wide rate again. The count is 0 only if no other area has a rate of its
    // own in this database.
    expect(server.db().prepare('select count(*) as n from area_commission_rates').get()).toEqual({ n: 0 });
    await page.mouse.move(0, 0);
    await expectAccessible(page, 'an area manager’s card commissions');
    await shot(page, 'admin-card-commissions-area-manager');
  });
});

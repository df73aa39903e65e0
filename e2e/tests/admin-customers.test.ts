/*
 * Moves a customer from one consultant to another in the console and watches the result from the
 * receiver's app. The phone signs in first and searches for the customer in vain, the console then
 * does the transfer, and the same phone session repeats the search and finds them. The customer is
 * picked from the database by a name that is unique, because the steps on both sides tell
 * customers apart by name.
 */
import type { Page } from '@playwright/test';
import { demo, expectTop, signInByApi, tabEntry, visiblePage, type RunningServer } from '../fixtures';
import {
  choose,
  confirmBox,
  consoleTest as test,
  expect,
  expectAccessible,
  phonePage,
  shot,
  signedInToConsole,
  tableRows,
} from '../console';

const TAB = 'pages/customer/customer';
const SEARCH = 'pages/customer/components/searchList';

/** Searches the consultants' app's customers tab and answers the result page. */
async function searchInApp(phone: Page, keyword: string) {
  await tabEntry(phone, TAB).tap();
  await expectTop(phone, TAB);
  const tab = visiblePage(phone, TAB);
  await tab.locator('[data-test="customer-search"]').fill(keyword);
  // The wait is set up before the tap, because a reply that came before anyone was listening would
  // be missed.
  const reply = phone.waitForResponse((r) => r.url().includes('/customer/cusSearch'));
  await tab.locator('[data-test="customer-search-button"]').tap();
  await reply;
  await expectTop(phone, SEARCH);
  return visiblePage(phone, SEARCH);
}

/**
 * Picks the consultant's customer with the lowest id whose name no other customer has, so that the
 * choice is repeatable and a row filtered by name is the right one. The demo data must hold at
 * least one such customer, or there is nothing to answer.
 */
function customerOf(server: RunningServer, consultant: string): { id: number; name: string } {
  return server
    .db()
    .prepare(
      `select c.id, c.name from customers c join consultants k on k.id = c.consultant_id
        where k.name = ? and (select count(*) from customers o where o.name = c.name) = 1 order by c.id limit 1`,
    )
    .get(consultant) as { id: number; name: string };
}

test.describe('customers in the console', () => {
  test('a customer transferred in the console shows at once in the receiving consultant’s app', async ({ page, server, browser }) => {
    const customer = customerOf(server, '解文博');
    const phone = await phonePage(browser);
    await signInByApi(phone, server, demo.agent.account, demo.password);
    const before = await searchInApp(phone, customer.name);
    // This shows that the customer is out of the receiver's reach beforehand; without it the last
    // search could succeed with no transfer at all.
    await expect(before).not.toContainText(customer.name);
    // Goes back from the results to the customers tab, where the second search starts.
    await phone.goBack();

    await signedInToConsole(page, server);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '客户管理' }).click();
    await expect(page.getByRole('heading', { name: '客户管理' })).toBeVisible();
    await expectAccessible(page, 'the customers list');
    await choose(page, '区域', '北京');
    await page.getByPlaceholder('姓名、拼音、首字母或电话').fill(customer.name);
    await page.getByRole('button', { name: '查询' }).click();
    // The query is kept in the address, so a keyword there shows that the search has been applied.
    await expect(page).toHaveURL(/keyword=/);
    const row = tableRows(page).filter({ hasText: customer.name });
    await expect(row).toContainText('解文博');
    await shot(page, 'admin-customers');

    await row.getByRole('link', { name: customer.name }).click();
    await expect(page.getByRole('heading', { name: `客户档案：${customer.name}` })).toBeVisible();
    for (const tab of ['基本信息', '账户信息', '充值/消费记录', '跟进情况', '回访情况', '咨询记录'])
      await expect(page.getByRole('tab', { name: tab })).toBeVisible();
    await expectAccessible(page, 'the customer file');
    await shot(page, 'admin-customer-file');
    await page.getByRole('button', { name: '返回' }).click();

    // Element Plus hides the native input, so the click goes to the box around it and the state is
    // then read through the checkbox role.
    await row.locator('.el-checkbox').click();
    await expect(row.getByRole('checkbox')).toBeChecked();
    await page.getByRole('button', { name: '移交客户' }).click();
    const dialog = page.getByRole('dialog', { name: '移交客户' });
    // Matches the start of the option, which may go on with more than the name.
    await choose(page, '接收顾问', /^赵磊/);
    await expectAccessible(page, 'the transfer dialog');
    await shot(page, 'admin-transfer');
    await dialog.getByRole('button', { name: '移交' }).click();
    await expect(page.getByRole('dialog', { name: '确认移交' })).toContainText(`将所选 1 位客户移交给 赵磊`);
    await confirmBox(page, '确认移交', '移交');
    // The same row now names the new consultant, so the transfer is done before the phone searches
    // again.
    await expect(row).toContainText('赵磊');

    const after = await searchInApp(phone, customer.name);
    await expect(after).toContainText(customer.name);
    await phone.context().close();
  });
});

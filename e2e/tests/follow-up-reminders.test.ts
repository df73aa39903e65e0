/*
 * Follows one due reminder from the notices tab into a customer's file, writes a follow-up there,
 * then walks back and checks that the reminder has gone from each place that showed it. The count
 * and the badge are read before anything is opened, and the later checks compare against those two
 * numbers. The demo data therefore needs at least one due reminder, and the first row of the list
 * must lead to the customer who has it.
 */
import {
  demo,
  expect,
  expectAccessible,
  expectToast,
  expectTop,
  openTab,
  shot,
  signInByApi,
  tabEntry,
  test,
  visiblePage,
} from '../fixtures';

const NOTICES = 'pages/message/message';
const FOLLOW_LIST = 'pages/message/components/messageLst';
const FILE = 'pages/customer/customerDetails';
const CLOSER = 'pages/customer/closer';

// Unloads the app, so that none of its requests or timers run on into the teardown of the
// fixtures.
test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

test('a follow-up written from the 跟进提醒 list clears that customer’s reminder: count, list, badge and file', async ({
  page,
  server,
}) => {
  await signInByApi(page, server, demo.twoAreas.account, demo.password);
  const notices = await openTab(page, NOTICES);
  const subtitle = notices.locator('[data-notice="followNotice"] [data-test="subtitle"]');
  await expect(subtitle).toHaveText(/^今日有\d+个跟进提醒$/);
  // Drops everything but the digits: "今日有3个跟进提醒" gives 3. The pattern checked above leaves only
  // one run of digits, so no two numbers can run together.
  const before = Number((await subtitle.textContent())!.replace(/\D/g, ''));
  expect(before).toBeGreaterThan(0);
  const badge = tabEntry(page, NOTICES).locator('.van-badge');
  // The badge gets a starting number of its own and is not assumed to equal the reminder count.
  const badgeBefore = Number(await badge.textContent());

  await notices.locator('[data-notice="followNotice"]').tap();
  await expectTop(page, FOLLOW_LIST);
  const list = visiblePage(page, FOLLOW_LIST);
  const row = list.locator('[data-test="notice-row"]').first();
  await row.tap();
  await expectTop(page, FILE);
  const file = visiblePage(page, FILE);
  // The due reminder is in the file’s follow-up tab.
  await file.locator('[data-test="file-tabs"] .van-tab').filter({ hasText: '跟进情况' }).tap();
  await expect(file.locator('[data-test="follow-row"]').filter({ hasText: '电话回访，确认到店时间' })).toBeVisible();
  await shot(page, 'reminder-in-file');
  await expectAccessible(page, 'the file’s follow-up tab with a due reminder');

  await page.locator(`section.page-host[data-page="${FILE}"] .title-bar`).getByRole('button', { name: '更多' }).tap();
  await page.locator('[data-test="action-menu"]').getByRole('button', { name: '写跟进' }).tap();
  await expectTop(page, CLOSER);
  const closer = visiblePage(page, CLOSER);
  await closer.locator('[data-test="track-type"]').tap();
  await page.locator('.van-action-sheet__item').filter({ hasText: '电话沟通' }).tap();
  await closer.locator('[data-test="track-content"] textarea').fill('已电话联系，周六到店');
  await closer.locator('[data-test="submit"]').tap();
  await expectToast(page, '新建跟进成功');
  await expectTop(page, FILE);
  await expect(file.locator('[data-test="follow-row"]').first()).toContainText('已电话联系，周六到店');
  // The due reminder must leave the file's list altogether; moving below the new entry would not
  // do.
  await expect(file.locator('[data-test="follow-row"]').filter({ hasText: '电话回访，确认到店时间' })).toHaveCount(0);

  // Two steps suffice, from file to list and from list to notices, because submitting has already
  // closed the writing page.
  await page.goBack();
  await expectTop(page, FOLLOW_LIST);
  await page.goBack();
  await expectTop(page, NOTICES);
  // With 3 reminders before, this expects "今日有2个跟进提醒".
  await expect(subtitle).toHaveText(`今日有${before - 1}个跟进提醒`);
  await expect(badge).toHaveText(String(badgeBefore - 1));
  await notices.locator('[data-notice="followNotice"]').tap();
  await expectTop(page, FOLLOW_LIST);
  await expect(list.locator('[data-test="notice-row"]')).toHaveCount(before - 1);
});

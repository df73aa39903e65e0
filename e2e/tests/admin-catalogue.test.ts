/*
 * Changes the catalogues through the console and follows one change into the consultants' app on
 * the same server. The console page adds a follow-up type and saves a course type with one more
 * callback, then a phone page opens the follow-up form and looks for the new type. The phone part
 * depends on the first save having gone through.
 */
import { openPage, visiblePage } from '../fixtures';
import { consoleTest as test, consultantPhone, demo, expect, expectAccessible, openConsoleSignedIn, shot, tableRows } from '../console';

const CLOSER = 'pages/customer/closer';

test.describe('the catalogues in the console', () => {
  test('a follow-up type added in the console is offered by the app’s follow-up form; a callback plan is edited', async ({
    page,
    server,
    browser,
  }) => {
    await openConsoleSignedIn(page, server, 'catalogue', '基础资料');
    await expectAccessible(page, 'the catalogues');

    await page.getByRole('tab', { name: '跟进方式' }).click();
    await page.getByRole('button', { name: '新增跟进方式' }).click();
    const dialog = page.getByRole('dialog', { name: '新增跟进方式' });
    await dialog.getByRole('textbox', { name: '名称' }).fill('上门拜访');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toBeHidden();
    // The search is limited to this tab's panel, so the name has to appear in the follow-up list
    // itself.
    await expect(page.getByRole('tabpanel', { name: '跟进方式' })).toContainText('上门拜访');

    await page.getByRole('tab', { name: '疗程类型与回访计划' }).click();
    const firstType = tableRows(page).filter({ hasText: '术后' }).first();
    // The button's name goes on after the colon, so only its start is matched.
    await firstType.getByRole('button', { name: /^修改：/ }).click();
    const plan = page.getByRole('dialog', { name: '修改疗程类型' });
    await plan.getByRole('button', { name: '添加回访' }).click();
    await expectAccessible(page, 'a callback plan');
    await shot(page, 'admin-catalogue-plan');
    await plan.getByRole('button', { name: '保存' }).click();
    await expect(plan).toBeHidden();
    await expect(page.getByText('已保存，对之后登记的疗程生效')).toBeVisible();

    const phone = await consultantPhone(browser, server, demo.twoAreas.account);
    // The form asks for the types as it opens; the sheet offers them once they are in.
    const types = phone.waitForResponse((r) => r.url().includes('/customer/trackRecodeFollowType'));
    await openPage(phone, CLOSER);
    // The reply is checked before the sheet is opened, which tells a type the server left out from
    // one the form failed to draw.
    expect(JSON.stringify((await (await types).json()).data)).toContain('上门拜访');
    await visiblePage(phone, CLOSER).locator('[data-test="track-type"]').tap();
    await expect(phone.locator('.van-action-sheet__item').filter({ hasText: '上门拜访' })).toBeVisible();
  });
});

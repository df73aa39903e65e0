/*
 * Follows one consultant account from creation to being disabled, with the console in one page and
 * the app in another. The password shown after creation is the link between them: it is read from
 * the console's dialog and typed into the app's login page. The phone stays signed in while the
 * console disables the account, so the reload afterwards tests a session that was valid until
 * then.
 */
import { expectTop, signInThroughLoginPage } from '../fixtures';
import { confirmBox, consoleTest as test, expect, expectAccessible, phonePage, shot, signedInToConsole, tableRows } from '../console';

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';

test.describe('consultants in the console', () => {
  test('a consultant created in the console signs in to the app; disabled, the app signs them out at once', async ({
    page,
    server,
    browser,
  }) => {
    await signedInToConsole(page, server);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '顾问管理' }).click();
    await expect(page.getByRole('heading', { name: '顾问管理' })).toBeVisible();
    await expect(tableRows(page).filter({ hasText: '13800000003' })).toContainText('王芳');
    await expectAccessible(page, 'the consultants list');
    await shot(page, 'admin-consultants');

    await page.getByRole('button', { name: '新建顾问' }).click();
    const form = page.getByRole('dialog', { name: '新建顾问' });
    await form.getByLabel('手机号').fill('13912340000');
    await form.getByLabel('姓名').fill('钱多多');
    await form.getByRole('button', { name: '保存' }).click();
    // The combined locator matches either message, so a count of zero means neither is on the
    // form.
    await expect(form.getByText('请选择区域').or(form.getByText('请输入正确的手机号码'))).toHaveCount(0);
    const shown = page.getByRole('dialog', { name: '请记下新密码' });
    await expect(shown).toContainText('钱多多 的登录密码：');
    await expectAccessible(page, 'the new password, shown once');
    // Read before the dialog is closed, as the password is shown once. If the text doesn't match,
    // the result is an empty string and the length check below fails.
    const password = /登录密码：(\w+)/.exec((await shown.textContent()) ?? '')?.[1] ?? '';
    expect(password).toHaveLength(10);
    await shown.getByRole('button', { name: '我已记下' }).click();
    await expect(tableRows(page).filter({ hasText: '钱多多' })).toContainText('正常');

    const phone = await phonePage(browser);
    expect((await signInThroughLoginPage(phone, server, '13912340000', password)).code).toBe(200);
    await expectTop(phone, HOME);

    // A locator is looked up afresh at each use, so this one also sees the row after its status
    // has changed.
    const row = tableRows(page).filter({ hasText: '钱多多' });
    await row.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '停用' }).click();
    await expect(page.getByRole('dialog', { name: '停用顾问' })).toContainText('列为“待移交”');
    await expectAccessible(page, 'the disable confirmation');
    await confirmBox(page, '停用顾问', '停用');
    await expect(row).toContainText('已停用');

    // The reload makes the app start again with the session it already had, and it must land on
    // the login page.
    await phone.reload();
    await expectTop(phone, LOGIN);
    const refused = await signInThroughLoginPage(phone, server, '13912340000', password);
    // The right password is used again, so the refusal can come from the account's state alone.
    expect(refused).toMatchObject({ code: 403, msg: '该账号已停用，请联系管理员' });
    await phone.context().close();
  });
});

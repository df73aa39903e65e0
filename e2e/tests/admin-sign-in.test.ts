/*
 * Walks through the console's sign-in once from start to end: a redirect to the sign-in page, a
 * refused password, a successful sign-in and signing out. The address first asked for travels
 * along in the redirect and must be reached afterwards.
 */
import {
  consoleCaptchaAnswer,
  consoleTest as test,
  demoStaff,
  expect,
  expectAccessible,
  shot,
  signInToConsole,
  tableRows,
} from '../console';

test.describe('console sign-in', () => {
  test('a wrong password is refused with a new captcha, then the head office signs in and lands on the areas', async ({ page, server }) => {
    await page.goto(`${server.url}/admin/areas?page=1`);
    await expect(page).toHaveURL(/\/admin\/login\?redirect=/);
    await expectAccessible(page, 'the console sign-in page');
    await shot(page, 'admin-sign-in');

    // Kept to show that the refusal replaces the picture; the comparison must come after the
    // alert.
    const first = await page.getByRole('img', { name: '验证码' }).getAttribute('src');
    const refused = await signInToConsole(page, server, demoStaff.account, 'not-the-password');
    expect(refused.code).toBe(1002);
    await expect(page.getByRole('alert')).toHaveText('账号或密码错误');
    await expect(page.getByRole('img', { name: '验证码' })).not.toHaveAttribute('src', first ?? '');
    // The new captcha has an answer of four word characters, so another attempt is possible.
    expect(await consoleCaptchaAnswer(page, server)).toMatch(/^\w{4}$/);

    const reply = await signInToConsole(page, server);
    expect(reply.code).toBe(200);
    // The query string has to survive the detour, not just the path.
    await expect(page).toHaveURL(/\/admin\/areas\?page=1$/);
    await expect(page.getByRole('heading', { name: '区域管理' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '区域管理' })).toBeVisible();
    await expect(page.getByText(`${demoStaff.name}（${demoStaff.account}）`)).toBeVisible();
    await expect(tableRows(page).filter({ hasText: '西安' })).toHaveCount(1);
    await expectAccessible(page, 'the areas list');
    await shot(page, 'admin-areas');

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/\/admin\/login$/);
    // Signing out must end the session too: the same page now redirects again.
    await page.goto(`${server.url}/admin/areas`);
    await expect(page).toHaveURL(/\/admin\/login\?redirect=/);
  });
});

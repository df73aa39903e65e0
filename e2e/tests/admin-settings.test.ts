/*
 * Checks two things around the console's settings: the lowest app version, and the page that
 * documents the console's interface. For the version, a phone is already running when staff raise
 * the limit; its next load must lead to the download page with the new address, and lowering the
 * limit must bring the app back. The reference page is asked for twice, before and after signing
 * in.
 */
import { expectTop, openTab, visiblePage } from '../fixtures';
import {
  consoleTest as test,
  consultantPhone,
  demo,
  expect,
  expectAccessible,
  openConsoleSignedIn,
  shot,
  signedInToConsole,
} from '../console';

const NOTICES = 'pages/message/message';
const DOWN_TIP = 'pages/index/downTip';

test.describe('app versions in the console', () => {
  test('raising the lowest version sends a running app to the update prompt at once, and lowering it lets it work again', async ({
    page,
    server,
    browser,
  }) => {
    const phone = await consultantPhone(browser, server, demo.oneArea.account);
    // The app is used once before the change, so the prompt later meets a session that had been
    // working.
    await openTab(phone, NOTICES);

    await openConsoleSignedIn(page, server, 'settings/app-version', 'App版本');
    const version = page.getByRole('textbox', { name: '最低版本' });
    const link = page.getByRole('textbox', { name: '下载地址' });
    // Nothing has been saved yet, so the form shows what the server was started with. The same
    // 1.0.0 is put back at the end.
    await expect(version).toHaveValue('1.0.0');
    await expect(page.getByText('未修改（使用服务器启动时的设置）')).toBeVisible();
    await expectAccessible(page, 'the app version settings');

    // The refused address is tried while the version is still 1.0.0. Only http and https are
    // accepted, so the ftp address brings up the alert.
    await link.fill('ftp://dl.example.com');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('alert')).toHaveText('下载地址必须是以 http:// 或 https:// 开头的网址');

    // The limit must lie above the version the app reports. The address is replaced in the same
    // save, because the form still holds the refused one.
    await version.fill('99.0.0');
    await link.fill('https://dl.orvanta.test/app.apk');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存，立即生效')).toBeVisible();
    await shot(page, 'admin-app-version');

    // The phone's next request gets the update prompt with the new link.
    await phone.reload();
    const prompt = phone.getByRole('dialog').filter({ hasText: '发现新版本，请下载更新' });
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '确定' }).tap();
    await expectTop(phone, DOWN_TIP);
    await expect(visiblePage(phone, DOWN_TIP).locator('[data-test="download-address"]')).toHaveText('https://dl.orvanta.test/app.apk');

    await version.fill('1.0.0');
    await page.getByRole('button', { name: '保存' }).click();
    // The message of the first save may still be on the page, so last() takes the newest.
    await expect(page.getByText('已保存，立即生效').last()).toBeVisible();
    await phone.reload();
    const tab = await openTab(phone, NOTICES);
    await expect(tab.locator('[data-notice="systemInfo"]')).toContainText(/今日有\d+条系统消息/);
    // Comes after the tab has shown its count. Straight after the reload, zero prompts would be
    // true before the app had asked the server for anything.
    await expect(phone.getByRole('dialog').filter({ hasText: '发现新版本' })).toHaveCount(0);
  });

  test('the interface reference is for signed-in staff and lists the console’s groups', async ({ page, server }) => {
    await page.goto(`${server.url}/admin/api/docs`);
    await expect(page).toHaveURL(/\/admin\/login/);
    await signedInToConsole(page, server);
    // The address is opened again after signing in, so the result does not depend on where the
    // sign-in leads.
    await page.goto(`${server.url}/admin/api/docs`);
    await expect(page.getByRole('heading', { name: '运营后台接口说明', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^notices/ })).toBeVisible();
    await expect(page.locator('code', { hasText: '/admin/api/settings/app-version/save' })).toBeVisible();
    await expectAccessible(page, 'the interface reference');
    await shot(page, 'admin-api-docs');
  });
});

/*
 * Plays a staff member in the console and consultants on their phones against one server, to
 * follow a system notice from writing to reading. The first test reads a phone's counts, publishes
 * through the editor, looks at a phone in the chosen area and one outside it, and withdraws the
 * notice again. The second posts raw HTML to the create interface, checks the stored row and then
 * opens the notice on a phone. Counts are compared with those read at the start, so the demo data
 * may hold a varying number of notices.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { demo, expectTop, openTab, tabEntry, visiblePage } from '../fixtures';
import {
  consoleApi,
  consoleTest as test,
  consultantPhone,
  expect,
  expectAccessible,
  openConsoleSignedIn,
  shot,
  signedInToConsole,
  tableRows,
} from '../console';

const NOTICES = 'pages/message/message';
const SYSTEM_LIST = 'pages/message/components/system_message';
const SYSTEM_DETAIL = 'pages/message/components/system_massage_details';

/** A poster picture as a staff member would upload it. */
const poster = () =>
  sharp({ create: { width: 480, height: 240, channels: 3, background: '#e8effa' } })
    .png()
    .toBuffer();

/** Opens the system notice list afresh (a new start of the app) and reads its titles; the list stays open. */
async function openSystemList(phone: Page) {
  // Without the reload the app could still show a detail page or a list it fetched earlier, and a
  // notice published or withdrawn since would go unnoticed.
  await phone.reload();
  const tab = await openTab(phone, NOTICES);
  await tab.locator('[data-notice="systemInfo"]').tap();
  await expectTop(phone, SYSTEM_LIST);
  const list = visiblePage(phone, SYSTEM_LIST);
  // allInnerTexts does not wait, so a row has to be visible before the titles are read. Otherwise
  // an empty result would let the not.toContain checks pass for nothing. It follows that the list
  // needs at least one notice, also for the consultant who must not get the new one.
  await expect(list.locator('[data-test="notice-row"]').first()).toBeVisible();
  return { list, titles: (await list.locator('[data-test="notice-row"]').allInnerTexts()).join('\n') };
}

test.describe('system notices in the console', () => {
  test('a notice written for 北京 with a picture reaches 北京’s consultants and their badge, not 上海’s, until it is withdrawn', async ({
    page,
    server,
    browser,
  }) => {
    const beijingPhone = await consultantPhone(browser, server, demo.twoAreas.account);
    const shanghaiPhone = await consultantPhone(browser, server, demo.oneArea.account);

    // What 北京's notices tab says before: its system notice count and the badge of all four counts.
    const before = await openTab(beijingPhone, NOTICES);
    await expect(before.locator('[data-notice="systemInfo"]')).toContainText(/今日有\d+条系统消息/);
    // The assertion before this has already seen the pattern in the text, which is why the match
    // is taken as present. 今日有3条系统消息 gives 3.
    const systemBefore = Number((await before.locator('[data-notice="systemInfo"]').innerText()).match(/今日有(\d+)条/)![1]);
    // A badge that cannot be read counts as 0, and so does an empty one.
    const badgeBefore = Number(
      (await tabEntry(beijingPhone, NOTICES)
        .locator('.van-badge')
        .innerText()
        .catch(() => '0')) || 0,
    );

    await openConsoleSignedIn(page, server, 'notices', '系统消息');
    await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '系统消息' })).toBeVisible();
    await expectAccessible(page, 'the notices list');
    await shot(page, 'admin-notices');

    await page.getByRole('button', { name: '写消息' }).click();
    const dialog = page.getByRole('dialog', { name: '写系统消息' });
    await dialog.getByRole('textbox', { name: '标题' }).fill('北京春季培训通知');
    // The anchored pattern compares the whole label, so an area whose name merely contains 北京
    // would not match as well and make the click ambiguous.
    await dialog
      .locator('label.el-checkbox')
      .filter({ hasText: /^北京$/ })
      .click();
    const editor = dialog.getByRole('textbox', { name: '正文' });
    await editor.click();
    // The editor has the focus by now, so the format and the keystrokes go to it. Enter ends the
    // heading; the preview's h2 must hold 春季培训 alone.
    await dialog.getByRole('button', { name: '大标题' }).click();
    await page.keyboard.type('春季培训');
    await page.keyboard.press('Enter');
    // The button is a toggle. Pressing it before and after the words keeps 准时到场。 out of the strong
    // element that is compared below.
    await dialog.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('周六上午九点');
    await dialog.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('准时到场。');
    await dialog.getByLabel('选择图片').setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: await poster() });
    // Waits for the uploaded address and not just for an image, so that publishing does not
    // overtake the upload. The stored name is 32 hex digits and keeps nothing of poster.png but
    // the ending.
    await expect(editor.locator('img')).toHaveAttribute('src', /^\/uploads\/notices\/[0-9a-f]{32}\.png$/);
    const preview = dialog.getByRole('figure', { name: '手机预览' });
    await expect(preview.locator('h2')).toHaveText('春季培训');
    await expect(preview.locator('strong')).toHaveText('周六上午九点');
    await expect(preview.locator('img')).toBeVisible();
    await expectAccessible(page, 'the notice editor with its preview');
    await shot(page, 'admin-notice-editor');
    await dialog.getByRole('button', { name: '发布' }).click();
    await expect(page.getByText('已发布', { exact: true }).first()).toBeVisible();
    // A locator is looked up again at each use, so this one still finds the row when it has
    // changed to 已撤回 at the end of the test.
    const row = tableRows(page).filter({ hasText: '北京春季培训通知' });
    await expect(row).toContainText('北京');
    await expect(row).toContainText('已发布');

    // 北京: listed, counted in the badge, shown formatted with its picture.
    await beijingPhone.reload();
    const after = await openTab(beijingPhone, NOTICES);
    // One notice raises both figures by exactly one: 4 system notices become 5, and a badge of 7
    // becomes 8.
    await expect(after.locator('[data-notice="systemInfo"]')).toContainText(`今日有${systemBefore + 1}条系统消息`);
    await expect(tabEntry(beijingPhone, NOTICES).locator('.van-badge')).toHaveText(String(badgeBefore + 1));
    const { list } = await openSystemList(beijingPhone);
    await list.locator('[data-test="notice-row"]', { hasText: '北京春季培训通知' }).tap();
    await expectTop(beijingPhone, SYSTEM_DETAIL);
    const body = visiblePage(beijingPhone, SYSTEM_DETAIL).locator('[data-test="notice-body"]');
    await expect(body.locator('strong')).toHaveText('周六上午九点');
    await expect(body.locator('img')).toHaveJSProperty('complete', true);
    await expectAccessible(beijingPhone, 'the console’s notice on the phone');
    await shot(beijingPhone, 'admin-notice-on-phone');

    // 上海: nothing of it.
    expect((await openSystemList(shanghaiPhone)).titles).not.toContain('北京春季培训通知');

    // Withdrawn: gone from the phone's list.
    await row.getByRole('button', { name: '撤回：北京春季培训通知' }).click();
    // The row's button only opens a confirmation. Its button bears the same word, so the search is
    // confined to the dialog.
    await page.getByRole('dialog', { name: '撤回消息' }).getByRole('button', { name: '撤回' }).click();
    // The phone may look only after the console shows the withdrawal, or it could fetch the list
    // too early.
    await expect(row).toContainText('已撤回');
    expect((await openSystemList(beijingPhone)).titles).not.toContain('北京春季培训通知');
  });

  test('a hostile notice is stored clean and shows clean on the phone', async ({ page, server, browser }) => {
    await signedInToConsole(page, server);
    const hostile =
      '<p onclick="steal()">请<a href="javascript:alert(1)">点这里</a>领取<img src="/uploads/x.png" onerror="steal()"></p>' +
      '<iframe src="https://evil.example"></iframe><script>window.hacked = 1</script><a href="https://example.com/ok">正常链接</a>';
    // Calling the interface directly goes round the editor, so the cleaning has to come from the
    // server. With allAreas set the list of areas stays empty, and the notice reaches the one-area
    // consultant below.
    const reply = await consoleApi<{ id: number }>(page, '/admin/api/notices/create', {
      title: '安全检查',
      body: hostile,
      allAreas: true,
      areaIds: [],
    });
    expect(reply.code).toBe(200);
    const stored = server.db().prepare('select body from system_notices where notice_id = ?').all(reply.data.id) as { body: string }[];
    // Also guards the loop: with no row it would run zero times and check nothing.
    expect(stored).toHaveLength(1);
    for (const { body } of stored) {
      expect(body).not.toMatch(/script|onclick|onerror|javascript:|iframe/i);
      // Cleaning must not cost the notice its ordinary content: the normal link stays and gains
      // target and rel.
      expect(body).toContain('<a href="https://example.com/ok" target="_blank" rel="noopener noreferrer">正常链接</a>');
    }

    const phone = await consultantPhone(browser, server, demo.oneArea.account);
    await (await openTab(phone, NOTICES)).locator('[data-notice="systemInfo"]').tap();
    await visiblePage(phone, SYSTEM_LIST).locator('[data-test="notice-row"]', { hasText: '安全检查' }).tap();
    await expectTop(phone, SYSTEM_DETAIL);
    const body = visiblePage(phone, SYSTEM_DETAIL).locator('[data-test="notice-body"]');
    await expect(body).toContainText('点这里');
    await expect(body.locator('iframe, script, [onclick]')).toHaveCount(0);
    // The script in the body would have set this property on the page that ran it, so undefined
    // shows that it did not run here.
    expect(await phone.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });
});

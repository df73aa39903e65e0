/*
 * Follows an offer through three browser contexts: staff create it in the console, a consultant
 * finds it in the app's share hub, and a customer opens the shared link and registers. The link
 * joins the offer's id, read from the database, with the consultant's id, read from the phone's
 * storage. The console's share figures are read last, because they depend on what the customer
 * did.
 */
import sharp from 'sharp';
import { expectTop, type SignInArea, stored, visiblePage } from '../fixtures';
import { consoleTest as test, consultantPhone, demo, expect, expectAccessible, openConsoleSignedIn, shot, tableRows } from '../console';

const HOME = 'pages/index/index';
const HUB = 'pages/index/share/share';

test.describe('offers in the console', () => {
  test('an offer saved in the console is in the app’s share hub, its page shows it, and its link’s visit and registration count for the consultant', async ({
    page,
    server,
    browser,
  }) => {
    await openConsoleSignedIn(page, server, 'offers', '分享活动');
    await page.getByRole('button', { name: '新建活动' }).click();
    const dialog = page.getByRole('dialog', { name: '新建活动' });
    await dialog.getByRole('textbox', { name: '活动标题' }).fill('新春注册礼');
    // Element's select draws its list outside the dialog by default, so the option is looked up on
    // the whole page.
    await dialog.locator('.el-select').first().click();
    await page.getByRole('option', { name: '北京', exact: true }).click();
    const picture = await sharp({ create: { width: 750, height: 360, channels: 3, background: '#ffd9a8' } })
      .png()
      .toBuffer();
    await dialog.getByLabel('选择活动图片').setInputFiles({ name: 'offer.png', mimeType: 'image/png', buffer: picture });
    // The picture has to be back in the form before saving, or the offer could be stored without
    // it.
    await expect(dialog.getByRole('img', { name: '活动图片' })).toBeVisible();
    await dialog.getByRole('textbox', { name: '页面内容' }).fill('注册即送小气泡清洁一次\n限北京院区使用');
    await expectAccessible(page, 'the offer editor');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toBeHidden();
    const row = tableRows(page).filter({ hasText: '新春注册礼' });
    await expect(row).toContainText('进行中');

    const phone = await consultantPhone(browser, server, demo.twoAreas.account);
    await visiblePage(phone, HOME).locator('[data-tool="邀请注册"]').tap();
    await expectTop(phone, HUB);
    await expect(visiblePage(phone, HUB).locator('[data-test="offer"]').filter({ hasText: '新春注册礼' })).toHaveCount(1);

    // What the shared link opens for a customer, with the consultant's id in it.
    const area = await stored<SignInArea>(phone, 'user_address');
    const id = (server.db().prepare("select id from offers where title = '新春注册礼'").get() as { id: number }).id;
    // A new context shares no cookies or storage with the phone or the console, so the customer
    // arrives as a stranger. Blocking service workers keeps the reloads from being answered by
    // one.
    const customer = await (await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })).newPage();
    await customer.goto(`${server.url}/offer/reg/${id}/uid/${area.id}`);
    await expect(customer.getByRole('heading', { name: '新春注册礼' })).toBeVisible();
    // Reloading the page is the same visit.
    for (let i = 0; i < 3; i++) await customer.reload();
    await expect(customer.locator('main')).toContainText('限北京院区使用');
    await expect(customer.locator('main img')).toHaveJSProperty('complete', true);
    await customer.getByLabel('姓名').fill('钱女士');
    await customer.getByLabel('手机号').fill('13912340000');
    await customer.getByRole('button', { name: '提交报名' }).click();
    // The confirmation is awaited before the console is asked, so the registration is already
    // counted by then.
    await expect(customer.getByRole('status')).toHaveText('报名成功，您的专属顾问会尽快与您联系');
    await expectAccessible(customer, 'the shared offer page');
    await shot(customer, 'admin-offer-page');

    // The console page was loaded before the visit and has to fetch its data again.
    await page.reload();
    await expect(row).toContainText('进行中');
    await row.getByRole('button', { name: '分享统计：新春注册礼' }).click();
    const stats = page.getByRole('dialog', { name: '分享统计：新春注册礼' });
    const line = stats.locator('tbody tr').filter({ hasText: demo.twoAreas.name });
    // The two cells hold the visit and the registration. The customer's page was loaded four
    // times, once by the link and three times by reloading, and still counts as 1.
    await expect(line.locator('td').nth(1)).toHaveText('1');
    await expect(line.locator('td').nth(2)).toHaveText('1');
    await expectAccessible(page, 'the offer’s share figures');
    await shot(page, 'admin-offers');
  });
});

/*
 * Writes an article in the console and checks that its cover reaches the banner on a consultant's
 * home tab. The cover is made in memory and uploaded through the form, and the address stored for
 * it is read from the server's database. That address is then looked for among the banner's
 * images, so the article has to be saved before the phone page opens.
 */
import sharp from 'sharp';
import { visiblePage } from '../fixtures';
import { consoleTest as test, consultantPhone, demo, expect, expectAccessible, openConsoleSignedIn, shot, tableRows } from '../console';

const HOME = 'pages/index/index';

test.describe('articles in the console', () => {
  test('an article written for 上海 with a cover and chosen for the banner shows in the banner of 上海’s consultants', async ({
    page,
    server,
    browser,
  }) => {
    await openConsoleSignedIn(page, server, 'content', '文章与横幅');
    await expectAccessible(page, 'the articles list');

    await page.getByRole('button', { name: '写文章' }).click();
    const dialog = page.getByRole('dialog', { name: '写文章' });
    await dialog.getByRole('textbox', { name: '文章标题' }).fill('上海春季焕颜季');
    await dialog.locator('.el-select').first().click();
    // The exact match keeps an option whose name merely contains 上海 from being taken.
    await page.getByRole('option', { name: '上海', exact: true }).click();
    await dialog.getByRole('textbox', { name: '摘要' }).fill('老客专享，到店有礼');
    const cover = await sharp({ create: { width: 750, height: 320, channels: 3, background: '#f7c6d9' } })
      .png()
      .toBuffer();
    await dialog.getByLabel('选择封面图片').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover });
    await expect(dialog.getByRole('img', { name: '封面图片' })).toBeVisible();
    await dialog.getByRole('textbox', { name: '文章正文' }).click();
    // The keys go to whatever has the focus, so the click on the article body has to come first.
    await page.keyboard.type('三月到店护理享八折。');
    await dialog.locator('.el-switch').filter({ hasText: '显示在首页横幅' }).click();
    await expectAccessible(page, 'the article editor');
    await shot(page, 'admin-article-editor');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toBeHidden();
    await expect(tableRows(page).filter({ hasText: '上海春季焕颜季' })).toContainText('横幅');
    const thumb = (server.db().prepare("select thumb from articles where title = '上海春季焕颜季'").get() as { thumb: string }).thumb;

    const phone = await consultantPhone(browser, server, demo.oneArea.account);
    const slides = visiblePage(phone, HOME).locator('[data-test="banner"] .van-swipe-item img');
    // Both conditions must hold for one image: it sits in a banner slide and its src is the stored
    // cover. The count of one also rules out the cover being shown twice.
    await expect(slides.and(phone.locator(`img[src="${thumb}"]`))).toHaveCount(1);
  });
});

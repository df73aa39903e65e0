/*
 * Sends a feedback and a training application from a signed-in phone page and handles each in the
 * console. The requests go straight to the app's endpoints with the consultant and area ids the
 * phone has stored, and no form is filled in on the phone. The console then has to show the new
 * row and move it through its states, and each test follows its row by a text sent with the
 * request.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { APP_VERSION, appApi, stored, type SignInArea } from '../fixtures';
import { consoleTest as test, consultantPhone, demo, expect, expectAccessible, openConsoleSignedIn, shot, tableRows } from '../console';

/** The area the phone chose: the consultant's record in it and the area. */
const chosenArea = (phone: Page) => stored<SignInArea>(phone, 'user_address');

test.describe('what consultants send, in the console', () => {
  test('a feedback with its picture reaches the inbox, is read, answered and noted', async ({ page, server, browser }) => {
    const phone = await consultantPhone(browser, server, demo.agent.account);
    const picture = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#f3d9c6' } })
      .jpeg()
      .toBuffer();
    // A picture goes as the app's upload does, in a multipart form.
    const sent = await phone.evaluate(
      async ({ version, area, jpeg }) => {
        // From here to the return the code runs inside the phone's page, so it sees only what is
        // passed in as the argument, and the relative address goes to the server that page came
        // from.
        const form = new FormData();
        form.set('uid', String(area.id));
        form.set('areaid', String(area.areaid));
        form.set('dissContent', '预约页面希望能显示技师照片');
        // The picture arrives as a plain array of numbers, because arguments are serialised on
        // their way into the page, and is made into bytes again here.
        form.set('dissPic1', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'shot.jpg');
        // No content type is set: the browser adds the multipart one itself, with the boundary
        // that separates the fields.
        const reply = await fetch('/user/diss', { method: 'POST', headers: { 'app-version': version }, body: form });
        return reply.json();
      },
      { version: APP_VERSION, area: await chosenArea(phone), jpeg: [...picture] },
    );
    expect(sent.code).toBe(200);

    await openConsoleSignedIn(page, server, 'feedback', '意见反馈');
    const row = tableRows(page).filter({ hasText: '预约页面希望能显示技师照片' });
    await expect(row).toContainText('未读');
    await expect(row).toContainText(demo.agent.name);
    await expectAccessible(page, 'the feedback inbox');

    await row.getByRole('button', { name: /^查看：/ }).click();
    const drawer = page.getByRole('dialog', { name: '反馈详情' });
    await expect(drawer.getByRole('img', { name: '反馈图片1' })).toBeVisible();
    // Opening the drawer is enough to turn 未读 into 已读; nothing has been saved yet.
    await expect(row).toContainText('已读');
    // Element Plus covers the native radio with its own drawing, so the check is forced past the
    // test for being clickable.
    await drawer.getByRole('radio', { name: '已回复' }).check({ force: true });
    await drawer.getByRole('textbox', { name: '内部备注' }).fill('已电话回复，下个版本加上');
    await expectAccessible(page, 'a feedback with its pictures');
    await shot(page, 'admin-feedback');
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect(drawer).toBeHidden();
    await expect(row).toContainText('已回复');
    await expect(row).toContainText('已电话回复，下个版本加上');
  });

  test('a training application from the app is accepted once', async ({ page, server, browser }) => {
    const phone = await consultantPhone(browser, server, demo.twoAreas.account);
    const area = await chosenArea(phone);
    const sent = await appApi(phone, '/train/save', {
      areaid: String(area.areaid),
      uid: String(area.id),
      name: '周晓',
      phone: '13912345678',
      inviter: '王芳',
      directer: '张敏',
      remark: '1',
      havedocument: '1',
    });
    // The reply is checked first, so a refused application fails here and not as a missing row in
    // the console.
    expect(sent.code).toBe(200);

    await openConsoleSignedIn(page, server, 'training', '培训申请');
    const row = tableRows(page).filter({ hasText: '周晓' });
    await expect(row).toContainText('待处理');
    await expect(row).toContainText('下周一');
    await expectAccessible(page, 'the training applications');
    await row.getByRole('button', { name: '接受：周晓' }).click();
    // The button is looked for inside the dialog, since the row behind it has one that starts with
    // the same word.
    await page.getByRole('dialog', { name: '接受申请' }).getByRole('button', { name: '接受' }).click();
    await expect(row).toContainText('已接受');
    // With the reject button gone, a decided application can't be turned round from its row.
    await expect(row.getByRole('button', { name: '拒绝：周晓' })).toHaveCount(0);
    await shot(page, 'admin-training');
  });
});

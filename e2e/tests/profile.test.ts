/*
 * Drives the profile pages in a browser against a running server: the profile tab, sign-out, the
 * per-area card record, and the changes of phone, password and bank card, plus feedback with
 * pictures. Tests start from a real login through `signIn`, reach the profile, and go on to a
 * sub-page by tapping a row. Results are checked on the screen, and where it matters also in the
 * browser's storage, in the request sent, or in the server's database and upload folder. SMS codes
 * come from the server's outbox table, so a code must be requested on the page before `smsCode`
 * can find it. Page roots are passed around as locators, which are resolved again at each use.
 */
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  demo,
  depth,
  expect,
  expectToast,
  expectTop,
  openTab,
  shot,
  signInThroughLoginPage,
  stored,
  test,
  visiblePage,
  type RunningServer,
} from '../fixtures';

/**
 * These paths serve two purposes: they are compared with the page on top, and `HOME` and `MINE`
 * also select tab bar entries through `data-tab`. A renamed route therefore has to change in both
 * places in the app.
 */
const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
const MINE = 'pages/mine/mine';
const TELL = 'pages/mine/components/tell';
const MODIFY_TELL = 'pages/mine/components/modify_tell';
const MODIFY_PWD = 'pages/mine/components/modify_pwd';
const BANK_CARD = 'pages/mine/components/bankCard';
const FEEDBACK = 'pages/mine/components/feedback';

/** 李强 works in one area and has no picture of his own: the profile shows the default avatar. */
const consultant = {
  account: demo.oneArea.account,
  name: demo.oneArea.name,
  level: '顾问',
  card: '6214 8302 1122 3344',
  site: '招商银行上海分行陆家嘴支行',
};

/**
 * The `data-test` name sits on a wrapper, and the native field is looked up inside it. Both
 * element kinds are accepted, so one helper serves single-line fields such as `phone` and
 * multi-line ones alike. A field that carries `data-test` itself, like the file picker in the
 * feedback test, is not matched.
 */
const input = (root: ReturnType<typeof visiblePage>, name: string) =>
  root.locator(`[data-test="${name}"] input, [data-test="${name}"] textarea`);

/** Signs in through the login page, as a consultant does, and waits for the home tab. */
async function signIn(page: Page, server: RunningServer, account: string, password: string = demo.password): Promise<void> {
  await signInThroughLoginPage(page, server, account, password);
  // Waiting for the home page makes sure the login has finished before the caller touches a tab.
  // With wrong credentials the helper fails here and not at some later step.
  await expectTop(page, HOME);
}

/** The profile tab, with the fetched profile on it. */
async function openProfile(page: Page): Promise<ReturnType<typeof visiblePage>> {
  const root = await openTab(page, MINE);
  // The name is the sign that the profile data has arrived. It is fixed to the one-area
  // consultant, so a test that signs in as somebody else has to open the tab by itself, as the
  // two-area test does.
  await expect(root.locator('[data-test="username"]')).toHaveText(consultant.name);
  return root;
}

/**
 * Requires the profile tab to be on top already, because the row is looked up there. The row key
 * completes the attribute: `phone` taps `row-phone`. The returned root belongs to the page that
 * was opened, not to the profile.
 */
async function openRow(page: Page, row: string, path: string): Promise<ReturnType<typeof visiblePage>> {
  await visiblePage(page, MINE).locator(`[data-test="row-${row}"]`).tap();
  await expectTop(page, path);
  return visiblePage(page, path);
}

/** The code of the latest SMS sent to the number. */
async function smsCode(server: RunningServer, phone: string): Promise<string> {
  // Kept outside the poll so that the text which finally matched is still at hand for extracting
  // the code.
  let text = '';
  await expect
    .poll(() => {
      // The message may not be stored yet when the first poll runs. A missing row becomes an empty
      // string, which fails the six-digit pattern, so polling goes on until a row appears or the
      // timeout ends the test. Descending id picks the newest message if the number received
      // several.
      const row = server.db().prepare('select text from sms_outbox where phone = ? order by id desc limit 1').get(phone) as
        { text: string } | undefined;
      text = row?.text ?? '';
      return text;
    })
    .toMatch(/\d{6}/);
  // Takes the first run of six digits in the message. The poll has already proved that one exists,
  // so the fallback only satisfies the type checker.
  return /\d{6}/.exec(text)?.[0] ?? '';
}

/** A small picture of one colour, drawn by the browser itself. */
async function picture(page: Page, colour: string, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  // The callback runs inside the browser and cannot see variables of the test process, so colour
  // and type are handed over as an argument. The picture travels back as base64 because the result
  // has to be serializable.
  const base64 = await page.evaluate(
    ([fill, mime]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 90;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 120, 90);
      context.fillStyle = '#fff';
      context.fillRect(20, 20, 40, 30);
      // A data URL has the form `data:image/png;base64,<payload>`, so the part after the comma is
      // the encoded file.
      return canvas.toDataURL(mime).split(',')[1] ?? '';
    },
    [colour, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A screenshot once the sign-in toast has gone. */
async function quietShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--text')).toBeHidden();
  await shot(page, name);
}

// Leaving the app ends the requests still under way, so that the server can stop at once.
test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

test.describe('profile tab', () => {
  test('shows name, role, phone and card, and the default avatar for a profile without picture', async ({ page, server }) => {
    await signIn(page, server, consultant.account);
    const root = await openProfile(page);
    await expect(root.locator('[data-test="level"]')).toHaveText(consultant.level);
    await expect(root.locator('[data-test="row-phone"]')).toContainText('手机号');
    await expect(root.locator('[data-test="row-phone"] .van-cell__label')).toHaveText(consultant.account);
    await expect(root.locator('[data-test="row-accountcard"]')).toContainText('银行卡号');
    await expect(root.locator('[data-test="row-accountcard"] .van-cell__label')).toHaveText(consultant.card);
    // Given an array, this checks number and order as well: exactly these four rows, top to
    // bottom.
    await expect(root.locator('.van-cell__title > span')).toHaveText(['手机号', '银行卡号', '修改密码', '意见反馈']);

    const avatar = root.locator('[data-test="avatar"] img');
    await expect(avatar).toHaveAttribute('src', '/static/img/touxiang6.png');
    // Yields false until loading ends and the natural width afterwards. A broken image would
    // report 0, so 192 proves that the picture itself was loaded, not just that the `src`
    // attribute is right.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
    const profile = await stored(page, 'userInfo');
    // The stored path is relative while the rendered `src` above is absolute, so the two checks
    // deliberately compare different strings for the same picture.
    expect(profile).toMatchObject({ headpic: '../../static/img/touxiang6.png', username: consultant.name, phone: consultant.account });
    await quietShot(page, 'profile');
  });

  test('sign-out: cancelling keeps everything; confirming leaves for the login page with the remembered accounts', async ({
    page,
    server,
  }) => {
    await signIn(page, server, consultant.account);
    const root = await openProfile(page);
    const signOut = root.locator('[data-test="sign-out"]');

    await signOut.tap();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
    await expect(dialog.locator('.van-dialog__message')).toHaveText('是否确认退出');
    await shot(page, 'profile-sign-out');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expectToast(page, '已取消退出登录');
    await expectTop(page, MINE);
    // Both entries must survive a cancelled sign-out. The confirmed one below has to remove them.
    expect(await stored(page, 'user_info')).not.toBeNull();
    expect(await stored(page, 'userInfo')).not.toBeNull();

    await signOut.tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expectTop(page, LOGIN);
    // Compares the complete list of keys, so any entry left behind by the signed-out user fails
    // the test. Only the remembered accounts may stay.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['accountList']);
    const login = visiblePage(page, LOGIN);
    await expect(input(login, 'account')).toHaveValue(consultant.account);
    // The field comes prefilled with the last account. It is emptied and focused so that the
    // suggestion list can show the remembered accounts.
    await input(login, 'account').fill('');
    await input(login, 'account').focus();
    await expect(login.locator('[data-test="suggestions"]')).toContainText(consultant.account);
  });
});

test.describe('profile of the chosen area', () => {
  test("choosing another area on the home tab shows that area's card record", async ({ page, server }) => {
    await signIn(page, server, demo.twoAreas.account);
    const home = visiblePage(page, HOME);
    // Right after login the area popup is used without opening it first. On the second visit
    // further down it has to be opened through the location element.
    await home.locator('.area-popup [data-test="area-row"]').filter({ hasText: '北京' }).tap();
    await page.locator(`.van-tabbar [data-tab="${MINE}"]`).tap();
    await expectTop(page, MINE);
    await expect(visiblePage(page, MINE).locator('[data-test="username"]')).toHaveText(demo.twoAreas.name);
    // The stored profile is polled because it can lag behind the tab switch. This matters most for
    // the second area, when the previous area's record may still be in the store at the first
    // read.
    await expect.poll(async () => (await stored(page, 'userInfo'))?.banksite).toBe('招商银行北京分行朝阳支行');
    await expect
      .poll(() =>
        visiblePage(page, MINE)
          .locator('[data-test="avatar"] img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await quietShot(page, 'profile-own-avatar');

    await page.locator(`.van-tabbar [data-tab="${HOME}"]`).tap();
    await home.locator('[data-test="location"]').tap();
    await home.locator('.area-popup [data-test="area-row"]').filter({ hasText: '西安' }).tap();
    await page.locator(`.van-tabbar [data-tab="${MINE}"]`).tap();
    await expectTop(page, MINE);
    // The card is paid per area: the card page must show the record that a change would replace.
    await expect.poll(async () => (await stored(page, 'userInfo'))?.banksite).toBe('招商银行西安分行高新支行');
    const card = await openRow(page, 'accountcard', BANK_CARD);
    await expect(card.locator('[data-test="current-site"]')).toHaveText('招商银行西安分行高新支行');
  });
});

test.describe('phone number change', () => {
  test('a new number with its SMS code relaunches on the profile and becomes the login name', async ({ page, server }) => {
    const newPhone = '13700000077';
    await signIn(page, server, consultant.account);
    await openProfile(page);
    const tell = await openRow(page, 'phone', TELL);
    await expect(tell.locator('[data-test="current-phone"]')).toContainText(consultant.account);
    await expect(tell.locator('[data-test="note"]')).toHaveText('手机号为您的登录账号，请谨慎修改');
    await quietShot(page, 'profile-tell');

    await tell.getByRole('button', { name: '更换手机号' }).tap();
    await expectTop(page, MODIFY_TELL);
    const root = visiblePage(page, MODIFY_TELL);
    await expect(root.locator('[data-test="intro"]')).toHaveText(
      `更换手机号后，下次登录客户使用新手机号登录。当前手机号：${consultant.account}`,
    );
    const submit = root.getByRole('button', { name: '提交' });
    const codeButton = root.locator('[data-test="send-code"]');

    await submit.tap();
    await expectToast(page, '请输入手机号');
    // Ten digits, one short of a full number. The expected message is the same as for an empty
    // field.
    await input(root, 'phone').fill('1370000007');
    await codeButton.tap();
    await expectToast(page, '请输入手机号');
    // The unchanged label shows that the refused number did not start the countdown.
    await expect(codeButton).toHaveText('获取验证码');

    await input(root, 'phone').fill(newPhone);
    await codeButton.tap();
    // The countdown starts at 60 and may already have ticked once before the label is read, so 59
    // is accepted too.
    await expect(codeButton).toHaveText(/^重新获取\((60|59)\)s$/);
    await expect(codeButton).toBeDisabled();
    const code = await smsCode(server, newPhone);
    await submit.tap();
    await expectToast(page, '请输入验证码');
    await shot(page, 'profile-modify-tell');

    await input(root, 'sms-code').fill(code);
    // The wait is set up before the tap, and awaited only after it. Started later, it could miss a
    // request that had already gone out.
    const replaced = page.waitForRequest((request) => request.url().endsWith('/user/updatePhone'));
    await submit.tap();
    const sent = new URLSearchParams((await replaced).postData() ?? '');
    expect(Object.fromEntries(sent)).toMatchObject({ oldphone: consultant.account, newphone: newPhone, code });
    await expectToast(page, '提交成功');
    await expectTop(page, MINE);
    const mine = visiblePage(page, MINE);
    await expect(mine.locator('[data-test="row-phone"] .van-cell__label')).toHaveText(newPhone);
    expect((await stored(page, 'userInfo')).phone).toBe(newPhone);
    // The relaunch left nothing beneath the profile.
    expect(await depth(page)).toBe(1);

    await mine.locator('[data-test="sign-out"]').tap();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await expectTop(page, LOGIN);
    // Signs in with the default password, which shows that changing the number replaces the login
    // name and leaves the password as it was.
    await signIn(page, server, newPhone);
  });

  test('the own number again is refused as no change', async ({ page, server }) => {
    await signIn(page, server, consultant.account);
    await openProfile(page);
    const tell = await openRow(page, 'phone', TELL);
    await tell.getByRole('button', { name: '更换手机号' }).tap();
    await expectTop(page, MODIFY_TELL);
    const root = visiblePage(page, MODIFY_TELL);
    await input(root, 'phone').fill(consultant.account);
    // A code is sent even to the unchanged number. The refusal comes only on submit, with number
    // and code both filled in.
    await root.locator('[data-test="send-code"]').tap();
    await input(root, 'sms-code').fill(await smsCode(server, consultant.account));
    await root.getByRole('button', { name: '提交' }).tap();
    await expectToast(page, '和旧手机号一样，无需更改');
    await expectTop(page, MODIFY_TELL);
    expect((await stored(page, 'userInfo')).phone).toBe(consultant.account);
  });
});

test.describe('password change', () => {
  test('checks in order, then a new password clears the store and the login page offers no account', async ({ page, server }) => {
    const newPassword = 'newpass2024';
    await signIn(page, server, consultant.account);
    await openProfile(page);
    const root = await openRow(page, 'modify_pwd', MODIFY_PWD);
    await expect(root.locator('[data-test="step"]')).toHaveText(['1.验证手机号码', '2.设置新密码']);
    await expect(root.locator('[aria-current="step"]')).toHaveText('1.验证手机号码');

    const next = root.getByRole('button', { name: '下一步' });
    await next.tap();
    await expectToast(page, '请输入手机验证码');
    // With a code but no number the complaint moves on to the number. Here the code is checked
    // first, the reverse of the phone change page.
    await input(root, 'sms-code').fill('123456');
    await next.tap();
    await expectToast(page, '请输入手机号');

    await input(root, 'sms-code').fill('');
    await input(root, 'phone').fill(consultant.account);
    await root.locator('[data-test="send-code"]').tap();
    await input(root, 'sms-code').fill(await smsCode(server, consultant.account));
    await shot(page, 'profile-modify-pwd-1');
    await next.tap();
    await expect(root.locator('[data-test="step-1"]')).toBeVisible();
    await expect(root.locator('[aria-current="step"]')).toHaveText('2.设置新密码');
    await expect(input(root, 'new-password')).toHaveAttribute('placeholder', '请设置6-20位新的登录密码');
    await expect(input(root, 'new-password')).toHaveAttribute('type', 'password');

    const submit = root.getByRole('button', { name: '提交' });
    await submit.tap();
    await expectToast(page, '请输入密码');
    // Five characters, one below the minimum of the placeholder. The repeat field is still empty
    // at this point, so the length complaint must come before the comparison of the two entries.
    await input(root, 'new-password').fill('abcde');
    await submit.tap();
    await expectToast(page, '密码过于简单，请重新设置');
    await input(root, 'new-password').fill(newPassword);
    await input(root, 'repeat-password').fill(`${newPassword}x`);
    await submit.tap();
    await expectToast(page, '两次密码输入不一致，请重新输入');
    await input(root, 'repeat-password').fill(newPassword);
    await shot(page, 'profile-modify-pwd-2');

    await submit.tap();
    await expectToast(page, '密码重置成功,请重新登录');
    await expectTop(page, LOGIN);
    // Opened on top of the profile pages, not a relaunch.
    expect(await depth(page)).toBe(3);
    // Stricter than sign-out, which keeps `accountList`: here the remembered accounts go too,
    // which is why the login page has neither a prefilled account nor suggestions.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    const login = visiblePage(page, LOGIN);
    await expect(input(login, 'account')).toHaveValue('');
    await input(login, 'account').focus();
    await expect(login.locator('[data-test="suggestions"]')).toHaveCount(0);

    // The login page was opened on top, and the new password is the one that works.
    await signIn(page, server, consultant.account, newPassword);
  });
});

test.describe('bank card change', () => {
  test('refuses a 17-digit number and takes a 16-digit one with its spaces', async ({ page, server }) => {
    const newCard = '6214 8302 5566 7788';
    const newSite = '招商银行上海分行徐家汇支行';
    await signIn(page, server, consultant.account);
    await openProfile(page);
    const root = await openRow(page, 'accountcard', BANK_CARD);
    await expect(root.locator('[data-test="current-card"]')).toContainText('原卡号信息：');
    await expect(root.locator('[data-test="current-number"]')).toHaveText(consultant.card);
    await expect(root.locator('[data-test="current-site"]')).toHaveText(consultant.site);
    await expect(input(root, 'card')).toHaveAttribute('placeholder', '请输入新的招商银行卡号');

    const submit = root.getByRole('button', { name: '提交' });
    await submit.tap();
    await expectToast(page, '请输入卡号');
    // Seventeen digits without a branch bring up the missing branch first. The format of the
    // number is complained about only once the branch is filled in.
    await input(root, 'card').fill('62148302556677889');
    await submit.tap();
    await expectToast(page, '请输入开户行信息');
    await input(root, 'branch').fill(newSite);
    await submit.tap();
    await expectToast(page, '银行卡号格式不正确，重新输入');
    await shot(page, 'profile-bank-card');

    // Sixteen digits in groups of four, 19 characters with the three spaces. The spaces do not
    // count against the format, yet they are kept in the request, the store and the database.
    await input(root, 'card').fill(newCard);
    const sent = page.waitForRequest((request) => request.url().endsWith('/user/updateBankcard'));
    const answered = page.waitForResponse((response) => response.url().endsWith('/user/updateBankcard'));
    await submit.tap();
    expect(new URLSearchParams((await sent).postData() ?? '').get('newBankCard')).toBe(newCard);
    const reply = (await (await answered).json()) as { code: number; msg: string };
    expect(reply.code).toBe(200);
    // The toast has to show the server's own message, so the expected text is taken from the
    // reply.
    await expectToast(page, reply.msg);
    await expectTop(page, MINE);
    expect(await depth(page)).toBe(1);
    await expect(visiblePage(page, MINE).locator('[data-test="row-accountcard"] .van-cell__label')).toHaveText(newCard);
    expect((await stored(page, 'userInfo')).accountcard).toBe(newCard);
    const row = server.db().prepare('select accountcard, banksite from consultants where phone = ?').get(consultant.account);
    expect(row).toEqual({ accountcard: newCard, banksite: newSite });
  });
});

test.describe('feedback', () => {
  test('arrives on the server with both pictures as compressed files', async ({ page, server }) => {
    const text = '预约页面在弱网下加载太慢，希望能缓存门店列表。';
    await signIn(page, server, consultant.account);
    await openProfile(page);
    const root = await openRow(page, 'feedback', FEEDBACK);
    await expect(input(root, 'content')).toHaveAttribute('placeholder', '请毫不留情的DISS我们：');

    const submit = root.getByRole('button', { name: '提交' });
    const add = root.locator('[data-test="add-picture"]');
    const tiles = root.locator('[data-test="picture"]');
    const picker = root.locator('input[type="file"][data-test="picker"]');
    const pictures = [
      { name: 'a.png', mimeType: 'image/png', buffer: await picture(page, '#2979ff', 'image/png') },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await picture(page, '#ff9800', 'image/jpeg') },
      { name: 'c.png', mimeType: 'image/png', buffer: await picture(page, '#4caf50', 'image/png') },
    ];

    await add.tap();
    await picker.setInputFiles(pictures.slice(0, 2));
    await expect(tiles).toHaveCount(2);
    await add.tap();
    // Two tiles exist and three files are offered, so only one place is free. The total stops at
    // three and does not become five.
    await picker.setInputFiles([pictures[2]!, pictures[0]!, pictures[1]!]);
    // Three arrived, the first of them fitted.
    await expect(tiles).toHaveCount(3);
    await add.tap();
    await expectToast(page, '最多上传三张图片');
    await shot(page, 'profile-feedback');

    // The index counts from zero, so this deletes the second tile. If the tiles stand in the order
    // of adding, the JPEG goes and two PNG sources remain, which makes the check of the stored
    // format below meaningful.
    await root.locator('[data-test="delete-picture"]').nth(1).tap();
    await expect(tiles).toHaveCount(2);
    // Pictures alone are not enough: without text the submission is refused.
    await submit.tap();
    await expectToast(page, '请输入反馈内容');

    await input(root, 'content').fill(text);
    const sent = page.waitForRequest((request) => request.url().endsWith('/user/diss'));
    await submit.tap();
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await expectToast(page, '提交成功！');
    await expectTop(page, MINE);

    const db = server.db();
    const feedback = db.prepare('select id, content from feedback order by id desc limit 1').get() as { id: number; content: string };
    expect(feedback.content).toBe(text);
    const files = db
      .prepare('select position, file, mime from feedback_pictures where feedback_id = ? order by position')
      .all(feedback.id) as Array<{
      position: number;
      file: string;
      mime: string;
    }>;
    // Positions are numbered from 1 without a gap, although the middle picture was deleted before
    // sending.
    expect(files.map((f) => f.position)).toEqual([1, 2]);
    const folder = join(server.uploadsDir, 'feedback');
    // The recorded type and the file's leading bytes are checked separately, so a PNG merely
    // labelled as JPEG would fail.
    for (const { file, mime } of files) {
      expect(mime).toBe('image/jpeg');
      const path = join(folder, file);
      expect(existsSync(path)).toBe(true);
      // Every picture went through the JPEG compression, the PNG ones too.
      expect(readFileSync(path).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
  });
});

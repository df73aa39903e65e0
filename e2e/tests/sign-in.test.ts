/*
 * Drives the login page and the password recovery page as a user would, and checks the toasts, the
 * field values and the page on top after each step. What the screen does not tell is read from
 * elsewhere: the captcha answer and the SMS code from the server, the remembered accounts from
 * localStorage. Helpers return locators that are resolved on each use, so they stay valid when the
 * page is drawn again. Several tests sign in more than once and depend on the state left by the
 * step before.
 */
import type { Page } from '@playwright/test';
import {
  captchaAnswer,
  demo,
  depth,
  expect,
  expectToast,
  expectTop,
  shot,
  signInThroughLoginPage,
  test,
  topPage,
  visiblePage,
  type RunningServer,
} from '../fixtures';

const LOGIN = 'pages/login/login';
const FIND_PWD = 'pages/login/findPwd/findPwd';
const HOME = 'pages/index/index';

const login = (page: Page) => visiblePage(page, LOGIN);
const findPwd = (page: Page) => visiblePage(page, FIND_PWD);
/**
 * The data-test mark sits on an element around the input, so the input inside is what gets filled
 * and checked.
 */
const field = (root: ReturnType<typeof login>, name: string) => root.locator(`[data-test="${name}"] input`);

/** The captcha picture the login page shows right now. */
async function captchaSrc(page: Page): Promise<string> {
  // Waits until the address holds both a sid and an r number, so that a picture still loading is
  // not taken for the current one. The sid ties the picture to its answer on the server, and any
  // change of the address counts as a new picture.
  const img = login(page).locator('[data-test="captcha"] img');
  await expect(img).toHaveAttribute('src', /sid=\d+&r=\d+$/);
  return (await img.getAttribute('src')) ?? '';
}

/** What signing out will remove, so that the login page opens again with the remembered accounts kept. */
async function dropSignInRecords(page: Page): Promise<void> {
  // The key accountList is left out on purpose of this list: it holds the remembered accounts that
  // the next login page has to offer. The reload is needed because the running app would not
  // notice that its records are gone.
  await page.evaluate(() => ['massage', 'userInfo', 'user_address', 'user_info'].forEach((key) => localStorage.removeItem(key)));
  await page.reload();
  await expectTop(page, LOGIN);
}

// Leaving the app ends the requests still under way, so that the server can stop at once.
test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

test.describe('login', () => {
  test('a first start shows the logo and the login page; empty fields are reported in order', async ({ page, server }) => {
    await page.goto(server.url);
    await expectTop(page, LOGIN);
    const root = login(page);
    await expect(root.getByRole('img', { name: 'Orvanta顾问' })).toBeVisible();
    await expect(field(root, 'account')).toHaveValue('');
    await expect(field(root, 'account')).toHaveAttribute('placeholder', '请输入手机号或身份证号码');
    await expect(field(root, 'password')).toHaveAttribute('type', 'password');
    await expect(root.getByRole('checkbox', { name: '记住登录账号' })).toHaveAttribute('aria-checked', 'true');
    await captchaSrc(page);

    // Nothing remembered yet: focusing the account field offers nothing.
    await field(root, 'account').focus();
    await expect(root.locator('[data-test="suggestions"]')).toHaveCount(0);
    await shot(page, 'login');

    // With exact set, only a button named just 登录 matches; by default a role name also matches as
    // part of a longer one.
    const button = root.getByRole('button', { name: '登录', exact: true });
    // The fields are filled one at a time between the taps, so each toast names the first field
    // still empty: account, then password, then captcha.
    await button.tap();
    await expectToast(page, '登录账号不能为空');
    await field(root, 'account').fill(demo.oneArea.account);
    await button.tap();
    await expectToast(page, '登录密码不能为空');
    await field(root, 'password').fill(demo.password);
    await button.tap();
    await expectToast(page, '验证码不能为空');
    await expect(field(root, 'account')).toHaveValue(demo.oneArea.account);
  });

  test('the account check on leaving the field only informs', async ({ page, server }) => {
    await page.goto(server.url);
    await expectTop(page, LOGIN);
    const root = login(page);
    // The blanks make this a malformed account name, and moving the focus to the password field
    // triggers the check.
    await field(root, 'account').fill('138 0000 0002');
    await field(root, 'password').focus();
    await expectToast(page, '输入登录账号格式错误');
    // The login is still sent as typed; the server judges the name.
    const reply = await signInThroughLoginPage(page, server, '138 0000 0002', demo.password);
    await expectToast(page, reply.msg);
    await field(login(page), 'account').fill(demo.oneArea.account);
    // The same page is used again after the refusal, which shows that a refused login leaves the
    // form usable.
    expect((await signInThroughLoginPage(page, server, demo.oneArea.account, demo.password)).code).toBe(200);
    await expectTop(page, HOME);
  });

  test('a wrong captcha shows the server message and a new picture, and keeps account and password', async ({ page, server }) => {
    await page.goto(server.url);
    await expectTop(page, LOGIN);
    const root = login(page);
    const before = await captchaSrc(page);
    const answer = captchaAnswer(server, before);
    await field(root, 'account').fill(demo.oneArea.account);
    await field(root, 'password').fill(demo.password);
    // The code has to be wrong whatever the picture says: zzzz is typed unless that is the answer,
    // and then yyyy is.
    await field(root, 'captcha-code').fill(answer === 'zzzz' ? 'yyyy' : 'zzzz');
    // The wait starts before the tap, since a quick reply could otherwise arrive before anyone
    // listens for it. The toast is then compared with the message the server really sent.
    const reply = page.waitForResponse((response) => response.url().endsWith('/user/login'));
    await root.getByRole('button', { name: '登录', exact: true }).tap();
    const refused = (await (await reply).json()) as { code: number; msg: string };
    expect(refused.code).not.toBe(200);
    await expectToast(page, refused.msg);

    // Polled, because the new picture is fetched after the refusal. The captcha field must be
    // empty again, since the old code does not belong to the new picture.
    await expect.poll(() => captchaSrc(page)).not.toBe(before);
    await expect(field(root, 'captcha-code')).toHaveValue('');
    await expect(field(root, 'account')).toHaveValue(demo.oneArea.account);
    await expect(field(root, 'password')).toHaveValue(demo.password);
    await expectTop(page, LOGIN);

    // Tapping the picture brings yet another one.
    const second = await captchaSrc(page);
    await root.locator('[data-test="captcha"]').tap();
    await expect.poll(() => captchaSrc(page)).not.toBe(second);

    // The renewed captcha works.
    expect((await signInThroughLoginPage(page, server, demo.oneArea.account, demo.password)).code).toBe(200);
    await expectTop(page, HOME);
  });

  test('remembered accounts are offered newest first and narrowed by what is typed', async ({ page, server }) => {
    // Account a signs in first and b second, so the expected order is b before a from then on.
    const a = demo.twoAreas.account;
    const b = demo.oneArea.account;
    await page.goto(server.url);
    await expectTop(page, LOGIN);
    expect((await signInThroughLoginPage(page, server, a, demo.password)).code).toBe(200);
    await expectToast(page, '登录成功');
    await expectTop(page, HOME);
    // Stored as a JSON array of account names, compared as text, so order and content must both
    // match.
    expect(await page.evaluate(() => localStorage.getItem('accountList'))).toBe(JSON.stringify([a]));
    await dropSignInRecords(page);

    // The last remembered account is filled in.
    await expect(field(login(page), 'account')).toHaveValue(a);
    expect((await signInThroughLoginPage(page, server, b, demo.password)).code).toBe(200);
    await expectTop(page, HOME);
    await dropSignInRecords(page);

    const root = login(page);
    const account = field(root, 'account');
    const rows = root.locator('[data-test="suggestions"] [role="option"]');
    // The field is filled with the account used last, yet focusing it still offers both names. The
    // filter therefore starts with typing and not with the value filled in beforehand.
    await expect(account).toHaveValue(b);
    await account.focus();
    await expect(rows).toHaveText([b, a]);
    await shot(page, 'login-suggestions');

    await account.fill('');
    await expect(rows).toHaveText([b, a]);
    // These digits occur in a only, so b drops out. Adding 9 makes 00000019, which fits neither
    // account, and the list disappears altogether instead of showing empty. Clearing the field
    // brings both back.
    await account.pressSequentially('0000001');
    await expect(rows).toHaveText([a]);
    await account.pressSequentially('9');
    await expect(root.locator('[data-test="suggestions"]')).toHaveCount(0);
    await account.fill('');
    await expect(rows).toHaveText([b, a]);

    // A tap on a row takes that name and closes the list.
    await rows.filter({ hasText: a }).tap();
    await expect(account).toHaveValue(a);
    await expect(root.locator('[data-test="suggestions"]')).toHaveCount(0);

    // Unticked, signing in as a third account forgets nothing and adds nothing.
    await root.getByRole('checkbox', { name: '记住登录账号' }).tap();
    await expect(root.getByRole('checkbox', { name: '记住登录账号' })).toHaveAttribute('aria-checked', 'false');
    expect((await signInThroughLoginPage(page, server, demo.agent.account, demo.password)).code).toBe(200);
    await expectTop(page, HOME);
    // Still b before a: the third account was not added, and the two known ones kept their places.
    expect(await page.evaluate(() => localStorage.getItem('accountList'))).toBe(JSON.stringify([b, a]));
  });
});

test.describe('password recovery', () => {
  const phone = demo.oneArea.account;
  const newPassword = 'renewed456';

  // Polls the outbox for the newest message to this phone until it holds six digits in a row, then
  // returns them. The last text read is kept outside the poll, because the poll itself hands
  // nothing back. Call it after asking for a code: an earlier message to the same phone would
  // satisfy it at once.
  async function latestSmsCode(server: RunningServer): Promise<string> {
    let text = '';
    await expect
      .poll(() => {
        const row = server.db().prepare('select text from sms_outbox where phone = ? order by id desc limit 1').get(phone) as
          { text: string } | undefined;
        text = row?.text ?? '';
        return text;
      })
      .toMatch(/\d{6}/);
    return /(\d{6})/.exec(text)?.[1] ?? '';
  }

  test('a new password set with an SMS code signs in, and the old one is refused', async ({ page, server }) => {
    await page.goto(server.url);
    await expectTop(page, LOGIN);
    await login(page).getByRole('button', { name: '忘记密码？' }).tap();
    await expectTop(page, FIND_PWD);
    const root = findPwd(page);
    await expect(root.locator('.van-nav-bar__title')).toHaveText('忘记密码');
    await expect(root.locator('[data-test="step"]')).toContainText(['验证手机号码', '设置新密码']);
    await expect(root.locator('[data-test="step"][aria-current="step"]')).toContainText('验证手机号码');

    const sendCode = root.locator('[data-test="send-code"]');
    await expect(sendCode).toHaveText('获取验证码');
    // Empty, then too short: both taps are answered with a toast, and the label staying 获取验证码
    // shows that no countdown began.
    await sendCode.tap();
    await expectToast(page, '手机号码不能为空');
    await field(root, 'phone').fill('1380000');
    await sendCode.tap();
    await expectToast(page, '手机号码格式不正确');
    await expect(sendCode).toHaveText('获取验证码');
    await root.getByRole('button', { name: '下一步' }).tap();
    await expectToast(page, '手机号码格式不正确');

    await field(root, 'phone').fill(phone);
    await sendCode.tap();
    // The countdown starts at 60, and a second may pass before the label is read, so 59 is
    // accepted too.
    await expect(sendCode).toHaveText(/^重新获取\((60|59)\)s$/);
    await expect(sendCode).toBeDisabled();
    const code = await latestSmsCode(server);
    // The phone is valid by now, so the next check in line, the missing code, is the one reported.
    await root.getByRole('button', { name: '下一步' }).tap();
    await expectToast(page, '验证码不能为空');
    await field(root, 'sms-code').fill(code);
    // The countdown goes on while the code is typed; any number of seconds will do here.
    await expect(sendCode).toHaveText(/^重新获取\(\d+\)s$/);
    await shot(page, 'find-pwd-step-1');

    await root.getByRole('button', { name: '下一步' }).tap();
    await expect(root.locator('[data-test="step-2"]')).toBeVisible();
    await expect(root.locator('[data-test="step"][aria-current="step"]')).toContainText('设置新密码');
    const submit = root.getByRole('button', { name: '提交' });
    await submit.tap();
    await expectToast(page, '新密码不能为空');
    await field(root, 'new-password').fill(newPassword);
    // One letter more than the new password, renewed456x against renewed456, so only the
    // comparison of the two fields can fail.
    await field(root, 'repeat-password').fill(`${newPassword}x`);
    await submit.tap();
    await expectToast(page, '两次输入密码不一致');
    await field(root, 'repeat-password').fill(newPassword);
    await shot(page, 'find-pwd-step-2');
    await submit.tap();
    await expectToast(page, '密码修改成功');
    await expectTop(page, LOGIN);
    expect(await depth(page)).toBe(2);

    // The old password is tried first, while the login page is still open; after a good sign-in
    // there would be no form left to try it on.
    const refused = await signInThroughLoginPage(page, server, phone, demo.password);
    expect(refused.code).not.toBe(200);
    await expectToast(page, refused.msg);
    await expectTop(page, LOGIN);
    expect((await signInThroughLoginPage(page, server, phone, newPassword)).code).toBe(200);
    await expectTop(page, HOME);
    expect((await topPage(page)).path).toBe(HOME);
  });

  test('a wrong SMS code keeps the first step', async ({ page, server }) => {
    await page.goto(server.url);
    await expectTop(page, LOGIN);
    await login(page).getByRole('button', { name: '忘记密码？' }).tap();
    await expectTop(page, FIND_PWD);
    const root = findPwd(page);
    await field(root, 'phone').fill(phone);
    await root.locator('[data-test="send-code"]').tap();
    const code = await latestSmsCode(server);
    // Always a wrong code of the right length: 000000, or 111111 if the server happened to send
    // 000000. That way the server has to judge it.
    await field(root, 'sms-code').fill(code === '000000' ? '111111' : '000000');
    const reply = page.waitForResponse((response) => response.url().endsWith('/user/checkMsgCode'));
    await root.getByRole('button', { name: '下一步' }).tap();
    const refused = (await (await reply).json()) as { code: number; msg: string };
    expect(refused.code).not.toBe(200);
    await expectToast(page, refused.msg);
    await expect(root.locator('[data-test="step-1"]')).toBeVisible();
    // The second step must be absent from the page, not merely hidden.
    await expect(root.locator('[data-test="step-2"]')).toHaveCount(0);
  });
});

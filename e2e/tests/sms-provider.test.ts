/*
 * Runs password recovery against a server that sends its SMS through a fake provider, and switches
 * the fake between refusing, hanging and sending. After both failures the same button must be
 * usable again on the same page, and the code that finally arrives must open the second step. The
 * fake is a fixture that the server's environment depends on, so it is up before the server needs
 * its endpoint and closes after the test.
 */
import type { Page } from '@playwright/test';
import { startFakeProvider, type FakeProvider } from '../../server/test/fake-sms-providers';
import { demo, expect, expectAccessible, expectToast, expectTop, shot, test, visiblePage } from '../fixtures';

const LOGIN = 'pages/login/login';
const FIND_PWD = 'pages/login/findPwd/findPwd';
const KEY_ID = 'LTAI-e2e-key';
const SECRET = 'e2e-key-secret';

/** The password recovery page against a server whose SMS goes through the Alibaba Cloud SDK to a local fake. */
const smsTest = test.extend<{ fake: FakeProvider }>({
  fake: async ({}, use) => {
    const fake = await startFakeProvider('aliyun', { [KEY_ID]: SECRET });
    await use(fake);
    await fake.close();
  },
  // The key pair is the one the fake was started with. The timeout of one second keeps the hanging
  // mode short: the server gives up and the page can show its toast within the test's waiting
  // time.
  serverEnv: async ({ fake }, use) =>
    use({
      ORVANTA_SMS: 'aliyun',
      ORVANTA_SMS_KEY_ID: KEY_ID,
      ORVANTA_SMS_KEY_SECRET: SECRET,
      ORVANTA_SMS_SIGN_NAME: 'Orvanta顾问',
      ORVANTA_SMS_TEMPLATE: 'SMS_123456',
      ORVANTA_SMS_ENDPOINT: fake.endpoint,
      ORVANTA_SMS_TIMEOUT_MS: '1000',
    }),
});

const findPwd = (page: Page) => visiblePage(page, FIND_PWD);

smsTest(
  'a code the provider refuses or never answers shows "短信发送失败，请稍后重试" and frees the button; the next one arrives',
  async ({ page, server, fake }) => {
    await page.goto(server.url);
    await expectTop(page, LOGIN);
    await visiblePage(page, LOGIN).getByRole('button', { name: '忘记密码？' }).tap();
    await expectTop(page, FIND_PWD);
    const root = findPwd(page);
    const sendCode = root.locator('[data-test="send-code"]');
    await root.locator('[data-test="phone"] input').fill(demo.oneArea.account);

    // Both failures look the same to the user: one toast, and the button back to its first label
    // with no countdown to wait for.
    for (const mode of ['refuse', 'hang'] as const) {
      fake.mode = mode;
      await sendCode.tap();
      await expectToast(page, '短信发送失败，请稍后重试');
      await expect(sendCode).toHaveText('获取验证码');
      await expect(sendCode).toBeEnabled();
      if (mode === 'refuse') {
        await shot(page, 'sms-provider-refused');
        await expectAccessible(page, 'password recovery after a refused SMS');
      }
    }
    // Neither failed attempt may have counted as sent, so the single entry expected below belongs
    // to the third tap.
    expect(fake.sent).toEqual([]);

    fake.mode = 'send';
    await sendCode.tap();
    await expect(sendCode).toHaveText(/^重新获取\((60|59)\)s$/);
    await expect.poll(() => fake.sent.length).toBe(1);
    expect(fake.rejected).toEqual([]);
    await root.locator('[data-test="sms-code"] input').fill(fake.sent[0]!.code);
    await root.getByRole('button', { name: '下一步' }).tap();
    await expect(root.locator('[data-test="step-2"]')).toBeVisible();
  },
);

import type { Browser, Page } from '@playwright/test';
import { demoLoginDefaults as demo } from '../server/src/settings';
import { expect, signInByApi, test, type RunningServer } from './fixtures';

export { expect, expectAccessible, shot, type RunningServer } from './fixtures';
export { demo };

/** The demo's head-office console account, as the server's settings make it. */
export const demoStaff = { account: 'admin', password: 'orvanta123', name: '管理员' } as const;

/**
 * Console tests: the same fresh server per test, seen from a desk — a 1440×900 window with a mouse and
 * no touch screen.
 */
export const consoleTest = test.extend({
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  // The console asks who is signed in when it opens; before a sign-in that question is answered 401.
  browserFaults: async ({ browserFaults }, use) => {
    browserFaults.allow(/status of 401 .*\/admin\/api\/me\)$/);
    await use(browserFaults);
  },
});

/** The answer of the captcha a console page shows, read from the server's database as a person reads the picture. */
export async function consoleCaptchaAnswer(page: Page, server: RunningServer): Promise<string> {
  const img = page.getByRole('img', { name: '验证码' });
  await expect(img).toHaveAttribute('src', /sid=\d+$/);
  const sid = new URL((await img.getAttribute('src')) ?? '', server.url).searchParams.get('sid');
  const row = server.db().prepare('select answer from captchas where id = ?').get(Number(sid)) as { answer: string } | undefined;
  if (!row) throw new Error(`no captcha ${sid}`);
  return row.answer;
}

/**
 * Signs in through the console's sign-in page: account, password, the captcha's answer, then "登录".
 * Resolves with the server's reply, which the caller judges, so refusals are tested the same way.
 */
export async function signInToConsole(
  page: Page,
  server: RunningServer,
  account: string = demoStaff.account,
  password: string = demoStaff.password,
): Promise<{ code: number; msg: string }> {
  if (!page.url().startsWith(`${server.url}/admin/`)) await page.goto(`${server.url}/admin/`);
  await expect(page.getByRole('heading', { name: 'Orvanta顾问 运营后台' })).toBeVisible();
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('验证码', { exact: true }).fill(await consoleCaptchaAnswer(page, server));
  const reply = page.waitForResponse((response) => response.url().endsWith('/admin/api/session'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return (await (await reply).json()) as { code: number; msg: string };
}

/**
 * Signs in through the console's sign-in page for tests about other pages: the sign-in must succeed, and
 * it resolves once the console's menu shows.
 */
export async function signedInToConsole(
  page: Page,
  server: RunningServer,
  account: string = demoStaff.account,
  password: string = demoStaff.password,
): Promise<void> {
  const reply = await signInToConsole(page, server, account, password);
  expect(reply, `console sign-in of ${account}`).toMatchObject({ code: 200 });
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
}

/**
 * Signs the head office in (as `signedInToConsole`), opens a console page by its address (below `/admin/`) and
 * waits until its heading shows.
 */
export async function openConsoleSignedIn(page: Page, server: RunningServer, path: string, heading: string): Promise<void> {
  await signedInToConsole(page, server);
  await page.goto(`${server.url}/admin/${path}`);
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Calls a console operation from the signed-in page, with the page's own cookie: the tests' database
 * handle is read-only, so set-up beyond the demo data (another staff account) goes through the API.
 */
export async function consoleApi<T = unknown>(page: Page, path: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
  return page.evaluate(
    async ({ path, body }) => {
      const reply = await fetch(path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'x-orvanta-console': '1', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return reply.json();
    },
    { path, body },
  );
}

/** The body rows of the page's list; the kit draws the header and the body as two tables. */
export function tableRows(page: Page) {
  return page.locator('.el-table__body-wrapper tbody tr');
}

/** A phone beside the desk: the consultants' app in a context of its own, at a phone's size with touch. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** Confirms the console's confirmation box of that title with its button. */
export async function confirmBox(page: Page, title: string, button: string): Promise<void> {
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: button, exact: true }).click();
}

/** Opens a select by its name and picks an option, as a mouse would. */
export async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  // The kit draws the shown value over its input, so the click goes to the select's frame.
  await page
    .locator('.el-select')
    .filter({ has: page.getByRole('combobox', { name: label, exact: true }) })
    .click();
  await page.getByRole('option', { name: option }).click();
}

/** A consultant's phone beside the console, on the same server, signed in as the consultant. */
export async function consultantPhone(browser: Browser, server: RunningServer, account: string): Promise<Page> {
  const phone = await phonePage(browser);
  await signInByApi(phone, server, account, demo.password);
  return phone;
}

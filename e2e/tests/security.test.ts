/*
 * Walks the built app through sign-in, four tabs and sign-out in a real browser while gathering
 * every content security policy violation into one list, which must be empty at the end. The
 * listeners must be in place before the first navigation, or violations during loading would be
 * missed. The sessions table shows that sign-out also ends the session on the server.
 */
import { demo, expect, expectTop, signInThroughLoginPage, test, visiblePage } from '../fixtures';

const HOME = 'pages/index/index';
const MINE = 'pages/mine/mine';
const LOGIN = 'pages/login/login';

test.describe('the security policy', () => {
  test('lets the built app run through sign-in, the tabs and sign-out without one violation, and sign-out ends the session', async ({
    page,
    server,
  }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    // Runs in the page before its own scripts. The event is written to the console with the words
    // "Refused to", which the handler above matches, so both ways of reporting end in the same
    // list.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Refused to load: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });

    const response = await page.goto(server.url);
    const csp = response!.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");

    await signInThroughLoginPage(page, server, demo.oneArea.account, demo.password);
    await expectTop(page, HOME);
    for (const tab of ['pages/message/message', 'pages/customer/customer', 'pages/statistics/statistics', MINE]) {
      await page.locator(`.van-tabbar [data-tab="${tab}"]`).tap();
      await expectTop(page, tab);
    }
    await expect(visiblePage(page, MINE).locator('[data-test="username"]')).toHaveText(demo.oneArea.name);
    const live = () =>
      server
        .db()
        .prepare('select count(*) as n from sessions s join accounts a on a.id = s.account_id where a.mobile = ?')
        .get(demo.oneArea.account) as { n: number };
    expect(live().n).toBe(1);

    await visiblePage(page, MINE).locator('[data-test="sign-out"]').tap();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await expectTop(page, LOGIN);
    // Polled, because the login page may show before the row is gone.
    await expect.poll(() => live().n).toBe(0);
    expect(violations).toEqual([]);
  });
});

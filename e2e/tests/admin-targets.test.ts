import { clinicMonth } from '../clinic-clock';
import { openTab } from '../fixtures';
import { consoleTest as test, consultantPhone, demo, expect, expectAccessible, openConsoleSignedIn, shot } from '../console';

const STATISTICS = 'pages/statistics/statistics';
const yuan = (text: string) => Number(text.replace(/[^\d.]/g, ''));

test.describe('targets in the console', () => {
  test('raising this month’s target of a consultant changes the ring and figures of the app’s statistics', async ({
    page,
    server,
    browser,
  }) => {
    const phone = await consultantPhone(browser, server, demo.twoAreas.account);
    const first = phone.waitForResponse((r) => r.url().includes('/analy/yejiTarget'));
    const stats = await openTab(phone, STATISTICS);
    const before = (await (await first).json()) as { data: { target: string; finishedPercent: string } };
    await expect(stats.locator('[data-test="target-ring"]')).toBeVisible();

    await openConsoleSignedIn(page, server, 'targets', '目标与奖励');
    await page.locator('.targets-bar .el-select').first().click();
    await page.getByRole('option', { name: '北京', exact: true }).click();
    const { month } = clinicMonth();
    const cell = page.getByRole('textbox', { name: `${demo.twoAreas.name} ${month}月目标（元）` });
    await expect(cell).toBeVisible();
    const old = Number((await cell.inputValue()) || 0);
    await cell.fill(String(old + 100_000));
    await cell.press('Enter');
    await expect(page.getByText(`${demo.twoAreas.name} ${month}月目标已保存`)).toBeVisible();
    await expectAccessible(page, 'the targets grid');
    await shot(page, 'admin-targets');

    await phone.reload();
    const again = phone.waitForResponse((r) => r.url().includes('/analy/yejiTarget'));
    const after = await openTab(phone, STATISTICS);
    const reply = (await (await again).json()) as { data: { target: string; finishedPercent: string } };
    expect(yuan(reply.data.target)).toBeCloseTo(yuan(before.data.target) + 100_000, 2);
    await expect(after.locator('[data-test="target"]')).toContainText(
      Number(yuan(reply.data.target)).toLocaleString('en-US').split('.')[0]!,
    );
    // The ring follows the new share of the target reached.
    expect(parseFloat(reply.data.finishedPercent)).toBeLessThan(parseFloat(before.data.finishedPercent) || Infinity);
    await expect(after.locator('[data-test="target-ring"]')).toContainText(`${parseFloat(reply.data.finishedPercent)}%`);
  });
});

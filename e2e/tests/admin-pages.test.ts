/*
 * Checks the console's menu for two roles against one expected list. The head office's menu must
 * equal that list, and each of its pages is opened and tested in turn. The area manager's menu
 * must equal the same list without two titles, so a change to the list affects both tests.
 */
import { consoleApi, consoleTest as test, expect, expectAccessible, shot, signedInToConsole, tableRows } from '../console';

/** The head office's menu, in its order. */
const HEAD_OFFICE_MENU = [
  '区域管理',
  '顾问管理',
  '培训申请',
  '客户管理',
  '重复客户',
  '系统消息',
  '文章与横幅',
  '分享活动',
  '院区与时段',
  '预约管理',
  '意见反馈',
  '目标与奖励',
  '数据导入',
  '后台账号',
  '操作记录',
  'App版本',
  '基础资料',
];

test.describe('console pages', () => {
  test('every page of the head office’s menu opens, with its list, and passes axe', async ({ page, server }) => {
    await signedInToConsole(page, server);
    const menu = page.getByRole('navigation', { name: '主菜单' }).getByRole('link');
    const titles = await menu.allTextContents();
    // toEqual compares the order too, so an added, missing or moved entry fails here before the
    // pages are walked through.
    expect(titles.map((t) => t.trim())).toEqual(HEAD_OFFICE_MENU);
    for (const title of titles.map((t) => t.trim())) {
      // hasText matches parts of a text, so no title may be contained in another; the click would
      // then find two links and fail.
      await menu.filter({ hasText: title }).click();
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      // Waits until the loading masks are gone, so that axe and the picture get the page with its
      // list.
      await expect(page.locator('.el-loading-mask')).toHaveCount(0);
      await expectAccessible(page, `the console page ${title}`);
      await shot(page, `admin-page-${title}`);
    }
  });

  test('an area manager’s menu holds only what they may open; the rest is refused', async ({ page, server }) => {
    await signedInToConsole(page, server);
    // Has to happen while the head office is signed in. The reply carries the new account's
    // password, which the second sign-in needs.
    const created = await consoleApi<{ password: string }>(page, '/admin/api/staff/create', {
      account: 'xian',
      name: '西安经理',
      role: 'area',
      areaIds: [(server.db().prepare("select id from areas where name = '西安'").get() as { id: number }).id],
    });
    expect(created.code).toBe(200);
    await page.getByRole('button', { name: '退出登录' }).click();
    await signedInToConsole(page, server, 'xian', created.data.password);
    await expect(page.getByRole('heading', { name: '区域管理' })).toBeVisible();
    // A count of exactly one shows that 西安 is the whole list and not just part of it.
    await expect(tableRows(page)).toHaveCount(1);
    await expect(tableRows(page)).toContainText('西安');
    const titles = (await page.getByRole('navigation', { name: '主菜单' }).getByRole('link').allTextContents()).map((t) => t.trim());
    // The staff accounts and the audit log are the head office's alone.
    expect(titles).toEqual(HEAD_OFFICE_MENU.filter((title) => title !== '后台账号' && title !== '操作记录'));
    await expect(page.getByText('西安经理（xian）· 区域经理 · 西安')).toBeVisible();

    // Going to the address directly leaves the menu out, so the page itself has to refuse. An
    // address that does not exist gets a different text.
    await page.goto(`${server.url}/admin/audit`);
    await expect(page.getByText('当前账号无权查看此页面')).toBeVisible();
    await expectAccessible(page, 'the refused page');
    await page.goto(`${server.url}/admin/no-such-page`);
    await expect(page.getByText('页面不存在', { exact: true })).toBeVisible();
  });
});

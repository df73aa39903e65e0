/*
 * Enters an existing customer a second time through the app's API, then merges the pair in the
 * console. The two records share a phone number and differ in name, which shows that the number is
 * what groups them. The phone page is needed just for the signed-in request and is closed before
 * the console opens. The database has the last word on how many records remain.
 */
import { appApi, demo, signInByApi } from '../fixtures';
import { confirmBox, consoleTest as test, expect, expectAccessible, phonePage, shot, signedInToConsole } from '../console';

test.describe('duplicate customers in the console', () => {
  test('a customer entered twice in the app shows as a duplicate and merges into the kept record', async ({ page, server, browser }) => {
    // Takes 张敏's first customer in 北京 who has a phone number, since a blank one could not pair the
    // two records.
    const existing = server
      .db()
      .prepare(
        `select c.id, c.name, c.phone from customers c join consultants k on k.id = c.consultant_id
          where k.name = '张敏' and k.area_id = (select id from areas where name = '北京') and c.phone != '' order by c.id limit 1`,
      )
      .get() as { id: number; name: string; phone: string };
    const phone = await phonePage(browser);
    const areas = await signInByApi(phone, server, demo.twoAreas.account, demo.password);
    // The account works in two areas; the id of its 北京 entry goes along as uid, which puts the new
    // record in the area of the first one.
    const beijing = areas.find((a) => a.areaname === '北京')!;
    const added = await appApi(phone, '/customer/appCusRecode', {
      uid: String(beijing.id),
      customerName: `${existing.name}二`,
      phone: existing.phone,
      preferPorject: '',
    });
    expect(added.code).toBe(200);
    await phone.context().close();

    await signedInToConsole(page, server);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '重复客户' }).click();
    const group = page.locator('.el-card').filter({ hasText: `手机号 ${existing.phone}` });
    await expect(group).toContainText('2 条记录');
    await expect(group).toContainText(`${existing.name}二`);
    await expectAccessible(page, 'the duplicates list');
    await shot(page, 'admin-duplicates');

    await group.getByRole('button', { name: '合并' }).click();
    const confirm = page.getByRole('dialog', { name: '合并客户' });
    // The earlier record is the one kept: the dialog must give the name without the added 二.
    await expect(confirm).toContainText(`保留“${existing.name}”`);
    await expect(confirm).toContainText('此操作不能撤销');
    await expectAccessible(page, 'the merge confirmation');
    await confirmBox(page, '合并客户', '合并');
    // The empty message appears only if this was the sole group, so the demo data must start
    // without duplicates.
    await expect(page.getByText('没有重复的客户')).toBeVisible();
    const left = server.db().prepare('select count(*) as n from customers where phone = ?').get(existing.phone) as { n: number };
    expect(left.n).toBe(1);
  });
});

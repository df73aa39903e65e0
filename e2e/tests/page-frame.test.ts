/*
 * Measures where the app frame puts the header and the action menu and how the status labels are
 * coloured, using boxes, hit tests and computed styles next to screenshots. The tests sign in
 * through signedIn, open a page by its path and then measure; boxes and styles are read once
 * without retrying, so what is measured has to be drawn by then.
 */
import type { Page } from '@playwright/test';
import { demo, expect, expectAccessible, expectTop, openPage, openTab, shot, signInByApi, test, visiblePage } from '../fixtures';

/* Where the frame puts things: the tab pages' header, the file's action menu under its title bar. */

test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

async function signedIn(page: Page, server: Parameters<typeof signInByApi>[1]): Promise<void> {
  await signInByApi(page, server, demo.twoAreas.account, demo.password);
}

test('the tab pages put their title at the left of the header and the location control at the right', async ({ page, server }) => {
  await signedIn(page, server);
  for (const path of ['pages/index/index', 'pages/message/message', 'pages/customer/customer', 'pages/statistics/statistics']) {
    const root = await openTab(page, path);
    const header = root.locator('.bangs-view__bar');
    const [bar, title, location] = await Promise.all([
      header.boundingBox(),
      header.locator('.header-title__text').boundingBox(),
      header.locator('[data-test="location"]').boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible; this check has to pass before the
    // non-null assertions below are relied on.
    expect(bar && title && location, path).toBeTruthy();
    // The bar's own padding is all that lies before the title and after the control.
    expect(title!.x - bar!.x, `${path}: title at the left`).toBeLessThanOrEqual(20);
    // The gap at the right: a bar from 0 to 375 with a control at 300 that is 60 wide leaves 15,
    // within the 20 allowed.
    expect(bar!.x + bar!.width - (location!.x + location!.width), `${path}: location at the right`).toBeLessThanOrEqual(20);
    expect(title!.x + title!.width).toBeLessThan(location!.x);
    await expectAccessible(page, `the header of ${path}`);
    await shot(page, `header-${path.split('/').pop()}`);
  }
});

test('the file’s action menu leaves the title-bar button in sight, and a second tap closes it without choosing', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  // Takes the lowest matching id, so runs on the same data open the same file. With no match,
  // get() returns undefined and reading the id fails.
  const customer = server
    .db()
    .prepare(
      `select c.id from customers c join consultants k on k.id = c.consultant_id
       where k.number = 'BJ0001' and c.roletype <> 0 order by c.id limit 1`,
    )
    .get() as { id: number };
  const path = 'pages/customer/customerDetails';
  await openPage(page, `${path}?id=${customer.id}&isPotential=0`);
  const button = page.locator(`section.page-host[data-page="${path}"] .title-bar`).getByRole('button', { name: '更多' });
  const menu = visiblePage(page, path).locator('[data-test="action-menu"]');
  await button.tap();
  await expect(menu).toBeVisible();
  await expect(menu).toHaveAttribute('data-settled', 'true');
  await expect(button).toBeVisible();
  await shot(page, 'file-menu-open');
  await expectAccessible(page, 'the file with its action menu open');
  // A tap that the menu or its shade would catch fails here: the button must be what lies under the thumb.
  await button.tap({ trial: true });
  await button.tap();
  await expect(menu).toBeHidden();
  // The page on top is unchanged, so the closing tap chose no entry that leads elsewhere; the next
  // tap then shows that the button can open the menu again.
  await expectTop(page, path);
  await button.tap();
  await expect(menu).toBeVisible();
});

test('customer rows draw the status labels in their fixed colours', async ({ page, server }) => {
  await signedIn(page, server);
  // The first three customers of the list stand for the three states.
  await page.route('**/customer/getCuslist', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Array<{ status: number }> };
    // slice copies the array but not the rows, so the statuses 1, 2 and 3 land in body itself,
    // which is then sent on with the status and headers of the real reply.
    body.data.slice(0, 3).forEach((row, index) => (row.status = index + 1));
    await route.fulfill({ response: reply, json: body });
  });
  const list = await openPage(page, 'pages/customer/customerLst?type=cus_mine_all&flag=false');
  const labels = list.locator('[data-test="row-status"]');
  // Once the third label is visible, evaluateAll, which does not wait, can read three rows.
  await expect(labels.nth(2)).toBeVisible();
  const drawn = await labels.evaluateAll((nodes) =>
    nodes
      .slice(0, 3)
      .map((node) => ({ text: node.textContent?.trim(), color: getComputedStyle(node).color, weight: getComputedStyle(node).fontWeight })),
  );
  // Computed colours come back as rgb() however the stylesheet writes them; rgb(41, 121, 255) is
  // #2979FF.
  expect(drawn).toEqual([
    { text: '正常', color: 'rgb(41, 121, 255)', weight: '700' },
    { text: '会员过期', color: 'rgb(242, 145, 0)', weight: '700' },
    { text: '注销', color: 'rgb(229, 229, 229)', weight: '700' },
  ]);
  await expectAccessible(page, 'the customer rows with every status');
  await shot(page, 'row-status-colours');
});

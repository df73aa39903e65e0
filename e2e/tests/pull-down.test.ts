import { demo, expect, expectAccessible, fingerDrag, openPage, shot, signInByApi, test } from '../fixtures';

/*
 * A pull-down reloads wherever the page is pulled, the blank space under the rows included, and a page that
 * has nothing to show puts its note in the middle of the screen.
 */

test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

// An empty month for the detail pages, so that their whole screen but the header is blank.
const EMPTY_MONTH = '2020-01';

const pulledPages: ReadonlyArray<readonly [what: string, url: string, request: RegExp]> = [
  ['the follow-up notices', 'pages/message/components/messageLst?type=follow', /^\/user\/notice\/\d+\/follow$/],
  ['the expiry notices', 'pages/message/components/messageLst?type=expire', /^\/user\/notice\/\d+\/expire$/],
  ['the member callbacks', 'pages/index/members_visit/members_visit', /^\/customer\/callbackList\/\d+$/],
  ['the bookings', 'pages/index/reservationList/reservationList', /^\/order\/qymList\/\d+$/],
  [
    'a reward detail',
    `pages/statistics/components/reward?typeid=1&title=${encodeURIComponent('开发提成')}&month=${EMPTY_MONTH}&sum=0&bili=--&money=0`,
    /^\/analy\/billsListStatics$/,
  ],
  [
    'a card commission detail',
    `pages/statistics/components/cardCommission?typeid=1&month=${EMPTY_MONTH}&title=${encodeURIComponent('年卡')}`,
    /^\/analy\/getCardList$/,
  ],
];

test('a pull that starts in the blank space under the rows reloads every pulled list', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signInByApi(page, server, demo.twoAreas.account, demo.password);
  const viewport = page.viewportSize()!;
  for (const [what, url, request] of pulledPages) {
    let asked = 0;
    const count = (response: { url(): string }) => {
      if (request.test(new URL(response.url()).pathname)) asked++;
    };
    page.on('response', count);
    const path = url.split('?')[0]!;
    await openPage(page, url, path);
    await expect.poll(() => asked, what).toBe(1);
    await page.waitForLoadState('networkidle');
    // Near the bottom of the screen, under whatever the page shows.
    // A finger pulling down 220 px in small steps, as a real pull does.
    await fingerDrag(page, { x: viewport.width / 2, y: viewport.height - 200 }, 220, 11);
    await expect.poll(() => asked, `${what}: pulled in the blank space`).toBe(2);
    page.off('response', count);
    await page.goBack();
  }
});

test.describe('the empty note in the middle of the screen', () => {
  const emptyPages = [
    ...pulledPages.filter(([name]) => /notices|detail/.test(name)),
    ['the system notices', 'pages/message/components/system_message?type=system', /^\/user\/notice\/\d+\/system$/],
  ] as const;
  for (const [what, url, request] of emptyPages) {
    test(`${what} with nothing to show`, async ({ page, server }) => {
      await signInByApi(page, server, demo.twoAreas.account, demo.password);
      await page.route(
        (address) => request.test(address.pathname),
        (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: [] }) }),
      );
      const root = await openPage(page, url, url.split('?')[0]);
      const note = root.getByText('内容为空');
      await expect(note).toBeVisible();
      const box = (await note.boundingBox())!;
      const middle = page.viewportSize()!.height / 2;
      // The note's text stands within a tenth of the screen of its middle.
      expect(Math.abs(box.y + box.height / 2 - middle)).toBeLessThan(middle / 5);
      await expectAccessible(page, `${what} with nothing to show`);
      await shot(page, `empty-middle-${what.replace(/\W+/g, '-')}`);
    });
  }
});

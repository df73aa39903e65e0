/*
 * Exercises the tools reached from the home tab: sharing offers, content support, training
 * applications, clinic bookings and a few plain pages. Most tests sign in through signIn, whose
 * area supplies the ids that links and sent forms are compared with, then work the screen and
 * check the outcome on the page, in the request sent or in the server's database. Toasts are
 * awaited before accessibility checks, and touch gestures are built by drag. Waits for a request
 * or reply are set up before the action that causes it, and slowed lines before the double tap
 * they are meant to catch.
 */
import type { Locator, Page } from '@playwright/test';
import { clinicDayAfter } from '../clinic-clock';
import {
  demo,
  doubleTap,
  expect,
  expectAccessible,
  expectToast,
  expectTop,
  navigateTo,
  openPage,
  pickFromPicker,
  type RunningServer,
  shot,
  signInByApi,
  slowLine,
  stored,
  test,
  visiblePage,
} from '../fixtures';

const HOME = 'pages/index/index';
const HUB = 'pages/index/share/share';
const SHARE_PAGE = 'pages/index/share/shareD';
const CONTENT = 'pages/index/contentSupport/contentSupport';
const DETAIL = 'pages/index/contentSupport/contentDetail';
const TRAINING = 'pages/index/trainingApply/trainingApply';
const BOOKING = 'pages/index/reservation/reservation';
const BOOKINGS = 'pages/index/reservationList/reservationList';

/**
 * The data-test name sits on an element around the input, so the input itself has to be looked up
 * inside it before it can be filled.
 */
const input = (root: Locator, name: string) => root.locator(`[data-test="${name}"] input`);

/** Waits until no message toast shows, so that what lies beneath is checked as it stands. */
async function settle(page: Page): Promise<void> {
  // Only visible toasts count, so one that stays in the document hidden does not hold the test up.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
}

/** axe over the screen once the toasts of earlier checks have gone. */
async function accessible(page: Page, what: string): Promise<void> {
  await settle(page);
  await expectAccessible(page, what);
}

/** Signs 张敏 in; her first area, 北京, is chosen. */
async function signIn(page: Page, server: RunningServer): Promise<{ id: number; areaid: number }> {
  const areas = await signInByApi(page, server, demo.twoAreas.account, demo.password);
  // The tests below expect id as the uid in links and forms, and areaid as the area.
  return areas[0]!;
}

/** A finger drag on an element, as the toolkit's pull-down and swipe rows read touches. */
async function drag(target: Locator, dx: number, dy: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the target must be on screen
  // before it is dragged.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts at mid-height but at most 40 px below the top edge: a row 60 px high is touched at 30,
  // a list 600 px high at 40. The middle of a tall list could lie below the screen.
  const y = box.y + Math.min(box.height / 2, 40);
  // The callback runs in the browser and cannot see the variables out here, so the four numbers
  // are handed over as an array.
  await target.evaluate(
    async (element, [x0, y0, ddx, ddy]) => {
      const touch = (x: number, y: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
      // On touchend the finger has left, so touches is empty while changedTouches still names the
      // point where it was lifted, as with real touch events.
      const fire = (type: string, x: number, y: number) =>
        element.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(x, y)],
            changedTouches: [touch(x, y)],
          }),
        );
      fire('touchstart', x0!, y0!);
      // Ten moves about one frame apart, so that the page can follow the finger. A pull of 220 px
      // advances 22 px at a time, a swipe of -160 px goes 16 px to the left each time.
      for (let step = 1; step <= 10; step++) {
        fire('touchmove', x0! + (ddx! * step) / 10, y0! + (ddy! * step) / 10);
        await new Promise((done) => setTimeout(done, 16));
      }
      fire('touchend', x0! + ddx!, y0! + ddy!);
    },
    [x, y, dx, dy],
  );
}

test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

test.describe('sharing offers', () => {
  test.beforeEach(async ({ page }) => {
    // The system share sheet, replaced by a recorder.
    await page.addInitScript(() => {
      // An init script runs again at each page load, so the record starts empty after a reload.
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      // Defined on navigator itself, which also works where the browser offers no share function.
      // The promise resolves to undefined, as the real one does after a completed share, so the
      // app goes on to its success message.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
    });
  });
  // The record lives in the page, so each call returns a copy of it as it stands at that moment.
  const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: { url: string; title: string }[] }).__shared);

  test('an offer is shared from the hub as a link carrying the consultant’s id', async ({ page, server }) => {
    const area = await signIn(page, server);
    await visiblePage(page, HOME).locator('[data-tool="邀请注册"]').tap();
    await expectTop(page, HUB);
    const hub = visiblePage(page, HUB);
    await expect(page.locator('.page-host[data-page="pages/index/share/share"] .van-nav-bar__title')).toHaveText('邀请注册');
    const rows = hub.locator('[data-test="offer"]');
    await expect(rows).toHaveCount(2);
    // Read from the screen, so that the shared title can be compared without naming a particular
    // demo offer.
    const title = (await rows.first().locator('.share-hub__title').textContent())!.trim();
    await accessible(page, 'the share hub');
    await shot(page, 'home-tools-share-hub');

    await rows.first().locator('[data-test="share"]').tap();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('取消分享');
    await accessible(page, 'the share sheet');
    await shot(page, 'home-tools-share-sheet');
    await sheet.getByText('微信好友', { exact: true }).tap();
    await expectToast(page, '分享成功');
    const [sent] = await shared(page);
    expect(sent!.title).toBe(title);
    // Anchored at both ends: for consultant 2 the link must end in "/uid/2", and "/uid/21" would
    // not pass.
    expect(sent!.url).toMatch(new RegExp(`^${server.url}/offer/reg/\\d+/uid/${area.id}$`));
    // The link opens the offer for whoever receives it.
    const offer = await page.request.get(sent!.url);
    expect(await offer.text()).toContain(title);
  });

  test.describe('on a 360 px screen', () => {
    // The size is fixed because the panel is tapped at pixel positions worked out from it.
    test.use({ viewport: { width: 360, height: 640 } });

    test('the share page shows the offer and its panel answers taps where its targets are drawn', async ({ page, server }) => {
      // A native shell offering WeChat, which tells chat from Moments.
      await page.addInitScript(() => {
        // Takes the array the recorder has put on window, so that script has to have run first.
        // Shares through the shell and through navigator.share then end up in one record, in the
        // order they were made.
        const shared = (window as unknown as { __shared: unknown[] }).__shared;
        // The comma expression records the request and then resolves to 'shared', the shell's
        // answer for a completed share.
        Object.assign(window, { orvantaShell: { shareToWeChat: async (request: unknown) => (shared.push(request), 'shared') } });
      });
      const area = await signIn(page, server);
      await openPage(page, 'pages/index/share/share?tag=card');
      const first = visiblePage(page, HUB).locator('[data-test="offer"]').first();
      const title = (await first.locator('.share-hub__title').textContent())!.trim();
      await first.locator('.share-hub__title').tap();
      await expectTop(page, SHARE_PAGE);
      // The link is read from where the app stored it when the title was tapped, and is compared
      // further down with what the shell receives.
      const link = (await stored(page, 'shareUrl')).url as string;
      expect(link).toMatch(new RegExp(`/offer/card/\\d+/uid/${area.id}$`));
      const sharePage = visiblePage(page, SHARE_PAGE);
      await expect(page.locator(`.page-host[data-page="${SHARE_PAGE}"] .van-nav-bar__title`)).toHaveText(title);
      await expect(sharePage.frameLocator('iframe').locator('h1')).toHaveText(title);
      await accessible(page, 'the share page');

      const button = page.locator(`.page-host[data-page="${SHARE_PAGE}"] .title-bar__button`);
      const panel = sharePage.locator('[data-test="share-panel"]');
      // The panel is 160 px high at the bottom of a 640 px screen.
      const top = 640 - 160;
      // Takes positions relative to the panel's top edge at 480, so y 50 touches the screen at
      // 530. A tap by coordinates hits whatever lies there, which a tap on a located element would
      // not show.
      const tapPanel = (x: number, y: number) => page.touchscreen.tap(x, top + y);
      await button.tap();
      await expect(panel).toBeVisible();
      await accessible(page, 'the share page’s panel');
      await shot(page, 'home-tools-share-panel');

      // Columns start at 25 and 110; from x 180 on, and in the second row from y 109.5, nothing is there.
      for (const [x, y] of [
        [181, 50],
        [60, 112],
        [3, 50],
      ]) {
        // One miss for each side: 181 is past the right limit of 180, 112 is below 109.5, and 3 is
        // left of the first column at 25.
        await tapPanel(x!, y!);
        // The panel is visible already, so without this pause the next check would pass before a
        // wrongly accepted tap had time to close it.
        await page.waitForTimeout(150);
        await expect(panel).toBeVisible();
      }
      expect(await shared(page)).toHaveLength(0);
      // The bottom 44 px cancel.
      await tapPanel(300, 140);
      // The strip runs from 160 - 44 = 116 to 160 within the panel, and the tap at 140 lies inside
      // it, at 620 on the screen.
      await expect(panel).toBeHidden();

      // x 96 is already column 1: Moments.
      await button.tap();
      // This tap and the one at 94 are 2 px apart on either side of the column edge, so together
      // they pin it down.
      await tapPanel(96, 60);
      await expect(panel).toBeHidden();
      // x 94 is still column 0: a chat.
      await button.tap();
      await tapPanel(94, 60);
      await expect(panel).toBeHidden();
      const sent = { href: link, title, summary: '', imageUrl: '' };
      // Comparing the whole record also shows that the misses and the cancel sent nothing. Moments
      // comes first because it was tapped first, and the empty summary and picture must be present
      // as empty strings.
      expect(await shared(page)).toEqual([
        { scene: 'moments', ...sent },
        { scene: 'chat', ...sent },
      ]);

      // Back closes the panel first, then leaves the page.
      await button.tap();
      await expect(panel).toBeVisible();
      // The open panel uses up one step back, so the page itself must still be on top afterwards.
      await page.goBack();
      await expect(panel).toBeHidden();
      await expectTop(page, SHARE_PAGE);
      await page.goBack();
      await expectTop(page, HUB);
    });
  });

  test('an area without offers of a kind shows the empty note, and the booking tag asks nothing', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    await navigateTo(page, 'pages/index/share/share?tag=package');
    await expect(visiblePage(page, HUB).getByText('内容为空')).toBeVisible();
    await accessible(page, 'the share hub without offers');
    const asked: string[] = [];
    // Listening begins only after the package page has finished, so the request for its offers
    // does not count against the booking page.
    page.on('request', (request) => asked.push(request.url()));
    await navigateTo(page, 'pages/index/share/share?tag=reservation');
    await expect(visiblePage(page, HUB).locator('[data-test="book"]')).toBeVisible();
    await accessible(page, 'the booking hub');
    await shot(page, 'home-tools-share-reservation');
    // Looked at last, when the page has been drawn and checked, so that a request made as it
    // started would already be in the list.
    expect(asked.filter((url) => url.includes('/share/'))).toEqual([]);
  });
});

test('content support: tabs, search, clearing, pull-down and an article', async ({ page, server }) => {
  await signIn(page, server);
  await visiblePage(page, HOME).locator('[data-tool="内容支持"]').tap();
  await expectTop(page, CONTENT);
  const root = visiblePage(page, CONTENT);
  // The last tab carries the name of the chosen area, here 北京. The array also fixes the number and
  // order of the tabs.
  await expect(root.locator('.van-tab')).toHaveText(['产品知识', '活动推广', '行业资讯', '北京门店动态']);
  const articles = root.locator('[data-test="article"]');
  await expect(articles).toHaveCount(1);
  await root.locator('.van-tab').nth(1).tap();
  await expect(articles).toHaveCount(2);
  await accessible(page, 'content support');
  await shot(page, 'home-tools-content');

  const search = input(root, 'search');
  await search.fill('积分');
  await root.locator('[data-test="search-icon"]').tap();
  await expect(articles).toHaveCount(1);
  await expect(articles.first()).toContainText('积分');
  // Clearing brings the whole category back.
  await search.fill('');
  // The full list returns as soon as the field is empty, with no tap on the icon.
  await expect(articles).toHaveCount(2);
  await root.locator('[data-test="search-icon"]').tap();
  await expectToast(page, '请输入关键字搜索');

  // A search without results leaves both a text and an empty list behind, so the pull-down that
  // follows has something to undo in each.
  await search.fill('不存在的内容');
  await root.locator('[data-test="search-icon"]').tap();
  await expect(root.getByText('内容为空')).toBeVisible();
  await accessible(page, 'content support without results');
  await shot(page, 'home-tools-content-empty');
  // A pull-down clears the search and shows the category unfiltered.
  await drag(root.locator('.van-pull-refresh__track'), 0, 220);
  await expect(search).toHaveValue('');
  await expect(articles).toHaveCount(2);
  await expect(root.getByText('内容为空')).toBeHidden();

  await articles.first().tap();
  await expectTop(page, DETAIL);
  const detail = visiblePage(page, DETAIL);
  await expect(detail.locator('[data-test="title"]')).not.toBeEmpty();
  await expect(detail.locator('[data-test="date"]')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  const picture = detail.locator('[data-test="body"] img').first();
  await expect(picture).toBeVisible();
  // Both widths are taken in one call, so the layout cannot shift between the two measurements.
  const widths = await picture.evaluate((img) => [
    img.getBoundingClientRect().width,
    img.closest('[data-test="body"]')!.getBoundingClientRect().width,
  ]);
  // A precision of 0 digits allows a difference of less than half a pixel.
  expect(widths[0]).toBeCloseTo(widths[1]!, 0);
  await accessible(page, 'an article');
  await shot(page, 'home-tools-content-detail');
});

test('an article body is shown without its scripts and handlers', async ({ page, server, browserFaults }) => {
  // Chromium reports the handlers of the body as it parses it for cleaning; none of them runs.
  browserFaults.allow(/Executing inline event handler violates/);
  await signIn(page, server);
  // Any existing article will do: its id opens the page and is echoed in the replaced reply, while
  // its real body is never shown.
  const id = (server.db().prepare("select id from articles where title like '北京%' order by id limit 1").get() as { id: number }).id;
  // An editor's body with a script, handlers and a frame in it, as the server might hand it over.
  await page.route('**/content/getArticleInfo/**', (route) =>
    route.fulfill({
      json: {
        code: 200,
        msg: '',
        data: {
          id,
          title: '标题',
          create_time: Date.now(),
          content:
            '<p onclick="window.__clicked=1">正文<script>window.__ran=1</script></p><img src="/uploads/banner/1.svg" onerror="window.__ran=1"><iframe src="about:blank"></iframe>',
        },
      },
    }),
  );
  // Opened only after the route is in place, or the page would fetch the real article.
  await navigateTo(page, `pages/index/contentSupport/contentDetail?id=${id}`);
  const body = visiblePage(page, DETAIL).locator('[data-test="body"]');
  // This waits until the body has been filled. innerHTML below is read once without retrying, and
  // an empty body would satisfy its negative check.
  await expect(body).toContainText('正文');
  // Covers the script element, both handlers and the frame. The picture itself may stay, without
  // its onerror.
  expect(await body.innerHTML()).not.toMatch(/script|onclick|onerror|iframe/);
  // A surviving onclick would set __clicked here, so the check goes by behaviour as well as by
  // markup.
  await body.getByText('正文').tap();
  expect(await page.evaluate(() => [(window as { __ran?: number }).__ran, (window as { __clicked?: number }).__clicked])).toEqual([
    undefined,
    undefined,
  ]);
});

test('an article’s pictures fill the page’s width by a class, with nothing the server’s policy refuses', async ({
  page,
  server,
  browserFaults,
}) => {
  await signIn(page, server);
  // Picks an article with a picture in its body, without which the locator below would find
  // nothing.
  const id = (server.db().prepare("select id from articles where body like '%<img%' order by id limit 1").get() as { id: number }).id;
  await navigateTo(page, `pages/index/contentSupport/contentDetail?id=${id}`);
  const body = visiblePage(page, DETAIL).locator('[data-test="body"]');
  const picture = body.locator('img').first();
  await expect(picture).toHaveClass(/article-picture/);
  // The pattern matches any style that is not empty, so a missing attribute and an empty one both
  // pass. The width has to come from the class, since the server's policy refuses inline styles.
  await expect(picture).not.toHaveAttribute('style', /./);
  const [width, bodyWidth] = await Promise.all([
    picture.evaluate((img) => img.getBoundingClientRect().width),
    body.evaluate((b) => b.clientWidth),
  ]);
  // clientWidth is a whole number while the picture's measured width may have a fraction, so the
  // latter is rounded first.
  expect(Math.round(width)).toBe(bodyWidth);
  await accessible(page, 'an article with a picture');
  await shot(page, 'article-picture');
  // The style refusals would be console errors: the shared check fails on any; this names the one at stake.
  expect(browserFaults.seen.filter((fault) => /inline style/.test(fault))).toEqual([]);
});

test('a training application is sent with the training time and the CV answer the screen shows', async ({ page, server }) => {
  const area = await signIn(page, server);
  await visiblePage(page, HOME).locator('[data-tool="培训申请"]').tap();
  await expectTop(page, TRAINING);
  const root = visiblePage(page, TRAINING);
  // The CV answer is never touched in this test, so the value sent and stored further down must
  // match this preselected one.
  await expect(root.locator('[data-test="cv-1"]')).toHaveAttribute('aria-checked', 'true');
  await accessible(page, 'the training application');
  // The form reports one problem at a time, the missing name before the phone number, and stays
  // open after each refusal.
  await root.locator('[data-test="submit"]').tap();
  await expectToast(page, '请输入参训人姓名');
  await input(root, 'name').fill('周晓');
  // Twelve digits, one more than the eleven that are accepted below.
  await input(root, 'phone').fill('139123456789');
  await root.locator('[data-test="submit"]').tap();
  await expectToast(page, '手机号格式错误');
  await input(root, 'phone').fill('13912345678');
  await input(root, 'inviter').fill('王芳');
  await input(root, 'directer').fill('张敏');
  await root.locator('[data-test="time"]').tap();
  await expect(page.locator('.van-popup .van-picker').last()).toBeVisible();
  await accessible(page, 'the training time picker');
  await pickFromPicker(page, '下周一参训');
  await expect(root.locator('[data-test="time"]')).toContainText('下周一参训');
  await shot(page, 'home-tools-training');

  // A slow line and a double tap: one application.
  const line = await slowLine(page, '**/train/save');
  const request = page.waitForRequest('**/train/save');
  await doubleTap(root.locator('[data-test="submit"]'));
  // The form is sent URL-encoded, so each value arrives as a string. If there were no body, the
  // empty string would give an empty object and the comparison would fail.
  const body = new URLSearchParams((await request).postData() ?? '');
  expect(Object.fromEntries(body)).toMatchObject({
    areaid: String(area.areaid),
    uid: String(area.id),
    remark: '1',
    havedocument: '1',
    name: '周晓',
  });
  await expectToast(page, '提交成功');
  await expectTop(page, HOME);
  expect(line.sent).toBe(1);
  // Reads the whole table, so it must hold no application before this test. The '1' sent for
  // remark and havedocument appears as 1 in next_monday and has_cv.
  expect(server.db().prepare('select name, next_monday, has_cv from training_applications').all()).toEqual([
    { name: '周晓', next_monday: 1, has_cv: 1 },
  ]);
});

test.describe('booking', () => {
  test('a booking on the third date in the first clinic is listed first, then cancelled', async ({ page, server }) => {
    await signIn(page, server);
    await openPage(page, 'pages/index/share/share?tag=reservation');
    await visiblePage(page, HUB).locator('[data-test="book"]').tap();
    await expectTop(page, BOOKING);
    const form = visiblePage(page, BOOKING);
    await expect(form.locator('[data-test="clinic"]')).toContainText('请选择院区');
    await accessible(page, 'the booking form');
    await shot(page, 'home-tools-booking-empty');

    // Counting starts at 0, so 2 stands for the third date and 4, further down, for the fifth.
    const third = clinicDayAfter(2);
    const slots = page.waitForResponse((response) => response.url().includes('/order/findAvailableTime/'));
    await form.locator('[data-test="date"]').tap();
    await pickFromPicker(page, third);
    const reply = await slots;
    // The test picks no clinic by hand. The form is expected to ask for the area's first one,
    // ordered by sort and then by id.
    const clinic = server
      .db()
      .prepare('select id from clinics where area_id = (select id from areas where name = ?) order by sort, id')
      .get('北京') as { id: number };
    // The date travels without its dashes, as eight digits in a row.
    expect(reply.url()).toContain(`/order/findAvailableTime/${clinic.id}/${third.replace(/-/g, '')}`);
    const first = ((await reply.json()) as { data: { id: number; start: number; renshu: number }[] }).data[0]!;
    // The form chooses the first slot of the reply by itself: a start of 9 with 3 places reads
    // "9:00剩余：3位".
    await expect(form.locator('[data-test="time"]')).toContainText(`${first.start}:00剩余：${first.renshu}位`);
    await expect(form.locator('[data-test="customer"]')).toBeVisible();

    // Refusals come in the order of the form: first the customer's name, then, once the names are
    // filled in, the team.
    await form.locator('[data-test="submit"]').tap();
    await expectToast(page, '请填写客户姓名');
    await input(form, 'uname').fill('何佳怡');
    await input(form, 'mname').fill('张敏');
    await form.locator('[data-test="submit"]').tap();
    await expectToast(page, '请选择所属团队');
    await form.locator('[data-test="team"]').tap();
    await expect(page.locator('.van-popup .van-picker').last()).toBeVisible();
    await accessible(page, 'the team picker');
    await pickFromPicker(page, '朝阳一组');
    await form.locator('[data-test="project"]').tap();
    await pickFromPicker(page, '小气泡清洁（体验券）');
    await expect(form.locator('[data-test="cardcode"]')).toBeVisible();
    // The voucher project asks for a card code in place of the card number, whose field is then
    // not in the document. Choosing 光子嫩肤 afterwards brings the number field back.
    await expect(form.locator('[data-test="cardid"]')).toHaveCount(0);
    await form.locator('[data-test="project"]').tap();
    await pickFromPicker(page, '光子嫩肤');
    await input(form, 'cardid').fill('VIP880001');
    await accessible(page, 'the booking form with its customer part');
    await shot(page, 'home-tools-booking-form');

    // A slow line and a double tap: one booking.
    const line = await slowLine(page, '**/order/qymSave');
    const saved = page.waitForRequest('**/order/qymSave');
    await doubleTap(form.locator('[data-test="submit"]'));
    const body = Object.fromEntries(new URLSearchParams((await saved).postData() ?? ''));
    // ruleid carries the id of the slot the form chose, taken from the server's own reply, which
    // ties the booking to the time that was shown.
    expect(body).toMatchObject({ ruleid: String(first.id), uname: '何佳怡', cardid: 'VIP880001', isonsultation: '' });
    await expectToast(page, '提交成功');
    await expectTop(page, HUB);
    expect(line.sent).toBe(1);

    await visiblePage(page, HUB).locator('[data-test="bookings"]').tap();
    await expectTop(page, BOOKINGS);
    const list = visiblePage(page, BOOKINGS);
    const rows = list.locator('[data-test="booking"]');
    await expect(rows.first()).toContainText('何佳怡');
    await expect(rows.first().locator('[data-test="riqi"]')).toHaveText(third);
    await expect(rows.first().locator('[data-test="project"]')).toHaveText('光子嫩肤');
    await expect(rows.first().locator('[data-test="status"]')).toHaveText('正常');
    // With an array, toContainText looks for these texts in this order and allows other rows
    // between them, so the new booking at the top does not disturb it.
    await expect(list.locator('[data-test="status"]')).toContainText(['已撤销', '已到诊', '未到诊']);
    await accessible(page, 'the booking list');
    await shot(page, 'home-tools-bookings');
    // A pull-down asks for the list again and shows it as it comes.
    const again = page.waitForResponse((response) => response.url().includes('/order/qymList/'));
    await drag(page.locator(`section.page-host[data-page="${BOOKINGS}"] .van-pull-refresh__track`), 0, 220);
    // Without waiting for the new reply, the next check could pass on the rows that were already
    // there.
    await again;
    await expect(rows.first()).toContainText('何佳怡');

    await drag(rows.first().locator('.bookings__row'), -160, 0);
    const undo = rows.first().locator('[data-test="undo"]');
    // Tells a button uncovered by the swipe from one that is in the document but still out of view
    // beside the row.
    await expect(undo).toBeInViewport();
    await undo.tap();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('是否确认撤销');
    await accessible(page, 'the cancel dialog');
    await shot(page, 'home-tools-bookings-undo');
    // The confirm button may carry either label. Taking the first match keeps the locator from
    // being ambiguous.
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .first()
      .tap();
    await expectToast(page, '撤销申请提交成功');
    await expect(rows.first().locator('[data-test="status"]')).toHaveText('已撤销');
    // The newest booking under this name is read. Its status 2 is what the list shows as 已撤销.
    const row = server
      .db()
      .prepare(
        "select b.status, s.taken from bookings b join time_slots s on s.id = b.slot_id where b.customer_name = '何佳怡' order by b.id desc",
      )
      .get() as { status: number; taken: number };
    expect(row.status).toBe(2);
  });

  test('a day without places says so and hides the customer part', async ({ page, server }) => {
    await signIn(page, server);
    const clinics = page.waitForResponse((response) => response.url().includes('/org/findSome/'));
    await navigateTo(page, BOOKING);
    const form = visiblePage(page, BOOKING);
    const fifth = clinicDayAfter(4);
    // The request for free times names a clinic, so the date is picked only after the list of
    // clinics has arrived.
    await clinics;
    await form.locator('[data-test="date"]').tap();
    await pickFromPicker(page, fifth);
    await expectToast(page, '此机构此时间段已约满，请重新选择！');
    await expect(form.locator('[data-test="time"]')).toContainText('此时间段已约满，请重新选择！');
    // The customer part is taken out of the document, so a full day leaves no customer fields to
    // fill in.
    await expect(form.locator('[data-test="customer"]')).toHaveCount(0);
    await accessible(page, 'a full day');
    await shot(page, 'home-tools-booking-full');
  });

  test('the last place of a slot booked twice at once goes to one booking', async ({ page, server }) => {
    const area = await signIn(page, server);
    // Looks for a slot with exactly one place left, such as capacity 3 with 2 taken, on a day
    // later than clinicDayAfter(0). The demo data must contain one, as reading its id fails
    // otherwise.
    const slot = server
      .db()
      .prepare(
        'select s.id from time_slots s join clinics c on c.id = s.clinic_id where c.area_id = ? and s.capacity - s.taken = 1 and s.day > ? order by s.day, s.start_hour limit 1',
      )
      .get(area.areaid, clinicDayAfter(0)) as { id: number };
    // Team and project are taken from the same area as the slot, so that neither of them is a
    // reason for refusal.
    const team = server.db().prepare('select id from consultant_teams where area_id = ? limit 1').get(area.areaid) as { id: number };
    const project = server.db().prepare('select id from treatment_projects where area_id = ? limit 1').get(area.areaid) as { id: number };
    // Sent by fetch from within the page, so that the session cookie goes along. The form is left
    // out on purpose here: it sends a double tap only once, whereas this needs two real requests.
    const codes = await page.evaluate(
      async (form) => {
        const send = () =>
          fetch('/order/qymSave', {
            method: 'POST',
            headers: { 'app-version': '1.0.14', 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(form).toString(),
            credentials: 'include',
          }).then(async (r) => ((await r.json()) as { code: number }).code);
        // Both requests are started before either reply is awaited, so they compete for the place
        // on the server.
        return Promise.all([send(), send()]);
      },
      {
        areaid: String(area.areaid),
        uid: String(area.id),
        ruleid: String(slot.id),
        uname: '林晓雨',
        mname: '张敏',
        tname: String(team.id),
        projectid: String(project.id),
        cardid: 'VIP1',
        cardcode: '',
        isonsultation: '',
        remark: '',
      },
    );
    // Either request may win, so the codes are sorted before comparing. The sort is numeric
    // because the default one compares text and would put 1101 before 200.
    expect(codes.sort((a, b) => a - b)).toEqual([200, 1101]);
    // No places left, and not -1: the refused booking must not have been counted.
    expect(server.db().prepare('select capacity - taken as places from time_slots where id = ?').get(slot.id)).toEqual({ places: 0 });
  });
});

test('the study and question pages say when their address is not configured, and the sample page shows', async ({ page, server }) => {
  await signIn(page, server);
  // Kept as constant pairs, so that path and text are both known to be present when each pair is
  // taken apart.
  for (const [path, text] of [
    ['pages/index/studyApp/studyApp', '学习平台地址尚未配置，请联系管理员'],
    ['pages/index/smart', '智能问答地址尚未配置，请联系管理员'],
  ] as const) {
    await openPage(page, path);
    await expect(visiblePage(page, path).getByText(text)).toBeVisible();
    await accessible(page, path);
    // The last part of the path names the picture: pages/index/smart becomes home-tools-smart.
    await shot(page, `home-tools-${path.split('/').pop()}`);
  }
  await navigateTo(page, 'pages/graphicInfo/graphicInfo');
  await expect(visiblePage(page, 'pages/graphicInfo/graphicInfo').getByText('我是标题')).toBeVisible();
  await accessible(page, 'the sample page');
  await shot(page, 'home-tools-graphic-info');
});

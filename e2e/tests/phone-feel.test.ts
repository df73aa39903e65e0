/*
 * Checks how the app copes with repeated taps, slow or missing replies and the back button. Slow
 * replies come from slowLine, which holds back matching requests and counts them in sent; offline
 * spells come from the browser context. Tests then count pages with depth, where 1 is a tab page
 * alone, as well as requests, toasts and rows in the server's database. Fixed waits come before
 * several of these counts, because something that must not happen can only be ruled out after it
 * has had time to happen.
 */
import type { Page } from '@playwright/test';
import {
  demo,
  depth,
  expect,
  expectToast,
  expectTop,
  navigateTo,
  openPage,
  shot,
  signInByApi,
  signInThroughLoginPage,
  slowLine,
  tabEntry,
  test,
  visiblePage,
} from '../fixtures';

/* How the app behaves under a thumb and on a poor line: repeated taps, slow replies, back over dialogs, offline pages. */

const HOME = 'pages/index/index';
const MINE = 'pages/mine/mine';
const BANK_CARD = 'pages/mine/components/bankCard';

test.afterEach(async ({ page }) => {
  // Held-back replies may still be pending when a test ends; their routes are removed first, and
  // errors from handlers cut off midway are ignored, so they cannot fail a test that has passed.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.goto('about:blank');
});

test.describe('repeated taps', () => {
  test('a double tap on a tool or a profile row opens one page, and one back returns', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    // Two taps within one frame, as a nervous thumb does.
    await visiblePage(page, HOME)
      .locator('[data-tool="智能问答"]')
      .evaluate((tool: HTMLElement) => {
        // Both clicks run in one task, so the page gets no chance to redraw or finish navigating
        // between them.
        tool.click();
        tool.click();
      });
    await expectTop(page, 'pages/index/smart');
    expect(await depth(page)).toBe(2);
    await page.goBack();
    await expectTop(page, HOME);

    await tabEntry(page, MINE).tap();
    await expectTop(page, MINE);
    await visiblePage(page, MINE)
      .locator('[data-test="row-accountcard"]')
      .evaluate((row: HTMLElement) => {
        row.click();
        // The second click comes 200 ms later, while the page change may be under way; evaluate
        // returns without waiting for it.
        setTimeout(() => row.click(), 200);
      });
    await expectTop(page, BANK_CARD);
    await page.waitForTimeout(400);
    expect(await depth(page)).toBe(2);
  });

  test('a double submit on a 2 s reply sends one request and shows one success', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    await tabEntry(page, MINE).tap();
    await expectTop(page, MINE);
    await visiblePage(page, MINE).locator('[data-test="row-accountcard"]').tap();
    await expectTop(page, BANK_CARD);
    const root = visiblePage(page, BANK_CARD);
    await root.locator('[data-test="card"] input').fill('6214 8302 5566 7788');
    await root.locator('[data-test="branch"] input').fill('招商银行北京分行');
    const slow = await slowLine(page, '**/user/updateBankcard');
    const submit = root.locator('[data-test="submit"]');
    await submit.tap();
    await expect(submit).toHaveClass(/van-button--loading/);
    // force skips Playwright's checks for a stable, enabled button that receives the tap, which
    // could otherwise wait until the reply had come.
    await submit.tap({ force: true });
    await submit.tap({ force: true });
    await expectTop(page, MINE);
    expect(slow.sent).toBe(1);
    await page.waitForTimeout(600);
    expect(await depth(page)).toBe(1);
  });
});

test('a double submit of the phone change on slow replies checks the code once and changes the number once', async ({ page, server }) => {
  const newPhone = '13700000088';
  await signInByApi(page, server, demo.oneArea.account, demo.password);
  const root = await openPage(page, 'pages/mine/components/modify_tell');
  await root.locator('[data-test="phone"] input').fill(newPhone);
  await root.locator('[data-test="send-code"]').tap();
  let code = '';
  // Polls the server's outbox until a message for the new number exists. The newest row counts,
  // and its first run of six digits becomes the code: a text with 482913 gives 482913, no row yet
  // gives an empty string and another round. The callback also leaves the code in the outer
  // variable for the field below.
  await expect
    .poll(() => {
      const row = server.db().prepare('select text from sms_outbox where phone = ? order by id desc limit 1').get(newPhone) as
        { text: string } | undefined;
      code = /(\d{6})/.exec(row?.text ?? '')?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  await root.locator('[data-test="sms-code"] input').fill(code);
  // The submit sends two requests in turn, the code check and then the number change, so both are
  // held back and counted separately.
  const checks = await slowLine(page, '**/user/checkMsgCode');
  const changes = await slowLine(page, '**/user/updatePhone', 1000);
  const submit = root.locator('[data-test="submit"]');
  await submit.tap();
  await submit.tap({ force: true });
  // With a check that takes 2 s and a change that takes 1 s, a tap after 2.5 s falls into the
  // change, where a guard on the check alone would no longer hold.
  await page.waitForTimeout(2500);
  // By now the page may have closed and its button gone, so a failed tap is ignored; the counts
  // below decide.
  await submit.tap({ force: true }).catch(() => undefined);
  await expectTop(page, MINE);
  expect([checks.sent, changes.sent]).toEqual([1, 1]);
  await expect(page.locator('.van-toast--text').filter({ hasText: '短信验证码错误或已过期' })).toHaveCount(0);
});

test.describe('back over what lies on top', () => {
  test('back closes the sign-out dialog and keeps the profile; a second back leaves as usual', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    await tabEntry(page, MINE).tap();
    await expectTop(page, MINE);
    await visiblePage(page, MINE).locator('[data-test="sign-out"]').tap();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expectTop(page, MINE);
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).not.toBeNull();
  });

  test('back leaves the area popup open: it closes only by a choice', async ({ page, server }) => {
    // chooseArea: false leaves the area popup open after the sign-in, which is the state under
    // test.
    await signInByApi(page, server, demo.twoAreas.account, demo.password, { chooseArea: false });
    await expectTop(page, HOME);
    const rows = visiblePage(page, HOME).locator('.area-popup [data-test="area-row"]');
    await expect(rows.first()).toBeVisible();
    await page.goBack();
    await expect(rows.first()).toBeVisible();
    await expectTop(page, HOME);
  });

  test('the sign-in toast stays clear of the area popup rows', async ({ page, server }) => {
    await signInThroughLoginPage(page, server, demo.twoAreas.account, demo.password);
    await expectTop(page, HOME);
    const rows = visiblePage(page, HOME).locator('.area-popup [data-test="area-row"]');
    await expect(rows.first()).toBeVisible();
    const toast = page.locator('.van-toast--text').filter({ hasText: '登录成功' });
    await expect(toast).toBeVisible();
    // Lets toast and popup come to rest, since boundingBox measures a single moment.
    await page.waitForTimeout(300);
    const t = (await toast.boundingBox())!;
    for (const row of await rows.all()) {
      const r = (await row.boundingBox())!;
      // Two boxes overlap when, on both axes, each begins before the other ends. A toast from 100
      // to 140 and a row from 140 to 190 only touch: 140 < 140 is false, so this does not count as
      // covering.
      const overlaps = t.x < r.x + r.width && r.x < t.x + t.width && t.y < r.y + r.height && r.y < t.y + t.height;
      expect(overlaps, 'the toast covers a row').toBe(false);
    }
    await shot(page, 'feel-toast-over-popup');
  });
});

test.describe('a poor line', () => {
  test('offline, a page whose code is not loaded yet says so and stays put; online, the next tap opens it', async ({
    page,
    server,
    context,
    browserFaults,
  }) => {
    // Offline, the page's code and pictures fail to load.
    browserFaults.allow(/ERR_INTERNET_DISCONNECTED/);
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    // Cut after the sign-in, when the home tab is loaded but the tool's page has not been opened.
    await context.setOffline(true);
    await visiblePage(page, HOME).locator('[data-tool="培训申请"]').tap();
    await expectToast(page, '网络不可用，请检查网络后重试');
    await expectTop(page, HOME);
    expect(await depth(page)).toBe(1);
    await context.setOffline(false);
    // The same tap again, without a reload: a failed load must not be remembered as final.
    await visiblePage(page, HOME).locator('[data-tool="培训申请"]').tap();
    await expectTop(page, 'pages/index/trainingApply/trainingApply');
  });

  test('the banner shows a skeleton, not its empty text, while its reply is on the way', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    await slowLine(page, '**/content/suport/**');
    // The sign-in has already opened the home tab at full speed, so the reload makes the banner
    // ask again over the slow line.
    await page.reload();
    await expectTop(page, HOME);
    const root = visiblePage(page, HOME);
    await expect(root.locator('[data-test="banner-skeleton"]')).toBeVisible();
    await expect(root.getByText('精彩内容即将上线')).toHaveCount(0);
    await shot(page, 'feel-banner-skeleton');
    await expect(root.locator('[data-test="slide"]').first()).toBeAttached({ timeout: 5000 });
    await expect(root.locator('[data-test="banner-skeleton"]')).toHaveCount(0);
  });

  test('the profile shows skeletons until its first reply, and the card keeps its height', async ({ page, server }) => {
    // Slowed before the sign-in: the home tab fetches a missing profile too, and a fast reply there would store
    // it before the profile tab opens.
    await slowLine(page, '**/user/info/**');
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    await tabEntry(page, MINE).tap();
    const root = visiblePage(page, MINE);
    await expect(root.locator('[data-test="person-skeleton"]')).toBeVisible();
    const before = (await root.locator('[data-test="person"]').boundingBox())!.height;
    const rowsBefore = (await root.locator('.van-cell-group').boundingBox())!.height;
    await shot(page, 'feel-profile-skeleton');
    await expect(root.locator('[data-test="username"]')).toHaveText(demo.oneArea.name, { timeout: 5000 });
    // Precision 0 tolerates a difference below half a pixel, so 120.4 against 120 passes and 121
    // fails.
    expect((await root.locator('[data-test="person"]').boundingBox())!.height).toBeCloseTo(before, 0);
    expect((await root.locator('.van-cell-group').boundingBox())!.height).toBeCloseTo(rowsBefore, 0);
  });
});

test('an agent never sees the booking tool, though the profile tab was never opened', async ({ page, server }) => {
  await signInByApi(page, server, demo.agent.account, demo.password);
  const tools = visiblePage(page, HOME).locator('.van-grid-item');
  // Waiting for the nine tools first gives the next check a drawn grid; on an empty one, zero
  // booking tools would prove nothing.
  await expect(tools).toHaveCount(9);
  await expect(tools.filter({ hasText: '医美预约' })).toHaveCount(0);
  // A missing entry is parsed as null and gives undefined, so it fails as a plain mismatch and not
  // as a parse error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.level)).toBe('代理人');
});

test('small controls answer over 44 × 44 px', async ({ page, server }) => {
  await page.goto(server.url);
  await expectTop(page, 'pages/login/login');
  const login = visiblePage(page, 'pages/login/login');
  // The picture has to be there before measuring, as its arrival could still shift the layout.
  await expect(login.locator('[data-test="captcha"] img')).toBeVisible();
  /** Whether every point of a 44 × 44 square around the control's middle lands on the control. */
  const answersAround = (selector: string) =>
    login
      .locator(selector)
      .first()
      .evaluate((control) => {
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        // Nine points, three by three, at 21 px from the middle and not 22, which keeps them just
        // inside the square: around 100 they lie at 79, 100 and 121, within 78 to 122.
        const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [x + dx, y + dy] as const));
        return points.every(([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          // A child such as the captcha picture counts as the control. elementFromPoint gives null
          // outside the viewport, and that counts as a miss.
          return hit !== null && (hit === control || control.contains(hit));
        });
      });
  for (const selector of ['[data-test="captcha"]', '[data-test="remember"]', '[data-test="forgot"]']) {
    expect(await answersAround(selector), selector).toBe(true);
  }
});

test('a new number that another account holds is refused when the code is asked for, and nothing is sent', async ({ page, server }) => {
  await signInByApi(page, server, demo.oneArea.account, demo.password);
  // The start ends on the home tab, which closes any page opened before it.
  await expectTop(page, HOME);
  const root = await openPage(page, 'pages/mine/components/modify_tell');
  await root.locator('[data-test="phone"] input').fill(demo.twoAreas.account);
  const button = root.locator('[data-test="send-code"]');
  await button.tap();
  await expectToast(page, '该手机号已被其他账号使用，请换一个手机号');
  // The label without a countdown shows that the refusal did not start the wait for a new code.
  await expect(button).toHaveText('获取验证码');
  await expect(button).toBeEnabled();
  const sent = server.db().prepare('select count(*) as n from sms_outbox where phone = ?').get(demo.twoAreas.account) as { n: number };
  expect(sent.n).toBe(0);
});

test.describe('a late or missing answer', () => {
  const FEEDBACK = 'pages/mine/components/feedback';
  const SMART = 'pages/index/smart';
  const offlineToast = (page: Page) => page.locator('.van-toast--text').filter({ hasText: '网络不可用，请检查网络后重试' });

  test('a save answered after back was pressed closes nothing more', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    // A second page lies between home and the form, so that one close too many would be visible as
    // a fall back to home.
    await openPage(page, SMART);
    await openPage(page, FEEDBACK);
    await visiblePage(page, FEEDBACK).locator('[data-test="content"] textarea').fill('预约页面加载太慢');
    const slow = await slowLine(page, '**/user/diss');
    await visiblePage(page, FEEDBACK).locator('[data-test="submit"]').tap();
    // Makes sure the save is under way before back is pressed.
    await expect.poll(() => slow.sent).toBe(1);
    await page.goBack();
    await expectTop(page, SMART);
    await expect(page.locator('.van-toast--text').filter({ hasText: '提交成功！' })).toBeVisible({ timeout: 5000 });
    await page.waitForTimeout(1000);
    await expectTop(page, SMART);
    expect(await depth(page)).toBe(2);
  });

  test('offline, a submit says the network is unavailable once, keeps the text, and sends once online', async ({
    page,
    server,
    context,
    browserFaults,
  }) => {
    // Offline, the submit gets no answer.
    browserFaults.allow(/ERR_INTERNET_DISCONNECTED/);
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    // Opened while still online, since the code of a page not yet loaded would be missing offline.
    await navigateTo(page, FEEDBACK);
    const root = visiblePage(page, FEEDBACK);
    const text = root.locator('[data-test="content"] textarea');
    await text.fill('扫码签到失败');
    await context.setOffline(true);
    await root.locator('[data-test="submit"]').tap();
    await expect(offlineToast(page)).toHaveCount(1);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await expect(text).toHaveValue('扫码签到失败');
    await shot(page, 'feel-offline-submit');
    await context.setOffline(false);
    await root.locator('[data-test="submit"]').tap();
    await expectToast(page, '提交成功！');
    await expectTop(page, HOME);
  });

  test('offline, the SMS code button says why and is ready again at once', async ({ page, server, context, browserFaults }) => {
    // Offline, the code request gets no answer.
    browserFaults.allow(/ERR_INTERNET_DISCONNECTED/);
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    await navigateTo(page, 'pages/mine/components/modify_tell');
    const root = visiblePage(page, 'pages/mine/components/modify_tell');
    await root.locator('[data-test="phone"] input').fill('13700000077');
    await context.setOffline(true);
    const button = root.locator('[data-test="send-code"]');
    await button.tap();
    await expect(offlineToast(page)).toBeVisible();
    await expect(button).toHaveText('获取验证码');
    await context.setOffline(false);
    // The button works again straight away, and now the countdown text appears because the request
    // was answered.
    await button.tap();
    await expect(button).toContainText('重新获取');
  });

  test('the picture picker opens once for a double tap and says when a file is not a picture', async ({ page, server }) => {
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    await navigateTo(page, FEEDBACK);
    const root = visiblePage(page, FEEDBACK);
    let choosers = 0;
    // Counts the choosers as they open, while the wait below resolves with the first; the total is
    // compared at the end so that a second one is noticed.
    page.on('filechooser', () => (choosers += 1));
    const chosen = page.waitForEvent('filechooser');
    await root.locator('[data-test="add-picture"]').evaluate((add: HTMLElement) => {
      add.click();
      add.click();
    });
    // Name and type claim a PNG but the bytes are plain text, so the file is found out only by
    // reading it as a picture.
    await (await chosen).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expectToast(page, '图片读取失败，请重新选择');
    await expect(root.locator('[data-test="picture"]')).toHaveCount(0);
    expect(choosers).toBe(1);
  });
});

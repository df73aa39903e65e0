import { expect, expectTop, test, visiblePage } from '../fixtures';

/* The installed app: its manifest, and a service worker that keeps the app shell for offline starts and nothing else. */

test.use({ serviceWorkers: 'allow' });

test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

test('names the app, its theme and its icons for the home screen', async ({ page, server }) => {
  await page.goto(server.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href ?? '', server.url).href)).json();
  expect(manifest).toMatchObject({ name: 'Orvanta顾问', theme_color: '#2979FF', display: 'standalone' });
  for (const icon of manifest.icons as Array<{ src: string }>) {
    expect((await page.request.get(new URL(icon.src, server.url).href)).status(), icon.src).toBe(200);
  }
  // Zoom stays allowed.
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale=1\b/);
});

test('starts offline from the kept app shell, and never answers the server’s own addresses with it', async ({
  page,
  server,
  context,
  browserFaults,
}) => {
  // Offline, what the worker does not answer fails.
  browserFaults.allow(/ERR_INTERNET_DISCONNECTED/);
  await page.goto(server.url);
  await expectTop(page, 'pages/login/login');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Once the worker controls the page, its cache is filled.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectTop(page, 'pages/login/login');
  await expect(visiblePage(page, 'pages/login/login').getByRole('button', { name: '登录', exact: true })).toBeVisible();

  // API replies, pictures and uploads are never served from the cache, nor replaced by the app shell.
  const answers = await page.evaluate(async () => {
    const probe = async (url: string) => {
      try {
        const reply = await fetch(url, { headers: { 'app-version': '1.0.14' } });
        return `answered ${reply.status} ${reply.headers.get('content-type') ?? ''}`;
      } catch {
        return 'no answer';
      }
    };
    return Promise.all(
      ['/verify/getverify', '/user/info/1', '/uploads/avatar/x.svg', '/verify/image?sid=1', '/share/offer.html'].map(probe),
    );
  });
  expect(answers).toEqual(['no answer', 'no answer', 'no answer', 'no answer', 'no answer']);
  const navigation = await page.goto(`${server.url}/verify/image?sid=1`).catch(() => null);
  expect(navigation === null || !(await navigation.text()).includes('id="app"')).toBe(true);
  await context.setOffline(false);
});

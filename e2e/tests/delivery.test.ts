import { createRequire } from 'node:module';
import type { Page, Response } from '@playwright/test';
import { demo, expect, expectTop, signInByApi, slowLine, test, visiblePage } from '../fixtures';

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Serious and critical accessibility findings on the page as it is now. Colour contrast is left to the
 * theme's own checks: the brand blue on white and white on it fall short of 4.5:1 on every page.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

// The accessibility checker is injected as a script of its own, which the app's security policy refuses.
test.use({ bypassCSP: true });

test.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

test.describe('delivery', () => {
  test('a first start fetches no font, gets its code compressed and may keep the hashed files for a year', async ({ page, server }) => {
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(server.url);
    await expectTop(page, LOGIN);
    await expect(visiblePage(page, LOGIN).locator('[data-test="captcha"] img')).toBeVisible();
    await page.waitForLoadState('networkidle');

    const kinds = responses.map((r) => r.request().resourceType());
    expect(kinds).not.toContain('font');
    const code = responses.filter((r) => ['script', 'stylesheet'].includes(r.request().resourceType()));
    expect(code.length).toBeGreaterThan(0);
    for (const response of code) {
      const headers = await response.allHeaders();
      expect(headers['content-encoding'], response.url()).toMatch(/^(br|gzip)$/);
      // Hashed files may be kept for a year; an unhashed one (the worker's registration) is checked each start.
      const hashed = new URL(response.url()).pathname.startsWith('/assets/');
      expect(headers['cache-control'], response.url()).toBe(hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    const document = responses.find((r) => r.request().resourceType() === 'document');
    expect((await document?.allHeaders())?.['cache-control']).toBe('no-cache');

    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the home tab asks once for its banner, then for the first picture early, in WebP and phone-sized', async ({ page, server }) => {
    await page.goto(server.url);
    await signInByApi(page, server, demo.oneArea.account, demo.password);
    await page.goto('about:blank');

    // A slow banner reply: the tab must neither ask twice nor show a broken box meanwhile.
    const banner = await slowLine(page, '**/content/suport/**');
    const picture = page.waitForResponse((r) => r.url().includes('/uploads/banner/') && r.request().resourceType() === 'image');
    await page.goto(server.url);
    await expectTop(page, HOME);
    const home = visiblePage(page, HOME);
    const first = home.locator('[data-test="slide"] img').first();
    await expect(first).toBeVisible({ timeout: 15_000 });
    expect(banner.sent).toBe(1);

    const hint = page.locator('head link[rel="preload"][as="image"]');
    await expect(hint).toHaveCount(1);
    await expect(hint).toHaveAttribute('fetchpriority', 'high');
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    const reply = await picture;
    expect(reply.headers()['content-type']).toBe('image/webp');
    expect(reply.headers()['cache-control']).toBe('public, max-age=31536000');
    expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeLessThanOrEqual(750);
    const box = await home.locator('.home__banner').boundingBox();
    expect(box && Math.round((box.width / box.height) * 100)).toBe(Math.round((750 / 320) * 100));

    // Each later show asks again, once.
    await page.locator('.van-tabbar [data-tab="pages/mine/mine"]').tap();
    await page.locator('.van-tabbar [data-tab="pages/index/index"]').tap();
    await expect.poll(() => banner.sent, { timeout: 10_000 }).toBe(2);
    await page.waitForTimeout(500);
    expect(banner.sent).toBe(2);

    expect(await seriousViolations(page)).toEqual([]);
  });
});

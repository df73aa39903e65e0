import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, missingPostgresMessage } from '../../scripts/pg-cluster.mjs';
import { syncPostgres, type TestSql } from '../../server/test/sync-sql';
import { scratchPostgres, startProxy, type FrontProxy } from '../scaled';
import { demo, expect, expectTop, freePort, signInThroughLoginPage, spawnServer, test, visiblePage, waitForServer } from '../fixtures';

const HOME = 'pages/index/index';

interface Scaled {
  /** The proxy's address: the one origin the phone knows. */
  url: string;
  db(): TestSql;
  uploadsDir: string;
  /** Sends every following request to this server process (0 or 1). */
  route(to: 0 | 1): void;
  /** Which process answered each request path, in order. */
  answered: { path: string; by: number }[];
}

const scaledTest = test.extend<{ scaled: Scaled }>({
  scaled: async ({}, use) => {
    test.skip(!findPostgresBin(), missingPostgresMessage);
    const database = await scratchPostgres();

    const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-scaled-'));
    const uploadsDir = join(dir, 'shared-uploads');
    const ports = [await freePort(), await freePort()];
    const children: ChildProcess[] = [];
    let log = '';
    let db: TestSql | undefined;
    let front: FrontProxy | undefined;
    try {
      // One after the other: the first seeds the new database, the second finds it filled.
      for (const port of ports) {
        const child = spawnServer(
          port,
          {
            ORVANTA_DATABASE_URL: database.url,
            ORVANTA_DB_POOL: '4',
            ORVANTA_UPLOADS: uploadsDir,
            ORVANTA_TRUST_PROXY: '127.0.0.1',
          },
          (chunk) => (log += chunk),
        );
        children.push(child);
        await waitForServer(`http://127.0.0.1:${port}/`, child, () => log);
      }
      front = await startProxy(ports);
      await use({
        url: front.url,
        db: () => (db ??= syncPostgres(database.url)),
        uploadsDir,
        route: front.route,
        answered: front.answered,
      });
    } finally {
      db?.close();
      await front?.close();
      await Promise.all(
        children.map((child) => {
          const exited = new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)));
          child.kill('SIGTERM');
          const force = setTimeout(() => child.kill('SIGKILL'), 1500);
          return exited.then(() => clearTimeout(force));
        }),
      );
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

scaledTest.afterEach(async ({ page }) => {
  await page.goto('about:blank');
});

scaledTest(
  'signed in through one server process, the home tab works through another on the same PostgreSQL database',
  async ({ page, scaled }) => {
    const reply = await signInThroughLoginPage(page, scaled, demo.oneArea.account, demo.password);
    expect(reply.code).toBe(200);
    await expectTop(page, HOME);
    // The home tab's first requests finish on the first process; a reply still under way when the page
    // reloads would lose its body.
    await page.waitForLoadState('networkidle');
    expect(scaled.answered.filter((a) => a.path === '/user/login').map((a) => a.by)).toEqual([0]);

    // From here on the second process answers: the session, the counts and the pictures must all be
    // where it can reach them.
    scaled.route(1);
    const since = scaled.answered.length;
    const counts = page.waitForResponse((response) => /\/user\/notice\/\d+\?/.test(response.url()));
    await page.reload();
    await expectTop(page, HOME);
    const home = visiblePage(page, HOME);
    await expect(home.locator('[data-test="location"]')).toHaveText('上海');
    const answer = (await (await counts).json()) as { code: number; data: Record<string, number | string> };
    expect(answer.code).toBe(200);
    const sum = Object.values(answer.data).reduce<number>((total, n) => total + Number(n), 0);
    expect(sum).toBeGreaterThan(0);
    await expect(page.locator('.van-tabbar [data-tab="pages/message/message"] .van-badge')).toHaveText(String(sum));
    // The banner pictures were written by the first process into the shared folder.
    const banner = home.locator('img[src*="/uploads/banner/"]').first();
    await expect(banner).toBeVisible();
    expect(await banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const after = scaled.answered.slice(since);
    expect(after.some((a) => a.path.startsWith('/user/notice/'))).toBe(true);
    expect(after.every((a) => a.by === 1)).toBe(true);
    // Still signed in through the second process: no request was refused for a missing session.
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).not.toBeNull();
  },
);

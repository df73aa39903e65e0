import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { findPostgresBin, missingPostgresMessage, startCluster, type Cluster } from '../../scripts/pg-cluster.mjs';
import { syncPostgres, type TestSql } from '../../server/test/sync-sql';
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

async function onAdmin(url: string, statement: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A reverse proxy in front of the processes, telling them the client's address as a real one does. */
function proxy(ports: number[], scaled: Pick<Scaled, 'answered'>): { server: Server; route(to: 0 | 1): void } {
  let target: 0 | 1 = 0;
  const server = createServer((incoming, outgoing) => {
    const by = target;
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: ports[by],
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, 'x-forwarded-for': incoming.socket.remoteAddress ?? '', 'x-forwarded-proto': 'http' },
      },
      (answer) => {
        scaled.answered.push({ path: new URL(incoming.url ?? '/', 'http://x').pathname, by });
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return { server, route: (to) => (target = to) };
}

const scaledTest = test.extend<{ scaled: Scaled }>({
  scaled: async ({}, use) => {
    test.skip(!findPostgresBin(), missingPostgresMessage);
    const given = process.env.ORVANTA_TEST_POSTGRES_URL;
    const cluster: Cluster | undefined = given ? undefined : await startCluster({ maxConnections: 50 });
    const admin = given ?? cluster!.url;
    const name = `orvanta_e2e_${randomBytes(6).toString('hex')}`;
    const databaseUrl = new URL(admin);
    databaseUrl.pathname = `/${name}`;
    await onAdmin(admin, `create database ${name}`);

    const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-scaled-'));
    const uploadsDir = join(dir, 'shared-uploads');
    const ports = [await freePort(), await freePort()];
    const children: ChildProcess[] = [];
    let log = '';
    let db: TestSql | undefined;
    const proxyPort = await freePort();
    const answered: Scaled['answered'] = [];
    const front = proxy(ports, { answered });
    try {
      // One after the other: the first seeds the new database, the second finds it filled.
      for (const port of ports) {
        const child = spawnServer(
          port,
          {
            ORVANTA_DATABASE_URL: databaseUrl.toString(),
            ORVANTA_DB_POOL: '4',
            ORVANTA_UPLOADS: uploadsDir,
            ORVANTA_TRUST_PROXY: '127.0.0.1',
          },
          (chunk) => (log += chunk),
        );
        children.push(child);
        await waitForServer(`http://127.0.0.1:${port}/`, child, () => log);
      }
      await new Promise<void>((done) => front.server.listen(proxyPort, '127.0.0.1', done));
      await use({
        url: `http://127.0.0.1:${proxyPort}`,
        db: () => (db ??= syncPostgres(databaseUrl.toString())),
        uploadsDir,
        route: front.route,
        answered,
      });
    } finally {
      db?.close();
      front.server.closeAllConnections();
      await new Promise((done) => front.server.close(done));
      await Promise.all(
        children.map((child) => {
          const exited = new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)));
          child.kill('SIGTERM');
          const force = setTimeout(() => child.kill('SIGKILL'), 1500);
          return exited.then(() => clearTimeout(force));
        }),
      );
      await onAdmin(admin, `drop database if exists ${name} with (force)`);
      cluster?.stop();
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

/**
 * Prints the figures of the customer list: the reply of a 10,000-customer category (bytes as sent and
 * gzipped) and the server's time for it at 10 concurrent requests (p50 / p99), and the time of the customers
 * tab's counts for that team. The server runs in a child
 * process on a demo database with 10,000 returning customers added to one consultant record.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';

const CUSTOMERS = 10_000;
const headers = { 'app-version': '1.0.14', accept: 'application/json' };

type Message = { url: string; dbFile: string };

async function serve(): Promise<void> {
  const { buildApp } = await import('../src/app.js');
  const { loadSettings } = await import('../src/settings.js');
  const { loadNameKeys, nameKeys } = await import('../src/customers/search-keys.js');
  await loadNameKeys();
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const dbFile = join(dir, 'bench.sqlite');
  const settings = loadSettings({ ORVANTA_DB: dbFile, ORVANTA_APP_DIR: join(dir, 'no-app'), ORVANTA_LOG_LEVEL: 'error' });
  const app = await buildApp(settings);

  const sql = new SQLite(dbFile);
  const owner = sql.prepare("select id from consultants where number = 'BJ0001'").get() as { id: number };
  const insert = sql.prepare(
    `insert into customers (consultant_id, name, name_pinyin, name_initials, phone, roletype, created_at, cardid, status, recent_chat, projects_no_use, sum_cost, last_follow_at, last_cost_at)
     values (?, ?, ?, ?, ?, 3, ?, ?, 1, '电话沟通，预约周末到店', '水光针×2，光子嫩肤×1', ?, ?, ?)`,
  );
  const surnames = ['王', '李', '张', '刘', '陈', '单', '曾', '解', '区', '欧阳'];
  const given = ['晓雨', '佳怡', '婷婷', '雅琪', '思雨', '欣然', '梦洁', '诗涵'];
  sql.transaction(() => {
    for (let i = 0; i < CUSTOMERS; i++) {
      const name = surnames[i % surnames.length]! + given[(i * 7) % given.length]!;
      const keys = nameKeys(name);
      const at = Date.now() - i * 3_600_000;
      insert.run(
        owner.id,
        name,
        keys.name_pinyin,
        keys.name_initials,
        `139${String(i).padStart(8, '0')}`,
        at,
        `VIP${200000 + i}`,
        100_000 + i * 37,
        at,
        at,
      );
    }
  })();
  sql.close();

  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ url, dbFile } satisfies Message);
  process.on('message', async (message) => {
    if (message === 'stop') {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
}

async function signIn(url: string, dbFile: string): Promise<string> {
  const captcha = (await (await fetch(`${url}/verify/getverify`, { headers })).json()) as { data: { sid: number } };
  const sql = new SQLite(dbFile, { readonly: true });
  const { answer } = sql.prepare('select answer from captchas where id = ?').get(captcha.data.sid) as { answer: string };
  sql.close();
  const login = await fetch(`${url}/user/login`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '13800000001', password: 'orvanta123', sid: String(captcha.data.sid), verify: answer }),
  });
  const cookie = login.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error('sign-in failed');
  return cookie;
}

async function measure(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: process.execArgv });
  const started = new Promise<Message>((resolve) => child.once('message', (m) => resolve(m as Message)));
  const stop = setTimeout(() => child.kill(), 180_000);
  try {
    const { url, dbFile } = await started;
    const cookie = await signIn(url, dbFile);
    const sql = new SQLite(dbFile, { readonly: true });
    const record = sql.prepare("select id, area_id from consultants where number = 'BJ0001'").get() as { id: number; area_id: number };
    sql.close();
    const body = new URLSearchParams({ uid: String(record.id), areaid: String(record.area_id), type: 'cus_mine_loyal' }).toString();
    const request = { method: 'POST' as const, headers: { ...headers, cookie, 'content-type': 'application/x-www-form-urlencoded' }, body };

    const reply = await fetch(`${url}/customer/getCuslist`, request);
    const text = await reply.text();
    const rows = (JSON.parse(text) as { data: unknown[] }).data.length;
    const result = await autocannon({ url: `${url}/customer/getCuslist`, connections: 10, duration: 10, ...request });

    // The customers tab's counts: every category counted, one after the other, for the same team.
    const counts: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      await fetch(`${url}/user/uCenter/${record.id}/${record.area_id}`, { headers: { ...headers, cookie } });
      counts.push(performance.now() - t0);
    }
    counts.sort((a, b) => a - b);

    console.log(`customerList of one category, ${rows} customers:`);
    console.log(
      `  reply: ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB as JSON, ${(gzipSync(text).length / 1024).toFixed(0)} KB gzipped`,
    );
    console.log(
      `  10 concurrent, 10 s: ${result.requests.average.toFixed(1)} replies/s, latency p50 / p99: ${result.latency.p50} ms / ${result.latency.p99} ms`,
    );
    console.log(`  non-2xx replies: ${result.non2xx}, errors: ${result.errors}, time-outs: ${result.timeouts}`);
    console.log(`uCenter_index (22 counts, one at a time, 30 calls): p50 ${counts[15]!.toFixed(1)} ms, max ${counts[29]!.toFixed(1)} ms`);
  } finally {
    clearTimeout(stop);
    child.send('stop');
  }
}

if (process.argv[2] === 'serve') await serve();
else await measure();

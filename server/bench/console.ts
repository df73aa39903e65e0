/**
 * Prints the server's time for the console's lists on a chain of 100,000 customers: the customer list's
 * first and a deep page with its count, the search by name, pinyin, initials and phone digits, an area
 * manager's view, the customers awaiting transfer, duplicates and the consultants of an area. Runs on
 * the SQLite file, or on PostgreSQL when ORVANTA_DATABASE_URL names an empty database.
 *   npx tsx server/bench/console.ts [customers]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminOperations, CONSOLE_HEADER, type AdminKey } from '@orvanta/contract/admin';
import { buildApp } from '../src/app.js';
import { nameKeys } from '../src/customers/search-keys.js';
import { connect } from '../src/db/database.js';
import { loadSettings } from '../src/settings.js';
import { hashPassword } from '../src/sign-in/password.js';

const CUSTOMERS = Number(process.argv[2] ?? 100_000);
const RUNS = 15;

const dir = mkdtempSync(join(tmpdir(), 'orvanta-console-bench-'));
const settings = loadSettings({
  ORVANTA_DB: join(dir, 'bench.sqlite'),
  ORVANTA_APP_DIR: join(dir, 'no-app'),
  ORVANTA_ADMIN_DIR: join(dir, 'no-admin'),
  ORVANTA_LOG_LEVEL: 'error',
  ...process.env,
});
const app = await buildApp(settings);
const db = connect(settings);

const consultants = await db.selectFrom('consultants').select(['id', 'area_id']).orderBy('id').execute();
const surnames = ['王', '李', '张', '刘', '陈', '单', '曾', '解', '区', '欧阳'];
const given = ['晓雨', '佳怡', '婷婷', '雅琪', '思雨', '欣然', '梦洁', '诗涵', '子涵', '雨桐'];
const started = Date.now();
for (let from = 0; from < CUSTOMERS; from += 1000) {
  const rows = [];
  for (let i = from; i < Math.min(CUSTOMERS, from + 1000); i++) {
    const name =
      surnames[i % surnames.length]! +
      given[Math.floor(i / 10) % given.length]! +
      (i % 7 === 0 ? '' : String.fromCharCode(0x4e00 + (i % 500)));
    const at = Date.now() - i * 60_000;
    rows.push({
      consultant_id: consultants[i % consultants.length]!.id,
      name,
      ...nameKeys(name),
      // One customer in fifty shares a phone with another of the same consultant: duplicates to find.
      phone: `138${String(i % 50 === 1 ? i - 1 : i).padStart(8, '0')}`,
      roletype: i % 4,
      created_at: at,
    });
  }
  await db.insertInto('customers').values(rows).execute();
}
console.log(
  `${CUSTOMERS} customers added in ${((Date.now() - started) / 1000).toFixed(1)} s (${settings.databaseUrl ? 'PostgreSQL' : 'SQLite'})`,
);

const xian = (await db.selectFrom('areas').select('id').where('name', '=', '西安').executeTakeFirstOrThrow()).id;
const manager = await db
  .insertInto('staff')
  .values({ account: 'bench.area', name: '区域', password_hash: await hashPassword('bench-pass'), role: 'area', created_at: Date.now() })
  .returning('id')
  .executeTakeFirstOrThrow();
await db.insertInto('staff_areas').values({ staff_id: manager.id, area_id: xian }).execute();
await db.updateTable('consultants').set({ disabled_at: Date.now() }).where('name', '=', '孙丽').execute();

async function signIn(account: string, password: string): Promise<string> {
  const head = { [CONSOLE_HEADER]: '1' };
  const captcha = (await app.inject({ method: 'GET', url: adminOperations.staffCaptcha.path, headers: head })).json().data as {
    sid: number;
  };
  const { answer } = await db.selectFrom('captchas').select('answer').where('id', '=', captcha.sid).executeTakeFirstOrThrow();
  const reply = await app.inject({
    method: 'POST',
    url: adminOperations.staffSignIn.path,
    headers: { ...head, 'content-type': 'application/json' },
    payload: JSON.stringify({ account, password, sid: captcha.sid, verify: answer }),
  });
  const cookie = reply.cookies.find((c) => c.name === 'orvanta_console');
  if (!cookie) throw new Error(`sign-in failed: ${reply.body}`);
  return `orvanta_console=${cookie.value}`;
}

const cookies = { head: await signIn('admin', settings.demoStaff.password), area: await signIn('bench.area', 'bench-pass') };

async function time(what: string, who: keyof typeof cookies, key: AdminKey, query: Record<string, string | number>): Promise<void> {
  const url = `${adminOperations[key].path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
  const ms: number[] = [];
  let total = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = process.hrtime.bigint();
    const reply = await app.inject({ method: 'GET', url, headers: { [CONSOLE_HEADER]: '1', cookie: cookies[who] } });
    ms.push(Number(process.hrtime.bigint() - start) / 1e6);
    const body = reply.json();
    if (body.code !== 200) throw new Error(`${what}: ${reply.body}`);
    total = body.data.total;
  }
  ms.sort((a, b) => a - b);
  console.log(
    `${what.padEnd(44)} p50 ${ms[Math.floor(RUNS / 2)]!.toFixed(1).padStart(7)} ms  max ${ms[RUNS - 1]!.toFixed(1).padStart(7)} ms  (${total} rows)`,
  );
}

await time('customers, newest first, page 1', 'head', 'customerList', {});
await time('customers, page 2000 of 20', 'head', 'customerList', { page: 2000 });
await time('customers sorted by name, page 1', 'head', 'customerList', { sort: 'name', order: 'asc' });
await time('customers of one area', 'head', 'customerList', { areaId: xian });
await time('area manager: own customers', 'area', 'customerList', {});
await time('search by name "王晓雨"', 'head', 'customerList', { keyword: '王晓雨' });
await time('search by pinyin "wangxiao"', 'head', 'customerList', { keyword: 'wangxiao' });
await time('search by initials "wxy"', 'head', 'customerList', { keyword: 'wxy' });
await time('search by phone digits "0012345"', 'head', 'customerList', { keyword: '0012345' });
await time('customers awaiting transfer', 'head', 'customerList', { awaitingTransfer: 1 });
await time('duplicates by phone, page 1', 'head', 'customerDuplicates', {});
await time('consultants of an area', 'head', 'consultantList', { areaId: xian });
await time('areas with their counts', 'head', 'areaList', {});

await db.destroy();
await app.close();
rmSync(dir, { recursive: true, force: true });

/**
 * Prints the figures of importing a file of 50,000 customers (BENCH_ROWS sets another size): reading the
 * .xlsx with the streaming reader, the check of every row and the one-transaction write, on SQLite and on
 * PostgreSQL (a private cluster in a temporary folder, skipped with a note when its programs are missing).
 * The workbook is written by the script itself, with exceljs' streaming writer, into a temporary folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import pg from 'pg';
import { findPostgresBin, startCluster } from '../../scripts/pg-cluster.mjs';
import { buildApp } from '../src/app.js';
import { connect, openDatabase, type Db } from '../src/db/database.js';
import { customerColumns } from '../src/imports/customers.js';
import { checkImport, runImport } from '../src/imports/run.js';
import { everyArea } from '../src/imports/scope.js';
import { readTableFile } from '../src/imports/table-file.js';
import { loadSettings } from '../src/settings.js';
import { createStaff } from '../src/staff/accounts.js';

const rows = Number(process.env.BENCH_ROWS ?? 50_000);
const areas = ['北京', '西安', '上海'];
const consultantsPerArea = 40;
const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const given = '芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华';

const mobileOf = (area: number, i: number) => `139${String(area).padStart(2, '0')}${String(i).padStart(6, '0')}`;

async function writeWorkbook(file: string): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: false, useStyles: true });
  const sheet = workbook.addWorksheet('客户导入');
  sheet.columns = customerColumns.map((c) => ({ header: c.header, key: c.key }));
  for (let i = 0; i < rows; i++) {
    const area = i % areas.length;
    sheet
      .addRow({
        name: `${surnames[i % surnames.length]}${given[(i * 7) % given.length]}${given[(i * 13) % given.length]}`,
        phone: `135${String(i).padStart(8, '0')}`,
        sex: i % 3 === 0 ? '男' : i % 3 === 1 ? '女' : '',
        birthday: i % 2 === 0 ? new Date(Date.UTC(1970 + (i % 40), i % 12, 1 + (i % 28))) : `19${80 + (i % 20)}-0${1 + (i % 9)}-1${i % 10}`,
        card: i % 4 === 0 ? `VIP${i}` : '',
        area: areas[area],
        consultant: mobileOf(area, i % consultantsPerArea),
        referrer: i % 5 === 0 ? '老客户' : '',
        remark: i % 10 === 0 ? '从旧系统导入的备注' : '',
      })
      .commit();
  }
  await workbook.commit();
}

async function seed(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [a, name] of areas.entries()) {
      const area = await trx.insertInto('areas').values({ name }).returning('id').executeTakeFirstOrThrow();
      for (let i = 0; i < consultantsPerArea; i++) {
        const mobile = mobileOf(a, i);
        const account = await trx
          .insertInto('accounts')
          .values({ mobile, id_card: null, password_hash: 'scrypt$not-a-real-hash', created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('consultants')
          .values({
            account_id: account.id,
            area_id: area.id,
            name: `顾问${i}`,
            level: '顾问',
            staff_type: '全职',
            number: '',
            parent_id: null,
            headpic: '',
            phone: mobile,
            accountcard: '',
            banksite: '',
            created_at: 0,
          })
          .execute();
      }
    }
  });
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const seconds = (ms: number) => (ms / 1000).toFixed(1);

async function measure(label: string, db: Db, file: string): Promise<void> {
  await seed(db);
  const now = Date.now();
  let t = performance.now();
  const table = await readTableFile(await readFile(file));
  const readMs = performance.now() - t;
  t = performance.now();
  const check = await checkImport(db, 'customers', table, everyArea, now);
  const checkMs = performance.now() - t;
  if (check.errors.length > 0) throw new Error(`the generated file has errors: ${JSON.stringify(check.errors.slice(0, 3))}`);
  t = performance.now();
  const result = await runImport(db, 'customers', table, everyArea, now, { source: 'bench', audit: async () => {} });
  const importMs = performance.now() - t;
  // Importing the same file again is refused on every row (each phone is now taken), and still writes nothing.
  t = performance.now();
  const again = await runImport(db, 'customers', table, everyArea, now, { source: 'bench', audit: async () => {} });
  const refuseMs = performance.now() - t;
  const total = readMs + importMs;
  console.log(
    `${label.padEnd(10)} read ${seconds(readMs)} s  check ${seconds(checkMs)} s  check+write ${seconds(importMs)} s  ` +
      `total ${seconds(total)} s (${Math.round(result.written / (total / 1000))} rows/s)  ` +
      `refused re-import ${seconds(refuseMs)} s (${again.errors.length} errors)  rss ${mb(process.memoryUsage().rss)} MB`,
  );
  if (result.written !== rows) throw new Error(`wrote ${result.written} of ${rows} rows`);
}

/** New consultants, each a new account whose first password is hashed (scrypt) before the write. */
async function measureConsultants(db: Db): Promise<void> {
  const count = Number(process.env.BENCH_CONSULTANTS ?? 500);
  const lines = ['姓名,手机号,区域,级别,推荐人账号'];
  for (let i = 0; i < count; i++)
    lines.push(`新顾问${i},136${String(i).padStart(8, '0')},北京,顾问,${i === 0 ? '' : `136${String(i - 1).padStart(8, '0')}`}`);
  const table = await readTableFile(Buffer.from(lines.join('\n')));
  const t = performance.now();
  const result = await runImport(db, 'consultants', table, everyArea, Date.now(), { source: 'bench', audit: async () => {} });
  if (result.written !== count)
    throw new Error(`wrote ${result.written} of ${count} consultants: ${JSON.stringify(result.errors.slice(0, 3))}`);
  console.log(`SQLite     ${count} new consultants in a recruitment chain, passwords hashed: ${seconds(performance.now() - t)} s`);
}

/**
 * A year of monthly targets for every consultant of the seeded areas (BENCH_TARGET_YEARS years), written, then
 * written again: the second import replaces each month's amount in place.
 */
async function measureTargets(label: string, db: Db): Promise<void> {
  const years = Number(process.env.BENCH_TARGET_YEARS ?? 1);
  const lines = ['顾问手机号,区域,月份,目标金额（元）'];
  for (const [a, area] of areas.entries())
    for (let i = 0; i < consultantsPerArea; i++)
      for (let m = 0; m < 12 * years; m++)
        lines.push(`${mobileOf(a, i)},${area},${2027 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')},${50_000 + i * 100}`);
  const table = await readTableFile(Buffer.from(lines.join('\n')));
  const times: number[] = [];
  for (let pass = 0; pass < 2; pass++) {
    const t = performance.now();
    const result = await runImport(db, 'targets', table, everyArea, Date.now(), { source: 'bench', audit: async () => {} });
    times.push(performance.now() - t);
    if (result.written !== table.rows.length) throw new Error(`wrote ${result.written} of ${table.rows.length} targets`);
  }
  console.log(
    `${label.padEnd(10)} ${table.rows.length} monthly targets: check+write ${seconds(times[0]!)} s, the same file again ${seconds(times[1]!)} s`,
  );
}

/** The console's path on SQLite: the upload checked and kept for its preview, then the confirmation. */
async function measureConsole(file: string): Promise<void> {
  const settings = loadSettings(
    { ORVANTA_DB: join(dir, 'console.sqlite'), ORVANTA_DEMO: '0', ORVANTA_LOG_LEVEL: 'silent', ORVANTA_APP_DIR: join(dir, 'none') },
    false,
  );
  const app = await buildApp(settings);
  const db = connect(settings);
  try {
    await seed(db);
    await createStaff(db, { account: 'bench', name: 'bench', password: 'bench-pass-1', role: 'head' }, Date.now());
    const headers = { 'x-orvanta-console': '1', 'content-type': 'application/json' };
    const captcha = (await app.inject({ method: 'GET', url: '/admin/api/captcha', headers })).json() as { data: { sid: number } };
    const { answer } = await db.selectFrom('captchas').select('answer').where('id', '=', captcha.data.sid).executeTakeFirstOrThrow();
    const signIn = await app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers,
      payload: JSON.stringify({ account: 'bench', password: 'bench-pass-1', sid: captcha.data.sid, verify: answer }),
    });
    const cookie = signIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const content = (await readFile(file)).toString('base64');
    let t = performance.now();
    const check = await app.inject({
      method: 'POST',
      url: '/admin/api/imports/check',
      headers: { ...headers, cookie },
      payload: JSON.stringify({ kind: 'customers', fileName: 'bench.xlsx', content }),
    });
    const checkMs = performance.now() - t;
    const preview = check.json() as { code: number; msg: string; data: { batchId: number; errorCount: number } };
    if (preview.code !== 200 || preview.data.errorCount > 0) throw new Error(`the console's check answered ${preview.msg}`);
    t = performance.now();
    const confirm = await app.inject({
      method: 'POST',
      url: '/admin/api/imports/confirm',
      headers: { ...headers, cookie },
      payload: JSON.stringify({ batchId: preview.data.batchId }),
    });
    const confirmMs = performance.now() - t;
    const outcome = confirm.json() as { data: { written: number } };
    if (outcome.data.written !== rows) throw new Error(`the console wrote ${outcome.data.written} of ${rows} rows`);
    console.log(
      `console    upload ${(content.length / 1024 / 1024).toFixed(1)} MB, check and preview ${seconds(checkMs)} s, ` +
        `confirm ${seconds(confirmMs)} s  rss ${mb(process.memoryUsage().rss)} MB`,
    );
  } finally {
    await db.destroy();
    await app.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-import-'));
try {
  const file = join(dir, 'customers.xlsx');
  const t = performance.now();
  await writeWorkbook(file);
  console.log(
    `${rows} customers: ${(statSync(file).size / 1024 / 1024).toFixed(1)} MB workbook written in ${seconds(performance.now() - t)} s`,
  );

  const sqlite = await openDatabase({ dbFile: join(dir, 'bench.sqlite'), databaseUrl: '', poolSize: 1 });
  try {
    await measure('SQLite', sqlite, file);
    await measureTargets('SQLite', sqlite);
    await measureConsultants(sqlite);
  } finally {
    await sqlite.destroy();
  }

  await measureConsole(file);

  if (!findPostgresBin()) {
    console.log('PostgreSQL   skipped: its programs (initdb, pg_ctl, postgres) are not installed');
  } else {
    const cluster = await startCluster();
    try {
      const name = `orvanta_bench_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      const postgres = await openDatabase({ dbFile: '', databaseUrl: cluster.urlFor(name), poolSize: 4 });
      try {
        await measure('PostgreSQL', postgres, file);
        await measureTargets('PostgreSQL', postgres);
      } finally {
        await postgres.destroy();
      }
    } finally {
      cluster.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Prints the server's resident memory while a console list of 100,000 rows (BENCH_ROWS) is exported to
 * .xlsx over HTTP, read slowly by the client, next to the same rows written as one workbook in memory.
 * The list is the customers list, filled with generated customers of the demo consultants in a temporary
 * SQLite database (BENCH_LIST=areas exports as many generated areas instead).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { buildApp } from '../src/app.js';
import { readTableFile } from '../src/imports/table-file.js';
import { loadSettings } from '../src/settings.js';

const rows = Number(process.env.BENCH_ROWS ?? 100_000);
const list = process.env.BENCH_LIST === 'areas' ? 'areas' : 'customers';
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const header = { 'x-orvanta-console': '1' };

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-export-'));
const dbFile = join(dir, 'bench.sqlite');
const app = await buildApp(
  loadSettings({ ORVANTA_DB: dbFile, ORVANTA_LOG_LEVEL: 'silent', ORVANTA_APP_DIR: join(dir, 'none'), ORVANTA_DEMO: '1' }, false),
);
try {
  const sql = new SQLite(dbFile);
  const consultants = (sql.prepare('select id from consultants').all() as { id: number }[]).map((row) => row.id);
  const insert =
    list === 'areas'
      ? sql.prepare('insert into areas (name) values (?)')
      : sql.prepare('insert into customers (consultant_id, name, phone, roletype, created_at) values (?, ?, ?, 0, ?)');
  sql.transaction(() => {
    for (let i = 0; i < rows; i++) {
      if (list === 'areas') insert.run(`测试区域${String(i).padStart(6, '0')}`);
      else insert.run(consultants[i % consultants.length], `测试客户${i}`, `135${String(i).padStart(8, '0')}`, Date.now() - i * 1000);
    }
  })();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const captcha = (await (await fetch(`${base}/admin/api/captcha`, { headers: header })).json()) as { data: { sid: number } };
  const answer = (sql.prepare('select answer from captchas where id = ?').get(captcha.data.sid) as { answer: string }).answer;
  const signIn = await fetch(`${base}/admin/api/session`, {
    method: 'POST',
    headers: { ...header, 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'admin', password: 'orvanta123', sid: captcha.data.sid, verify: answer }),
  });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  // The demo's own areas are listed too.
  const listed = Number((sql.prepare(`select count(*) as n from ${list}`).get() as { n: number }).n);
  sql.close();

  global.gc?.();
  const rest = process.memoryUsage().rss;
  let peak = rest;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  const response = await fetch(`${base}/admin/api/${list}/export?sort=name&order=asc`, { headers: { ...header, cookie } });
  if (!response.ok || !response.body) throw new Error(`export answered ${response.status}`);
  let bytes = 0;
  const chunks: Uint8Array[] = [];
  // A slow reader: the server must wait for it instead of queueing the rows.
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    chunks.push(chunk);
    await new Promise((next) => setTimeout(next, 1));
  }
  clearInterval(sampler);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `streamed export of ${listed} rows of the ${list} list: ${(bytes / 1024 / 1024).toFixed(1)} MB in ${seconds.toFixed(1)} s; ` +
      `server RSS at rest ${mb(rest)} MB, peak ${mb(peak)} MB (+${mb(peak - rest)} MB)`,
  );

  const table = await readTableFile(Buffer.concat(chunks));
  if (table.rows.length !== listed) throw new Error(`the export held ${table.rows.length} rows, not ${listed}`);

  // The same rows as one workbook held in memory, for comparison.
  global.gc?.();
  const before = process.memoryUsage().rss;
  let held = before;
  const sampler2 = setInterval(() => (held = Math.max(held, process.memoryUsage().rss)), 20);
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('列表');
  for (const row of table.rows) sheet.addRow(row.cells);
  const buffer = await workbook.xlsx.writeBuffer();
  clearInterval(sampler2);
  console.log(`the same rows built in memory: ${(buffer.byteLength / 1024 / 1024).toFixed(1)} MB, RSS peak +${mb(held - before)} MB`);
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Prints how long the statistics operations take on the demo data: each is called repeatedly for the
 * consultant with the largest team, in process through `inject`, and its median and 95th percentile are
 * printed. Run with `npx tsx server/bench/statistics.ts`; nothing is targeted, the figures are for reading.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { endpoints, type OperationKey } from '@orvanta/contract';
import { buildApp } from '../src/app.js';
import { clinicDay } from '../src/clock.js';
import { loadSettings } from '../src/settings.js';

const ROUNDS = 200;
const headers = { 'app-version': '1.0.14', accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' };

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-stats-'));
const settings = loadSettings({ ORVANTA_DB: join(dir, 'bench.sqlite'), ORVANTA_APP_DIR: join(dir, 'no-app'), ORVANTA_LOG_LEVEL: 'error' });
const app = await buildApp(settings);
/**
 * Opened after buildApp, since a read-only connection cannot create the file. It serves only to
 * look up the captcha answer and the consultant id.
 */
const sql = new SQLite(settings.dbFile, { readonly: true });
try {
  const login = settings.demoLogins[0]!;
  const captcha = (await app.inject({ url: endpoints.imgCode.path, headers })).json() as { data: { sid: number } };
  const { answer } = sql.prepare('select answer from captchas where id = ?').get(captcha.data.sid) as { answer: string };
  const signIn = await app.inject({
    method: 'POST',
    url: endpoints.pwd_login.path,
    headers,
    payload: new URLSearchParams({
      username: login.account,
      password: login.password,
      sid: String(captcha.data.sid),
      verify: answer,
    }).toString(),
  });
  const cookie = signIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  // The consultant record with the most recruits below it.
  const { id: uid } = sql
    .prepare(
      'select c.id from consultants c join accounts a on a.id = c.account_id where a.mobile = ? order by (select count(*) from consultants r where r.parent_id = c.id) desc limit 1',
    )
    .get(login.account) as { id: number };
  // A day such as 2025-03-14 is cut to 2025-03 and becomes 202503; its first four characters then
  // give the year for yejiTarget.
  const month = clinicDay(Date.now()).slice(0, 7).replace('-', '');
  // One operation appears twice with a different typeid, and the printed label adds that typeid to
  // tell the two lines apart.
  const cases: [OperationKey, Record<string, string | number>][] = [
    ['yejiTarget', { uid, year: month.slice(0, 4), month: '', quarter: '' }],
    ['reward', { uid, month, lastweek: 0, lasttwoweek: 0 }],
    ['anaCard', { uid, month, lastweek: 0, lasttwoweek: 0 }],
    ['billsListStaticsD', { uid, typeid: 1, month, sum: 0, bili: 0 }],
    ['billsListStaticsD', { uid, typeid: 5, month, sum: 0, bili: 0 }],
    ['massage', { uid }],
  ];
  for (const [key, record] of cases) {
    const endpoint = endpoints[key];
    const form = new URLSearchParams(Object.entries(record).map(([k, v]) => [k, String(v)])).toString();
    // GET operations carry the record in the query string, with :uid filled in where the path has
    // it. Others keep the plain path, and POST sends the same encoded text as its body.
    const url = endpoint.method === 'GET' ? `${endpoint.path.replace(':uid', String(uid))}?${form}` : endpoint.path;
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = process.hrtime.bigint();
      const reply = await app.inject({
        method: endpoint.method,
        url,
        headers: { ...headers, cookie },
        ...(endpoint.method === 'POST' ? { payload: form } : {}),
      });
      // The clock stops before the reply is parsed, so JSON decoding is not counted. The
      // difference is in nanoseconds, and dividing by 1e6 gives milliseconds.
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
      // A single refused call aborts the benchmark, so quick error replies cannot pass as good
      // timings.
      if (reply.json().code !== 200) throw new Error(`${key}: ${reply.body}`);
    }
    // The comparator is required: without one, sort compares numbers as text and would place 10
    // before 9.
    times.sort((a, b) => a - b);
    // With 200 sorted times, 0.5 picks index 100 and 0.95 picks index 190. The min keeps a
    // quantile of 1 inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
    const what = key === 'billsListStaticsD' ? `${key} typeid ${record.typeid}` : key;
    console.log(`${what.padEnd(26)} median ${at(0.5)} ms, p95 ${at(0.95)} ms (${ROUNDS} calls)`);
  }
} finally {
  sql.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Prints the browser's figures of the customer list on a category of 10,000 customers: the time from the
 * list's reply to its first six rows, and the pinyin sort of 10,000 names by the app's own sort code beside
 * `Intl.Collator('zh-CN')` on the same names, in the same Chromium run.
 *
 * Run after a browser-test build: `npm run build:e2e -w app && npx tsx scripts/bench-customer-list.ts`
 * (`E2E_APP_DIR` names another build folder).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumPath, freePort } from './lib/machine.mjs';
import { nameKeys } from '../server/src/customers/search-keys';

const root = resolve(import.meta.dirname, '..');
const appDir = process.env.E2E_APP_DIR ?? join(root, 'app/dist');
const CUSTOMERS = 10_000;
const ROUNDS = 5;

const surnames = ['王', '李', '张', '刘', '陈', '单', '曾', '解', '区', '欧阳', '吕', '萧', '仇', '黄', '周', '吴', '徐', '孙', '马', '朱'];
const first = [
  '晓',
  '雅',
  '思',
  '欣',
  '梦',
  '诗',
  '雨',
  '佳',
  '婷',
  '静',
  '丽',
  '美',
  '慧',
  '文',
  '嘉',
  '子',
  '可',
  '若',
  '一',
  '紫',
  '浩',
  '宇',
  '俊',
  '明',
  '志',
];
const second = ['琪', '涵', '怡', '然', '洁', '萱', '馨', '彤', '妍', '玲', '敏', '娜', '倩', '颖', '璐', '菲', '蕾', '瑶', '晴', '轩', ''];
/** Distinct names for all but a few hundred of the customers, as in a real category. */
const nameOf = (i: number) => surnames[i % 20]! + first[Math.floor(i / 20) % 25]! + second[Math.floor(i / 500) % 21]!;

/** The app's sort code and pinyin service, bundled for the page. */
async function sortBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { sortRecords, customerOrders } from './app/src/common/customer/orders';
        import { loadPinyin } from './app/src/common/pinyin';
        window.__bench = { sortRecords, order: customerOrders[0], loadPinyin };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
  });
  return result.outputFiles[0]!.text;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const dbFile = join(dir, 'orvanta.sqlite');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ORVANTA_PORT: String(port),
      ORVANTA_HOST: '127.0.0.1',
      ORVANTA_DB: dbFile,
      ORVANTA_APP_DIR: appDir,
      ORVANTA_DEMO: '1',
      ORVANTA_LOG_LEVEL: 'error',
    },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (let i = 0; ; i++) {
      if (i > 200) throw new Error('the server did not start');
      try {
        if ((await fetch(url)).status < 500) break;
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 150));
    }
    const sql = new SQLite(dbFile);
    const owner = sql
      .prepare("select c.id, c.area_id, a.name areaname from consultants c join areas a on a.id = c.area_id where c.number = 'BJ0001'")
      .get() as { id: number; area_id: number; areaname: string };
    const insert = sql.prepare(
      `insert into customers (consultant_id, name, name_pinyin, name_initials, phone, roletype, created_at, cardid, recent_chat, projects_no_use, sum_cost, last_cost_at)
       values (?, ?, ?, ?, ?, 3, ?, ?, '电话沟通，预约周末到店', '水光针×2', ?, ?)`,
    );
    sql.transaction(() => {
      for (let i = 0; i < CUSTOMERS; i++) {
        const name = nameOf(i);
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
        );
      }
    })();
    const { answer, sid } = await (async () => {
      const reply = (await (await fetch(`${url}/verify/getverify`, { headers: { 'app-version': '1.0.14' } })).json()) as {
        data: { sid: number };
      };
      const row = sql.prepare('select answer from captchas where id = ?').get(reply.data.sid) as { answer: string };
      return { answer: row.answer, sid: reply.data.sid };
    })();
    sql.close();

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 3,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    await page.goto(url);
    const areas = await page.evaluate(
      async (form) => {
        const reply = await fetch('/user/login', {
          method: 'POST',
          headers: { 'app-version': '1.0.14', 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        });
        return (await reply.json()).data as Array<{ areaname: string }>;
      },
      { username: '13800000001', password: 'orvanta123', sid: String(sid), verify: answer },
    );
    await page.evaluate(
      (area) => {
        localStorage.setItem('user_info', JSON.stringify([area]));
        localStorage.setItem('user_address', JSON.stringify(area));
      },
      areas.find((a) => a.areaname === owner.areaname),
    );

    const firstRows: number[] = [];
    const replyTimes: number[] = [];
    let names: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto(`${url}/`);
      await page.waitForFunction(() => (window as unknown as { __orvanta?: unknown }).__orvanta !== undefined);
      const timing = page.evaluate(
        () =>
          new Promise<{ reply: number; rows: number; asked: number }>((done) => {
            const started = performance.now();
            let replied = 0;
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries())
                if (entry.name.endsWith('/customer/getCuslist')) replied = (entry as PerformanceResourceTiming).responseEnd;
            }).observe({ type: 'resource', buffered: true });
            const check = () => {
              if (
                document.querySelectorAll('section.page-host[data-page="pages/customer/customerLst"] [data-test="customer-row"]').length >=
                6
              ) {
                done({ reply: replied, rows: performance.now(), asked: started });
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
      );
      await page.evaluate(() =>
        (window as unknown as { __orvanta: { navigateTo(t: unknown): Promise<void> } }).__orvanta.navigateTo({
          url: 'pages/customer/customerLst',
          query: { type: 'cus_mine_loyal', flag: 'false' },
        }),
      );
      const { reply, rows, asked } = await timing;
      replyTimes.push(reply - asked);
      firstRows.push(rows - reply);
      if (round === 0) {
        const response = await page.evaluate(
          async (record) => {
            const answer = await fetch('/customer/getCuslist', {
              method: 'POST',
              headers: { 'app-version': '1.0.14', 'Content-Type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams(record).toString(),
            });
            return (await answer.json()).data as Array<{ name: string }>;
          },
          { uid: String(owner.id), areaid: String(owner.area_id), type: 'cus_mine_loyal' },
        );
        names = response.map((r) => r.name);
      }
    }

    await page.addScriptTag({ content: await sortBundle() });
    const sorts = await page.evaluate(
      async ({ names, rounds }) => {
        type Bench = {
          sortRecords(list: object[], order: unknown, dir: string, pinyin: unknown): void;
          order: unknown;
          loadPinyin(): Promise<unknown>;
        };
        const bench = (window as unknown as { __bench: Bench }).__bench;
        const t0 = performance.now();
        const pinyin = await bench.loadPinyin();
        const load = performance.now() - t0;
        const app: number[] = [];
        const collator: number[] = [];
        for (let i = 0; i < rounds; i++) {
          const records = names.map((name) => ({ name }));
          let t = performance.now();
          bench.sortRecords(records, bench.order, 'asc', pinyin);
          app.push(performance.now() - t);
          const plain = names.slice();
          t = performance.now();
          plain.sort(new Intl.Collator('zh-CN').compare);
          collator.push(performance.now() - t);
        }
        return { load, app, collator };
      },
      { names, rounds: ROUNDS },
    );

    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log(`customer list of ${names.length} customers, ${ROUNDS} openings (median):`);
    console.log(`  request to reply: ${ms(median(replyTimes))}`);
    console.log(`  reply to the first six rows: ${ms(median(firstRows))} (the list's 500 ms page wait counts from its request)`);
    console.log(`  page opened to the first six rows: ${ms(median(replyTimes.map((t, i) => t + firstRows[i]!)))}`);
    console.log(`pinyin sort of ${names.length} names (${new Set(names).size} distinct), median of ${ROUNDS}:`);
    console.log(
      `  app's sort (keys once, then compared): ${ms(median(sorts.app))}; the first, filling the reading cache: ${ms(sorts.app[0]!)}`,
    );
    console.log(`  Intl.Collator('zh-CN'): ${ms(median(sorts.collator))}`);
    console.log(
      `  ratio: ${(median(sorts.app) / median(sorts.collator)).toFixed(2)}× (goal ≤ 1.5×); dictionary load once: ${ms(sorts.load)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

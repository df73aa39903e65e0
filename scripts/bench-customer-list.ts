/**
 * Prints the browser's figures of the customer list on a category of 10,000 customers: the time from the
 * list's reply to its first six rows, and the pinyin sort of 10,000 names by the app's own sort code beside
 * `Intl.Collator('zh-CN')` on the same names, in the same Chromium run. Then, on the demo's category of more
 * than 2,000 customers with the CPU 4× slower: the first "姓名首字母" sort (from the tap to its rows, also
 * over a phone line), and the page's elements, long tasks and worst frame while the list is paged to its end
 * and while the fully loaded list is scrolled through.
 *
 * Run after a browser-test build: `npm run build:e2e -w app && npm run bench:customer-list`
 * (`E2E_APP_DIR` names another build folder; `SCROLL=0` leaves out the paging to the end, which takes
 * some minutes: six rows per 500 ms).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { build } from 'esbuild';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, freePort } from './lib/machine.mjs';
import { phoneLine, throttle } from './lib/throttle.mjs';
import { nameKeys } from '../server/src/customers/search-keys';

const root = resolve(import.meta.dirname, '..');
/**
 * A relative E2E_APP_DIR reaches the server as it stands, and the server's working directory is
 * the repository root.
 */
const appDir = process.env.E2E_APP_DIR ?? join(root, 'app/dist');
const CUSTOMERS = 10_000;
/**
 * Used for the list openings and for the sorts. An odd number lets the median be a measured value.
 */
const ROUNDS = 5;

/**
 * Twenty entries, matching the `% 20` in nameOf. Several, such as 单, 曾, 解 and 仇, are read
 * differently as surnames than as ordinary words, and 欧阳 has two characters, so the pinyin sort
 * meets its harder cases.
 */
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
/**
 * With 20 surnames and 25 first characters, these 21 entries give 10,500 combinations. The
 * divisors 20 and 500 in nameOf step each list once the one before has run through: i = 521 gives
 * 李 + 雅 + 涵. Changing a list's length means changing nameOf with it.
 */
const second = ['琪', '涵', '怡', '然', '洁', '萱', '馨', '彤', '妍', '玲', '敏', '娜', '倩', '颖', '璐', '菲', '蕾', '瑶', '晴', '轩', ''];
/** Distinct names for all but a few hundred of the customers, as in a real category. */
const nameOf = (i: number) => surnames[i % 20]! + first[Math.floor(i / 20) % 25]! + second[Math.floor(i / 500) % 21]!;

/** The app's sort code and pinyin service, bundled for the page. */
async function sortBundle(): Promise<string> {
  // The entry is given as text, so its relative imports resolve from `root`. The iife format runs
  // as a plain script tag, and the result is handed over on window.__bench, where the sort
  // measurement in main picks it up.
  const result = await build({
    stdin: {
      contents: `import { sortRecords, customerOrders } from './app/src/common/customers/orders';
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

type Orvanta = { __orvanta: { navigateTo(t: unknown): Promise<void> } };
/**
 * Passed as an argument to functions that run in the page, since those cannot see this module's
 * constants.
 */
const LIST_PAGE = 'section.page-host[data-page="pages/customer/customerLst"]';

/** Opens a category of the list in a fresh page of `context` and waits for its first rows. */
async function openCategory(context: BrowserContext, url: string, type: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  // The app's hook on window appears during its start; navigating before that would throw.
  await page.waitForFunction(() => (window as unknown as { __orvanta?: unknown }).__orvanta !== undefined);
  await page.evaluate(
    (type) => (window as unknown as Orvanta).__orvanta.navigateTo({ url: 'pages/customer/customerLst', query: { type, flag: 'false' } }),
    type,
  );
  // Counting from zero, so this is the sixth row. A category with fewer than six customers would
  // time out here.
  await page.locator(`${LIST_PAGE} [data-test="customer-row"]`).nth(5).waitFor();
  return page;
}

/** The demo's largest category, with the CPU slowed as a phone's: the first name sort, then paging and scrolling. */
async function bigCategory(context: BrowserContext, url: string): Promise<void> {
  const type = 'cus_branch_b';
  const sorts: number[] = [];
  // Summed over the three rounds, not reset for each.
  let dictionary = 0;
  let rows = 0;
  // A new page per round keeps every measured sort the first one of its page, with nothing left in
  // memory from the round before.
  for (let round = 0; round < 3; round++) {
    const page = await openCategory(context, url, type);
    const cdp = await context.newCDPSession(page);
    // Set after the first rows are there, so the opening runs at full speed and the slow CPU and
    // line bear on what follows.
    await throttle(cdp, phoneLine);
    page.on('request', (r) => void (r.url().includes('pinyin-library') && dictionary++));
    const list = page.locator(LIST_PAGE);
    await list.locator('[data-test="tab-order"]').click();
    await list.locator('[data-test="order-option"]').first().click();
    // Lets the chosen order take effect on screen before the clock starts.
    await page.waitForTimeout(600);
    // The clock starts and stops inside the page, which keeps the round trips between this script
    // and the browser out of the figure.
    const figure = await page.evaluate((root) => {
      const host = document.querySelector(root)!;
      const t0 = performance.now();
      (host.querySelector('[data-test="tab-asc"]') as HTMLElement).click();
      // Shown: the sort's loading animation has come and gone, and rows stand in its place.
      let animated = false;
      return new Promise<{ time: number; rows: number }>((done) => {
        const check = () => {
          const loading = !!host.querySelector('.list-loading');
          animated ||= loading;
          // The rows of the old order still stand when the first frame is checked. Without
          // `animated` they would end the measurement at once.
          if (animated && !loading && host.querySelector('[data-test="customer-row"]')) {
            // The box's own count is preferred, because the row elements in the document need not
            // be as many as the rows the list has shown. Without a box the elements are counted.
            const box = host.querySelector('[data-test="list-rows"]');
            const rows = box ? Number(box.getAttribute('data-shown')) : host.querySelectorAll('[data-test="customer-row"]').length;
            done({ time: performance.now() - t0, rows });
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    }, LIST_PAGE);
    sorts.push(figure.time);
    rows = figure.rows;
    await page.close();
  }
  // Sorts a copy, so the caller's order of rounds stays. Three values give index 1, the middle
  // one.
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  console.log(`category ${type} (CPU 4×, ${phoneLine.label}), first "姓名首字母" ascending sort, median of 3:`);
  console.log(
    `  tap → first rows shown: ${median(sorts).toFixed(0)} ms (goal ≤ 550 ms: the 500 ms animation plus 50); ${rows} rows shown; dictionary fetched ${dictionary}×`,
  );
  if (process.env.SCROLL === '0') return;

  const page = await openCategory(context, url, type);
  const cdp = await context.newCDPSession(page);
  // No line is passed here, unlike in the sort rounds above.
  await throttle(cdp);
  // Frames and long tasks, counted by the page itself.
  await page.evaluate(() => {
    // Kept on window because the recorders below and `take` run in separate evaluate calls and
    // share nothing else.
    const w = window as unknown as { __frames: number[]; __tasks: number[]; __elements: number };
    w.__frames = [];
    w.__tasks = [];
    w.__elements = 0;
    let last = performance.now();
    const frame = (now: number) => {
      // Records the gap between two animation frames, so a blocked main thread shows up as one
      // long entry: 16, 16, 180 means a stall in the third.
      w.__frames.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => w.__tasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  // Reads the figures and empties them, so a call covers the time since the previous one. The 0 in
  // Math.max keeps an empty list from giving -Infinity.
  const take = () =>
    page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __tasks: number[] };
      const figures = {
        frames: w.__frames.length,
        worst: Math.max(0, ...w.__frames),
        over50: w.__frames.filter((f) => f > 50).length,
        tasks: w.__tasks.length,
        longest: Math.max(0, ...w.__tasks),
        elements: document.querySelectorAll('*').length,
      };
      // The recorders look the arrays up on window at each push, so they carry on into the new
      // ones.
      w.__frames = [];
      w.__tasks = [];
      return figures;
    });
  const body = page.locator(`${LIST_PAGE} .page-host__body`);
  const shown = () =>
    page.evaluate((root) => {
      const host = document.querySelector(root)!;
      const box = host.querySelector('[data-test="list-rows"]');
      return box ? Number(box.getAttribute('data-shown')) : host.querySelectorAll('[data-test="customer-row"]').length;
    }, LIST_PAGE);
  // Paging to the end as a consultant would: a flick to the bottom, the next six rows 500 ms later.
  const started = Date.now();
  // A sampled maximum: a peak between two samples is not seen.
  let mostElements = 0;
  while (!(await page.locator(LIST_PAGE).getByText('没有更多了').isVisible())) {
    // Scrolling by the full height overshoots, and the browser stops at the bottom.
    await body.evaluate((el) => el.scrollBy({ top: el.scrollHeight }));
    // Half of the 500 ms a further six rows take, so the end is noticed soon after it comes.
    await page.waitForTimeout(250);
    mostElements = Math.max(mostElements, await page.evaluate(() => document.querySelectorAll('*').length));
    if (Date.now() - started > 15 * 60_000) throw new Error('the list did not reach its end');
  }
  // Taken before the jump back to the top, which would otherwise count as paging.
  const paging = await take();
  const total = await shown();
  // The loaded list scrolled through from the top, a finger's swipe at a time.
  await body.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);
  // Throws away what the jump to the top and its settling recorded, so the next call holds the
  // swipes alone.
  await take();
  const box = (await body.boundingBox())!;
  // Wheel events go to what lies under the pointer, so it is put over the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A quick swipe's speed, some 120 px a frame, down some 60,000 px of rows.
  for (let i = 0; i < 500; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
    mostElements = Math.max(mostElements, await page.evaluate(() => document.querySelectorAll('*').length));
  }
  const scrolling = await take();
  // The distance really covered, which falls short of 60,000 px when the list is shorter than
  // that.
  const reached = await body.evaluate((el) => el.scrollTop);
  console.log(`category ${type}, ${total} rows shown, CPU 4× (goal: no frame over 50 ms once loaded):`);
  console.log(
    `  paging to the end (${((Date.now() - started) / 1000).toFixed(0)} s): worst frame ${paging.worst.toFixed(0)} ms, ${paging.over50} frames over 50 ms of ${paging.frames}, ${paging.tasks} long tasks (longest ${paging.longest.toFixed(0)} ms)`,
  );
  console.log(
    `  scrolling the loaded list (${(reached / 1000).toFixed(0)}k px): worst frame ${scrolling.worst.toFixed(0)} ms, ${scrolling.over50} frames over 50 ms of ${scrolling.frames}, ${scrolling.tasks} long tasks (longest ${scrolling.longest.toFixed(0)} ms)`,
  );
  console.log(`  elements in the page: ${scrolling.elements} at the end, at most ${mostElements}`);
  await page.close();
}

/**
 * Starts a server on a throw-away demo database, adds the customers to it directly, signs in from
 * a page and stores the chosen area. It then times the list openings, sorts the names of the
 * list's reply in the same page, and hands the signed-in context to bigCategory.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const dbFile = join(dir, 'orvanta.sqlite');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Runs the server from its TypeScript source through tsx. Its output is ignored, so a failed
  // start shows up as the error thrown in the loop below.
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
    // With 150 ms between tries, it gives up after some 30 seconds.
    for (let i = 0; ; i++) {
      if (i > 200) throw new Error('the server did not start');
      try {
        // A status below 500 counts as started, a 404 included; a refused connection throws and is
        // tried again.
        if ((await fetch(url)).status < 500) break;
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 150));
    }
    // Opened once the server answers, since the tables and the demo consultants this needs are
    // made by the server.
    const sql = new SQLite(dbFile);
    // Owns the added customers. The id and area also go into the direct list request further down,
    // and the area's name picks the area to store after sign-in.
    const owner = sql
      .prepare("select c.id, c.area_id, a.name areaname from consultants c join areas a on a.id = c.area_id where c.number = 'BJ0001'")
      .get() as { id: number; area_id: number; areaname: string };
    // Writes past the server, so the pinyin columns have to be filled here, with the server's own
    // nameKeys.
    const insert = sql.prepare(
      `insert into customers (consultant_id, name, name_pinyin, name_initials, phone, roletype, created_at, cardid, recent_chat, projects_no_use, sum_cost, last_cost_at)
       values (?, ?, ?, ?, ?, 3, ?, ?, '电话沟通，预约周末到店', '水光针×2', ?, ?)`,
    );
    // One transaction commits once instead of 10,000 times, and the server sees either none of the
    // rows or the full set.
    sql.transaction(() => {
      for (let i = 0; i < CUSTOMERS; i++) {
        const name = nameOf(i);
        const keys = nameKeys(name);
        // An hour between neighbours: row 24 is a day older than row 0, and the last lies some 416
        // days back.
        const at = Date.now() - i * 3_600_000;
        // The values follow the order of the question marks above. Row 42 gets phone 13900000042,
        // card VIP200042 and a sum of 101,554, so these three differ from row to row.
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
    // Asks the server for a captcha and looks up its answer by the id in the reply. The login
    // below has to send both, and they must belong together.
    const { answer, sid } = await (async () => {
      const reply = (await (await fetch(`${url}/verify/getverify`, { headers: { 'app-version': '1.0.14' } })).json()) as {
        data: { sid: number };
      };
      const row = sql.prepare('select answer from captchas where id = ?').get(reply.data.sid) as { answer: string };
      return { answer: row.answer, sid: reply.data.sid };
    })();
    // Closed before the timing starts, so no second connection is open on the database meanwhile.
    sql.close();

    // Shared by the pages that follow, bigCategory's included, so the sign-in's cookies and local
    // storage hold for them too.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 3,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      // The sort code is handed to the page as a script of its own, which the app's content policy refuses.
      bypassCSP: true,
    });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    // The relative request and the local storage below need a page of the server's origin.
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
    // Stores the area as the app expects to find it at its next load: `user_info` is a list, here
    // of one area, and `user_address` the chosen area itself.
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
      // Loading anew resets the page's clock and its list of requests, so the figures of one round
      // do not mix with another's.
      await page.goto(`${url}/`);
      await page.waitForFunction(() => (window as unknown as { __orvanta?: unknown }).__orvanta !== undefined);
      // Left without await on purpose: the watcher has to be in place before navigateTo is called.
      // Its result is collected after the navigation.
      const timing = page.evaluate(
        () =>
          new Promise<{ reply: number; rows: number; asked: number }>((done) => {
            const started = performance.now();
            let replied = 0;
            // responseEnd and performance.now() count from the same start, the page's load, so
            // they can be subtracted from each other.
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
      // Asked at 400, reply at 520 and rows at 1,060 give 120 ms for the request and 540 ms for
      // the rows.
      replyTimes.push(reply - asked);
      firstRows.push(rows - reply);
      // Once is enough: this fetches the category's names for the sort comparison, after the
      // round's timing has been taken.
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

    // Added after the openings, so loading the bundle does not weigh on their times.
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
        // Loaded and timed by itself, which keeps the dictionary out of the first sort's figure.
        const pinyin = await bench.loadPinyin();
        const load = performance.now() - t0;
        const app: number[] = [];
        const collator: number[] = [];
        for (let i = 0; i < rounds; i++) {
          // New records for each round, because sortRecords sorts in place and an already sorted
          // list would be a different task. The slice below does the same for the collator.
          const records = names.map((name) => ({ name }));
          let t = performance.now();
          bench.sortRecords(records, bench.order, 'asc', pinyin);
          app.push(performance.now() - t);
          const plain = names.slice();
          t = performance.now();
          // The collator is built within the timed span, so its construction counts as part of
          // this side's cost.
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
    // The median of each round's sum, which can differ from the sum of the two medians: rounds of
    // 1+9, 2+1 and 3+2 give 5, while the medians add up to 4.
    console.log(`  page opened to the first six rows: ${ms(median(replyTimes.map((t, i) => t + firstRows[i]!)))}`);
    console.log(`pinyin sort of ${names.length} names (${new Set(names).size} distinct), median of ${ROUNDS}:`);
    console.log(
      `  app's sort (keys once, then compared): ${ms(median(sorts.app))}; the first, filling the reading cache: ${ms(sorts.app[0]!)}`,
    );
    console.log(`  Intl.Collator('zh-CN'): ${ms(median(sorts.collator))}`);
    console.log(
      `  ratio: ${(median(sorts.app) / median(sorts.collator)).toFixed(2)}× (goal ≤ 1.5×); dictionary load once: ${ms(sorts.load)}`,
    );
    // Comes last, with pages of its own in the same context, so its throttling does not touch the
    // figures above.
    await bigCategory(context, url);
    await context.close();
  } finally {
    // Reached after an error too. The directory goes last, since the server's database lies in it.
    await browser.close();
    server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failure in main rejects here and ends the process with an error.
await main();

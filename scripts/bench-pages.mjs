// How long the pages opened from the home tab take to show on a first visit over a phone line, beside their
// data floor, in one run. The line and the phone are throttled through the browser's own protocol: CPU 4×
// slower, 562 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, HTTP/1.1 (the server speaks nothing else) and
// no service worker (not yet filled). The data floor of a page is its own API requests, sent at once from
// the page under the same throttling. A figure to read, not a test.
//
//   npm run build:e2e -w app && npm run bench:pages [-- rounds]
//   (E2E_APP_DIR names another browser-test build folder; the pages are opened through its test handle;
//   ONLY=<word> measures only the pages whose name holds it; COLD=1 taps as soon as the home tab shows,
//   before the pages it leads to were fetched ahead.)
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { startFloor } from './lib/floor.mjs';
import { chromiumPath, phone, root, startServer } from './lib/first-start.mjs';
import { pageCode } from './lib/page-code.mjs';
import { phoneLine, throttle } from './lib/throttle.mjs';

const rounds = Number(process.argv[2] ?? 3);
const cold = process.env.COLD === '1';
const appDir = resolve(root, process.env.E2E_APP_DIR ?? 'app/dist');
const { demoLoginDefaults } = await import('../server/src/settings.ts');
const { appInfo } = await import('../app/src/platform/app-info.ts');
const APP_VERSION = appInfo.versionName;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** Signs in through the API (unthrottled) and stores the area, as a phone that has signed in before. */
async function signIn(page, server, dbFile) {
  await page.goto(`${server.url}/manifest.webmanifest`);
  const sid = await page.evaluate(async (version) => {
    const reply = await fetch('/verify/getverify', { headers: { 'app-version': version } });
    return (await reply.json()).data.sid;
  }, APP_VERSION);
  const db = new Database(dbFile, { readonly: true });
  const { answer } = db.prepare('select answer from captchas where id = ?').get(sid);
  db.close();
  const reply = await page.evaluate(
    async ({ version, ...form }) => {
      const answer = await fetch('/user/login', {
        method: 'POST',
        headers: { 'app-version': version, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      });
      return answer.json();
    },
    {
      version: APP_VERSION,
      username: demoLoginDefaults.twoAreas.account,
      password: demoLoginDefaults.password,
      sid: String(sid),
      verify: answer,
    },
  );
  if (reply.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  const area = reply.data.find((a) => a.areaname === '北京');
  await page.evaluate(
    ([areas, chosen]) => {
      localStorage.setItem('user_info', JSON.stringify(areas));
      localStorage.setItem('user_address', JSON.stringify(chosen));
    },
    [reply.data, area],
  );
  return area;
}

/** What the bench opens from the home tab, and what counts as shown. */
function scenarios(fixture) {
  const rows = (path, n) => `document.querySelectorAll('section.page-host[data-page="${path}"] [data-test="customer-row"]').length >= ${n}`;
  return [
    {
      name: 'customers tab',
      open: `document.querySelector('.van-tabbar [data-tab="pages/customer/customer"]').click()`,
      shown: `[...document.querySelectorAll('section.page-host[data-page="pages/customer/customer"] [data-test="count"]')].some((el) => el.textContent.trim() !== '')`,
    },
    {
      name: `customer list, ${fixture.listRows.toLocaleString('en')} rows`,
      open: `window.__orvanta.navigateTo({ url: 'pages/customer/customerLst', query: { type: '${fixture.listType}', flag: 'false' } })`,
      shown: rows('pages/customer/customerLst', 6),
    },
    {
      name: 'the customer’s file',
      open: `window.__orvanta.navigateTo({ url: 'pages/customer/customerDetails', query: { id: '${fixture.customerId}', isPotential: '0' } })`,
      shown: `!!document.querySelector('section.page-host[data-page="pages/customer/customerDetails"] [data-test="sex-age"]')`,
    },
    {
      name: 'statistics tab',
      open: `document.querySelector('.van-tabbar [data-tab="pages/statistics/statistics"]').click()`,
      shown: `(() => { const root = document.querySelector('section.page-host[data-page="pages/statistics/statistics"]');
        return !!root && (root.querySelector('[data-test="finished"]')?.textContent ?? '').trim() !== ''
          && !!root.querySelector('[data-test="reward-total"]') && !!root.querySelector('[data-canvas="canvasRing"] canvas, svg[data-canvas="canvasRing"]'); })()`,
      longTasks: true,
    },
  ];
}

/** The largest category of the Beijing consultant 张敏 and one of its customers with a full file. */
function pickFixture(dbFile, area) {
  const db = new Database(dbFile, { readonly: true });
  const customer = db.prepare('select id from customers where consultant_id = ? order by id limit 1').get(area.id);
  db.close();
  return { customerId: customer.id };
}

async function listSize(page, area, type) {
  return page.evaluate(
    async ({ version, record }) => {
      const reply = await fetch('/customer/getCuslist', {
        method: 'POST',
        headers: { 'app-version': version, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(record).toString(),
      });
      const body = await reply.json();
      return Array.isArray(body.data) ? body.data.length : 0;
    },
    { version: APP_VERSION, record: { uid: String(area.id), areaid: String(area.areaid), type } },
  );
}

/**
 * One visit: a fresh phone signs in, starts on the home tab over the throttled line and lets it settle,
 * then opens the scenario's page. Resolves to tap → shown, the page's API requests replayed at once (the
 * floor), the home tab's LCP and, where asked, the longest task while the page showed.
 */
async function visit(browser, server, scenario) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signIn(page, server, server.dbFile);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await throttle(cdp, phoneLine);
    const settledFrom = Date.now();
    await page.goto(`${server.url}/`, { waitUntil: 'load' });
    await page.waitForFunction(
      () => document.querySelector('section.page-host[data-page="pages/index/index"] [data-test="slide"] img'),
      null,
      {
        timeout: 60_000,
      },
    );
    // COLD=1 taps as soon as the home tab shows its banner, before anything was fetched ahead.
    if (!cold) await page.waitForLoadState('networkidle', { timeout: 90_000 });
    const settled = Date.now() - settledFrom;
    const { time: lcp, element: lcpElement } = await page.evaluate(lastLcp);
    if (!scenario) return { lcp, lcpElement, settled };

    // The page's own API requests: everything but its files, as sent after the tap.
    const api = [];
    const listening = (event) => {
      const { request, type } = event;
      if (type === 'XHR' || type === 'Fetch')
        api.push({ url: request.url, method: request.method, headers: request.headers, body: request.postData });
    };
    cdp.on('Network.requestWillBeSent', listening);
    const figure = await page.evaluate(
      async ({ open, shown, longTasks }) => {
        const tasks = [];
        const observer = longTasks ? new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration))) : null;
        observer?.observe({ type: 'longtask' });
        const isShown = new Function(`return (${shown});`);
        const t0 = performance.now();
        new Function(open)();
        await new Promise((done) => {
          const check = () => (isShown() ? done() : requestAnimationFrame(check));
          requestAnimationFrame(check);
        });
        const time = performance.now() - t0;
        if (observer) await new Promise((done) => setTimeout(done, 1500));
        observer?.disconnect();
        return { time, longest: tasks.length ? Math.max(...tasks) : 0, tasks: tasks.length };
      },
      { open: scenario.open, shown: scenario.shown, longTasks: scenario.longTasks ?? false },
    );
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    cdp.off('Network.requestWillBeSent', listening);
    const floor = await page.evaluate(async (requests) => {
      const t0 = performance.now();
      await Promise.all(
        requests.map((r) =>
          fetch(r.url, {
            method: r.method,
            headers: r.headers,
            body: r.method === 'GET' ? undefined : r.body,
            credentials: 'include',
          }).then((reply) => reply.arrayBuffer()),
        ),
      );
      return performance.now() - t0;
    }, api);
    return { ...figure, floor, lcp, lcpElement, settled, requests: api.map((r) => new URL(r.url).pathname) };
  } finally {
    await context.close();
  }
}

/**
 * The page's last LCP candidate: when, in ms from the start of its navigation (0 when the browser reported
 * none), and which element it was.
 */
function lastLcp() {
  return new Promise((done) => {
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1);
      const element = last?.element;
      const name = element
        ? `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}`
        : '?';
      done({
        time: last?.startTime ?? 0,
        element: `${name}${last?.url ? ` (${new URL(last.url, location.href).pathname.slice(0, 40)})` : ''}`,
      });
    }).observe({
      type: 'largest-contentful-paint',
      buffered: true,
    });
    setTimeout(() => done({ time: 0, element: 'none' }), 2000);
  });
}

/** The floor of the home tab's LCP: the bare login page under the same throttling. */
async function floorLcp(browser, url) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttle(cdp, phoneLine);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    return (await page.evaluate(lastLcp)).time;
  } finally {
    await context.close();
  }
}

const server = await startServer(appDir);
const floor = await startFloor();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
try {
  // The fixture: the largest customer category and a customer of the consultant.
  const probe = await browser.newContext(phone);
  const probePage = await probe.newPage();
  const area = await signIn(probePage, server, server.dbFile);
  let listType = 'cus_all';
  let listRows = 0;
  for (const type of ['cus_all', 'cus_branch_b', 'cus_branch_direct', 'cus_branch_other']) {
    const n = await listSize(probePage, area, type);
    if (n > listRows) [listType, listRows] = [type, n];
  }
  await probe.close();
  const fixture = { ...pickFixture(server.dbFile, area), listType, listRows };

  const floorLcps = [];
  for (let i = 0; i < rounds; i++) floorLcps.push(await floorLcp(browser, `${floor.url}/`));
  const results = [];
  const homeLcps = [];
  const lcpElements = new Set();
  // `ONLY=statistics` measures the pages whose name holds the word.
  for (const scenario of scenarios(fixture).filter((one) => one.name.includes(process.env.ONLY ?? ''))) {
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await visit(browser, server, scenario));
    homeLcps.push(...runs.map((r) => r.lcp));
    for (const run of runs) lcpElements.add(run.lcpElement);
    results.push({ scenario, runs });
  }

  console.log(
    `Pages opened from the home tab ${cold ? 'as soon as it shows' : 'once it has settled'}, first visit (CPU 4×, ${phoneLine.label}, no service worker), median of ${rounds}:`,
  );
  console.log('  page                          tap → shown   data floor   ratio   (goal ≤ 1.50×)   home settled');
  for (const { scenario, runs } of results) {
    const time = median(runs.map((r) => r.time));
    const floorTime = median(runs.map((r) => r.floor));
    console.log(
      `  ${scenario.name.padEnd(29)} ${s(time).padStart(11)} ${s(floorTime).padStart(12)} ${`${(time / floorTime).toFixed(2)}×`.padStart(7)}   ${' '.repeat(16)} ${s(median(runs.map((r) => r.settled))).padStart(12)}`,
    );
    if (scenario.longTasks) {
      const longest = median(runs.map((r) => r.longest));
      console.log(
        `      longest task while showing: ${longest.toFixed(0)} ms (goal ≤ 50 ms); long tasks: ${runs.map((r) => r.tasks).join(', ')}`,
      );
    }
    console.log(`      its requests: ${[...new Set(runs[0].requests)].join(', ')}`);
  }
  const home = median(homeLcps);
  const bare = median(floorLcps);
  console.log(`  home tab LCP after sign-in:   ${s(home)} (goal ≤ 2.50 s); bare login page ${s(bare)}, ${(home / bare).toFixed(2)}×`);
  console.log(`      its LCP element: ${[...lcpElements].join(', ')}`);
  const code = pageCode(appDir, 'src/pages/statistics/statistics.vue', { afterHome: true });
  console.log(
    `  statistics tab code beyond the first start and the home tab: ${(code.gzipped / 1024).toFixed(1)} KB gzipped in ${code.files} files (goal < 25 KB)`,
  );
} finally {
  await browser.close();
  await floor.stop();
  await server.stop();
}

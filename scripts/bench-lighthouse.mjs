// Lighthouse's mobile performance figures (its default: a mid-range phone on a slow 4G link, simulated),
// median of five runs each, for the floor login page, the app's login page and the signed-in home tab.
// Drives Debian's chromium (CHROME_PATH or CHROMIUM_PATH, else found on PATH). A figure to read, not a test.
//
//   npm run build && npm run bench:lighthouse [-- runs]
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startFloor } from './lib/floor.mjs';
import { chromiumPath, root, startServer } from './lib/first-start.mjs';

const runs = Number(process.argv[2] ?? 5);
const appDir = resolve(root, process.env.ORVANTA_APP_DIR ?? 'app/dist');
// Run with tsx loaded (npm run bench:lighthouse): the demo sign-ins come from the server's settings.
const { demoLoginDefaults } = await import('../server/src/settings.ts');
const account = demoLoginDefaults.oneArea.account;
const password = demoLoginDefaults.password;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function audit(chrome, url, options = {}) {
  const scores = [];
  const lcps = [];
  let element = '';
  for (let i = 0; i < runs; i++) {
    await options.before?.();
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: options.keepStorage ?? false,
    });
    const lhr = result.lhr;
    scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
    lcps.push(lhr.audits['largest-contentful-paint'].numericValue);
    const item = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    element = item?.snippet ?? item?.nodeLabel ?? element;
  }
  return { score: median(scores), lcp: median(lcps), scores, element };
}

/** Signs in through the login page as a consultant of one area, so the next start lands on the home tab. */
async function signIn(chrome, url, dbFile) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/`);
    await page.waitForSelector('[data-page="pages/login/login"] [data-test="captcha"] img');
    const db = new Database(dbFile, { readonly: true });
    const { answer } = db.prepare('select answer from captchas order by id desc limit 1').get();
    db.close();
    await page.locator('[data-test="account"] input').fill(account);
    await page.locator('[data-test="password"] input').fill(password);
    await page.locator('[data-test="captcha-code"] input').fill(answer);
    await page.locator('[data-test="login"]').click();
    await page.waitForSelector('[data-page="pages/index/index"] [data-test="slide"] img');
    const cdp = await page.createCDPSession();
    return {
      // Each run starts as a phone that has signed in before (cookie and store kept) but holds none of the
      // app's code: no HTTP cache, no service worker and none of its precache.
      clearCache: async () => {
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'service_workers,cache_storage' });
      },
      close: () => browser.disconnect(),
    };
  } catch (error) {
    await browser.disconnect();
    throw error;
  }
}

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const floor = await startFloor();
const server = await startServer(appDir);
try {
  const floorLogin = await audit(chrome, `${floor.url}/`);
  const appLogin = await audit(chrome, `${server.url}/`);
  const session = await signIn(chrome, server.url, server.dbFile);
  const home = await audit(chrome, `${server.url}/`, { keepStorage: true, before: session.clearCache });
  await session.close();

  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`Lighthouse ${runs > 1 ? `median of ${runs}` : '1 run'}, mobile (simulated slow 4G, 4× CPU slow-down):`);
  console.log(`  floor login page:   score ${floorLogin.score} (${floorLogin.scores.join(', ')}), LCP ${s(floorLogin.lcp)}`);
  console.log(
    `  app login page:     score ${appLogin.score} (${appLogin.scores.join(', ')}), LCP ${s(appLogin.lcp)}, ${(appLogin.lcp / floorLogin.lcp).toFixed(2)}× the floor's (goals: score ≥ 98, LCP ≤ 1.10×)`,
  );
  console.log(
    `  app home tab:       score ${home.score} (${home.scores.join(', ')}), LCP ${s(home.lcp)} (goals: score ≥ 95, LCP ≤ 2.50 s)`,
  );
  // Lighthouse names the element only where it can read the trace's layout data; Debian's chromium may not give it.
  if (appLogin.element || home.element) console.log(`  LCP elements: login ${appLogin.element || '?'}; home ${home.element || '?'}`);
} finally {
  await server.stop();
  await floor.stop();
  await chrome.kill();
}

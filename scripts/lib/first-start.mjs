// What a first start of a web page really loads, as Chromium requests it: every response with its
// kind, its size as delivered (after the server's compression, headers included) and its size once
// gzipped at level 9 (the figure budgets are written in, whatever the server sent).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, freePort } from './machine.mjs';

export const root = resolve(import.meta.dirname, '../..');

export { chromiumPath, freePort };

/**
 * Starts the real server on a fresh demo database serving `appDir`; resolves to its address, a way to
 * read its database, and `stop()`.
 */
export async function startServer(appDir, extraEnv = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-measure-'));
  const port = await freePort();
  const dbFile = join(dir, 'orvanta.sqlite');
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ORVANTA_PORT: String(port),
      ORVANTA_HOST: '127.0.0.1',
      ORVANTA_DB: dbFile,
      ORVANTA_APP_DIR: appDir,
      ORVANTA_DEMO: '1',
      ORVANTA_LOG_LEVEL: 'warn',
      ORVANTA_CAPTCHA_PER_MINUTE: '100000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${log}`);
    }
    const ok = await fetch(`${url}/`).then(
      (r) => r.status < 500,
      () => false,
    );
    if (ok) break;
    await new Promise((done) => setTimeout(done, 150));
  }
  return {
    url,
    dbFile,
    async stop() {
      const exited = new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const kindOf = { Script: 'scripts', Stylesheet: 'styles', Font: 'fonts', Image: 'pictures', Document: 'documents' };

/** A phone in the hand: 390 × 844, touch, three device pixels per CSS pixel. */
export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3, locale: 'zh-CN' };

/**
 * Opens `url` in a fresh browser profile (nothing stored, nothing cached), waits for `ready(page)` and for
 * the network to fall quiet, and returns every response loaded on the way. With `options.worker`, it also
 * waits for a service worker to be ready and puts what the worker fetched for itself under `.worker`.
 */
export async function measureFirstStart(url, ready = async () => undefined, options = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const responses = new Map();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      if (response.url.startsWith('data:')) return;
      responses.set(requestId, {
        url: response.url,
        kind: kindOf[type] ?? 'data',
        status: response.status,
        encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? '',
        wire: 0,
        size: 0,
        gzipped: 0,
      });
    });
    const finished = [];
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const entry = responses.get(requestId);
      if (!entry) return;
      entry.wire = encodedDataLength;
      finished.push(
        cdp.send('Network.getResponseBody', { requestId }).then(
          ({ body, base64Encoded }) => {
            const data = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
            entry.size = data.length;
            entry.gzipped = gzipSync(data, { level: 9 }).length;
          },
          () => undefined,
        ),
      );
    });
    // What a service worker fetches for itself (its precache) is not the page's and is counted apart.
    const workerFetches = [];
    context.on('requestfinished', (request) => {
      if (request.serviceWorker())
        workerFetches.push(
          request.sizes().then(
            (s) => s.responseBodySize + s.responseHeadersSize,
            () => 0,
          ),
        );
    });
    await page.goto(url, { waitUntil: 'load' });
    await ready(page);
    await page.waitForLoadState('networkidle');
    await Promise.all(finished);
    const list = [...responses.values()];
    if (options.worker) {
      const active = await page
        .evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready.then(() => true), new Promise((done) => setTimeout(() => done(false), 20_000))]),
        )
        .catch(() => false);
      if (active) await page.waitForTimeout(500);
      const sizes = await Promise.all(workerFetches);
      list.worker = { count: sizes.length, wire: sizes.reduce((a, b) => a + b, 0) };
    }
    return list;
  } finally {
    await browser.close();
  }
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Sums of a measurement by kind, plus the figure budgets are written in: scripts, styles and fonts gzipped. */
export function summarise(responses) {
  const kinds = ['documents', 'scripts', 'styles', 'fonts', 'pictures', 'data'];
  const byKind = Object.fromEntries(
    kinds.map((kind) => {
      const list = responses.filter((r) => r.kind === kind);
      return [kind, { count: list.length, size: sum(list, 'size'), gzipped: sum(list, 'gzipped'), wire: sum(list, 'wire') }];
    }),
  );
  const code = ['scripts', 'styles', 'fonts'].reduce((total, kind) => total + byKind[kind].gzipped, 0);
  return { byKind, code, wire: sum(responses, 'wire') };
}

function sum(list, field) {
  return list.reduce((total, r) => total + r[field], 0);
}

export function printSummary(title, summary) {
  console.log(title);
  console.log('  kind        requests   as stored    gzipped    on the wire');
  for (const [kind, s] of Object.entries(summary.byKind)) {
    if (s.count === 0) continue;
    console.log(
      `  ${kind.padEnd(10)} ${String(s.count).padStart(9)} ${kb(s.size).padStart(11)} ${kb(s.gzipped).padStart(10)} ${kb(s.wire).padStart(14)}`,
    );
  }
  console.log(`  scripts + styles + fonts, gzipped: ${kb(summary.code)}`);
  console.log(`  everything on the wire:            ${kb(summary.wire)}`);
}

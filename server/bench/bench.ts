/**
 * Prints the server's figures: captcha throughput and latency under load, the cost of one password check,
 * and the memory the server process holds afterwards. The server runs in a child process on loopback, so
 * the load generator's own memory is not counted; nothing else is targeted.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

type Message = { url: string } | { rss: number; heap: number };

async function serve(): Promise<void> {
  const { buildApp } = await import('../src/app.js');
  const { loadSettings } = await import('../src/settings.js');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const settings = loadSettings({
    ORVANTA_DB: join(dir, 'bench.sqlite'),
    ORVANTA_APP_DIR: join(dir, 'no-app'),
    ORVANTA_LOG_LEVEL: 'error',
    // The per-address captcha limit would otherwise answer almost every request with a refusal.
    ORVANTA_CAPTCHA_PER_MINUTE: '10000000',
    // Every load connection comes from the loopback address.
    ORVANTA_CONNECTIONS_PER_ADDRESS: '100000',
  });
  const app = await buildApp(settings);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ url } satisfies Message);
  process.on('message', async (message) => {
    if (message === 'rss') process.send?.({ rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed } satisfies Message);
    if (message === 'stop') {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
}

async function measure(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: process.execArgv });
  const next = () => new Promise<Message>((resolve) => child.once('message', (m) => resolve(m as Message)));
  const started = next();
  const stop = setTimeout(() => child.kill(), 120_000);
  try {
    const first = await started;
    if (!('url' in first)) throw new Error('the server did not start');
    const idleReply = next();
    child.send('rss');
    const idle = await idleReply;
    const result = await autocannon({
      url: `${first.url}/verify/getverify`,
      connections: 50,
      duration: 10,
      headers: { 'app-version': '1.0.14', accept: 'application/json' },
    });
    const rssReply = next();
    child.send('rss');
    const rss = await rssReply;

    const { hashPassword, verifyPassword } = await import('../src/sign-in/password.js');
    const hash = await hashPassword('orvanta123');
    const rounds = 20;
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) await verifyPassword('orvanta123', hash);
    const perCheck = (performance.now() - t0) / rounds;

    console.log('imgCode, 50 connections, 10 s:');
    console.log(`  requests per second (mean): ${result.requests.average.toFixed(0)}`);
    console.log(`  latency p50 / p99: ${result.latency.p50} ms / ${result.latency.p99} ms`);
    console.log(`  non-2xx replies: ${result.non2xx}, errors: ${result.errors}, time-outs: ${result.timeouts}`);
    console.log(`password check per login (scrypt N=16384, r=8, p=1): ${perCheck.toFixed(1)} ms`);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    if ('rss' in rss && 'rss' in idle) {
      console.log(`server RSS before / after the run: ${mb(idle.rss)} / ${mb(rss.rss)} (JS heap in use after: ${mb(rss.heap)})`);
    }
  } finally {
    clearTimeout(stop);
    child.send('stop');
  }
}

if (process.argv[2] === 'serve') await serve();
else await measure();

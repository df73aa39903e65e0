/**
 * The server's per-request cost against a floor: a raw node:http server with better-sqlite3 that runs, for
 * each request, exactly the SQL the server ran for that consultant and operation (captured from the server
 * itself, session lookup included), on the same database file. Both at 200 connections of 200 signed-in
 * consultants (one recruitment tree, `PROBE_CUSTOMERS` customers each), 2 s unmeasured then 10 s, one after
 * the other in the same run, `FLOOR_ROUNDS` times (2 by default) so that the steadiness of the ratio shows. Prints
 * requests per second and p99 side by side, and the server's memory at rest, at its highest under the load,
 * and every 10 s for a minute after.
 *
 * Run `npm run bench:floor -w server` (it builds the compiled server first when there is none).
 * `FLOOR_ONLY=reward,massage` measures only those operations; `FLOOR_PROFILE=<folder>` runs the server with
 * `--cpu-prof` from its sources and leaves its profile there when it stops (the floor's in `floor/` there); `FLOOR_CAPTURE=<file>` keeps the captured statements.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import { seedCrowd } from './probes.js';

const APP_VERSION = '1.0.14';
const serverDir = resolve(import.meta.dirname, '..');
const compiled = join(serverDir, 'dist/server/src/main.js');

interface Captured {
  sql: string;
  args: unknown[];
  method: 'all' | 'get' | 'run' | 'iterate';
}
/** Per operation key, per consultant id: the statements one request ran, in order. */
type Capture = Record<string, Record<string, Captured[]>>;

const month = (() => {
  const d = new Date(Date.now() + 8 * 3600_000);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
})();

/** The measured operations: how each is asked for one consultant. */
function requestsOf(uid: number, areaId: number) {
  return {
    userInformation: { method: 'GET', path: `/user/info/${uid}?uid=${uid}` },
    massage: { method: 'GET', path: `/user/notice/${uid}?uid=${uid}` },
    uCenter_index: { method: 'GET', path: `/user/uCenter/${uid}/${areaId}?uid=${uid}&areaid=${areaId}` },
    reward: { method: 'POST', path: '/analy/commisionStatics', body: `uid=${uid}&month=${month}&lastweek=0&lasttwoweek=0` },
  } as const;
}
type Key = keyof ReturnType<typeof requestsOf>;
const allKeys: Key[] = ['userInformation', 'massage', 'uCenter_index', 'reward'];
const only = (process.env.FLOOR_ONLY ?? '').split(',').filter((key) => key !== '');
const keys = only.length > 0 ? allKeys.filter((key) => only.includes(key)) : allKeys;
const rounds = Math.max(1, Number(process.env.FLOOR_ROUNDS ?? 2));
const profileDir = process.env.FLOOR_PROFILE;

/** Runs the server in this process with every statement recorded, and asks each operation once per consultant. */
async function capture(dbFile: string, sessions: { token: string; uid: number }[], areaId: number): Promise<Capture> {
  const probe = new SQLite(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...args: unknown[]) => unknown>;
  probe.close();
  let current: Captured[] | null = null;
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  for (const method of ['all', 'get', 'run', 'iterate'] as const) {
    const original = proto[method]!;
    originals.set(method, original);
    proto[method] = function (this: { source: string }, ...args: unknown[]) {
      current?.push({ sql: this.source, args, method });
      return original.apply(this, args);
    };
  }
  const { buildApp } = await import('../src/app.js');
  const { loadSettings } = await import('../src/settings.js');
  const app = await buildApp(loadSettings({ ORVANTA_DB: dbFile, ORVANTA_LOG_LEVEL: 'error', ORVANTA_APP_DIR: join(dbFile, 'none') }));
  const result: Capture = {};
  try {
    for (const key of keys) {
      result[key] = {};
      for (const { token, uid } of sessions) {
        const request = requestsOf(uid, areaId)[key];
        current = [];
        const reply = await app.inject({
          method: request.method,
          url: request.path,
          headers: {
            'app-version': APP_VERSION,
            cookie: `orvanta_session=${token}`,
            ...('body' in request ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          },
          ...('body' in request ? { payload: request.body } : {}),
        });
        if (reply.json().code !== 200) throw new Error(`${key} for ${uid}: ${reply.body}`);
        result[key][uid] = current;
        current = null;
      }
    }
  } finally {
    await app.close();
    for (const [method, original] of originals) proto[method] = original;
  }
  return result;
}

/** The floor: node:http, one prepared statement per SQL text, the captured statements run in order, JSON out. */
function serveFloor(dbFile: string, captureFile: string): void {
  const captured = JSON.parse(readFileSync(captureFile, 'utf8')) as Capture;
  const db = new SQLite(dbFile);
  db.pragma('journal_mode = WAL');
  const statements = new Map<string, SQLite.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const route = (url: string): [Key, string] | undefined => {
    const path = url.split('?')[0]!;
    const parts = path.split('/');
    if (path.startsWith('/user/info/')) return ['userInformation', parts[3]!];
    if (path.startsWith('/user/notice/')) return ['massage', parts[3]!];
    if (path.startsWith('/user/uCenter/')) return ['uCenter_index', parts[3]!];
    return undefined;
  };
  const server = createServer((req, res) => {
    const answer = (key: Key, uid: string) => {
      const steps = captured[key]?.[uid];
      if (!steps) {
        res.writeHead(404).end();
        return;
      }
      let data: unknown = null;
      for (const step of steps) {
        const statement = prepared(step.sql);
        data = step.method === 'iterate' ? [...statement.iterate(...step.args)] : statement[step.method](...step.args);
      }
      const body = JSON.stringify({ code: 200, msg: '操作成功', data });
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) }).end(body);
    };
    if (req.method === 'POST') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => answer('reward', new URLSearchParams(body).get('uid') ?? ''));
      return;
    }
    const found = route(req.url ?? '/');
    if (found) answer(...found);
    else res.writeHead(404).end();
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  });
  process.on('disconnect', () => process.exit(0));
  // An exit rather than the signal's default, so that a profile asked for is written.
  process.on('SIGTERM', () => process.exit(0));
}

async function waitForReply(url: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    try {
      if ((await fetch(`${url}/verify/getverify`, { headers: { 'app-version': APP_VERSION } })).status < 500) return;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no reply from ${url}`);
}

function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

async function main(): Promise<void> {
  if (!existsSync(compiled)) {
    const built = spawn('npm', ['run', 'build'], { cwd: serverDir, stdio: 'inherit' });
    await new Promise((r) => built.once('exit', r));
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-floor-'));
  const dbFile = join(dir, 'floor.sqlite');
  const children: ChildProcess[] = [];
  try {
    // The demo database, then the crowd; the server's first start makes the tables and the demo data.
    const { buildApp } = await import('../src/app.js');
    const { loadSettings } = await import('../src/settings.js');
    await (await buildApp(loadSettings({ ORVANTA_DB: dbFile, ORVANTA_LOG_LEVEL: 'error', ORVANTA_APP_DIR: join(dir, 'none') }))).close();
    const sessions = seedCrowd(dbFile, 200, Number(process.env.PROBE_CUSTOMERS ?? 100));
    const sql = new SQLite(dbFile, { readonly: true });
    const areaId = sql.prepare('select area_id from consultants where id = ?').pluck().get(sessions[0]!.uid) as number;
    sql.close();
    const captureFile = join(dir, 'capture.json');
    writeFileSync(captureFile, JSON.stringify(await capture(dbFile, sessions, areaId)));
    if (process.env.FLOOR_CAPTURE) writeFileSync(process.env.FLOOR_CAPTURE, readFileSync(captureFile));

    const port = 20000 + Math.floor(Math.random() * 30000);
    // A profile is taken of the sources (through tsx), so that its functions are named by their files.
    const serverArgs = profileDir
      ? ['--cpu-prof', `--cpu-prof-dir=${resolve(profileDir)}`, '--import', 'tsx', join(serverDir, 'src/main.ts')]
      : [compiled];
    const app = spawn(process.execPath, serverArgs, {
      env: {
        ...process.env,
        ORVANTA_DB: dbFile,
        ORVANTA_PORT: String(port),
        ORVANTA_HOST: '127.0.0.1',
        ORVANTA_LOG_LEVEL: 'error',
        ORVANTA_APP_DIR: join(dir, 'none'),
        ORVANTA_CONNECTIONS_PER_ADDRESS: '100000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(app);
    const appUrl = `http://127.0.0.1:${port}`;
    await waitForReply(appUrl);
    const floor = fork(fileURLToPath(import.meta.url), ['floor', dbFile, captureFile], {
      execArgv: [...process.execArgv, ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${join(resolve(profileDir), 'floor')}`] : [])],
    });
    children.push(floor);
    const floorPort = await new Promise<number>((r) => floor.once('message', (m) => r((m as { port: number }).port)));
    const floorUrl = `http://127.0.0.1:${floorPort}`;

    await new Promise((r) => setTimeout(r, 2000));
    const rest = rssOf(app.pid!);
    const load = (url: string, key: Key, duration: number) => {
      let next = 0;
      return autocannon({
        url,
        connections: 200,
        duration,
        requests: [
          {
            setupRequest(request, context) {
              context.who ??= sessions[next++ % sessions.length];
              const who = context.who as { token: string; uid: number };
              const asked = requestsOf(who.uid, areaId)[key];
              return {
                ...request,
                method: asked.method,
                path: asked.path,
                headers: {
                  'app-version': APP_VERSION,
                  'accept-encoding': 'br, gzip',
                  cookie: `orvanta_session=${who.token}`,
                  ...('body' in asked ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
                },
                ...('body' in asked ? { body: asked.body } : {}),
              };
            },
          },
        ],
      });
    };
    const rows: string[] = [];
    let peak = rest;
    const watchPeak = setInterval(() => (peak = Math.max(peak, rssOf(app.pid!))), 250);
    for (const key of keys) {
      for (let round = 1; round <= rounds; round++) {
        const figures = [];
        for (const url of [appUrl, floorUrl]) {
          await load(url, key, 2);
          const result = await load(url, key, 10);
          if (result.non2xx > 0 || result.errors > 0) console.log(`${key} at ${url}: non-2xx ${result.non2xx}, errors ${result.errors}`);
          figures.push(result);
        }
        const [server, raw] = figures as [Awaited<ReturnType<typeof autocannon>>, Awaited<ReturnType<typeof autocannon>>];
        rows.push(
          `| ${key} | ${round} | ${server.requests.average.toFixed(0)} | ${raw.requests.average.toFixed(0)} | ${(server.requests.average / raw.requests.average).toFixed(2)}× | ` +
            `${server.latency.p99} ms | ${raw.latency.p99} ms | ${(server.latency.p99 / Math.max(1, raw.latency.p99)).toFixed(2)}× |`,
        );
      }
    }
    clearInterval(watchPeak);
    console.log('| operation | round | server req/s | floor req/s | ratio | server p99 | floor p99 | p99 ratio |');
    console.log('|---|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    const after = [`0 s ${mb(rssOf(app.pid!))}`];
    // A profiled server is stopped at once: its memory afterwards is not what is looked at then.
    for (let second = 10; second <= (profileDir ? 0 : 60); second += 10) {
      await new Promise((r) => setTimeout(r, 10_000));
      after.push(`${second} s ${mb(rssOf(app.pid!))}`);
    }
    console.log(`server RSS: at rest ${mb(rest)}, highest under load ${mb(peak)}; after the load: ${after.join(', ')}`);
    if (profileDir) {
      app.kill('SIGTERM');
      await new Promise((r) => app.once('exit', r));
      console.log(`server profile written to ${resolve(profileDir)}`);
    }
  } finally {
    for (const child of children) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

const direct = process.argv[1] === fileURLToPath(import.meta.url);
if (direct && process.argv[2] === 'floor') serveFloor(process.argv[3]!, process.argv[4]!);
else if (direct) await main();

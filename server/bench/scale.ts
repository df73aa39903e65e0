/**
 * Prints the figures of running on several processes: `userInformation` and `massage` requests per second
 * and p99 latency at 100 connections, on SQLite, on PostgreSQL with one server process and with two
 * (50 connections each), and each server's memory at rest and after its run, compiled versus through the
 * TypeScript loader. Servers are real processes started as production starts them; PostgreSQL is a
 * private cluster in a temporary folder. BENCH_SECONDS sets the length of each run (default 10).
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { freePort } from '../../scripts/lib/machine.mjs';
import { type Cluster, startCluster } from '../../scripts/pg-cluster.mjs';

const root = resolve(import.meta.dirname, '../..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const headers = { 'app-version': '1.0.14', accept: 'application/json' };

type Runner = 'compiled' | 'loader';
/**
 * Each entry is the argument list handed to process.execPath, so both runners use the same Node
 * binary. The compiled entry exists only once the build near the end of the script has run.
 */
const commands: Record<Runner, string[]> = {
  compiled: [join(root, 'server/dist/server/src/main.js')],
  loader: ['--import', 'tsx', join(root, 'server/src/main.ts')],
};

/** Resident memory of a process, from the kernel's own account. */
function rssMb(child: ChildProcess): number {
  // The kernel reports VmRSS in kB, so a line reading 204800 kB gives 200 MB. /proc is specific to
  // Linux, and a status without that line counts as 0.
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Resolves only once the server answers over HTTP, so callers can send requests at once. It polls
 * every 100 ms for up to 60 seconds, and a child that exits early ends the wait with an error
 * instead of using up the deadline.
 */
async function startServer(runner: Runner, env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, commands[runner], {
    cwd: root,
    env: { ...process.env, ...env, ORVANTA_PORT: String(port), ORVANTA_HOST: '127.0.0.1', ORVANTA_APP_DIR: join(root, 'no-app-for-bench') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('a server exited during start');
    try {
      // Any status below 500 counts as ready, a refusal included. While the port is still closed,
      // fetch rejects and the catch lets the loop try again.
      if ((await fetch(`${url}/verify/getverify`, { headers })).status < 500) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('a server did not start');
}

async function stopServer(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip past it. A child
  // that already has an exit code would never emit the event again, hence the immediate resolve.
  const exited = new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)));
  child.kill('SIGTERM');
  await exited;
}

/** Signs in as the demo consultant of one area; answers the session cookie and the area record id. */
async function signIn(url: string, answerOf: (sid: number) => Promise<string>): Promise<{ cookie: string; uid: number }> {
  const captcha = (await (await fetch(`${url}/verify/getverify`, { headers })).json()) as { data: { sid: number } };
  // The sid returned with the captcha is the key under which answerOf finds the expected answer in
  // the server's database, so the captcha must be requested before this form can be filled.
  const body = new URLSearchParams({
    username: '13800000002',
    password: 'orvanta123',
    sid: String(captcha.data.sid),
    verify: await answerOf(captcha.data.sid),
  });
  const reply = await fetch(`${url}/user/login`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const json = (await reply.json()) as { code: number; data: { id: number }[] };
  // Success is judged by the code inside the JSON body, not by the HTTP status.
  if (json.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
  // Only the name and value of each cookie are kept: "a=1; Path=/" and "b=2; HttpOnly" become
  // "a=1; b=2", the form a Cookie request header takes.
  return {
    cookie: reply.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; '),
    uid: json.data[0]!.id,
  };
}

interface Figures {
  perSecond: number;
  p99: number;
  failures: number;
}

/** One load run, split evenly over the servers, 100 connections in all. */
async function load(urls: string[], path: string, cookie: string): Promise<Figures> {
  // The servers are loaded at the same time. One URL gets all 100 connections, two get 50 each, so
  // the total stays equal between setups; a process count that does not divide 100 would give a
  // fraction.
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({ url: `${url}${path}`, connections: 100 / urls.length, duration: seconds, headers: { ...headers, cookie } }),
    ),
  );
  // Throughput adds up across servers, so averages of 900 and 1100 give 2000 per second.
  // Percentiles cannot be added, so the slowest server's p99 stands for the whole run.
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failures: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

interface Setup {
  name: string;
  runner: Runner;
  processes: number;
  postgres: boolean;
}

const setups: Setup[] = [
  { name: 'SQLite, compiled, 1 process', runner: 'compiled', processes: 1, postgres: false },
  { name: 'SQLite, through tsx, 1 process', runner: 'loader', processes: 1, postgres: false },
  { name: 'PostgreSQL, compiled, 1 process', runner: 'compiled', processes: 1, postgres: true },
  { name: 'PostgreSQL, compiled, 2 processes', runner: 'compiled', processes: 2, postgres: true },
];

/**
 * Measures one setup from start to cleanup. Each call gets its own temporary folder and, for
 * PostgreSQL, its own database, so no setup sees data left by an earlier one. All processes of a
 * setup receive the same env and therefore share one database.
 */
async function run(setup: Setup, cluster: Cluster | undefined): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const env: Record<string, string> = { ORVANTA_DB: join(dir, 'bench.sqlite'), ORVANTA_UPLOADS: join(dir, 'uploads'), ORVANTA_DEMO: '1' };
  // Every load connection comes from the loopback address.
  env.ORVANTA_CONNECTIONS_PER_ADDRESS = '100000';
  let answerOf: (sid: number) => Promise<string>;
  let close = async () => {};
  let database = '';
  if (setup.postgres) {
    if (!cluster) throw new Error('no PostgreSQL cluster');
    // A database name cannot be passed as a bound parameter, so it is placed in the SQL text. The
    // prefix plus eight lowercase hex digits forms an identifier that needs no quoting.
    database = `orvanta_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query(`create database ${database}`);
    await admin.end();
    env.ORVANTA_DATABASE_URL = cluster.urlFor(database);
    const client = new pg.Client(env.ORVANTA_DATABASE_URL);
    let connected: Promise<unknown> | undefined;
    answerOf = async (sid) => {
      // Connected on first use: the database's tables exist once the first server has started.
      connected ??= client.connect();
      await connected;
      return (await client.query('select answer from captchas where id = $1', [sid])).rows[0].answer as string;
    };
    // The client is ended only if answerOf ever began connecting; a run that fails before sign-in
    // leaves it untouched.
    close = async () => {
      if (connected) await client.end();
    };
  } else {
    answerOf = async (sid) => {
      // Opened per call rather than up front, because a read-only open needs an existing file and
      // the server is what creates it.
      const file = new SQLite(env.ORVANTA_DB!, { readonly: true });
      try {
        return (file.prepare('select answer from captchas where id = ?').get(sid) as { answer: string }).answer;
      } finally {
        file.close();
      }
    };
  }

  const servers = [];
  try {
    // Servers start one after another, so the second begins only after the first has answered.
    // Each is recorded as soon as it is up, which lets the finally block stop it if a later start
    // fails.
    for (let i = 0; i < setup.processes; i++) servers.push(await startServer(setup.runner, env));
    // Two idle seconds let start-up work settle before memory at rest is read.
    await new Promise((done) => setTimeout(done, 2000));
    const atRest = servers.map((s) => rssMb(s.child));
    // Sign-in happens on the first server only, yet the cookie is sent to all of them. With two
    // processes the figures therefore depend on the second accepting a session the first one
    // created.
    const { cookie, uid } = await signIn(servers[0]!.url, answerOf);
    const urls = servers.map((s) => s.url);
    const profile = await load(urls, `/user/info/${uid}`, cookie);
    const counts = await load(urls, `/user/notice/${uid}`, cookie);
    const after = servers.map((s) => rssMb(s.child));
    const line = (name: string, f: Figures) =>
      `  ${name.padEnd(16)} ${f.perSecond.toFixed(0).padStart(6)} req/s   p99 ${String(f.p99).padStart(4)} ms${f.failures ? `   (${f.failures} failed)` : ''}`;
    console.log(`${setup.name}:`);
    console.log(line('userInformation', profile));
    console.log(line('massage', counts));
    console.log(
      `  memory (RSS) per process at rest / after: ${atRest.map((m, i) => `${m.toFixed(0)} / ${after[i]!.toFixed(0)} MB`).join(', ')}`,
    );
  } finally {
    // Order matters here: the servers stop first, then the captcha client closes, and only then
    // are the database and folder they were using removed.
    for (const server of servers) await stopServer(server.child);
    await close();
    if (database && cluster) {
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      // The force option ends sessions still connected to the database, which would otherwise make
      // the drop fail.
      await admin.query(`drop database if exists ${database} with (force)`);
      await admin.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Building first makes the compiled setups measure the current sources.
 */
const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
if (built.status !== 0) throw new Error('the server did not compile');
/**
 * Without a cluster the script still goes on: the reason is printed, the value becomes undefined,
 * and the loop below skips the PostgreSQL setups.
 */
const cluster = await startCluster().catch((error: Error) => {
  console.log(`no PostgreSQL figures: ${error.message}`);
  return undefined;
});
try {
  console.log(`${seconds} s per run, 100 connections, signed in as one consultant (one area):`);
  for (const setup of setups) if (!setup.postgres || cluster) await run(setup, cluster);
} finally {
  cluster?.stop();
}

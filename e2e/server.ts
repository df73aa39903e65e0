import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { freePort } from '../scripts/lib/machine.mjs';

// The one way the browser suites (Playwright's and the WebKit one) start a server: a fresh demo database and
// uploads folder of its own, serving the built app. Nothing here depends on a browser driver.

const root = resolve(import.meta.dirname, '..');

/** What the tests ask of a server's database: better-sqlite3's calls, which the PostgreSQL handle also offers. */
export interface ServerDb {
  prepare(text: string): { get(...params: unknown[]): unknown; all(...params: unknown[]): unknown[] };
}

export interface RunningServer {
  url: string;
  /** The server's database, opened read-only: captcha answers, the SMS outbox. */
  db(): ServerDb;
  /** The folder of its uploaded files. */
  uploadsDir: string;
}

/**
 * How to start a server: from the TypeScript source, or (E2E_SERVER=compiled, as `npm test` does after
 * building it) the compiled JavaScript that production runs.
 */
export const serverCommand: string[] =
  process.env.E2E_SERVER === 'compiled' ? [join(root, 'server/dist/server/src/main.js')] : ['--import', 'tsx', 'server/src/main.ts'];

export { freePort };

/** The built app to serve; a private build folder lets several runs work side by side. */
export const appDir = process.env.E2E_APP_DIR ?? join(root, 'app/dist');
/** The built operator console to serve at /admin/; a private folder as for the app. */
export const adminDir = process.env.E2E_ADMIN_DIR ?? join(root, 'admin/dist');

export async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 150));
  }
  throw new Error(`server did not start:\n${output()}`);
}

/**
 * Starts a server process on the port, serving the built app with demo data; `settings` add to or override its
 * environment (the database, the uploads folder …). What it prints goes to `log`.
 */
export function spawnServer(port: number, settings: Record<string, string>, log: (chunk: string) => void): ChildProcess {
  const child = spawn(process.execPath, serverCommand, {
    cwd: root,
    env: {
      ...process.env,
      ORVANTA_PORT: String(port),
      ORVANTA_HOST: '127.0.0.1',
      ORVANTA_APP_DIR: appDir,
      ORVANTA_ADMIN_DIR: adminDir,
      ORVANTA_DEMO: '1',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => log(String(chunk)));
  child.stderr?.on('data', (chunk) => log(String(chunk)));
  return child;
}

/** A server on a fresh demo database; `env` adds to its settings. `stop` ends it and removes its folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer & { stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const port = await freePort();
  const dbFile = join(dir, 'orvanta.sqlite');
  let log = '';
  const child = spawnServer(
    port,
    { ORVANTA_DB: dbFile, ORVANTA_DATABASE_URL: '', ORVANTA_UPLOADS: join(dir, 'uploads'), ...env },
    (chunk) => (log += chunk),
  );
  const url = `http://127.0.0.1:${port}`;
  let handle: Database.Database | undefined;
  const stop = async () => {
    handle?.close();
    handle = undefined;
    // Requests a test left running would hold a graceful stop open; give it a moment, then end it.
    const exited = new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)));
    child.kill('SIGTERM');
    const force = setTimeout(() => child.kill('SIGKILL'), 1500);
    await exited;
    clearTimeout(force);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForServer(`${url}/`, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    uploadsDir: join(dir, 'uploads'),
    db: () => (handle ??= new Database(dbFile, { readonly: true, fileMustExist: true })),
    stop,
  };
}

/** The answer of the captcha whose picture address is given, as the consultant reads it off the screen. */
export function captchaAnswer(server: RunningServer, imageUrl: string): string {
  const sid = new URL(imageUrl, server.url).searchParams.get('sid');
  const row = server.db().prepare('select answer from captchas where id = ?').get(Number(sid)) as { answer: string } | undefined;
  if (!row) throw new Error(`no captcha ${sid}`);
  return row.answer;
}

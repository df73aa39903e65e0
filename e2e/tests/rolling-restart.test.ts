/*
 * Starts two server processes on one scratch PostgreSQL database behind a health-checking proxy,
 * then restarts them in turn while eight signed-in clients keep sending requests. Each client
 * alternates writes and reads and records every answer in one shared outcome. After the load has
 * ended, the acknowledged writes are compared with the rows in the database, so both a lost write
 * and a doubled one show up. The order matters: both processes must be up before the clients sign
 * in, and the first must be ready again before the second is stopped.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, missingPostgresMessage } from '../../scripts/pg-cluster.mjs';
import { syncPostgres } from '../../server/test/sync-sql';
import { scratchPostgres, startProxy } from '../scaled';
import { APP_VERSION, demo, expect, freePort, spawnServer, test, waitForServer } from '../fixtures';

/** Bounds of the load: it stops after the restarts, or at these limits, whichever comes first. */
const CLIENTS = 8;
const MAX_REQUESTS = 6000;
const MAX_LOAD_MS = 90_000;

/**
 * Shared by all clients. A text enters written only after a 200 status and a body code of 200, so
 * a refused write is counted in failed and not expected in the database.
 */
interface Outcome {
  ok: number;
  failed: string[];
  /** Feedback texts whose write the server acknowledged. */
  written: string[];
}

/** One signed-in phone: its session cookie and area record, talking to the proxy only. */
async function signIn(base: string, db: ReturnType<typeof syncPostgres>): Promise<{ cookie: string; uid: number; areaid: number }> {
  const headers = { 'app-version': APP_VERSION };
  const captcha = (await (await fetch(`${base}/verify/getverify`, { headers })).json()) as { data: { sid: number } };
  // The answer is read from the captcha's own row, because the reply carries only the id of the
  // picture. Account, password, sid and answer then go out in one form, as the login expects.
  const { answer } = db.prepare('select answer from captchas where id = ?').get(captcha.data.sid) as { answer: string };
  const login = await fetch(`${base}/user/login`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: demo.oneArea.account, password: demo.password, sid: String(captcha.data.sid), verify: answer }),
  });
  const reply = (await login.json()) as { code: number; data: Array<{ id: number; areaid: number }> };
  if (reply.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  // Only the name=value pair before the first semicolon is kept, since attributes such as Path do
  // not belong in a Cookie header. Without a matching cookie the result is an empty string.
  const cookie = (login.headers.getSetCookie().find((c) => c.startsWith('orvanta_session=')) ?? '').split(';')[0] ?? '';
  return { cookie, uid: reply.data[0]!.id, areaid: reply.data[0]!.areaid };
}

test('two processes behind a proxy, restarted one after the other under load, fail no request and lose no write', async () => {
  test.skip(!findPostgresBin(), missingPostgresMessage);
  test.setTimeout(180_000);
  const database = await scratchPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-restart-'));
  const ports = [await freePort(), await freePort()];
  const children: ChildProcess[] = [];
  let log = '';
  const env = {
    ORVANTA_DATABASE_URL: database.url,
    ORVANTA_DB_POOL: '4',
    ORVANTA_UPLOADS: join(dir, 'uploads'),
    ORVANTA_TRUST_PROXY: '127.0.0.1',
    // Several of the proxy's health-check rounds: it stops sending before the process stops listening.
    ORVANTA_SHUTDOWN_DELAY_MS: '300',
  };
  // Also used for the restart: the same index gives the same port, which the proxy already knows,
  // and the new child replaces the old one in children, so the cleanup acts on the process now
  // running.
  const start = async (i: number) => {
    const child = spawnServer(ports[i]!, env, (chunk) => (log += chunk));
    children[i] = child;
    await waitForServer(`http://127.0.0.1:${ports[i]}/readyz`, child, () => log);
  };
  const db = syncPostgres(database.url);
  const front = await startProxy(ports, { health: { path: '/readyz', everyMs: 50 } });
  try {
    await start(0);
    await start(1);
    front.route(null);
    const phones = await Promise.all(Array.from({ length: CLIENTS }, () => signIn(front.url, db)));

    const outcome: Outcome = { ok: 0, failed: [], written: [] };
    let sent = 0;
    let stop = false;
    const began = Date.now();
    const call = async (phone: (typeof phones)[number], write: boolean, marker: string) => {
      const headers = { 'app-version': APP_VERSION, cookie: phone.cookie, 'content-type': 'application/x-www-form-urlencoded' };
      const answer = write
        ? await fetch(`${front.url}/user/diss`, {
            method: 'POST',
            headers,
            body: new URLSearchParams({ uid: String(phone.uid), areaid: String(phone.areaid), dissContent: marker }),
          })
        : await fetch(`${front.url}/user/info/${phone.uid}?uid=${phone.uid}`, { headers });
      const text = await answer.text();
      // An answer that is not JSON, such as a plain error text, gets an undefined code. It is then
      // listed as failed with its raw text instead of throwing.
      const body = ((): { code?: number } => {
        try {
          return JSON.parse(text) as { code?: number };
        } catch {
          return { code: undefined };
        }
      })();
      if (answer.status === 200 && body.code === 200) {
        outcome.ok++;
        if (write) outcome.written.push(marker);
      } else {
        outcome.failed.push(`${write ? 'write' : 'read'} ${answer.status} ${text.trim()} at ${Date.now() - began}`);
      }
    };
    const load = Promise.all(
      phones.map(async (phone, p) => {
        // The check and the increment of sent run without an await between them, so the clients
        // together never pass the limit. Even n writes and odd n reads: client 3 sends
        // restart-3-0, reads, then sends restart-3-2, which keeps every marker unique.
        for (let n = 0; !stop && sent < MAX_REQUESTS && Date.now() - began < MAX_LOAD_MS; n++) {
          sent++;
          // A request that gets no answer is noted and the loop goes on. Left uncaught, it would
          // reject the whole load and hide the other results.
          await call(phone, n % 2 === 0, `restart-${p}-${n}`).catch((error: unknown) => outcome.failed.push(`no answer: ${String(error)}`));
        }
      }),
    );

    // Restart each process in turn, as a deployment does, while the phones keep going.
    const exits: (number | null)[] = [];
    for (const i of [0, 1]) {
      await new Promise((done) => setTimeout(done, 1500));
      const child = children[i]!;
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
      child.kill('SIGTERM');
      exits.push(await exited);
      await start(i);
      // The next process may stop only once the proxy counts this one as ready; otherwise neither
      // might be there to answer.
      await expect.poll(() => front.ready[i], { timeout: 10_000 }).toBe(true);
    }
    await new Promise((done) => setTimeout(done, 1000));
    // The flag is looked at between requests only, so awaiting the load lets each client finish
    // the request it has under way.
    stop = true;
    await load;

    // An exit code of 0 means the process ended by itself after SIGTERM; one killed by a signal
    // would give null.
    expect(exits).toEqual([0, 0]);
    expect(outcome.failed).toEqual([]);
    // The load really ran across both restarts, on both processes.
    expect(outcome.ok).toBeGreaterThan(200);
    expect(new Set(front.answered.map((a) => a.by))).toEqual(new Set([0, 1]));
    const stored = (db.prepare("select content from feedback where content like 'restart-%'").all() as { content: string }[]).map(
      (r) => r.content,
    );
    // The counts must match as well as the sets, because a set would hide a write that was stored
    // twice.
    expect(stored.length).toBe(outcome.written.length);
    expect(new Set(stored)).toEqual(new Set(outcome.written));
    test.info().annotations.push({
      type: 'load',
      description: `${outcome.ok} requests answered, ${front.retried} passed on after a refused connection`,
    });
  } finally {
    db.close();
    await front.close();
    // A child that does not end within three seconds of SIGTERM is killed. The database and the
    // folder go last, when no process uses them any more.
    await Promise.all(
      children.map((child) => {
        if (child.exitCode !== null) return Promise.resolve();
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        const force = setTimeout(() => child.kill('SIGKILL'), 3000);
        return exited.then(() => clearTimeout(force));
      }),
    );
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});

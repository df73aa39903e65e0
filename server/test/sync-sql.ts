import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

/** A prepared query of the test's direct database handle. */
export interface TestStatement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): { changes: number };
}

/**
 * The tests' direct handle on the server's database, to look at what the server stored: better-sqlite3
 * on SQLite, and the same synchronous calls on PostgreSQL. Write the SQL so both databases take it
 * (`?` parameters, no SQLite-only functions).
 */
export interface TestSql {
  prepare(text: string): TestStatement;
  exec(text: string): void;
  close(): void;
}

/** `?` parameters become `$1`, `$2` …; question marks inside quoted texts and names stay. */
export function numberParameters(text: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const c of text) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

const waitMs = 30_000;

/** A synchronous handle on a PostgreSQL database: each call blocks until a worker thread has the answer. */
export function syncPostgres(url: string): TestSql {
  const signal = new SharedArrayBuffer(4);
  const flag = new Int32Array(signal);
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL('./sync-sql-worker.mjs', import.meta.url), {
    workerData: { url, port: port2, signal },
    transferList: [port2],
  });
  worker.unref();

  function query(text: string | null, params: unknown[] = []): { rows: unknown[]; rowCount: number } {
    Atomics.store(flag, 0, 0);
    port1.postMessage({ text: text === null ? null : numberParameters(text), params });
    if (Atomics.wait(flag, 0, 0, waitMs) === 'timed-out') throw new Error(`no answer from PostgreSQL within ${waitMs} ms: ${text}`);
    const reply = receiveMessageOnPort(port1)?.message as { rows: unknown[]; rowCount: number; error?: string } | undefined;
    if (!reply) throw new Error(`no answer from PostgreSQL: ${text}`);
    if (reply.error !== undefined) throw new Error(`${reply.error}\n  in: ${text}`);
    return reply;
  }

  return {
    prepare: (text) => ({
      get: (...params) => query(text, params).rows[0],
      all: (...params) => query(text, params).rows,
      run: (...params) => ({ changes: query(text, params).rowCount }),
    }),
    exec: (text) => {
      query(text);
    },
    close: () => {
      query(null);
      port1.close();
      void worker.terminate();
    },
  };
}

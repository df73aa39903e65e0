// Runs the queries of `sync-sql.ts` on PostgreSQL in a worker thread, so that the test thread can wait
// for each answer synchronously, as it does with SQLite.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, port, signal } = workerData;
const flag = new Int32Array(signal);
const exact = (text) => {
  const value = Number(text);
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) throw new RangeError(`value ${text} is too large`);
  return value;
};
const client = new pg.Client({
  connectionString: url,
  types: { getTypeParser: (oid, format) => (oid === 20 || oid === 1700 ? exact : pg.types.getTypeParser(oid, format)) },
});
const ready = client.connect();

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

port.on('message', async ({ text, params }) => {
  try {
    await ready;
    if (text === null) {
      await client.end();
      answer({ rows: [], rowCount: 0 });
      return;
    }
    const result = await client.query(text, params);
    const last = Array.isArray(result) ? result.at(-1) : result;
    answer({ rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 });
  } catch (error) {
    answer({ error: error instanceof Error ? error.message : String(error) });
  }
});

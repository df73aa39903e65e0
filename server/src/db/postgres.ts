import type pg from 'pg';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * PostgreSQL sends 64-bit integers (bigint columns, count(*), sums of integers) and decimals as text,
 * because JavaScript numbers cannot hold every such value. Ours are ids, millisecond times, counts and
 * sums of integer cents, all far below 2^53, so they are read as numbers, the same type SQLite gives;
 * a value that would lose digits stops the query instead of arriving changed.
 */
export function exactNumber(text: string): number {
  const value = Number(text);
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
    throw new RangeError(`database value ${text} is too large to be read exactly`);
  }
  return value;
}

function typeParserOf(types: typeof pg.types) {
  return (oid: number, format?: string): unknown => {
    if ((oid === INT8 || oid === NUMERIC) && format !== 'binary') return exactNumber;
    return types.getTypeParser(oid, format as 'text');
  };
}

export interface PoolOptions {
  url: string;
  /** Connections per server process. */
  size: number;
}

/**
 * A pool for one server process; the type parsers are the pool's own, so nothing global is changed. The
 * driver is loaded here, so a server on the SQLite file never loads it.
 */
export async function openPool({ url, size }: PoolOptions): Promise<pg.Pool> {
  const { default: pg } = await import('pg');
  const typeParser = typeParserOf(pg.types);
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
    // A query waiting on a lock for half a minute is a fault to report, not something to wait out.
    statement_timeout: 30_000,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that the database drops (restart, fail-over) is replaced on the next query;
  // without a listener the error would end the process.
  pool.on('error', () => {});
  return pool;
}

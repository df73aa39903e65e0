import { Kysely, type LogEvent, type MigrationProvider, Migrator, PostgresDialect } from 'kysely';
import type pg from 'pg';
import { migrations } from './migrations/index.js';
import { PortableIdsPlugin, type DialectName } from './portable.js';
import type { Database } from './schema.js';
import { cachingStatements, openSqliteFile, QueuedSqliteDialect, rememberDialect } from './sqlite.js';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  /** The SQLite file, used when `databaseUrl` is empty. */
  dbFile: string;
  /** A `postgres://` address: the database shared by every server process. */
  databaseUrl: string;
  /** Connections per process to PostgreSQL. */
  poolSize: number;
  /** Told the time of every statement, in milliseconds (for the metrics). */
  onQuery?: (ms: number, failed: boolean) => void;
}

const pools = new WeakMap<Db, pg.Pool>();

/** The PostgreSQL pool behind a handle, for its connection counts; none on SQLite, nor before the first query. */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

function queryLog(onQuery: DatabaseOptions['onQuery']): ((event: LogEvent) => void) | undefined {
  return onQuery && ((event) => onQuery(event.queryDurationMillis, event.level === 'error'));
}

export function dialectOf(options: Pick<DatabaseOptions, 'databaseUrl'>): DialectName {
  return options.databaseUrl === '' ? 'sqlite' : 'postgres';
}

/** A Kysely handle on the chosen database, without touching its tables. */
export function connect(options: DatabaseOptions): Db {
  const log = queryLog(options.onQuery);
  if (dialectOf(options) === 'sqlite') {
    const dialect = new QueuedSqliteDialect({ database: cachingStatements(openSqliteFile(options.dbFile)) }, options.onQuery);
    const db = new Kysely<Database>({ dialect, ...(log ? { log } : {}) });
    rememberDialect(db, dialect);
    return db;
  }
  // The driver loads with the first connection, so a server on the SQLite file never loads it.
  const db: Db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: async () => {
        const pool = await (await import('./postgres.js')).openPool({ url: options.databaseUrl, size: options.poolSize });
        pools.set(db, pool);
        return pool;
      },
    }),
    plugins: [new PortableIdsPlugin()],
    ...(log ? { log } : {}),
  });
  return db;
}

/** Opens the chosen database (creating an SQLite file when missing) and brings its tables up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = connect(options);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

const staticProvider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Runs the migrations not yet run. Several processes starting at once are safe: Kysely holds a lock
 * (an advisory lock on PostgreSQL) while it migrates. Migrations written on parallel branches may be
 * merged in any order, so one that sorts before an already-run one still runs.
 */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: staticProvider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

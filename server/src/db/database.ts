import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type Migration, type MigrationProvider, Migrator, SqliteDialect } from 'kysely';
import * as initial from './migrations/2025-01-06T09-00-00_initial.js';
import * as homeTools from './migrations/2026-12-24T12-00-00_home_tools.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Migrations are listed here rather than read from a folder, so bundling or a changed working folder cannot lose one. */
const migrations: Record<string, Migration> = {
  '2025-01-06T09-00-00_initial': initial,
  '2026-12-24T12-00-00_home_tools': homeTools,
};

const staticProvider: MigrationProvider = { getMigrations: async () => migrations };

/** Opens (creating when missing) the embedded database file and brings its tables up to date. */
export async function openDatabase(file: string): Promise<Db> {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // WAL makes a full fsync per commit unnecessary for durability against process crashes.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: staticProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

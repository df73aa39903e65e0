import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** How many distinct statements stay prepared; the server's queries are a few hundred texts at most. */
const defaultCacheSize = 500;

/**
 * Kysely prepares every query anew, and for the short queries of this server preparing costs about as
 * much as running. The server sends the same few hundred SQL texts over and over (values travel as
 * parameters), so each text is prepared once and its statement reused. Kysely runs one statement at a
 * time on the connection and finishes each before the next, so a shared statement is never in use twice.
 * The oldest entry leaves when the cache is full, so odd one-off texts cannot grow it without bound.
 */
export function cachingStatements(database: SQLite.Database, size = defaultCacheSize): SqliteDatabase & { readonly cached: number } {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    get cached() {
      return statements.size;
    },
    prepare(text: string): SqliteStatement {
      const found = statements.get(text);
      if (found) {
        // Re-inserting keeps the map in order of last use, so the first key is the one to drop.
        statements.delete(text);
        statements.set(text, found);
        return found;
      }
      const statement = database.prepare(text);
      statements.set(text, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value as string);
      return statement;
    },
    close() {
      statements.clear();
      database.close();
    },
  };
}

/** Opens (creating when missing) the embedded database file with the settings every connection needs. */
export function openSqliteFile(file: string): SQLite.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // WAL makes a full fsync per commit unnecessary for durability against process crashes.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

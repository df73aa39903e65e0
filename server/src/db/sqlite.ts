import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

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

/**
 * The turns on the one connection: the first in line is handed the connection when it is given back, and
 * nobody else wakes. Kysely's own lock wakes every waiter at each release and all but one go back to
 * waiting, so with a few hundred requests in flight every statement paid for a few hundred wake-ups
 * (at 200 connections a statement cost twice its time alone).
 */
export class Turns {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  private head = 0;

  /** Takes the turn when nobody holds it (and so nobody waits for it); false otherwise. */
  tryTake(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  /** Resolves once the caller holds the turn; at once when nobody does. */
  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the turn to the first in line, or frees it. */
  give(): void {
    if (this.head === this.waiting.length) {
      this.held = false;
      return;
    }
    const next = this.waiting[this.head++]!;
    // The line is emptied as it drains, so a long run of waiters is not shifted one by one.
    if (this.head === this.waiting.length) {
      this.waiting.length = 0;
      this.head = 0;
    }
    next();
  }

  /** How many wait for the turn (for tests). */
  get queued(): number {
    return this.waiting.length - this.head;
  }
}

/**
 * Kysely's SQLite driver with the turns above in place of its lock. The driver's connection (which keeps
 * Kysely's handling of a transaction that SQLite ended) is taken once from the driver's own lock and then
 * only lent out in turns.
 */
class QueuedSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly turns: Turns,
  ) {
    super(config);
  }

  private connection: DatabaseConnection | undefined;

  override async init(): Promise<void> {
    await super.init();
    const connection = await super.acquireConnection();
    await super.releaseConnection();
    this.connection = connection;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    return this.connection!;
  }

  override async releaseConnection(): Promise<void> {
    this.turns.give();
  }
}

/** What a read run at once reports of itself, as Kysely's query log would. */
type StatementLog = (ms: number, failed: boolean) => void;

/**
 * Kysely's SQLite dialect on the queued driver. Besides Kysely's way, a statement already compiled can be
 * run at once (`runAtOnce`): better-sqlite3 runs it synchronously, so while nobody holds the connection (no
 * transaction, no statement under way) it runs in the caller's own step, without Kysely's half a dozen
 * awaits around each statement.
 */
export class QueuedSqliteDialect extends SqliteDialect {
  private readonly turns = new Turns();

  constructor(
    private readonly config: SqliteDialectConfig & { database: SqliteDatabase },
    private readonly log?: StatementLog,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.config, this.turns);
  }

  /** The rows of a compiled statement, or `undefined` when the connection is busy and it must wait its turn. */
  runAtOnce<Row>(sql: string, parameters: readonly unknown[]): Row[] | undefined {
    if (!this.turns.tryTake()) return undefined;
    const started = this.log ? performance.now() : 0;
    let failed = false;
    try {
      const statement = this.config.database.prepare(sql);
      if (statement.reader) return statement.all(parameters) as Row[];
      statement.run(parameters);
      return [];
    } catch (error) {
      failed = true;
      throw error;
    } finally {
      this.turns.give();
      this.log?.(performance.now() - started, failed);
    }
  }
}

const dialects = new WeakMap<object, QueuedSqliteDialect>();

/** Remembers the dialect behind a Kysely handle on the SQLite file, for `atOnce`. */
export function rememberDialect(db: object, dialect: QueuedSqliteDialect): void {
  dialects.set(db, dialect);
}

/**
 * The dialect of a handle on the SQLite file whose statements may run at once; none for PostgreSQL, nor for
 * a transaction (which has a handle of its own and runs on the connection it holds).
 */
export function atOnce(db: object): QueuedSqliteDialect | undefined {
  return dialects.get(db);
}

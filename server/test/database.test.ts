import { readdirSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { contains, PortableIdsPlugin } from '../src/db/portable.js';
import { exactNumber } from '../src/db/postgres.js';
import { cachingStatements } from '../src/db/sqlite.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { useServer } from './helpers.js';
import { numberParameters } from './sync-sql.js';

describe('the SQLite statement cache', () => {
  const open = (size: number) => {
    const file = new SQLite(':memory:');
    file.exec('create table t (n integer)');
    return cachingStatements(file, size);
  };

  it('prepares a text once and gives the same statement again', () => {
    const db = open(10);
    const insert = db.prepare('insert into t (n) values (?)');
    insert.run([1]);
    expect(db.prepare('insert into t (n) values (?)')).toBe(insert);
    db.prepare('insert into t (n) values (?)').run([2]);
    expect(db.prepare('select n from t order by n').all([])).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('drops the statement used longest ago when full', () => {
    const db = open(2);
    const a = db.prepare('select 1 as a');
    const b = db.prepare('select 2 as b');
    expect(db.prepare('select 1 as a')).toBe(a); // a is now the latest used
    db.prepare('select 3 as c');
    expect(db.cached).toBe(2);
    expect(db.prepare('select 1 as a')).toBe(a);
    expect(db.prepare('select 2 as b')).not.toBe(b);
  });

  it('reports the file’s transaction state, which Kysely reads', () => {
    const db = open(10);
    db.prepare('begin').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('commit').run([]);
    expect(db.inTransaction).toBe(false);
  });
});

describe('numbers read from PostgreSQL', () => {
  it.each([
    ['42', 42],
    ['-7', -7],
    ['1735689600000', 1735689600000],
    ['12.50', 12.5],
  ])('reads %s as %s', (text, value) => {
    expect(exactNumber(text)).toBe(value);
  });

  it('refuses a whole number that would lose digits', () => {
    expect(() => exactNumber('9007199254740993')).toThrow(RangeError);
  });
});

describe('migrations', () => {
  it('lists every migration file, so none is skipped', () => {
    const files = readdirSync(new URL('../src/db/migrations/', import.meta.url))
      .filter((file) => file.endsWith('.ts') && file !== 'index.ts')
      .map((file) => file.replace(/\.ts$/, ''));
    expect(Object.keys(migrations).sort()).toEqual(files.sort());
  });
});

describe('generated ids in migrations', () => {
  const table = (db: Kysely<any>) => db.schema.createTable('t').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()).compile().sql;

  it('become identity columns on PostgreSQL', () => {
    const db = new Kysely<any>({
      dialect: {
        createAdapter: () => new PostgresAdapter(),
        createDriver: () => new DummyDriver(),
        createIntrospector: (k) => new PostgresIntrospector(k),
        createQueryCompiler: () => new PostgresQueryCompiler(),
      },
      plugins: [new PortableIdsPlugin()],
    });
    expect(table(db)).toBe('create table "t" ("id" integer generated always as identity primary key)');
  });
});

describe('the test handle’s parameters on PostgreSQL', () => {
  it.each([
    ['select * from t where a = ? and b = ?', 'select * from t where a = $1 and b = $2'],
    ["select '?' as q, \"a?\" from t where c = ?", "select '?' as q, \"a?\" from t where c = $1"],
    ['select 1', 'select 1'],
  ])('numbers %s', (text, numbered) => {
    expect(numberParameters(text)).toBe(numbered);
  });
});

describe('keyword search', () => {
  const server = useServer({ demo: false });
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase(server.settings);
  });
  afterAll(async () => db?.destroy());

  it.each([
    ['水光针术后护理', '术后', true],
    ['Hydra Facial', 'hydra', true],
    ['HYDRA', 'Hydra', true],
    ['满100%返现', '100%', true],
    ['满1000返现', '100%', false],
    ['a_b', 'a_b', true],
    ['axb', 'a_b', false],
    ['C:\\path', ':\\p', true],
  ])('finds in "%s" the keyword "%s": %s', async (text, keyword, found) => {
    const row = await db.selectNoFrom(contains(sql.val(text), keyword).as('hit')).executeTakeFirstOrThrow();
    expect(Boolean(row.hit)).toBe(found);
  });
});

describe('database settings', () => {
  it.each([
    ['', ''],
    ['postgres://orvanta:secret@db.internal:5432/orvanta', 'postgres://orvanta:secret@db.internal:5432/orvanta'],
    ['postgresql://db/orvanta', 'postgresql://db/orvanta'],
  ])('takes ORVANTA_DATABASE_URL "%s"', (value, url) => {
    expect(loadSettings({ ORVANTA_DATABASE_URL: value }).databaseUrl).toBe(url);
  });

  it.each([['mysql://u:secret@h/db'], ['postgres://u:secret@h'], ['not a url secret']])('refuses ORVANTA_DATABASE_URL "%s" without repeating it', (value) => {
    expect(() => loadSettings({ ORVANTA_DATABASE_URL: value })).toThrow(SettingsError);
    expect(() => loadSettings({ ORVANTA_DATABASE_URL: value })).not.toThrow(/secret/);
  });

  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('takes ORVANTA_TRUST_PROXY "%s"', (value, trust) => {
    expect(loadSettings({ ORVANTA_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it('refuses a proxy setting that is not an address', () => {
    expect(() => loadSettings({ ORVANTA_TRUST_PROXY: 'yes please' })).toThrow(/ORVANTA_TRUST_PROXY/);
  });

  it('keeps uploads next to the database file unless told otherwise', () => {
    expect(loadSettings({ ORVANTA_DB: '/srv/orvanta/db.sqlite' }).uploadsDir).toBe('/srv/orvanta/uploads');
    expect(loadSettings({ ORVANTA_DB: '/srv/orvanta/db.sqlite', ORVANTA_UPLOADS: '/mnt/shared' }).uploadsDir).toBe('/mnt/shared');
  });
});

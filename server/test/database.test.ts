import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { DummyDriver, Kysely, Migrator, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Db, openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { contains, PortableIdsPlugin } from '../src/db/portable.js';
import { exactNumber } from '../src/db/postgres.js';
import { reusedStatement } from '../src/db/reused.js';
import { cachingStatements, Turns } from '../src/db/sqlite.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { freshDatabase, useServer } from './helpers.js';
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
  const table = (db: Kysely<any>) =>
    db.schema
      .createTable('t')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .compile().sql;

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
    ['select \'?\' as q, "a?" from t where c = ?', 'select \'?\' as q, "a?" from t where c = $1'],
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

  it.each([['mysql://u:secret@h/db'], ['postgres://u:secret@h'], ['not a url secret']])(
    'refuses ORVANTA_DATABASE_URL "%s" without repeating it',
    (value) => {
      expect(() => loadSettings({ ORVANTA_DATABASE_URL: value })).toThrow(SettingsError);
      expect(() => loadSettings({ ORVANTA_DATABASE_URL: value })).not.toThrow(/secret/);
    },
  );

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

describe('statements built once', () => {
  const server = useServer({ demo: false });
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase(server.settings);
    await db
      .insertInto('areas')
      .values([{ name: '甲' }, { name: '乙' }, { name: '丙' }])
      .execute();
  });
  afterAll(async () => db?.destroy());

  const built = (k: Kysely<any>, v: { names: string[]; after: number }) =>
    k.selectFrom('areas').select(['name']).where('name', 'in', v.names).where('id', '>', v.after).orderBy('id');
  const areasNamed = reusedStatement(built);

  it.each([
    [['甲', '乙'], 0],
    [['乙', '丙'], 0],
    [['甲', '乙', '丙'], 1],
    [['丙'], 0],
    [['甲', '乙'], 1],
  ])('gives what the statement built anew gives, for %j after id %i', async (names, after) => {
    const expected = await built(db, { names, after }).execute();
    expect(await areasNamed(db, { names, after })).toEqual(expected);
  });

  it('refuses a builder that reads a value instead of passing it on', async () => {
    const reading = reusedStatement((k: Kysely<any>, v: { after: number }) =>
      k
        .selectFrom('areas')
        .select('name')
        .where('id', '>', v.after > 1 ? 1 : 0),
    );
    await expect(reading(db, { after: 2 })).rejects.toThrow(/not passed: after/);
  });
});

describe('statements on the one SQLite connection', () => {
  const numbers = reusedStatement((k: Kysely<any>, v: { from: number }) =>
    k.selectFrom('t').select('n').where('n', '>=', v.from).orderBy('id'),
  );

  it('wait behind a transaction, in the order they came, and none runs inside it', async () => {
    const db = connect({ dbFile: ':memory:', databaseUrl: '', poolSize: 1 }) as unknown as Kysely<any>;
    await sql`create table t (id integer primary key autoincrement, n integer)`.execute(db);
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    const transaction = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('t').values({ n: 1 }).execute();
        await held;
        throw new Error('rolled back');
      })
      .catch(() => 'rolled back');
    await new Promise((done) => setTimeout(done, 10));
    // Sent while the transaction holds the connection: a built one, one built once, another built one.
    const first = db.insertInto('t').values({ n: 2 }).execute();
    const read = numbers(db, { from: 0 });
    const last = db.insertInto('t').values({ n: 3 }).execute();
    release();
    expect(await transaction).toBe('rolled back');
    await Promise.all([first, last]);
    // The read ran after the first insert and before the last, and saw nothing of the rolled-back row.
    expect(await read).toEqual([{ n: 2 }]);
    expect(await numbers(db, { from: 0 })).toEqual([{ n: 2 }, { n: 3 }]);
    await db.destroy();
  });

  it('hands the turn to the first in line only, each time it is given back', async () => {
    const turns = new Turns();
    const woken: string[] = [];
    await turns.take();
    const waiting = ['a', 'b', 'c'].map((name) => turns.take().then(() => woken.push(name)));
    expect(turns.queued).toBe(3);
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      turns.give();
      await new Promise((done) => setImmediate(done));
      expect(woken).toEqual(expected);
    }
    await Promise.all(waiting);
    expect(turns.tryTake()).toBe(false);
    turns.give();
    expect(turns.tryTake()).toBe(true);
  });
});

describe('the consultant in charge on callbacks, follow-ups and memberships', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-migrate-'));
  const database = freshDatabase(dir);
  let db: Kysely<any>;
  beforeAll(async () => {
    await database.create();
    db = connect(loadSettings({ ...database.env, ORVANTA_LOG_LEVEL: 'error' })) as Kysely<any>;
  });
  afterAll(async () => {
    await db?.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is copied from the customers when a database made before it is brought up to date', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const before = Object.keys(migrations)
      .sort()
      .filter((name) => name < '2026-12-24T16-00-00');
    expect((await migrator.migrateTo(before.at(-1)!)).error).toBeUndefined();

    const area = (await db.insertInto('areas').values({ name: '北京' }).returning('id').executeTakeFirstOrThrow()).id;
    const consultant = async (mobile: string) => {
      const account = (
        await db.insertInto('accounts').values({ mobile, password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      ).id;
      return (
        await db
          .insertInto('consultants')
          .values({ account_id: account, area_id: area, name: mobile, level: '顾问', staff_type: '1', number: mobile, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number;
    };
    const [leader, adviser] = [await consultant('13800000001'), await consultant('13800000002')];
    const customers: number[] = [];
    for (const owner of [leader, adviser]) {
      const id = (
        await db
          .insertInto('customers')
          .values({ consultant_id: owner, name: '客户', phone: '', roletype: 1, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number;
      customers.push(id);
      await db.insertInto('callbacks').values({ customer_id: id, due_on: '2025-03-10', done_at: null }).execute();
      // The leader wrote both follow-ups: the copy is the customer's consultant, not the author.
      await db
        .insertInto('follow_ups')
        .values({ customer_id: id, consultant_id: leader, due_on: '2025-03-10', note: '', done_at: null })
        .execute();
      await db.insertInto('memberships').values({ customer_id: id, expires_on: '2025-03-12' }).execute();
    }

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    for (const table of ['callbacks', 'follow_ups', 'memberships']) {
      const rows = await db.selectFrom(table).select(['customer_id', 'in_charge_id']).orderBy('customer_id').execute();
      expect(rows.map((row) => [Number(row.customer_id), Number(row.in_charge_id)])).toEqual([
        [customers[0], leader],
        [customers[1], adviser],
      ]);
    }
  });
});

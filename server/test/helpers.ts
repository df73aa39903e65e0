import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { endpoints, type Envelope, type OperationKey } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { syncPostgres, type TestSql } from './sync-sql.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser address of the private PostgreSQL cluster, in the PostgreSQL run of the suite. */
    postgresAdminUrl: string;
  }
}

/** Which database this run of the suite uses; the PostgreSQL run is a project of its own. */
export const testDatabase: 'sqlite' | 'postgres' = process.env.ORVANTA_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A fresh, empty database for one test file: an SQLite file in a temporary folder, or a new database
 * of the private PostgreSQL cluster. `create()` makes it, `drop()` removes it.
 */
export function freshDatabase(dir: string) {
  if (testDatabase === 'sqlite') {
    return { env: { ORVANTA_DB: join(dir, 'orvanta.sqlite') }, create: async () => {}, drop: async () => {} };
  }
  const admin = inject('postgresAdminUrl');
  const name = `orvanta_test_${randomBytes(6).toString('hex')}`;
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const onAdmin = async (statement: string) => {
    const client = new pg.Client(admin);
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  return {
    // Uploads still go to the temporary folder; the SQLite path only names that folder.
    env: { ORVANTA_DB: join(dir, 'orvanta.sqlite'), ORVANTA_DATABASE_URL: url.toString(), ORVANTA_DB_POOL: '4' },
    create: () => onAdmin(`create database ${name}`),
    drop: () => onAdmin(`drop database if exists ${name} with (force)`),
  };
}

/** The direct handle of a test on the database the settings name. */
export function openTestSql(settings: Settings): TestSql {
  return settings.databaseUrl === '' ? new SQLite(settings.dbFile) : syncPostgres(settings.databaseUrl);
}

/** A Monday morning in clinic time; every suite starts its clock here. */
export const START = Date.parse('2025-03-10T10:00:00+08:00');
export const APP_VERSION = '1.0.14';

export type Fields = Record<string, string | number>;

export interface Reply<T = unknown> {
  status: number;
  body: Envelope<T>;
  setCookies: string[];
}

/** One client: its own cookies and address, as a phone would have. */
export interface Client {
  cookies: Map<string, string>;
  ip: string;
  call<T = any>(
    key: OperationKey,
    fields?: Fields,
    options?: { headers?: Record<string, string>; payload?: string | Buffer },
  ): Promise<Reply<T>>;
}

export interface Harness {
  app: FastifyInstance;
  settings: Settings;
  /** A direct handle on the database, to look at what the server stored (SQL that both databases take). */
  sql: TestSql;
  advance(ms: number): void;
  /** A client of the first server, or of another built by `twin()`. */
  client(ip?: string, server?: FastifyInstance): Client;
  /** Another server on the same database, as a second process behind the same proxy would be. */
  twin(): Promise<FastifyInstance>;
  /** Signs a client in through the captcha and the login, as the app does. */
  signIn(account: string, password?: string, client?: Client): Promise<Client>;
  /** Builds a second server on the same database file, as a restart would. */
  restart(): Promise<void>;
}

let clientCount = 0;

/**
 * Builds a server on a fresh database file for the calling test file (demo data included) and closes
 * it after the file's tests. Tests move the injected clock with `advance`.
 */
export function useServer(overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = {}): Harness {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
  const database = freshDatabase(dir);
  let now = START;
  const settings: Settings = {
    ...loadSettings({ ...database.env, ORVANTA_APP_DIR: join(dir, 'no-app'), ORVANTA_LOG_LEVEL: 'silent', ...env }),
    now: () => now,
    ...overrides,
  };
  const harness = { settings } as Harness;

  harness.advance = (ms) => {
    now += ms;
  };

  const twins: FastifyInstance[] = [];
  harness.twin = async () => {
    const app = await buildApp(settings);
    twins.push(app);
    return app;
  };

  harness.client = (ip = `10.0.0.${++clientCount}`, server) => {
    const cookies = new Map<string, string>();
    return {
      cookies,
      ip,
      async call(key, fields = {}, options = {}) {
        const endpoint = endpoints[key];
        let url: string = endpoint.path;
        for (const [name, value] of Object.entries(fields)) url = url.replace(`:${name}`, encodeURIComponent(String(value)));
        const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
        const cookieHeader = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
        const response = await (server ?? harness.app).inject({
          method: endpoint.method,
          url: endpoint.method === 'GET' && form ? `${url}?${form}` : url,
          remoteAddress: ip,
          headers: {
            accept: 'application/json',
            'content-type': 'application/x-www-form-urlencoded',
            'access-control-allow-origin': '*',
            'app-version': APP_VERSION,
            ...(cookieHeader ? { cookie: cookieHeader } : {}),
            ...options.headers,
          },
          ...(endpoint.method === 'POST' ? { payload: options.payload ?? form } : {}),
        });
        const raw = response.headers['set-cookie'];
        const setCookies = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
        for (const cookie of response.cookies) {
          const gone =
            cookie.value === '' || (cookie.expires !== undefined && cookie.expires.getTime() <= Date.now()) || cookie.maxAge === 0;
          if (gone) cookies.delete(cookie.name);
          else cookies.set(cookie.name, cookie.value);
        }
        return { status: response.statusCode, body: response.json(), setCookies };
      },
    };
  };

  harness.signIn = async (account, password = settings.demoLogins[0]?.password ?? '', client = harness.client()) => {
    const captcha = await client.call<{ sid: number }>('imgCode');
    const answer = captchaAnswer(harness.sql, captcha.body.data?.sid ?? 0);
    const login = await client.call('pwd_login', { username: account, password, sid: captcha.body.data?.sid ?? 0, verify: answer });
    if (login.body.code !== 200) throw new Error(`sign-in of ${account} failed: ${login.body.msg}`);
    return client;
  };

  harness.restart = async () => {
    await harness.app.close();
    harness.app = await buildApp(settings);
  };

  beforeAll(async () => {
    await database.create();
    harness.app = await buildApp(settings);
    harness.sql = openTestSql(settings);
  });
  afterAll(async () => {
    harness.sql?.close();
    for (const twin of twins) await twin.close();
    await harness.app?.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return harness;
}

export function captchaAnswer(sql: TestSql, sid: number): string {
  const row = sql.prepare('select answer from captchas where id = ?').get(sid) as { answer: string } | undefined;
  return row?.answer ?? '';
}

/** The code in the latest demo SMS sent to a number, if any. */
export function lastSmsCode(sql: TestSql, phone: string): string | undefined {
  const row = sql.prepare('select text from sms_outbox where phone = ? order by id desc limit 1').get(phone) as
    { text: string } | undefined;
  return row?.text.match(/\d{6}/)?.[0];
}

/** The id of a demo consultant record by name and area. */
export function consultantId(sql: TestSql, name: string, area: string): number {
  const row = sql
    .prepare('select c.id from consultants c join areas a on a.id = c.area_id where c.name = ? and a.name = ?')
    .get(name, area) as { id: number } | undefined;
  if (!row) throw new Error(`no consultant ${name} in ${area}`);
  return row.id;
}

export function areaId(sql: TestSql, name: string): number {
  return (sql.prepare('select id from areas where name = ?').get(name) as { id: number }).id;
}

/** A multipart/form-data body as the app's upload would send it. */
export function multipart(
  fields: Record<string, string | number>,
  files: { field: string; name: string; type: string; data: Buffer }[] = [],
) {
  const boundary = '----orvanta-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
    );
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

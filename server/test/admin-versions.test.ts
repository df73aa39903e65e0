/*
 * Checks that a server turns away apps older than the lowest accepted version, and that head
 * office can move that limit while servers run. Starting values come from the settings and give
 * way to stored ones, which servers cache for a short window. A request therefore meets the old
 * limit until the copy ages, except on the server that took the change itself. The tests share one
 * database and run in order: the first expects that nothing has been stored yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import {
  APP_VERSIONS_FRESH_MS,
  appVersionsProblem,
  forgetAppVersions,
  saveAppVersions,
  storedAppVersions,
} from '../src/versions/app-versions.js';
import { useServer } from './helpers.js';
import { staffClient } from './staff-client.js';

const server = useServer({}, { ORVANTA_MIN_VERSION: '1.0.10', ORVANTA_DOWNLOAD_LINK: 'https://start.example.com/app' });
let db: Db;
beforeAll(async () => {
  db = await openDatabase(server.settings);
});
afterAll(async () => {
  // If opening the database fails, `db` is still undefined here, and the optional call keeps the
  // teardown from adding a second error.
  await db?.destroy();
});

/**
 * Sends one cheap operation under the given app version and keeps only what the version check
 * decides: the code, and the download link when the reply carries one. Passing `app` aims the same
 * request at another server.
 */
const gate = async (version: string, app = server.app) => {
  const reply = await server.client(undefined, app).call('imgCode', {}, { headers: { 'app-version': version } });
  return { code: reply.body.code, link: (reply.body.data as { link?: string } | undefined)?.link };
};

describe('appVersionsProblem', () => {
  it.each([
    [{ minVersion: '1.2.0', downloadLink: 'https://example.com/d' }, null],
    [{ minVersion: '1.2', downloadLink: 'http://example.com/d' }, null],
    [{ minVersion: 'v1.2', downloadLink: 'https://example.com/d' }, '最低版本号格式不正确，例如 1.0.14'],
    [{ minVersion: '1..2', downloadLink: 'https://example.com/d' }, '最低版本号格式不正确，例如 1.0.14'],
    [{ minVersion: '1.2.0', downloadLink: 'javascript:alert(1)' }, '下载地址必须是以 http:// 或 https:// 开头的网址'],
    [{ minVersion: '1.2.0', downloadLink: 'example.com/d' }, '下载地址必须是以 http:// 或 https:// 开头的网址'],
  ])('%j: %s', (values, problem) => {
    expect(appVersionsProblem(values)).toBe(problem);
  });
});

describe('the lowest accepted version', () => {
  it('starts from the settings and follows a change without a restart, in every process', async () => {
    const twin = await server.twin();
    expect(await storedAppVersions(db, server.settings)).toEqual({
      minVersion: '1.0.10',
      downloadLink: 'https://start.example.com/app',
      updatedAt: null,
    });
    // Version parts compare as numbers: 9 is below 10, so 1.0.9 is refused under 1.0.10, though as
    // plain text it would sort after it.
    expect(await gate('1.0.9')).toEqual({ code: 4040, link: 'https://start.example.com/app' });
    expect((await gate('1.0.12', twin)).code).toBe(200);

    // Stored from a third handle, as another process would: each server reads it again once its copy is old.
    await saveAppVersions(db, { minVersion: '1.0.13', downloadLink: 'https://new.example.com/app' }, server.settings.now());
    forgetAppVersions(db);
    // Each process reads the stored values again once its copy is older than the fresh window.
    await new Promise((resolve) => setTimeout(resolve, APP_VERSIONS_FRESH_MS + 50));
    // The same 1.0.12 that passed on the twin above is now below 1.0.13, which shows the twin
    // dropped its old copy.
    expect(await gate('1.0.12', twin)).toEqual({ code: 4040, link: 'https://new.example.com/app' });
    expect(await gate('1.0.12')).toEqual({ code: 4040, link: 'https://new.example.com/app' });
    expect((await gate('1.0.13', twin)).code).toBe(200);
    // Equality holds because the settings' clock stands still during the real wait above.
    expect(await storedAppVersions(db, server.settings)).toMatchObject({ minVersion: '1.0.13', updatedAt: server.settings.now() });
  });
});

describe('the console’s app version settings', () => {
  it('lets head office change them at once, refuses bad values and other roles, and audits the change', async () => {
    const head = await staffClient(server, 'head');
    // The version 1.2 is well formed, so the message must come from the ftp link.
    expect((await head.call('appVersionSave', { minVersion: '1.2', downloadLink: 'ftp://example.com' })).msg).toBe(
      '下载地址必须是以 http:// 或 https:// 开头的网址',
    );
    for (const role of ['area', 'viewer'] as const) {
      const other = await staffClient(server, role, []);
      // Both values would pass the format checks, so the 403 can only come from the role. Reading
      // stays open to these roles.
      expect((await other.call('appVersionSave', { minVersion: '9.9.9', downloadLink: 'https://evil.example' })).code).toBe(403);
      expect((await other.call('appVersionGet')).code).toBe(200);
    }
    const saved = await head.call('appVersionSave', { minVersion: '2.0.0', downloadLink: 'https://dl.example.com/v2' });
    expect(saved).toMatchObject({ code: 200, data: { minVersion: '2.0.0', downloadLink: 'https://dl.example.com/v2' } });
    // The server that took the change applies it to its very next request.
    expect(await gate('1.9.9')).toEqual({ code: 4040, link: 'https://dl.example.com/v2' });
    expect((await gate('2.0.0')).code).toBe(200);
    const audit = server.sql.prepare("select before_json, after_json from audit_log where operation = 'appVersionSave'").all() as {
      before_json: string;
      after_json: string;
    }[];
    // One entry in all: neither the bad link nor the two 403 attempts left an audit row.
    expect(audit.map((a) => JSON.parse(a.after_json).minVersion)).toEqual(['2.0.0']);
  });
});

/*
 * Starts a server with a temporary app folder and demo mode off, and checks that it serves the
 * folder's files beside the API without seeding accounts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useServer } from './helpers.js';

/**
 * Made and filled while the module loads, before useServer is given its path, and removed after
 * the last test.
 */
const appDir = mkdtempSync(join(tmpdir(), 'orvanta-app-'));
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvanta顾问</title>');
writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');

const server = useServer({}, { ORVANTA_APP_DIR: appDir, ORVANTA_DEMO: '0' });
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

describe('serving the app', () => {
  // The type is matched by part, since JavaScript may be served as text/javascript or
  // application/javascript.
  it.each([
    ['/', 'text/html'],
    ['/assets/app.js', 'javascript'],
  ])('serves %s from the app folder', async (url, type) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
  });

  it('answers a missing file with the not-found envelope', async () => {
    // A missing file gets the same JSON envelope as an unknown operation, not index.html.
    const response = await server.app.inject({ url: '/assets/missing.js' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('keeps the API on the same origin', async () => {
    expect((await server.client().call('imgCode')).body.code).toBe(200);
  });

  it('seeds nothing outside demo mode', () => {
    expect(server.sql.prepare('select count(*) as n from accounts').get()).toEqual({ n: 0 });
  });
});

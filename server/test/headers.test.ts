/*
 * Checks the security headers, the inline script hashes and the origin rules of a server that
 * serves a small app folder. The folder is written while the module loads, before the beforeAll
 * hook of useServer builds the app from it. Requests go through inject, so no port is opened. One
 * server is shared by the whole file, and the hash cases call inlineScriptHashes directly without
 * it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../src/http/security.js';
import { APP_VERSION, useServer } from './helpers.js';

const appDir = mkdtempSync(join(tmpdir(), 'orvanta-app-'));
mkdirSync(join(appDir, 'offer'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvanta顾问</title>');
writeFileSync(join(appDir, 'offer', 'index.html'), '<!doctype html><title>offer</title>');
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
// One letter is enough content, since the tests look at status and headers only.
for (const file of ['page-1a2b.js', 'page-1a2b.css', 'logo-1a2b.svg', 'banner-1a2b.png']) writeFileSync(join(appDir, 'assets', file), 'x');

const shell = 'https://shell.example';
/**
 * The second argument is spread over the helper's own environment, so this ORVANTA_APP_DIR
 * replaces the folder it would otherwise name.
 */
const server = useServer(
  {},
  {
    ORVANTA_APP_DIR: appDir,
    ORVANTA_ALLOWED_ORIGINS: shell,
    ORVANTA_CONTENT_HOSTS: 'img.example.com',
    ORVANTA_FRAME_SOURCES: 'https://study.example.com',
    ORVANTA_FRAMED_PATHS: '/offer',
  },
);
// The helper removes only the temporary folder it made itself, so this one needs its own clean-up.
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const api = { url: '/verify/getverify', headers: { 'app-version': APP_VERSION } };

/**
 * Turns a policy into a map from directive to its sources: "img-src 'self' data:" becomes the key
 * img-src with the value "'self' data:". Runs of whitespace shrink to one space, so the
 * comparisons don't depend on spacing.
 */
function directives(csp: unknown): Record<string, string> {
  return Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

describe('security headers', () => {
  it.each([
    ['the app', { url: '/' }],
    ['an API reply', api],
    ['a refusal', { url: '/no/such/thing', headers: api.headers }],
  ])('are on %s', async (_case, request) => {
    const { headers } = await server.app.inject(request);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');
    expect(headers['x-frame-options']).toBe('DENY');
    const csp = directives(headers['content-security-policy']);
    // toMatchObject lets further directives through, but each one listed must match in full,
    // including the order of its sources.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' data: blob: https://img.example.com",
      // The app frames this server's own offer pages, and the configured sites.
      'frame-src': "'self' https://study.example.com",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
  });

  it.each([
    ['the app', '/', true],
    ['the service worker', '/sw.js', true],
    ['a picture that can hold a script', '/assets/logo-1a2b.svg', true],
    ['a script of the build', '/assets/page-1a2b.js', false],
    ['a style of the build', '/assets/page-1a2b.css', false],
    ['a bitmap of the build', '/assets/banner-1a2b.png', false],
  ])('give %s the document policies: %s', async (_case, url, documentPolicies) => {
    const { headers, statusCode } = await server.app.inject({ url });
    expect(statusCode).toBe(200);
    // What a subresource obeys is on every file.
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Comparing the name together with the result makes a failure say which header was wrong.
    for (const name of ['content-security-policy', 'x-frame-options', 'strict-transport-security', 'cross-origin-opener-policy'])
      expect([name, headers[name] !== undefined]).toEqual([name, documentPolicies]);
  });

  it('let the app’s own origin and the shell frame the pages meant to be framed, and only those', async () => {
    const { headers } = await server.app.inject({ url: '/offer/' });
    expect(directives(headers['content-security-policy'])['frame-ancestors']).toBe(`'self' ${shell}`);
    // X-Frame-Options can express only DENY or SAMEORIGIN, not an outside origin such as the
    // shell, so it has to be absent for frame-ancestors to decide.
    expect(headers['x-frame-options']).toBeUndefined();
  });

  it('keep API replies out of every cache', async () => {
    expect((await server.app.inject(api)).headers['cache-control']).toBe('no-store');
    // This client sends no cookie, so the rule is checked on a signed-out request as well.
    const signedOut = await server.app.inject({ url: '/user/notice/1', headers: api.headers });
    expect(signedOut.headers['cache-control']).toBe('no-store');
  });
});

describe('scripts written into the app’s page', () => {
  // The form a script-src directive takes: the single quotes are part of the value, and the digest
  // covers the script text exactly, so one changed space gives another hash.
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const start = 'startEarly({banner:{url:`/a?b=1`}});export{r as startEarly};';

  // Hashes are expected in page order and whatever the case of the tag. A script with a src, or
  // with nothing but whitespace inside, adds none.
  it.each([
    ['a module script, by the hash of its exact text', `<head><script type="module">${start}</script></head>`, [hash(start)]],
    ['a classic one and a module one, each', '<script>a()</script>\n<SCRIPT type="module">b()</SCRIPT>', [hash('a()'), hash('b()')]],
    ['no script that names a file', '<script type="module" crossorigin src="/assets/index-1.js"></script>', []],
    ['no empty script', '<script type="module">  </script>', []],
    ['nothing in a page without scripts', '<!doctype html><title>Orvanta顾问</title>', []],
  ])('name %s', (_, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe('the origin fence', () => {
  it.each([
    ['no Origin (a phone’s own request)', undefined, 200],
    ['the server’s own origin', 'http://localhost:80', 200],
    ['the allowed shell', shell, 200],
    ['another site', 'https://evil.example', 403],
    ['an opaque origin', 'null', 403],
    ['the right host on the wrong scheme', 'https://localhost:80', 403],
  ])('answers a request from %s with %s', async (_case, origin, code) => {
    // The host is fixed so that the own-origin case has something to match. An undefined origin
    // leaves the header out, whereas the text 'null' is sent as it stands.
    const response = await server.app.inject({ ...api, headers: { ...api.headers, host: 'localhost:80', ...(origin ? { origin } : {}) } });
    // The code is read from the JSON body, not from the HTTP status.
    expect(response.json().code).toBe(code);
    if (code === 403) expect(response.json().msg).toBe('不允许的请求来源');
  });
});

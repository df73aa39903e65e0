import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';
import { APP_VERSION, captchaAnswer, consultantId, useServer } from './helpers.js';

/** A server behind one proxy at 10.9.9.9 that forwards over HTTPS, for the host it is known by. */
const behind = useServer({}, { ORVANTA_TRUST_PROXY: '10.9.9.9', ORVANTA_ALLOWED_HOSTS: 'adviser.example.com,localhost' });
const proxy = '10.9.9.9';

async function loginVia(peer: string, headers: Record<string, string>, password: string) {
  const base = { 'app-version': APP_VERSION, ...headers };
  const captcha = await behind.app.inject({ url: '/verify/getverify', remoteAddress: peer, headers: base });
  const { sid, Verify_url } = captcha.json().data as { sid: number; Verify_url: string };
  const login = await behind.app.inject({
    method: 'POST',
    url: '/user/login',
    remoteAddress: peer,
    headers: { ...base, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      username: behind.settings.demoLogins[0]!.account,
      password,
      sid: String(sid),
      verify: captchaAnswer(behind.sql, sid),
    }).toString(),
  });
  return { url: Verify_url, code: login.json().code as number, cookie: String(login.headers['set-cookie'] ?? '') };
}

describe('behind a trusted proxy', () => {
  it('tells clients apart by the forwarded address, so one mistyping phone locks only itself', async () => {
    const typo = { 'x-forwarded-for': '203.0.113.7' };
    for (let i = 0; i < behind.settings.limits.loginFailures; i++) {
      // Each guess names an account of its own, so only the address limit can bite.
      const headers = { ...typo };
      const captcha = await behind.app.inject({
        url: '/verify/getverify',
        remoteAddress: proxy,
        headers: { 'app-version': APP_VERSION, ...headers },
      });
      const sid = captcha.json().data.sid as number;
      await behind.app.inject({
        method: 'POST',
        url: '/user/login',
        remoteAddress: proxy,
        headers: { 'app-version': APP_VERSION, 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: `username=1371111${String(i).padStart(4, '0')}&password=guess&sid=${sid}&verify=${captchaAnswer(behind.sql, sid)}`,
      });
    }
    expect((await loginVia(proxy, typo, behind.settings.demoLogins[0]!.password)).code).toBe(429);
    expect((await loginVia(proxy, { 'x-forwarded-for': '203.0.113.8' }, behind.settings.demoLogins[0]!.password)).code).toBe(200);
  });

  it('makes the session cookie Secure and __Host- when the client came over HTTPS, and the cookie works', async () => {
    const https = { 'x-forwarded-for': '203.0.113.20', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'adviser.example.com' };
    const { url, code, cookie } = await loginVia(proxy, https, behind.settings.demoLogins[0]!.password);
    expect(code).toBe(200);
    expect(url).toMatch(/^https:\/\/adviser\.example\.com\/verify\/image\?sid=\d+$/);
    expect(cookie).toMatch(/^__Host-orvanta_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/; Secure/);
    expect(cookie).toMatch(/; Path=\//);
    expect(cookie).not.toMatch(/Domain=/i);
    const token = /^__Host-orvanta_session=([^;]+)/.exec(cookie)![1];
    const uid = consultantId(behind.sql, '张敏', '北京');
    const asked = (cookieHeader: string) =>
      behind.app.inject({
        url: `/user/notice/${uid}`,
        remoteAddress: proxy,
        headers: { ...https, 'app-version': APP_VERSION, cookie: cookieHeader },
      });
    expect((await asked(`__Host-orvanta_session=${token}`)).json().code).toBe(200);
    // Over HTTPS only the prefixed cookie counts: a plain one could have been planted over a plain connection.
    expect((await asked(`orvanta_session=${token}`)).json().code).toBe(401);
  });

  it('believes no forwarded header from a peer that is not the proxy', async () => {
    const { url, cookie } = await loginVia(
      '198.51.100.1',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
      behind.settings.demoLogins[0]!.password,
    );
    expect(url).toMatch(/^http:\/\/localhost:80\//);
    expect(cookie).toMatch(/^orvanta_session=/);
    expect(cookie).not.toMatch(/Secure/);
  });
});

const strict = useServer({}, { ORVANTA_REQUEST_TIMEOUT_MS: '1500', ORVANTA_HEADERS_TIMEOUT_MS: '1000' });

/** Sends `bytes` and waits, without finishing the request, for what the server answers. */
async function stall(bytes: string): Promise<{ text: string; ms: number }> {
  const { port } = new URL(await strict.app.listen({ host: '127.0.0.1', port: 0 }).catch(() => strict.app.listeningOrigin));
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    socket.write(bytes);
  });
}

describe('time limits', () => {
  it.each([
    ['a head that never ends', 'GET /verify/getverify HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that stops arriving',
      'POST /user/login HTTP/1.1\r\nHost: x\r\napp-version: 1.0.14\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\nusername=',
    ],
  ])('close %s with the envelope', async (_case, bytes) => {
    const { text, ms } = await stall(bytes);
    expect(text).toMatch(/^HTTP\/1.1 408 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 408, msg: '请求超时，请重试' });
    expect(ms).toBeLessThan(8000);
  });
});

describe('loadSettings', () => {
  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['true', 1],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads ORVANTA_TRUST_PROXY "%s"', (raw, expected) => {
    expect(loadSettings({ ORVANTA_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each([
    ['ORVANTA_TRUST_PROXY', '10.0.0.0/40'],
    ['ORVANTA_TRUST_PROXY', 'proxy.local'],
    ['ORVANTA_PUBLIC_ORIGIN', 'adviser.example.com'],
    ['ORVANTA_PUBLIC_ORIGIN', 'https://adviser.example.com/app'],
    ['ORVANTA_ALLOWED_ORIGINS', 'https://a.example, ftp://b.example'],
    ['ORVANTA_CONTENT_HOSTS', 'img.example.com/path'],
    ['ORVANTA_HEADERS_TIMEOUT_MS', '999999999'],
  ])('refuses %s "%s" at start', (name, raw) => {
    expect(() => loadSettings({ [name]: raw })).toThrow(SettingsError);
  });
});

import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { listenWhileStarting } from '../src/ops/health.js';
import { startMetricsServer } from '../src/ops/metrics.js';
import { drainAndClose } from '../src/ops/shutdown.js';
import { releaseAfterLoad } from '../src/ops/memory.js';
import { buildApp } from '../src/app.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { useServer } from './helpers.js';

const TOKEN = 'a-long-enough-metrics-token';

async function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string; type: string }> {
  const response = await fetch(url, { headers });
  return { status: response.status, text: await response.text(), type: response.headers.get('content-type') ?? '' };
}

/** The value of one sample line of the text format, 0 when the series is absent. */
function sample(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('health and readiness', () => {
  const server = useServer({}, { ORVANTA_METRICS_TOKEN: TOKEN });

  it('answers both without the app header, the envelope or a session', async () => {
    const health = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it('is not ready while a migration this build knows has not run, and ready again once it has', async () => {
    const row = server.sql.prepare('select name, timestamp from kysely_migration order by name desc limit 1').get() as {
      name: string;
      timestamp: string;
    };
    server.sql.prepare('delete from kysely_migration where name = ?').run(row.name);
    try {
      const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', reason: 'migrating' }]);
      // The process itself still answers.
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      server.sql.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run(row.name, row.timestamp);
    }
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });

  it('is not ready once the process has begun to stop', async () => {
    server.app.lifecycle.draining = true;
    try {
      const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', reason: 'stopping' }]);
    } finally {
      server.app.lifecycle.draining = false;
    }
  });

  it('answers while starting that it is alive and not ready, and holds a request for the app', async () => {
    const starting = await listenWhileStarting('127.0.0.1', 0);
    const base = `http://127.0.0.1:${(starting.server.address() as AddressInfo).port}`;
    try {
      expect((await get(`${base}/healthz`)).status).toBe(200);
      const ready = await get(`${base}/readyz`);
      expect([ready.status, JSON.parse(ready.text)]).toEqual([503, { status: 'unavailable', reason: 'migrating' }]);
      let answered = false;
      const held = get(`${base}/verify/getverify`, { 'app-version': '1.0.14' }).finally(() => (answered = true));
      await new Promise((done) => setTimeout(done, 100));
      expect(answered).toBe(false);
      starting.handOver(server.app.routing);
      const reply = await held;
      expect([reply.status, JSON.parse(reply.text).code]).toEqual([200, 200]);
      expect((await get(`${base}/readyz`)).status).toBe(200);
    } finally {
      await starting.close();
    }
  });

  it('counts requests by operation and status, refusals by rule, and leaves its own routes out', async () => {
    const client = server.client('10.9.9.9');
    for (let i = 0; i < 3; i++) await client.call('imgCode');
    await client.call('massage', { uid: 1 });
    await server.app.inject({ method: 'GET', url: '/healthz' });
    const scrape = await server.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(scrape.statusCode).toBe(200);
    expect(scrape.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = scrape.body;
    expect(sample(text, 'orvanta_requests_total{operation="imgCode",status="200"}')).toBeGreaterThanOrEqual(3);
    expect(sample(text, 'orvanta_requests_total{operation="massage",status="401"}')).toBe(1);
    expect(sample(text, 'orvanta_request_duration_seconds_count{operation="imgCode"}')).toBeGreaterThanOrEqual(3);
    expect(text).not.toMatch(/operation="\/healthz"/);
    expect(sample(text, 'orvanta_db_statement_duration_seconds_count{outcome="ok"}')).toBeGreaterThan(0);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);
    expect(text).toMatch(/^process_resident_memory_bytes /m);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer a-long-enough-metrics-tokeX' }],
    ['a shorter token', { authorization: 'Bearer a-long' }],
  ])('keeps the metrics from a caller with %s', async (_case, headers) => {
    const scrape = await server.app.inject({ method: 'GET', url: '/metrics', headers });
    expect(scrape.statusCode).toBe(401);
    expect(scrape.body).not.toMatch(/orvanta_/);
  });
});

describe('health checks in the log', () => {
  const lines: string[] = [];
  const server = useServer(
    { logStream: { write: (line) => void lines.push(line) }, logLevel: 'info' },
    { ORVANTA_REQUEST_LOG_LEVEL: 'info' },
  );

  it('leaves the probes out of the request log that every operation is in', async () => {
    for (const url of ['/healthz', '/readyz', '/healthz']) await server.app.inject({ method: 'GET', url });
    expect(lines.join('')).not.toMatch(/healthz|readyz/);
    await server.client().call('imgCode');
    expect(lines.join('')).toContain('GET /verify/getverify');
  });
});

describe('metrics switched off', () => {
  const server = useServer();

  it('serves no metrics on the main port without a token', async () => {
    const scrape = await server.app.inject({ method: 'GET', url: '/metrics', headers: { 'app-version': '1.0.14' } });
    expect(scrape.statusCode).toBe(404);
    expect(server.app.metrics.enabled).toBe(false);
  });
});

describe('metrics on a port of their own', () => {
  const server = useServer({}, { ORVANTA_METRICS_PORT: '1', ORVANTA_CAPTCHA_PER_MINUTE: '2' });

  it('serves /metrics there and nothing else, and counts rate-limit refusals', async () => {
    const client = server.client('10.8.8.8');
    for (let i = 0; i < 3; i++) await client.call('imgCode');
    const metrics = await startMetricsServer(server.app.metrics, '127.0.0.1', 0);
    const base = `http://127.0.0.1:${(metrics.address() as AddressInfo).port}`;
    try {
      const scrape = await get(`${base}/metrics`);
      expect(scrape.status).toBe(200);
      expect(sample(scrape.text, 'orvanta_rate_limit_refusals_total{bucket="captcha-address"}')).toBe(1);
      expect(sample(scrape.text, 'orvanta_requests_total{operation="imgCode",status="429"}')).toBe(1);
      expect((await get(`${base}/healthz`)).status).toBe(404);
    } finally {
      metrics.close();
    }
    // The main port has no /metrics when only a port is configured.
    expect((await server.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });
});

/** Sends a request whose body arrives later, so it is under way when the server is told to stop. */
function halfSentLogin(port: number) {
  const socket = connect(port, '127.0.0.1');
  const body = 'username=13800000001&password=wrong&sid=1&verify=abcd';
  let text = '';
  const answered = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
  });
  socket.write(
    `POST /user/login HTTP/1.1\r\nHost: x\r\napp-version: 1.0.14\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n`,
  );
  return { finish: () => socket.write(body), answered };
}

describe('stopping', () => {
  const server = useServer();

  it('finishes a request under way, refuses new connections, then closes', async () => {
    const app = await buildApp(server.settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const login = halfSentLogin(port);
    await new Promise((done) => setTimeout(done, 50));
    const stopped = drainAndClose(app, { timeoutMs: 5000, delayMs: 0 });
    await new Promise((done) => setTimeout(done, 50));
    const refused = await new Promise<string>((resolve) => {
      const probe = httpRequest({ host: '127.0.0.1', port, path: '/healthz' }, () => resolve('answered'));
      probe.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      probe.end();
    });
    expect(refused).toBe('ECONNREFUSED');
    login.finish();
    const text = await login.answered;
    expect(text).toMatch(/^HTTP\/1.1 200 /);
    expect(text).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).code).toBe(1003);
    expect(await stopped).toEqual({ forced: false });
  });

  it('ends a request that outlasts the time allowed, and still closes', async () => {
    const app = await buildApp(server.settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const login = halfSentLogin((app.server.address() as AddressInfo).port);
    await new Promise((done) => setTimeout(done, 50));
    expect(await drainAndClose(app, { timeoutMs: 200, delayMs: 0 })).toEqual({ forced: true });
    expect(await login.answered).toBe('');
  });
});

describe('operations settings', () => {
  const aliyun = {
    ORVANTA_SMS: 'aliyun',
    ORVANTA_SMS_KEY_ID: 'id',
    ORVANTA_SMS_KEY_SECRET: 'secret',
    ORVANTA_SMS_SIGN_NAME: '签名',
    ORVANTA_SMS_TEMPLATE: 'SMS_1',
  };

  it('reads the defaults: metrics off, ten seconds to stop, the demo provider, no WeChat account', () => {
    const settings = loadSettings({});
    expect(settings.metrics).toEqual({ port: null, host: '127.0.0.1', token: null });
    expect([settings.shutdownTimeoutMs, settings.shutdownDelayMs, settings.sms, settings.smsAccount, settings.wechat]).toEqual([
      10_000,
      0,
      'demo',
      null,
      null,
    ]);
  });

  it('fills a provider account with its default endpoint', () => {
    expect(loadSettings(aliyun).smsAccount).toMatchObject({
      endpoint: 'https://dysmsapi.aliyuncs.com',
      codeParam: 'code',
      timeoutMs: 5000,
    });
    const tencent = loadSettings({ ...aliyun, ORVANTA_SMS: 'tencent', ORVANTA_SMS_APP_ID: '1400000000' }).smsAccount;
    expect(tencent).toMatchObject({ endpoint: 'https://sms.tencentcloudapi.com', region: 'ap-guangzhou', appId: '1400000000' });
  });

  it.each([
    ['an unknown provider', { ORVANTA_SMS: 'carrier-pigeon' }, /demo, aliyun, tencent/],
    ['a provider without its keys', { ORVANTA_SMS: 'aliyun' }, /ORVANTA_SMS_KEY_ID/],
    ['Tencent without its application', { ...aliyun, ORVANTA_SMS: 'tencent' }, /ORVANTA_SMS_APP_ID/],
    ['a plain-http endpoint elsewhere', { ...aliyun, ORVANTA_SMS_ENDPOINT: 'http://dysmsapi.aliyuncs.com' }, /https/],
    ['a short metrics token', { ORVANTA_METRICS_TOKEN: 'short' }, /16 characters/],
    ['a metrics port out of range', { ORVANTA_METRICS_PORT: '70000' }, /ORVANTA_METRICS_PORT/],
    ['the metrics on the main port', { ORVANTA_METRICS_PORT: '8080' }, /differ from ORVANTA_PORT/],
    ['an app id without its secret', { ORVANTA_WECHAT_APP_ID: 'wx1' }, /together/],
    ['a stop time out of range', { ORVANTA_SHUTDOWN_TIMEOUT_MS: '-1' }, /ORVANTA_SHUTDOWN_TIMEOUT_MS/],
  ])('refuses %s at start, naming the setting', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never puts a secret in a refusal', () => {
    const env = { ...aliyun, ORVANTA_SMS_KEY_SECRET: 'top-secret-value', ORVANTA_SMS_ENDPOINT: 'ftp://x' };
    expect(() => loadSettings(env)).toThrow(SettingsError);
    try {
      loadSettings(env);
    } catch (error) {
      expect(String(error)).not.toContain('top-secret-value');
    }
  });
});

describe('memory after a burst of requests', () => {
  it.each([
    ['a busy spell, then quiet ones', [600, 3, 0, 0, 0], 2],
    ['a busy spell that goes on', [600, 600, 600], 0],
    ['steady middling traffic', [100, 100, 100], 0],
    ['a quiet process', [0, 0, 0], 0],
    ['a busy spell, middling traffic, then quiet', [600, 100, 0], 1],
    ['two bursts, each followed by quiet', [600, 0, 0, 700, 5], 3],
  ])('is given back in the two quiet spells after a busy one: %s', (_case, spells, collections) => {
    vi.useFakeTimers();
    try {
      const collect = vi.fn();
      const memory = releaseAfterLoad({ spellMs: 5000, busyRequests: 500, quietRequests: 10, collect });
      for (const requests of spells) {
        for (let i = 0; i < requests; i++) memory.request();
        vi.advanceTimersByTime(5000);
      }
      memory.stop();
      expect(collect).toHaveBeenCalledTimes(collections);
    } finally {
      vi.useRealTimers();
    }
  });
});

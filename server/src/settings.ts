import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository root: the nearest folder above this file whose package.json declares the workspaces.
 * Searched rather than counted, because this file runs from `src/` and, compiled, from deeper in `dist/`.
 */
function findRepositoryRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest)) {
      try {
        if ('workspaces' in JSON.parse(readFileSync(manifest, 'utf8'))) return dir;
      } catch {
        // not a readable manifest: keep looking
      }
    }
    if (dirname(dir) === dir) return resolve(from, '../..');
  }
}

/** The repository root; relative paths in the environment are taken from here, not from the shell's folder. */
export const repositoryRoot = findRepositoryRoot(dirname(fileURLToPath(import.meta.url)));

/** The host name of a `host[:port]` text, in lower case, an IPv6 address without its brackets. */
export function hostNameOf(host: string): string {
  const lower = host.toLowerCase();
  if (lower.startsWith('[')) return lower.slice(1, lower.indexOf(']'));
  const colon = lower.lastIndexOf(':');
  return colon > 0 && lower.indexOf(':') === colon ? lower.slice(0, colon) : lower;
}

/**
 * The hosts the server answers as, when none are configured: the names of the addresses it listens on
 * (every interface's, when it listens on all of them), at any port.
 */
export function listenHosts(listenHost: string): string[] {
  const host = hostNameOf(listenHost);
  if (host === 'localhost') return ['localhost', '127.0.0.1', '::1'];
  if (host === '0.0.0.0' || host === '::' || host === '') {
    const addresses = Object.values(networkInterfaces())
      .flat()
      .map((i) => i?.address.toLowerCase())
      .filter((a): a is string => a !== undefined);
    return [...new Set(['localhost', ...addresses])];
  }
  return [host];
}

/** One sign-in of the demo data set. */
export interface DemoLogin {
  /** What the login shows off, for the start-up banner and the browser tests. */
  role: 'two-areas' | 'one-area' | 'agent';
  /** The account name: the mobile number. */
  account: string;
  /** The same account's identity card number, also usable as the login name. */
  idCard: string;
  password: string;
  name: string;
}

export interface RateLimits {
  /** Captcha pictures per client address and minute. @default 30 */
  captchaPerMinute: number;
  /** Failed logins per account name and per client address within 15 minutes. @default 10 */
  loginFailures: number;
  /** SMS code requests per client address and hour. @default 20 */
  smsPerAddressHour: number;
  /** SMS codes per number and day. @default 10 */
  smsPerNumberDay: number;
  /** SMS code requests of one signed-in account per hour, from whatever addresses. @default 5 */
  smsPerAccountHour: number;
  /** SMS code requests of one signed-in account per day. @default 20 */
  smsPerAccountDay: number;
  /**
   * The window of a shared offer page's visits, in minutes: one visitor (the client address, the offer and
   * the sharing consultant) counts once per window, and again after a whole window without a counted
   * visit. @default 30
   */
  offerVisitMinutes: number;
}

/** Time limits of the HTTP server, in milliseconds. */
export interface Timeouts {
  /** Whole request, head and body, from its first byte; longer than the app's own 60 s, so the app gives up first. @default 120000 */
  requestMs: number;
  /** The request head. @default 15000 */
  headersMs: number;
  /** An idle kept-alive connection. @default 5000 */
  keepAliveMs: number;
  /** A form body, from the request's arrival to its last byte. @default 30000 */
  bodyMs: number;
  /** An upload that brings less than a kilobyte in this time is ended; one that keeps moving may take the whole request time. @default 15000 */
  uploadStallMs: number;
}

/**
 * Which proxies in front of the server are believed about the client's address and protocol: `false` (none,
 * the connection's peer is the client), a number of hops, or the proxies' addresses (CIDR ranges allowed).
 */
export type TrustProxy = false | number | string[];

export interface Settings {
  /** @default 8080 */
  port: number;
  /** @default "localhost" */
  host: string;
  /** The SQLite file, used while `databaseUrl` is empty. @default "<repository>/data/orvanta.sqlite" */
  dbFile: string;
  /**
   * A `postgres://user:password@host:port/database` address: the PostgreSQL database that several server
   * processes share. Empty keeps the SQLite file. @default ""
   */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL. @default 10 */
  poolSize: number;
  /** Uploaded and generated files; with several processes, one folder they all reach. @default "<folder of dbFile>/uploads" */
  uploadsDir: string;
  /** @default false */
  trustProxy: TrustProxy;
  /** The built app served at "/". @default "<repository>/app/dist" */
  appDir: string;
  /** The built operator console served at "/admin/". @default "<repository>/admin/dist" */
  adminDir: string;
  /** Replies to older app versions ask for an update. @default "1.0.0" */
  minVersion: string;
  /** Where an outdated app is sent to update. @default "https://example.com/orvanta/download" */
  downloadLink: string;
  /** The SMS provider. @default "demo" */
  sms: SmsProviderName;
  /** The real provider's account and message; null with the demo provider. */
  smsAccount: SmsAccount | null;
  /** Metrics, served on a port of their own or behind a token; both null: not served. */
  metrics: MetricsSettings;
  /** How long a stopping process waits for requests under way before it ends them. @default 10000 */
  shutdownTimeoutMs: number;
  /**
   * How long a stopping process goes on accepting while `/readyz` says it is stopping, so that proxies
   * whose health checks poll it stop sending before it stops listening; twice their interval. @default 0
   */
  shutdownDelayMs: number;
  /** The official account whose JS-SDK signs the app's pages inside WeChat; null: not offered. */
  wechat: WechatAccount | null;
  /** Demo mode: seed a new database and print the demo logins. @default true */
  demo: boolean;
  demoLogins: DemoLogin[];
  /** The demo's head-office console account, made on a database without staff. */
  demoStaff: { account: string; password: string; name: string };
  limits: RateLimits;
  /**
   * The origin consultants reach the server at ("https://adviser.example.com"); absolute addresses in replies
   * are built from it instead of the request's Host header. @default null: built from the request
   */
  publicOrigin: string | null;
  /**
   * Hosts a request's Host header may name for the server to build an absolute address from (`host` at any
   * port, or `host:port`). @default the names of the addresses the server listens on
   */
  allowedHosts: string[];
  /** Origins besides the server's own whose pages may call the API (a native shell's). @default [] */
  allowedOrigins: string[];
  /** Hosts the app may show pictures from besides this server (content pictures). @default [] */
  contentHosts: string[];
  /** Origins the app's web views may frame (study site, question robot, offer pages). @default ["'self'", the public origin] */
  frameSources: string[];
  /** Paths of pages that the app's own origin and the allowed origins may frame. @default ["/offer"] */
  framedPaths: string[];
  timeouts: Timeouts;
  /** Uploads one account may have in progress at once. @default 2 */
  uploadsPerAccount: number;
  /** Connections one client address may hold (behind a trusted proxy: requests it may have in progress). @default 50 */
  connectionsPerAddress: number;
  /** Log level of the server log. @default "info" */
  logLevel: LogLevel;
  /** The level each handled request is logged at; below `logLevel` it is not logged. @default "debug" */
  requestLogLevel: Exclude<LogLevel, 'silent'>;
  /** `pretty`: one readable line per entry, for a terminal; `json`: one JSON object per line, for a collector. @default "pretty" on a terminal, else "json" */
  logFormat: 'pretty' | 'json';
  /** Where log lines go, as JSON; tests read them. @default standard output */
  logStream?: { write(line: string): void };
  /** The clock; tests move it. @default Date.now */
  now: () => number;
}

/** The demo sign-ins; the seed creates exactly these accounts, so the values also reach the browser tests. */
export const demoLoginDefaults = {
  password: 'orvanta123',
  twoAreas: { account: '13800000001', idCard: '110101199003077758', name: '张敏' },
  oneArea: { account: '13800000002', idCard: '31010119880715001X', name: '李强' },
  agent: { account: '13800000003', idCard: '110105199512120035', name: '赵磊' },
} as const;

export class SettingsError extends Error {}

export const smsProviders = ['demo', 'aliyun', 'tencent'] as const;
export type SmsProviderName = (typeof smsProviders)[number];

/** What a real SMS provider needs; the key secret is never logged. */
export interface SmsAccount {
  keyId: string;
  keySecret: string;
  signName: string;
  /** The template of the code message (Alibaba: `SMS_…`; Tencent: its number). */
  template: string;
  /** The provider's API address: `https://host` (or `http://` for a local fake). */
  endpoint: string;
  /** Tencent only: the SMS application (`SmsSdkAppId`). */
  appId: string;
  /** Tencent only: the region the application lives in. @default "ap-guangzhou" */
  region: string;
  /** Alibaba only: the name of the template's code variable. @default "code" */
  codeParam: string;
  /** A provider that has not answered by then counts as failed. @default 5000 */
  timeoutMs: number;
}

export interface MetricsSettings {
  /** A port of their own, on `host`; null: none. */
  port: number | null;
  /** @default "127.0.0.1" */
  host: string;
  /** A bearer token that opens `/metrics` on the main port; null: not there. */
  token: string | null;
}

/** The official account that signs pages for WeChat's JS-SDK. The secret stays on the server. */
export interface WechatAccount {
  appId: string;
  appSecret: string;
  /** WeChat's API origin; a local fake in tests. @default "https://api.weixin.qq.com" */
  api: string;
  /** The JS-SDK's address, which the app loads (its script source is allowed). @default "https://res.wx.qq.com/open/js/jweixin-1.6.0.js" */
  jsSdk: string;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

function choice<const T extends string>(env: NodeJS.ProcessEnv, name: string, options: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback);
  if (!(options as readonly string[]).includes(raw)) throw new SettingsError(`${name} must be one of ${options.join(', ')}, got "${raw}"`);
  return raw as T;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function path(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  return isAbsolute(raw) ? raw : resolve(repositoryRoot, raw);
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

/** The address of a PostgreSQL database; the value is never echoed, since it carries a password. */
function databaseUrl(env: NodeJS.ProcessEnv): string {
  const raw = text(env, 'ORVANTA_DATABASE_URL', '');
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('ORVANTA_DATABASE_URL must look like postgres://user:password@host:5432/database');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('ORVANTA_DATABASE_URL must start with postgres:// (empty: use the SQLite file of ORVANTA_DB)');
  }
  if (url.pathname.length <= 1) throw new SettingsError('ORVANTA_DATABASE_URL must name the database, as in postgres://…/orvanta');
  return raw;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** An http(s) origin: scheme, host and port only, as browsers send it in the `Origin` header. */
function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) origin such as https://adviser.example.com, got "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new SettingsError(`${name} must be an http(s) origin without a path, got "${raw}"`);
  }
  return url.origin;
}

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  return list(env, name).map((raw) => origin(name, raw));
}

const hostNamePattern = /^(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/;

/** Content sources as a policy names them: an origin, or a host name (`*.` allowed) meaning https on it. */
function sources(env: NodeJS.ProcessEnv, name: string): string[] {
  return list(env, name).map((raw) => {
    if (/^https?:\/\//.test(raw)) return origin(name, raw);
    if (!hostNamePattern.test(raw)) throw new SettingsError(`${name}: "${raw}" is neither an origin nor a host name`);
    return `https://${raw}`;
  });
}

function trustProxy(env: NodeJS.ProcessEnv): TrustProxy {
  const raw = text(env, 'ORVANTA_TRUST_PROXY', '').trim();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  // "true" meant "the next hop is a proxy": one trusted hop, never every hop a client may invent.
  if (raw === 'true') return 1;
  if (/^\d+$/.test(raw)) return integer(env, 'ORVANTA_TRUST_PROXY', 0, 1, 20);
  const addresses = list(env, 'ORVANTA_TRUST_PROXY');
  for (const address of addresses) {
    const [ip, bits, ...rest] = address.split('/');
    const family = isIP(ip ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      // Trusting every peer ("true") would let any client choose its own address and dodge every limit.
      throw new SettingsError(`ORVANTA_TRUST_PROXY must be a hop count or proxy addresses (CIDR allowed), got "${address}"`);
    }
  }
  return addresses;
}

function paths(env: NodeJS.ProcessEnv, name: string): string[] {
  return list(env, name).map((raw) => {
    if (!/^\/[A-Za-z0-9/_.-]*$/.test(raw)) throw new SettingsError(`${name}: "${raw}" is not a path starting with /`);
    return raw;
  });
}

/** An API address: https (http only for a fake on this machine), host and optional port, no path. */
function apiOrigin(name: string, raw: string): string {
  const value = origin(name, raw);
  const { protocol, hostname } = new URL(value);
  const loopback = hostname === 'localhost' || hostname === '[::1]' || hostname.startsWith('127.');
  if (protocol === 'http:' && !loopback) throw new SettingsError(`${name} must be an https address, got "${raw}"`);
  return value;
}

function required(env: NodeJS.ProcessEnv, name: string, why: string): string {
  const value = text(env, name, '').trim();
  if (value === '') throw new SettingsError(`${name} must be set ${why}`);
  return value;
}

function smsAccount(env: NodeJS.ProcessEnv, provider: SmsProviderName): SmsAccount | null {
  if (provider === 'demo') return null;
  const why = `for ORVANTA_SMS=${provider}`;
  const fallbackEndpoint = provider === 'aliyun' ? 'https://dysmsapi.aliyuncs.com' : 'https://sms.tencentcloudapi.com';
  return {
    keyId: required(env, 'ORVANTA_SMS_KEY_ID', why),
    keySecret: required(env, 'ORVANTA_SMS_KEY_SECRET', why),
    signName: required(env, 'ORVANTA_SMS_SIGN_NAME', why),
    template: required(env, 'ORVANTA_SMS_TEMPLATE', why),
    endpoint: apiOrigin('ORVANTA_SMS_ENDPOINT', text(env, 'ORVANTA_SMS_ENDPOINT', fallbackEndpoint)),
    appId: provider === 'tencent' ? required(env, 'ORVANTA_SMS_APP_ID', why) : '',
    region: text(env, 'ORVANTA_SMS_REGION', 'ap-guangzhou'),
    codeParam: text(env, 'ORVANTA_SMS_CODE_PARAM', 'code'),
    timeoutMs: integer(env, 'ORVANTA_SMS_TIMEOUT_MS', 5000, 500, 60_000),
  };
}

function metricsSettings(env: NodeJS.ProcessEnv, mainPort: number): MetricsSettings {
  const token = text(env, 'ORVANTA_METRICS_TOKEN', '');
  // A short token could be guessed from outside, where the main port is reachable.
  if (token !== '' && (token.length < 16 || /\s/.test(token))) {
    throw new SettingsError('ORVANTA_METRICS_TOKEN must have at least 16 characters and no spaces');
  }
  const port = integer(env, 'ORVANTA_METRICS_PORT', 0, 0, 65535);
  if (port !== 0 && port === mainPort) throw new SettingsError('ORVANTA_METRICS_PORT must differ from ORVANTA_PORT');
  return { port: port === 0 ? null : port, host: text(env, 'ORVANTA_METRICS_HOST', '127.0.0.1'), token: token || null };
}

function wechatAccount(env: NodeJS.ProcessEnv): WechatAccount | null {
  const appId = text(env, 'ORVANTA_WECHAT_APP_ID', '').trim();
  const appSecret = text(env, 'ORVANTA_WECHAT_APP_SECRET', '').trim();
  if (appId === '' && appSecret === '') return null;
  if (appId === '' || appSecret === '') throw new SettingsError('ORVANTA_WECHAT_APP_ID and ORVANTA_WECHAT_APP_SECRET are set together');
  const jsSdk = text(env, 'ORVANTA_WECHAT_JSSDK', 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js');
  if (!/^https:\/\/[^/]+\/\S+\.js$/.test(jsSdk))
    throw new SettingsError(`ORVANTA_WECHAT_JSSDK must be the https address of a script, got "${jsSdk}"`);
  return { appId, appSecret, api: apiOrigin('ORVANTA_WECHAT_API', text(env, 'ORVANTA_WECHAT_API', 'https://api.weixin.qq.com')), jsSdk };
}

const versionPattern = /^\d+(\.\d+)*$/;
const mobilePattern = /^1[3-9]\d{9}$/;

/**
 * Reads the settings from the environment; every value has a default, and a bad value stops the start
 * with a message naming the variable rather than surfacing later as an odd failure.
 */
/**
 * Reads the settings from the environment. `terminal` says whether the log goes to a person's terminal,
 * which makes readable lines the default.
 * @default terminal whether standard output is a terminal
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, terminal = Boolean(process.stdout.isTTY)): Settings {
  const minVersion = text(env, 'ORVANTA_MIN_VERSION', '1.0.0');
  if (!versionPattern.test(minVersion)) throw new SettingsError(`ORVANTA_MIN_VERSION must look like 1.0.0, got "${minVersion}"`);
  const downloadLink = text(env, 'ORVANTA_DOWNLOAD_LINK', 'https://example.com/orvanta/download');
  if (!/^https?:\/\//.test(downloadLink)) throw new SettingsError('ORVANTA_DOWNLOAD_LINK must be an http(s) address');
  const sms = text(env, 'ORVANTA_SMS', 'demo') as SmsProviderName;
  if (!smsProviders.includes(sms))
    throw new SettingsError(`ORVANTA_SMS: unknown provider "${sms}" (available: ${smsProviders.join(', ')})`);

  const password = text(env, 'ORVANTA_DEMO_PASSWORD', demoLoginDefaults.password);
  if (password.length < 6 || password.length > 20) throw new SettingsError('ORVANTA_DEMO_PASSWORD must have 6 to 20 characters');
  const account = (name: string, fallback: string): string => {
    const value = text(env, name, fallback);
    if (!mobilePattern.test(value)) throw new SettingsError(`${name} must be a mobile number, got "${value}"`);
    return value;
  };
  const d = demoLoginDefaults;
  const demoLogins: DemoLogin[] = [
    {
      role: 'two-areas',
      account: account('ORVANTA_DEMO_ACCOUNT', d.twoAreas.account),
      idCard: d.twoAreas.idCard,
      password,
      name: d.twoAreas.name,
    },
    {
      role: 'one-area',
      account: account('ORVANTA_DEMO_ACCOUNT_ONE_AREA', d.oneArea.account),
      idCard: d.oneArea.idCard,
      password,
      name: d.oneArea.name,
    },
    {
      role: 'agent',
      account: account('ORVANTA_DEMO_ACCOUNT_AGENT', d.agent.account),
      idCard: d.agent.idCard,
      password,
      name: d.agent.name,
    },
  ];
  if (new Set(demoLogins.map((l) => l.account)).size !== demoLogins.length) {
    throw new SettingsError('the demo accounts must be three different numbers');
  }

  const staffAccount = text(env, 'ORVANTA_DEMO_STAFF_ACCOUNT', 'admin').toLowerCase();
  if (!/^[a-z0-9][a-z0-9._-]{1,39}$/.test(staffAccount)) {
    throw new SettingsError(`ORVANTA_DEMO_STAFF_ACCOUNT must be 2 to 40 letters, digits or ._-, got "${staffAccount}"`);
  }

  const timeouts: Timeouts = {
    requestMs: integer(env, 'ORVANTA_REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    headersMs: integer(env, 'ORVANTA_HEADERS_TIMEOUT_MS', 15_000, 1000, 600_000),
    keepAliveMs: integer(env, 'ORVANTA_KEEP_ALIVE_TIMEOUT_MS', 5000, 1000, 600_000),
    bodyMs: integer(env, 'ORVANTA_BODY_TIMEOUT_MS', 30_000, 500, 3_600_000),
    uploadStallMs: integer(env, 'ORVANTA_UPLOAD_STALL_MS', 15_000, 500, 600_000),
  };
  // The whole request's limit holds for its body too.
  timeouts.bodyMs = Math.min(timeouts.bodyMs, timeouts.requestMs);
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new SettingsError('ORVANTA_HEADERS_TIMEOUT_MS cannot be longer than ORVANTA_REQUEST_TIMEOUT_MS');
  }

  const listenHost = text(env, 'ORVANTA_HOST', 'localhost');
  const allowedHosts = list(env, 'ORVANTA_ALLOWED_HOSTS').map((raw) => {
    if (!/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(raw)) {
      throw new SettingsError(`ORVANTA_ALLOWED_HOSTS: "${raw}" is not a host name or host:port`);
    }
    return raw.toLowerCase();
  });
  const dbFile = path(env, 'ORVANTA_DB', 'data/orvanta.sqlite');
  const publicOrigin = env.ORVANTA_PUBLIC_ORIGIN ? origin('ORVANTA_PUBLIC_ORIGIN', env.ORVANTA_PUBLIC_ORIGIN) : null;
  const port = integer(env, 'ORVANTA_PORT', 8080, 0, 65535);
  return {
    port,
    host: listenHost,
    dbFile,
    databaseUrl: databaseUrl(env),
    poolSize: integer(env, 'ORVANTA_DB_POOL', 10, 1, 1000),
    uploadsDir: path(env, 'ORVANTA_UPLOADS', join(dirname(dbFile), 'uploads')),
    trustProxy: trustProxy(env),
    appDir: path(env, 'ORVANTA_APP_DIR', 'app/dist'),
    adminDir: path(env, 'ORVANTA_ADMIN_DIR', 'admin/dist'),
    minVersion,
    downloadLink,
    sms,
    smsAccount: smsAccount(env, sms),
    metrics: metricsSettings(env, port),
    shutdownTimeoutMs: integer(env, 'ORVANTA_SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    shutdownDelayMs: integer(env, 'ORVANTA_SHUTDOWN_DELAY_MS', 0, 0, 600_000),
    wechat: wechatAccount(env),
    demo: flag(env, 'ORVANTA_DEMO', true),
    demoLogins,
    demoStaff: { account: staffAccount, password, name: '管理员' },
    limits: {
      captchaPerMinute: integer(env, 'ORVANTA_CAPTCHA_PER_MINUTE', 30, 1, 10_000_000),
      loginFailures: integer(env, 'ORVANTA_LOGIN_FAILURES', 10, 1, 1000),
      smsPerAddressHour: integer(env, 'ORVANTA_SMS_PER_ADDRESS_HOUR', 20, 1, 100_000),
      smsPerNumberDay: integer(env, 'ORVANTA_SMS_PER_NUMBER_DAY', 10, 1, 1000),
      smsPerAccountHour: integer(env, 'ORVANTA_SMS_PER_ACCOUNT_HOUR', 5, 1, 100_000),
      smsPerAccountDay: integer(env, 'ORVANTA_SMS_PER_ACCOUNT_DAY', 20, 1, 100_000),
      // At most a day: the limiter keeps its counters two days.
      offerVisitMinutes: integer(env, 'ORVANTA_OFFER_VISIT_MINUTES', 30, 1, 1440),
    },
    publicOrigin,
    allowedHosts: allowedHosts.length > 0 ? allowedHosts : listenHosts(listenHost),
    allowedOrigins: origins(env, 'ORVANTA_ALLOWED_ORIGINS'),
    contentHosts: sources(env, 'ORVANTA_CONTENT_HOSTS'),
    // The share page frames this server's own offer pages, reached at the public origin when there is one.
    frameSources: ["'self'", ...(publicOrigin ? [publicOrigin] : []), ...sources(env, 'ORVANTA_FRAME_SOURCES')],
    // The offer pages behind share links: the app's share page shows them in a frame.
    framedPaths: ['/offer', ...paths(env, 'ORVANTA_FRAMED_PATHS')],
    timeouts,
    uploadsPerAccount: integer(env, 'ORVANTA_UPLOADS_PER_ACCOUNT', 2, 1, 100),
    connectionsPerAddress: integer(env, 'ORVANTA_CONNECTIONS_PER_ADDRESS', 50, 1, 100_000),
    logLevel: choice(env, 'ORVANTA_LOG_LEVEL', logLevels, 'info'),
    requestLogLevel: choice(
      env,
      'ORVANTA_REQUEST_LOG_LEVEL',
      logLevels.filter((level) => level !== 'silent'),
      'debug',
    ),
    logFormat: choice(env, 'ORVANTA_LOG_FORMAT', ['pretty', 'json'], terminal ? 'pretty' : 'json'),
    now: Date.now,
  };
}

/*
 * Gives the console tests a browser-like client that sends requests straight into the app and
 * keeps cookies between calls, plus ways to sign it in. Sign-in fetches a captcha, reads its
 * answer from the database and posts both with the password, leaving the session in the client's
 * cookies. Staff accounts other than the built-in admin are inserted by SQL first and then signed
 * in the same way.
 */
import { adminOperations, CONSOLE_HEADER, type AdminKey } from '@orvanta/contract/admin';
import type { Envelope } from '@orvanta/contract';
import { hashPassword } from '../src/sign-in/password.js';
import { areaId, captchaAnswer, type Harness } from './helpers.js';

export interface StaffClient {
  cookies: Map<string, string>;
  ip: string;
  call<T = any>(
    key: AdminKey,
    record?: Record<string, unknown>,
    options?: { headers?: Record<string, string>; payload?: string },
  ): Promise<{ status: number; body: Envelope<T>; setCookies: string[] }>;
}

let count = 0;

/** One browser of the console: its own cookies and address. */
export function staffClient(harness: Harness, ip = `10.9.0.${++count}`): StaffClient {
  const cookies = new Map<string, string>();
  return {
    cookies,
    ip,
    async call(key, record = {}, options = {}) {
      const def = adminOperations[key];
      // Undefined values are left out, since String would send them as the text "undefined".
      const query = new URLSearchParams(
        Object.entries(record).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)] as [string, string]])),
      ).toString();
      const cookieHeader = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      const response = await harness.app.inject({
        method: def.method,
        url: def.method === 'GET' && query ? `${def.path}?${query}` : def.path,
        remoteAddress: ip,
        headers: {
          accept: 'application/json',
          [CONSOLE_HEADER]: '1',
          ...(def.method === 'POST' ? { 'content-type': 'application/json' } : {}),
          ...(cookieHeader ? { cookie: cookieHeader } : {}),
          ...options.headers,
        },
        ...(def.method === 'POST' ? { payload: options.payload ?? JSON.stringify(record) } : {}),
      });
      const raw = response.headers['set-cookie'];
      const setCookies = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
      // A cookie is dropped when its value is empty, its maxAge is 0 or its expiry has passed, so
      // signing out takes effect here as in a browser.
      for (const cookie of response.cookies) {
        const gone = cookie.value === '' || cookie.maxAge === 0 || (cookie.expires !== undefined && cookie.expires.getTime() <= Date.now());
        if (gone) cookies.delete(cookie.name);
        else cookies.set(cookie.name, cookie.value);
      }
      return { status: response.statusCode, body: response.json(), setCookies };
    },
  };
}

/** Signs a console client in through the captcha, as the sign-in page does. */
export async function signInStaff(
  harness: Harness,
  account: string,
  password: string,
  client = staffClient(harness),
): Promise<StaffClient> {
  const captcha = await client.call<{ sid: number }>('staffCaptcha');
  // Without a captcha sid falls back to 0, and the check of the sign-in reply below still throws
  // if sign-in fails.
  const sid = captcha.body.data?.sid ?? 0;
  const reply = await client.call('staffSignIn', { account, password, sid, verify: captchaAnswer(harness.sql, sid) });
  if (reply.body.code !== 200) throw new Error(`console sign-in of ${account} failed: ${reply.body.msg}`);
  return client;
}

export const STAFF_PASSWORD = 'staff-pass-1';
/**
 * Holds the promise, not the finished hash, so overlapping calls share one hashing of the password
 * that all these accounts use.
 */
let hash: Promise<string> | undefined;

/** Makes a staff account of a role (an area manager with the named areas) and signs it in. */
export async function staffWith(harness: Harness, account: string, role: string, areas: string[] = []): Promise<StaffClient> {
  hash ??= hashPassword(STAFF_PASSWORD);
  const { id } = harness.sql
    .prepare('insert into staff (account, name, password_hash, role, disabled, created_at) values (?, ?, ?, ?, 0, 0) returning id')
    .get(account, account, await hash, role) as { id: number };
  for (const area of areas)
    harness.sql.prepare('insert into staff_areas (staff_id, area_id) values (?, ?)').run(id, areaId(harness.sql, area));
  return signInStaff(harness, account, STAFF_PASSWORD);
}

/**
 * Needs the admin account to be in the database already; unlike staffWith, it creates nothing.
 */
export const signInHead = (harness: Harness) => signInStaff(harness, 'admin', 'orvanta123');

import { adminOperations, CONSOLE_HEADER, type AdminKey, type AdminRequestFor } from '@orvanta/contract/admin';
import type { Envelope } from '@orvanta/contract';
import { openDatabase } from '../src/db/database.js';
import { createStaff } from '../src/staff/accounts.js';
import type { StaffRole } from '@orvanta/contract/admin';
import { captchaAnswer, type Harness } from './helpers.js';

export interface StaffClient {
  call<T = any>(key: AdminKey, input?: Partial<AdminRequestFor<AdminKey>> | Record<string, unknown>): Promise<Envelope<T>>;
}

let made = 0;

/** A staff account of the given role and areas, created for the test and signed in through the console's sign-in. */
export async function staffClient(server: Harness, role: StaffRole, areaIds: number[] = []): Promise<StaffClient> {
  const account = `t${++made}.${role}`;
  const password = 'console-pass-1';
  const db = await openDatabase(server.settings);
  try {
    await createStaff(db, { account, name: `测试${role}`, password, role, areaIds }, server.settings.now());
  } finally {
    await db.destroy();
  }
  const cookies = new Map<string, string>();
  const ip = `10.9.${made}.1`;
  const call = async (key: AdminKey, input: Record<string, unknown> = {}) => {
    const def = adminOperations[key];
    const query = new URLSearchParams(Object.entries(input).map(([k, v]) => [k, String(v)])).toString();
    const response = await server.app.inject({
      method: def.method,
      url: def.method === 'GET' && query ? `${def.path}?${query}` : def.path,
      remoteAddress: ip,
      headers: {
        [CONSOLE_HEADER]: '1',
        ...(def.method === 'POST' ? { 'content-type': 'application/json' } : {}),
        ...(cookies.size > 0 ? { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
      },
      ...(def.method === 'POST' ? { payload: JSON.stringify(input) } : {}),
    });
    for (const cookie of response.cookies) cookies.set(cookie.name, cookie.value);
    return response.json() as Envelope<any>;
  };
  const captcha = await call('staffCaptcha');
  const sid = (captcha.data as { sid: number }).sid;
  const signedIn = await call('staffSignIn', { account, password, sid, verify: captchaAnswer(server.sql, sid) });
  if (signedIn.code !== 200) throw new Error(`staff sign-in failed: ${signedIn.msg}`);
  return { call: call as StaffClient['call'] };
}

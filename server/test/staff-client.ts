import type { Envelope } from '@orvanta/contract';
import type { AdminKey, StaffRole } from '@orvanta/contract/admin';
import { openDatabase } from '../src/db/database.js';
import { createStaff } from '../src/staff/accounts.js';
import { signInStaff } from './admin-helpers.js';
import type { Harness } from './helpers.js';

/** A signed-in console account whose calls resolve to the reply's envelope. */
export interface StaffEnvelopes {
  call<T = any>(key: AdminKey, record?: Record<string, unknown>): Promise<Envelope<T>>;
}

let made = 0;

/** A staff account of the given role and areas, made for the test and signed in as the sign-in page does. */
export async function staffClient(server: Harness, role: StaffRole, areaIds: number[] = []): Promise<StaffEnvelopes> {
  const account = `t${++made}.${role}`;
  const password = 'console-pass-1';
  const db = await openDatabase(server.settings);
  try {
    await createStaff(db, { account, name: `测试${role}`, password, role, areaIds }, server.settings.now());
  } finally {
    await db.destroy();
  }
  const client = await signInStaff(server, account, password);
  return { call: async (key, record = {}) => (await client.call(key, record)).body };
}

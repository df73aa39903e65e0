import { staffRoles, type StaffArea, type StaffProfile, type StaffRole } from '@orvanta/contract/admin';
import type { Transaction } from 'kysely';
import { hashPassword } from '../sign-in/password.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/portable.js';
import type { Database, Staff } from '../db/schema.js';

/** A staff account name: letters, digits and `._-`, compared without case. */
export const STAFF_ACCOUNT_PATTERN = /^[a-z0-9][a-z0-9._-]{1,39}$/;

export function normalAccount(account: string): string {
  return account.trim().toLowerCase();
}

export function isStaffRole(role: string): role is StaffRole {
  return (staffRoles as readonly string[]).includes(role);
}

/** The signed-in staff account as the access check and the handlers see it. */
export interface StaffViewer {
  id: number;
  account: string;
  name: string;
  role: StaffRole;
  /** The areas the account may read and change; `'all'` for `head` and `viewer`. */
  areas: 'all' | number[];
  sessionToken: string | null;
}

export async function findStaffByAccount(db: Db, account: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('account', '=', normalAccount(account)).executeTakeFirst();
}

export async function assignedAreas(db: Db, staffId: number): Promise<number[]> {
  const rows = await db.selectFrom('staff_areas').select('area_id').where('staff_id', '=', staffId).orderBy('area_id').execute();
  return rows.map((row) => row.area_id);
}

/**
 * The viewer of an enabled staff row. A row whose role is not one of the three never gets one: an
 * account the code does not know how to limit is refused rather than given some default reach.
 */
export async function staffViewer(db: Db, staff: Staff, sessionToken: string | null): Promise<StaffViewer | undefined> {
  if (staff.disabled !== 0 || !isStaffRole(staff.role)) return undefined;
  const areas = staff.role === 'area' ? await assignedAreas(db, staff.id) : 'all';
  return { id: staff.id, account: staff.account, name: staff.name, role: staff.role, areas, sessionToken };
}

export async function staffProfile(db: Db, viewer: StaffViewer): Promise<StaffProfile> {
  let query = db.selectFrom('areas').select(['id', 'name']).orderBy('id');
  if (viewer.areas !== 'all') query = query.where('id', 'in', viewer.areas.length > 0 ? viewer.areas : [0]);
  const areas: StaffArea[] = await query.execute();
  return { id: viewer.id, account: viewer.account, name: viewer.name, role: viewer.role, areas };
}

export class StaffAccountTaken extends Error {}

/** Creates a staff account; the account name is stored lower-case and must be free. */
export async function createStaff(
  db: Db | Transaction<Database>,
  input: { account: string; name: string; password: string; role: StaffRole; areaIds?: readonly number[] },
  now: number,
): Promise<number> {
  const account = normalAccount(input.account);
  if (!STAFF_ACCOUNT_PATTERN.test(account)) throw new Error('账号须为2到40位字母、数字或 ._-');
  const password_hash = await hashPassword(input.password);
  try {
    const row = await db
      .insertInto('staff')
      .values({ account, name: input.name, password_hash, role: input.role, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (input.areaIds && input.areaIds.length > 0) {
      await db
        .insertInto('staff_areas')
        .values(input.areaIds.map((area_id) => ({ staff_id: row.id, area_id })))
        .execute();
    }
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new StaffAccountTaken(`账号 ${account} 已存在`);
    throw error;
  }
}

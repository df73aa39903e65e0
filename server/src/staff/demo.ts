import type { AppContext } from '../context.js';
import { createStaff, StaffAccountTaken } from './accounts.js';

/**
 * The demo's head-office account, made once on a database that has no staff yet. Several processes may
 * start on one new database: the first insert wins and the others find the account taken.
 */
export async function seedDemoStaff(ctx: AppContext): Promise<boolean> {
  const { db, settings } = ctx;
  const any = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  const { account, password, name } = settings.demoStaff;
  try {
    await createStaff(db, { account, name, password, role: 'head' }, settings.now());
    return true;
  } catch (error) {
    if (error instanceof StaffAccountTaken) return false;
    throw error;
  }
}

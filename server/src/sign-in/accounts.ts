import type { Db } from '../db/database.js';

/** The account whose mobile number or identity card number is `name`. */
export async function findAccountByLoginName(db: Db, name: string) {
  const normalized = name.trim().toUpperCase();
  return db
    .selectFrom('accounts')
    .selectAll()
    .where((eb) => eb.or([eb('mobile', '=', normalized), eb('id_card', '=', normalized)]))
    .executeTakeFirst();
}

export async function findAccountByMobile(db: Db, mobile: string) {
  return db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The account's working area records in a stable order (by area), as the login reply lists them. */
export async function areaRecordsOf(db: Db, accountId: number) {
  return db
    .selectFrom('consultants')
    .innerJoin('areas', 'areas.id', 'consultants.area_id')
    .selectAll('consultants')
    .select('areas.name as areaname')
    .where('consultants.account_id', '=', accountId)
    .where('consultants.disabled_at', 'is', null)
    .orderBy('consultants.area_id')
    .orderBy('consultants.id')
    .execute();
}

/** A new password, as its hash; the caller ends the account's sessions in the same transaction. */
export async function setPasswordHash(db: Db, accountId: number, hash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: hash }).where('id', '=', accountId).execute();
}

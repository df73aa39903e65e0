import type { Db } from '../db/database.js';

/** The account holding a number as its login name, if any. */
export async function accountIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('accounts').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row?.id;
}

export async function mobileOfAccount(db: Db, accountId: number): Promise<string> {
  const row = await db.selectFrom('accounts').select('mobile').where('id', '=', accountId).executeTakeFirstOrThrow();
  return row.mobile;
}

/** The number is the login name and the profile phone of every area record, so all change together. */
export async function changeMobile(db: Db, accountId: number, mobile: string): Promise<void> {
  await db.updateTable('accounts').set({ mobile }).where('id', '=', accountId).execute();
  await db.updateTable('consultants').set({ phone: mobile }).where('account_id', '=', accountId).execute();
}

/** Commissions are paid per area, so the card belongs to one area record. */
export async function changeBankCard(db: Db, consultantId: number, card: string, site: string): Promise<void> {
  await db.updateTable('consultants').set({ accountcard: card, banksite: site }).where('id', '=', consultantId).execute();
}

export interface NewFeedback {
  consultantId: number;
  areaId: number;
  content: string;
  pictures: { file: string; mime: string; size: number }[];
  now: number;
}

export async function addFeedback(db: Db, feedback: NewFeedback): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('feedback')
      .values({ consultant_id: feedback.consultantId, area_id: feedback.areaId, content: feedback.content, created_at: feedback.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, picture] of feedback.pictures.entries()) {
      await trx
        .insertInto('feedback_pictures')
        .values({ feedback_id: row.id, position: i + 1, ...picture })
        .execute();
    }
    return row.id;
  });
}

import type { Kysely } from 'kysely';

/*
 * Indexes for the reads every signed-in request or every tab show makes: the area records of the
 * signed-in account, and the notice counts (memberships by customer and expiry day, callbacks and
 * follow-ups by day, system notices by day).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('consultants_account').on('consultants').columns(['account_id', 'area_id']).execute();
  await db.schema.createIndex('memberships_customer').on('memberships').columns(['customer_id', 'expires_on']).execute();
  await db.schema.createIndex('system_notices_created').on('system_notices').columns(['created_at', 'area_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['system_notices_created', 'memberships_customer', 'consultants_account']) {
    await db.schema.dropIndex(name).execute();
  }
}

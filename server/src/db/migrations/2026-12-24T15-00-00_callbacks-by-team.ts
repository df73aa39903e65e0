import type { Kysely } from 'kysely';

/*
 * Every read of callbacks is a team's: it starts from the team's customers and finds each one's callbacks by
 * (customer_id, due_on). An index by day alone made SQLite start from the whole chain's callbacks of the day
 * instead, so a consultant without recruits paid for every clinic's callbacks on each notice count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('callbacks_due').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('callbacks_due').on('callbacks').columns(['due_on', 'done_at']).execute();
}

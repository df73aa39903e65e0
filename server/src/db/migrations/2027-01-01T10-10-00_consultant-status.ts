import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/*
 * A consultant who leaves is disabled, not deleted: their customers, records and commissions stay, and
 * the customers wait to be handed over. The console lists consultants by area and customers by area and
 * date, for chains of a hundred thousand customers.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('consultants').addColumn('disabled_at', 'bigint').execute();
  await db.schema.createIndex('consultants_area').on('consultants').columns(['area_id', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('consultants_area').execute();
  await db.schema.alterTable('consultants').dropColumn('disabled_at').execute();
}

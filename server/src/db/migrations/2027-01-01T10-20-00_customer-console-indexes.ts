import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/*
 * The console pages through a chain's customers newest first or by name (a walk of an index that stops
 * after a page) and finds customers of an area who share a phone number.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('customers_created').on('customers').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('customers_phone').on('customers').columns(['phone', 'consultant_id']).execute();
  await db.schema.createIndex('customers_name').on('customers').columns(['name', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('customers_name').execute();
  await db.schema.dropIndex('customers_phone').execute();
  await db.schema.dropIndex('customers_created').execute();
}

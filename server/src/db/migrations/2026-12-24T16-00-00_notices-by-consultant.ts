import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

const tables = ['callbacks', 'follow_ups', 'memberships'] as const;

/*
 * The notice counts are asked on every tab show, for a team of any size. Reached through the customers,
 * they cost one index search per customer of the team; with the consultant in charge of the customer on
 * the row itself they cost one search per team member and read only the rows that are due. A customer
 * never changes hands, so the copy is written once, with the row. (A follow-up's own `consultant_id` is its
 * author, who may be a team leader, not the consultant in charge.)
 */
export async function up(db: AnyDb): Promise<void> {
  for (const table of tables) {
    // SQLite adds a NOT NULL column only with a default; every insert names the column.
    await db.schema
      .alterTable(table)
      .addColumn('in_charge_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db
      .updateTable(table)
      .set((eb) => ({
        in_charge_id: eb.selectFrom('customers').select('customers.consultant_id').whereRef('customers.id', '=', `${table}.customer_id`),
      }))
      .execute();
  }
  await db.schema.createIndex('callbacks_in_charge').on('callbacks').columns(['in_charge_id', 'due_on', 'done_at']).execute();
  await db.schema.createIndex('follow_ups_in_charge').on('follow_ups').columns(['in_charge_id', 'due_on', 'done_at']).execute();
  await db.schema.createIndex('memberships_in_charge').on('memberships').columns(['in_charge_id', 'expires_on', 'customer_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of ['memberships_in_charge', 'follow_ups_in_charge', 'callbacks_in_charge']) await db.schema.dropIndex(name).execute();
  for (const table of tables) await db.schema.alterTable(table).dropColumn('in_charge_id').execute();
}

import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/**
 * An offer gets a picture and can be taken off; the visits and registrations its share links bring are
 * counted per sharing consultant, one row per offer and consultant that each visit adds to.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('offers')
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('offers')
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('offer_visits')
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id').onDelete('cascade'))
    .addColumn('visits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('registrations', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('offer_visits_offer_consultant', ['offer_id', 'consultant_id'])
    .execute();
  await db.schema
    .createTable('offer_registrations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('offer_registrations_offer_phone', ['offer_id', 'phone'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('offer_registrations').execute();
  await db.schema.dropTable('offer_visits').execute();
  for (const column of ['enabled', 'picture']) await db.schema.alterTable('offers').dropColumn(column).execute();
}

import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/*
 * What the chain's staff manage from the console, beside what the phones already read:
 * - a notice as written (`notices`): its areas, when it goes out, whether it was withdrawn. The rows the
 *   phones read stay in `system_notices`, one per area reached (or one for every area), pointing back to it,
 *   so the notice counts keep their one indexed read;
 * - settings shared by every process (`app_settings`), such as the lowest app version accepted;
 * - a clinic's week of hours (`slot_templates`) and the days it is closed (`slot_closures`), from which the
 *   booking window's `time_slots` are filled;
 * - what staff did with a booking, a feedback and a training application.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('publish_at', 'bigint', (c) => c.notNull())
    .addColumn('withdrawn_at', 'bigint')
    .addColumn('staff_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('system_notices').addColumn('notice_id', 'integer').execute();
  await db.schema.createIndex('system_notices_notice').on('system_notices').column('notice_id').execute();

  await db.schema
    .createTable('app_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('slot_templates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('clinic_id', 'integer', (c) => c.notNull().references('clinics.id').onDelete('cascade'))
    /** 1 Monday … 7 Sunday. */
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('start_hour', 'integer', (c) => c.notNull())
    .addColumn('capacity', 'integer', (c) => c.notNull())
    .addUniqueConstraint('slot_templates_clinic_weekday_hour', ['clinic_id', 'weekday', 'start_hour'])
    .execute();
  await db.schema
    .createTable('slot_closures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('clinic_id', 'integer', (c) => c.notNull().references('clinics.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('slot_closures_clinic_day', ['clinic_id', 'day'])
    .execute();

  await db.schema.alterTable('bookings').addColumn('confirmed_at', 'bigint').execute();
  await db.schema.alterTable('bookings').addColumn('closed_at', 'bigint').execute();

  // 0 new, 1 read, 2 answered.
  await db.schema
    .alterTable('feedback')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('feedback').addColumn('status_at', 'bigint').execute();

  // 0 waiting, 1 accepted, 2 declined.
  await db.schema
    .alterTable('training_applications')
    .addColumn('decision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('training_applications').addColumn('decided_at', 'bigint').execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of ['decided_at', 'decision']) await db.schema.alterTable('training_applications').dropColumn(column).execute();
  for (const column of ['status_at', 'note', 'status']) await db.schema.alterTable('feedback').dropColumn(column).execute();
  for (const column of ['closed_at', 'confirmed_at']) await db.schema.alterTable('bookings').dropColumn(column).execute();
  for (const table of ['slot_closures', 'slot_templates', 'app_settings']) await db.schema.dropTable(table).execute();
  await db.schema.dropIndex('system_notices_notice').execute();
  await db.schema.alterTable('system_notices').dropColumn('notice_id').execute();
  await db.schema.dropTable('notices').execute();
}

import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/*
 * The operator console's accounts. Staff are not consultants: they sign in at /admin/ with an account name
 * of their own, and their sessions live apart, so ending one side's sessions never touches the other's.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('staff_areas')
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('area_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_areas_pk', ['staff_id', 'area_id'])
    .execute();
  await db.schema.createIndex('staff_areas_area').on('staff_areas').column('area_id').execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  // A change made in the console names its staff account; the app's own entries keep theirs in account_id.
  await db.schema.alterTable('audit_log').addColumn('staff_id', 'integer').execute();
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'created_at']).execute();
  await db.schema.createIndex('audit_log_account').on('audit_log').columns(['account_id', 'created_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('audit_log_account').execute();
  await db.schema.dropIndex('audit_log_staff').execute();
  await db.schema.dropIndex('audit_log_created').execute();
  await db.schema.alterTable('audit_log').dropColumn('staff_id').execute();
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff_areas').execute();
  await db.schema.dropTable('staff').execute();
}

/*
 * Creates the base tables of the database, with their keys, indexes and delete rules, and can
 * remove them again. `up` awaits one statement at a time, so a table exists before another refers
 * to it: areas and accounts first, then consultants, then customers and the rows that hang off
 * them. `down` walks the same tables in exactly the opposite order. The later migrations build on
 * the result, adding columns to customers, consultants, callbacks and follow_ups and copying send
 * times out of sms_codes.
 */
import type { Kysely } from 'kysely';

// Migrations are frozen: they take Kysely<any> so that later changes of the table interfaces cannot
// silently change what an old migration does.
type AnyDb = Kysely<any>;

/**
 * A new table has to come after every table it references, because PostgreSQL refuses a foreign
 * key to a table that does not exist yet. Foreign keys get no index of their own on either
 * database, hence the separate `createIndex` calls.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('areas')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();

  // `id_card` may be null, and a unique column accepts many nulls, so only filled-in values must
  // differ. `created_at` is bigint because Unix milliseconds, about 1736000000000 in January 2025,
  // overflow PostgreSQL's 32-bit integer, which ends at 2147483647.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('id_card', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // One account can hold several consultant records, one per area: account 7 may have a row in
  // area 1 and another in area 2, but a second row in area 1 breaks `consultants_account_area`.
  // Deleting a parent leaves its children in place with a null `parent_id`.
  await db.schema
    .createTable('consultants')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('staff_type', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('consultants.id').onDelete('set null'))
    .addColumn('headpic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('accountcard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banksite', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('consultants_account_area', ['account_id', 'area_id'])
    .execute();
  // Serves lookups of a record's direct children, including the one the database makes to clear
  // `parent_id` when a parent is deleted.
  await db.schema.createIndex('consultants_parent').on('consultants').columns(['parent_id']).execute();

  // The text id has no generator, so the writer supplies it. Sessions go with their account.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_account').on('sessions').columns(['account_id']).execute();

  await db.schema
    .createTable('captchas')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  // `delivered` has no default, so each insert must state it, while `tries` starts at 0 and
  // `used_at` at null.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('delivered', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // The phone comes first, so one number's codes lie together in time order and its latest is
  // found without a scan.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // `account_id` is nullable, so a phone can be verified with no account attached; a row that
  // names one is deleted with it.
  await db.schema
    .createTable('phone_verifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('consumed_at', 'bigint')
    .execute();

  // The three-part key allows one row per bucket, key and window. A second hit in the same window
  // conflicts on insert and has to raise `count` instead; a new `window_start` begins a new row.
  await db.schema
    .createTable('rate_counters')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counters_pk', ['bucket', 'key', 'window_start'])
    .execute();

  await db.schema
    .createTable('article_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Deleting a category keeps its articles with a null `cate_id`, whereas an area cannot be
  // deleted while articles refer to it.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cate_id', 'integer', (c) => c.references('article_categories.id').onDelete('set null'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('is_push', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('articles_area').on('articles').columns(['area_id', 'created_at']).execute();

  // Unlike in articles, `area_id` may be null here, so a notice can belong to no area.
  await db.schema
    .createTable('system_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // `consultant_id` has no delete rule, so a consultant with customers cannot be deleted, and
  // neither can the account whose cascade would reach that consultant. `phone` is not unique:
  // customers may share one or have it empty.
  await db.schema
    .createTable('customers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('roletype', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customers_consultant').on('customers').columns(['consultant_id']).execute();

  // `due_on` is a day as zero-padded text, so text order is date order: "2025-01-09" sorts before
  // "2025-01-10", while "2025-1-9" would sort after both.
  await db.schema
    .createTable('callbacks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('due_on', 'text', (c) => c.notNull())
    .addColumn('done_at', 'bigint')
    .execute();
  await db.schema.createIndex('callbacks_customer').on('callbacks').columns(['customer_id', 'due_on']).execute();

  await db.schema
    .createTable('follow_ups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id'))
    .addColumn('due_on', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('done_at', 'bigint')
    .execute();
  await db.schema.createIndex('follow_ups_customer').on('follow_ups').columns(['customer_id', 'due_on']).execute();

  // `customer_id` is not unique, so a customer can have several membership rows.
  await db.schema
    .createTable('memberships')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('expires_on', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('feedback_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .execute();
}

/**
 * Children go before the tables they reference, since PostgreSQL refuses to drop a table that a
 * foreign key still points to. A table added to `up` needs its place here too.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'feedback_pictures',
    'feedback',
    'memberships',
    'follow_ups',
    'callbacks',
    'customers',
    'system_notices',
    'articles',
    'article_categories',
    'rate_counters',
    'phone_verifications',
    'sms_outbox',
    'sms_codes',
    'captchas',
    'sessions',
    'consultants',
    'accounts',
    'areas',
  ]) {
    // Dropping a table takes its indexes along, so they need no step of their own. A missing table
    // makes this throw.
    await db.schema.dropTable(table).execute();
  }
}

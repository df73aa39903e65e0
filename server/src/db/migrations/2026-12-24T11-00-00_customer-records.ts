import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/*
 * What happens with a customer: what they bought, recharged and consumed, the follow-ups, consultations
 * and callbacks the consultants record, and the audit trail of every change made through the app.
 * Money is integer cents; times are Unix ms in `*_at`, calendar days "YYYY-MM-DD" texts in clinic time.
 */
export async function up(db: AnyDb): Promise<void> {
  // The choices a customer's `prefer_projects` ids name.
  await db.schema
    .createTable('preferred_projects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('follow_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A treatment type says when its callbacks fall: one plan row per callback, `day_offset` days after the treatment.
  await db.schema
    .createTable('treatment_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('callback_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('treatment_type_id', 'integer', (c) => c.notNull().references('treatment_types.id').onDelete('cascade'))
    .addColumn('day_offset', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('hint', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('callback_plans_type').on('callback_plans').columns(['treatment_type_id']).execute();

  // What a clinic sells: a treatment card of some sessions (with a treatment type) or a plain product.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('treatment_type_id', 'integer', (c) => c.references('treatment_types.id').onDelete('set null'))
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('sessions', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // A card or product sold to a customer; `consultant_id` is the seller, whom card commissions are paid to.
  await db.schema
    .createTable('card_sales')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('sessions', 'integer', (c) => c.notNull())
    .addColumn('cardcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('exchanged_at', 'bigint')
    .addColumn('sold_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('card_sales_customer').on('card_sales').columns(['customer_id', 'sold_at']).execute();
  await db.schema.createIndex('card_sales_consultant').on('card_sales').columns(['consultant_id', 'sold_at']).execute();

  // Money put on one of the customer's two accounts: "tj" 特价账户 (special offers) or "cf" 充返账户 (rebates).
  await db.schema
    .createTable('recharges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recharges_customer').on('recharges').columns(['customer_id', 'created_at']).execute();
  await db.schema.createIndex('recharges_consultant').on('recharges').columns(['consultant_id', 'created_at']).execute();

  // A treatment or product consumed; paid from an account ("tj", "cf") or at the counter ("cash").
  await db.schema
    .createTable('consumptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id'))
    .addColumn('card_sale_id', 'integer', (c) => c.references('card_sales.id').onDelete('set null'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('costtype', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('used_number', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('left_number', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 when the consultant went along to the treatment ("陪同").
    .addColumn('accompanied', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clinic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text')
    .addColumn('consumed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('consumptions_customer').on('consumptions').columns(['customer_id', 'consumed_at']).execute();
  await db.schema.createIndex('consumptions_consultant').on('consumptions').columns(['consultant_id', 'consumed_at']).execute();

  await db.schema
    .createTable('consultations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id'))
    // "consult" a consultation, "activation" a contact that aims to bring an inactive customer back.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('consult_on', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('consultations_customer').on('consultations').columns(['customer_id', 'consult_on']).execute();

  // A written follow-up is a follow_ups row: `due_on` its date, `note` its text, done when its day has come.
  // SQLite adds one column per statement.
  await db.schema
    .alterTable('follow_ups')
    .addColumn('follow_type_id', 'integer', (c) => c.references('follow_types.id'))
    .execute();
  await db.schema.alterTable('follow_ups').addColumn('created_at', 'bigint').execute();
  await db.schema.alterTable('follow_ups').addColumn('updated_at', 'bigint').execute();

  // Callbacks scheduled from a consumption carry its plan's kind and hint; done ones their result.
  await db.schema
    .alterTable('callbacks')
    .addColumn('consumption_id', 'integer', (c) => c.references('consumptions.id').onDelete('cascade'))
    .execute();
  await db.schema
    .alterTable('callbacks')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('callbacks')
    .addColumn('hint', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('callbacks')
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('callbacks')
    .addColumn('complained', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('callbacks')
    .addColumn('done_by', 'integer', (c) => c.references('consultants.id'))
    .execute();
  await db.schema.createIndex('callbacks_due').on('callbacks').columns(['due_on', 'done_at']).execute();

  // Who changed what through the app, written in the transaction of the change itself.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('consultant_id', 'integer')
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('record_kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_record').on('audit_log').columns(['record_kind', 'record_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('callbacks_due').execute();
  for (const column of ['done_by', 'complained', 'content', 'hint', 'kind', 'consumption_id']) {
    await db.schema.alterTable('callbacks').dropColumn(column).execute();
  }
  for (const column of ['updated_at', 'created_at', 'follow_type_id']) {
    await db.schema.alterTable('follow_ups').dropColumn(column).execute();
  }
  for (const table of [
    'audit_log',
    'consultations',
    'consumptions',
    'recharges',
    'card_sales',
    'products',
    'callback_plans',
    'treatment_types',
    'follow_types',
    'preferred_projects',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

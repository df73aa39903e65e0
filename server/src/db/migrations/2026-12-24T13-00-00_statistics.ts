import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/*
 * What the statistics reckon with besides the customers' own records: each consultant record's sales target
 * per month, the commission rate of each kind of reward in each area, and the commission rate of each product
 * or card. Rates are basis points (1/100 of a percent) and amounts integer cents, so every figure is exact.
 * Achieved figures and commissions are never stored: they are computed from the sales of the period.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sales_targets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('consultant_id', 'integer', (c) => c.notNull().references('consultants.id').onDelete('cascade'))
    // "YYYYMM"
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sales_targets_consultant_month', ['consultant_id', 'month'])
    .execute();

  await db.schema
    .createTable('commission_rules')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id').onDelete('cascade'))
    .addColumn('typeid', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('commission_rules_area_type', ['area_id', 'typeid'])
    .execute();

  await db.schema
    .createTable('product_commission_rates')
    .addColumn('product_id', 'integer', (c) => c.primaryKey().references('products.id').onDelete('cascade'))
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['product_commission_rates', 'commission_rules', 'sales_targets']) await db.schema.dropTable(table).execute();
}

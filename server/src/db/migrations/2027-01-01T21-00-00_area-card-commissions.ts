import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/*
 * Commission rates of products and cards may differ by area. The rates stored so far stay where they are
 * and remain the chain-wide default; an area's own rate of a product lives beside them and wins where it
 * exists, so an area without rates of its own keeps its figures exactly.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('area_commission_rates')
    .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('area_commission_rates_key', ['area_id', 'product_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('area_commission_rates').execute();
}

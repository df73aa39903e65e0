import type { Kysely } from 'kysely';

type AnyDb = Kysely<any>;

/*
 * The customer's own data and the figures the lists sort and filter by, and the team model's grade and staff
 * kind. One ALTER per column: SQLite adds a single column per statement. New NOT NULL columns carry a default,
 * so rows written before this migration stay valid on both databases.
 */

interface Column {
  name: string;
  type: 'text' | 'integer' | 'bigint';
  /** undefined: nullable without default. */
  default?: string | number;
}

const customerColumns: Column[] = [
  { name: 'cardid', type: 'text', default: '' },
  { name: 'status', type: 'integer', default: 1 },
  { name: 'inactive', type: 'integer', default: 0 },
  { name: 'sex', type: 'text', default: '' },
  { name: 'birthday', type: 'text', default: '' },
  { name: 'wechat', type: 'text', default: '' },
  { name: 'profession', type: 'text', default: '' },
  { name: 'importance', type: 'integer', default: 0 },
  { name: 'referrer_name', type: 'text', default: '' },
  { name: 'prefer_projects', type: 'text', default: '' },
  { name: 'headimgurl', type: 'text', default: '' },
  { name: 'member_level', type: 'text', default: '' },
  { name: 'recent_chat', type: 'text', default: '' },
  { name: 'projects_no_use', type: 'text', default: '' },
  { name: 'sum_cost', type: 'integer', default: 0 },
  { name: 'balance_cf', type: 'integer', default: 0 },
  { name: 'balance_tj', type: 'integer' },
  { name: 'last_follow_at', type: 'bigint' },
  { name: 'last_cost_at', type: 'bigint' },
  { name: 'name_pinyin', type: 'text', default: '' },
  { name: 'name_initials', type: 'text', default: '' },
];

const consultantColumns: Column[] = [
  { name: 'grade', type: 'integer' },
  { name: 'staff_kind', type: 'integer', default: 1 },
  { name: 'month_sales', type: 'integer', default: 0 },
];

async function addColumns(db: AnyDb, table: string, columns: Column[]): Promise<void> {
  for (const column of columns) {
    await db.schema
      .alterTable(table)
      .addColumn(column.name, column.type, (c) => (column.default === undefined ? c : c.notNull().defaultTo(column.default)))
      .execute();
  }
}

export async function up(db: AnyDb): Promise<void> {
  await addColumns(db, 'customers', customerColumns);
  await addColumns(db, 'consultants', consultantColumns);
  // The lists read one consultant record's customers by kind, newest entry first.
  await db.schema.createIndex('customers_consultant_kind').on('customers').columns(['consultant_id', 'roletype', 'created_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('customers_consultant_kind').execute();
  for (const column of [...consultantColumns].reverse()) await db.schema.alterTable('consultants').dropColumn(column.name).execute();
  for (const column of [...customerColumns].reverse()) await db.schema.alterTable('customers').dropColumn(column.name).execute();
}

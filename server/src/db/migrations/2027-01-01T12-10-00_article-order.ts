import type { Kysely } from 'kysely';

// Frozen like every migration: it takes Kysely<any> so later changes of the table interfaces cannot change it.
type AnyDb = Kysely<any>;

/** Staff order the articles and take one off the phones without deleting it. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('articles')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('articles')
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of ['enabled', 'sort']) await db.schema.alterTable('articles').dropColumn(column).execute();
}

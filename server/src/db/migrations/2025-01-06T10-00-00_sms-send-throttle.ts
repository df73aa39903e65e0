import type { Kysely } from 'kysely';

// Migrations are frozen: they take Kysely<any> so that later changes of the table interfaces cannot
// silently change what an old migration does.
type AnyDb = Kysely<any>;

/**
 * One row per number holding when its last code went out. Claiming the next send is one conditional
 * upsert on this row, so two server processes asked at the same moment cannot both send.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sms_throttle')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db
    .insertInto('sms_throttle')
    .columns(['phone', 'last_sent_at'])
    .expression((eb) =>
      eb
        .selectFrom('sms_codes')
        .select(['phone', eb.fn.max('created_at').as('last_sent_at')])
        .groupBy('phone'),
    )
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sms_throttle').execute();
}

import type { Kysely } from 'kysely';

/*
 * WeChat's access token and JS-SDK ticket, kept for their lifetime so every process uses the same ones:
 * WeChat limits how often they may be fetched, and a new access token retires the previous one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wechat_tokens')
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('refreshing_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('wechat_tokens_key', ['app_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wechat_tokens').execute();
}

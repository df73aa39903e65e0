import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/** Who made a change: the signed-in account and, when the request named one, the area record it acted as. */
export interface Actor {
  accountId: number;
  consultantId: number | null;
}

export interface AuditEntry {
  operation: string;
  kind: string;
  id: number;
  before: object | null;
  after: object | null;
}

/**
 * Writes the audit record of a change. Takes the change's own transaction, so that the record exists
 * exactly when the change does.
 */
export async function audit(trx: Transaction<Database> | Kysely<Database>, actor: Actor, entry: AuditEntry, now: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      account_id: actor.accountId,
      consultant_id: actor.consultantId,
      operation: entry.operation,
      record_kind: entry.kind,
      record_id: entry.id,
      before_json: entry.before === null ? null : JSON.stringify(entry.before),
      after_json: entry.after === null ? null : JSON.stringify(entry.after),
      created_at: now,
    })
    .execute();
}

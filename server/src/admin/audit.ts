import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { StaffViewer } from '../staff/accounts.js';

export interface StaffAuditEntry {
  /** The console operation that made the change. */
  operation: string;
  kind: string;
  id: number;
  before: object | null;
  after: object | null;
}

/**
 * Writes the audit record of a change made in the console, in the change's own transaction, so that the
 * record exists exactly when the change does. `account_id` 0 says no consultant's account acted.
 */
export async function auditStaff(
  trx: Transaction<Database> | Kysely<Database>,
  staff: Pick<StaffViewer, 'id'>,
  entry: StaffAuditEntry,
  now: number,
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      account_id: 0,
      consultant_id: null,
      staff_id: staff.id,
      operation: entry.operation,
      record_kind: entry.kind,
      record_id: entry.id,
      before_json: entry.before === null ? null : JSON.stringify(entry.before),
      after_json: entry.after === null ? null : JSON.stringify(entry.after),
      created_at: now,
    })
    .execute();
}

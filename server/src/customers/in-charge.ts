import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The consultant in charge of a customer, as a subquery of the statement that writes a row copying it
 * (`in_charge_id` of callbacks, follow-ups and memberships), so the copy cannot drift from the customer
 * whatever the caller knows: the writer of a follow-up may be a team leader, not the consultant in charge.
 */
export function inChargeOf(db: Kysely<Database>, customerId: number) {
  return db.selectFrom('customers').select('customers.consultant_id').where('customers.id', '=', customerId);
}

import type { RecordKinds } from '../http/record-kinds.js';

/** A customer is within reach when a consultant record of the team is in charge of them. */
export const customerRecordKinds: RecordKinds = {
  customer: async (db, ids, team) => {
    const found = await db.selectFrom('customers').select('id').where('id', 'in', ids).where('consultant_id', 'in', team.ids()).execute();
    return found.length === new Set(ids).size;
  },
};

import type { RecordKinds } from '../http/record-kinds.js';

/** A consultant record named by id (a team member) is within reach when it belongs to the team. */
export const teamRecordKinds: RecordKinds = {
  member: async (db, ids, team) => {
    const found = await db.selectFrom('consultants').select('id').where('id', 'in', ids).where('id', 'in', team.ids()).execute();
    return found.length === new Set(ids).size;
  },
};

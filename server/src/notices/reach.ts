import type { RecordKinds } from '../http/record-kinds.js';

/** A system notice is within reach when it was sent to every area or to an area of the team's records. */
export const noticeRecordKinds: RecordKinds = {
  systemNotice: async (db, ids, team) => {
    const areas = [...new Set(team.roots.map((root) => root.area_id))];
    if (areas.length === 0) return false;
    const found = await db
      .selectFrom('system_notices')
      .select('id')
      .where('id', 'in', ids)
      .where((eb) => eb.or([eb('area_id', 'is', null), eb('area_id', 'in', areas)]))
      .execute();
    return found.length === new Set(ids).size;
  },
};

import type { Db } from '../db/database.js';
import type { RecordKinds, RecordReach } from '../http/record-kinds.js';
import { areasOf } from '../team/team.js';
import { bookersOf } from './repository.js';

type AreaTable = 'clinics' | 'consultant_teams' | 'treatment_projects';

function inArea(table: AreaTable): RecordReach {
  return async (db: Db, ids, team) => {
    const areas = areasOf(team);
    if (areas.length === 0) return false;
    const found = await db.selectFrom(table).select('id').where('id', 'in', ids).where('area_id', 'in', areas).execute();
    return found.length === new Set(ids).size;
  };
}

/**
 * Clinics, consultant teams and projects belong to an area; a time slot to its clinic's area. A booking is
 * within reach only of the consultant record that made it: a team leader sees and cancels no one else's.
 */
export const bookingRecordKinds: RecordKinds = {
  clinic: inArea('clinics'),
  consultantTeam: inArea('consultant_teams'),
  treatmentProject: inArea('treatment_projects'),
  timeSlot: async (db, ids, team) => {
    const areas = areasOf(team);
    if (areas.length === 0) return false;
    const found = await db
      .selectFrom('time_slots')
      .innerJoin('clinics', 'clinics.id', 'time_slots.clinic_id')
      .select('time_slots.id')
      .where('time_slots.id', 'in', ids)
      .where('clinics.area_id', 'in', areas)
      .execute();
    return found.length === new Set(ids).size;
  },
  booking: async (db, ids, team) => {
    const own = bookersOf(team);
    if (own.length === 0) return false;
    const found = await db.selectFrom('bookings').select('id').where('id', 'in', ids).where('consultant_id', 'in', own).execute();
    return found.length === new Set(ids).size;
  },
};

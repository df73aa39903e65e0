import type { Db } from '../db/database.js';

/**
 * Whether every record of one kind named by a console request lies within the given areas. Each domain
 * registers the kinds it owns; the access check only looks them up. Ids that do not exist are out of reach.
 */
export type AreaReach = (db: Db, ids: readonly number[], areas: readonly number[]) => Promise<boolean>;

export type AreaKinds = Readonly<Record<string, AreaReach>>;

/** Ids as a console request names them: one id or an array of ids. Anything else is no id at all. */
export function adminIdsOf(value: unknown): number[] | null {
  const parts = Array.isArray(value) ? value : [value];
  if (parts.length === 0) return [];
  return parts.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0) ? (parts as number[]) : null;
}

function distinct(ids: readonly number[]): number {
  return new Set(ids).size;
}

/** The kinds the console's own domains name; registered here so that a rule cannot name an unknown one. */
export const adminKinds: AreaKinds = {
  area: async (_db, ids, areas) => ids.every((id) => areas.includes(id)),
  consultant: async (db, ids, areas) => {
    const found = await db.selectFrom('consultants').select('id').where('id', 'in', ids).where('area_id', 'in', areas).execute();
    return found.length === distinct(ids);
  },
  customer: async (db, ids, areas) => {
    const found = await db
      .selectFrom('customers')
      .innerJoin('consultants', 'consultants.id', 'customers.consultant_id')
      .select('customers.id')
      .where('customers.id', 'in', ids)
      .where('consultants.area_id', 'in', areas)
      .execute();
    return found.length === distinct(ids);
  },
  staff: async (db, ids, areas) => {
    // An area manager reaches only the area managers whose every area is one of theirs.
    const rows = await db
      .selectFrom('staff')
      .leftJoin('staff_areas', 'staff_areas.staff_id', 'staff.id')
      .select(['staff.id', 'staff.role', 'staff_areas.area_id'])
      .where('staff.id', 'in', ids)
      .execute();
    const seen = new Set<number>();
    for (const row of rows) {
      if (row.role !== 'area' || row.area_id === null || !areas.includes(row.area_id)) return false;
      seen.add(row.id);
    }
    return seen.size === distinct(ids);
  },
};

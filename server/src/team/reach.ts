import type { Db } from '../db/database.js';

/** Recruitment trees are shallow; the bound only guards against a cycle slipping into the data. */
const maxDepth = 32;

/**
 * The consultant records a consultant answers for: the record itself and every adviser recruited
 * by it, directly or further down, in the same area.
 */
export async function teamOf(db: Db, root: { id: number; area_id: number }): Promise<number[]> {
  const team = new Set<number>([root.id]);
  let frontier = [root.id];
  for (let depth = 0; frontier.length > 0 && depth < maxDepth; depth++) {
    const rows = await db
      .selectFrom('consultants')
      .select('id')
      .where('parent_id', 'in', frontier)
      .where('area_id', '=', root.area_id)
      .execute();
    frontier = rows.map((r) => r.id).filter((id) => !team.has(id));
    for (const id of frontier) team.add(id);
  }
  return [...team];
}

export async function customerInTeam(db: Db, customerId: number, team: readonly number[]): Promise<boolean> {
  if (team.length === 0) return false;
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', customerId)
    .where('consultant_id', 'in', team)
    .executeTakeFirst();
  return row !== undefined;
}

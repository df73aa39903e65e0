import type { Db } from '../db/database.js';

/** The areas an import may write to: every area, or those assigned to an area manager. */
export interface ImportScope {
  areas: 'all' | readonly number[];
}

export const everyArea: ImportScope = { areas: 'all' };

export function inScope(scope: ImportScope, areaId: number): boolean {
  return scope.areas === 'all' || scope.areas.includes(areaId);
}

/** Every area by its name, as a file names them. */
export async function areaNames(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('areas').select(['id', 'name']).execute();
  return new Map(rows.map((row) => [row.name, row.id]));
}

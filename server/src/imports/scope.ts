import type { Db } from '../db/database.js';
import { type Cell } from './table-file.js';
import { type Column, type RowCheck, textOf } from './columns.js';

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

/** The areas of the rows' area cells that the scope reaches, by id: those whose records a check reads. */
export function reachedAreas(areas: Map<string, number>, cells: readonly Cell[], scope: ImportScope): number[] {
  const ids = new Set(cells.map((cell) => areas.get(textOf(cell))));
  return [...ids].filter((id): id is number => id !== undefined && inScope(scope, id));
}

/**
 * The area a row names, by name; a row for an area outside the scope is refused. `reachable` is false for
 * both, so the row's other checks against that area are not run.
 */
export function areaOfRow(
  check: RowCheck,
  cell: Cell,
  column: Column,
  areas: Map<string, number>,
  scope: ImportScope,
): { areaId: number | undefined; reachable: boolean } {
  const name = textOf(cell);
  const areaId = areas.get(name);
  if (name === '') check.fail(column, '请填写区域');
  else if (areaId === undefined) check.fail(column, '没有此区域');
  else if (!inScope(scope, areaId)) check.fail(column, '无权导入此区域');
  return { areaId, reachable: areaId !== undefined && inScope(scope, areaId) };
}

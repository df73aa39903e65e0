import type { Db } from '../db/database.js';
import type { Team } from './scope.js';

/**
 * Whether every record of one kind named by a request lies within the team. Each subsystem registers
 * the kinds it owns, with the rule beside its repository; the access check only looks them up.
 */
export type RecordReach = (db: Db, ids: readonly number[], team: Team) => Promise<boolean>;

export type RecordKinds = Readonly<Record<string, RecordReach>>;

/** Ids as a request names them: one id, or a comma-separated list. Anything else is no id at all. */
export function idsOf(value: unknown): number[] | null {
  const parts = typeof value === 'number' ? [value] : typeof value === 'string' ? value.split(',') : null;
  if (!parts) return null;
  const ids = parts.map((part) => Number(part));
  return ids.length > 0 && ids.every((id) => Number.isSafeInteger(id) && id > 0) ? ids : null;
}

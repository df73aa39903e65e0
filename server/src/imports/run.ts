import { type ImportKind, importKindNames, importKinds } from '@orvanta/contract/admin';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/portable.js';
import type { Database } from '../db/schema.js';
import { type RowError } from './columns.js';
import { checkConsultants, type FirstPassword, preparePasswords, writeConsultants } from './consultants.js';
import { checkCustomers, writeCustomers } from './customers.js';
import { checkTargets, writeTargets } from './targets.js';
import type { ImportScope } from './scope.js';
import { type TableFile, TableFileError } from './table-file.js';

export { importKindNames, importKinds, type ImportKind };

export function isImportKind(text: string): text is ImportKind {
  return (importKinds as readonly string[]).includes(text);
}

/** What checking a file found: how many data rows it has, and every refused cell. */
export interface ImportCheck {
  kind: ImportKind;
  rows: number;
  errors: RowError[];
}

export interface ImportResult extends ImportCheck {
  /** Rows written: every row of the file, or none when any row was refused. */
  written: number;
  /** Ids of the written records, in the file's order. */
  ids: number[];
  /** First passwords of the new consultants' accounts: in this reply only, never stored or logged. */
  firstPasswords: FirstPassword[];
}

/** The one audit entry of an import, written in its transaction by whoever runs it (console or shell). */
export interface ImportAuditEntry {
  operation: string;
  kind: string;
  id: number;
  before: null;
  after: { kind: ImportKind; rows: number; areas: Record<string, number>; firstId: number | null; lastId: number | null; source: string };
}

export type ImportAudit = (trx: Transaction<Database>, entry: ImportAuditEntry) => Promise<void>;

async function check(db: Db, kind: ImportKind, table: TableFile, scope: ImportScope, now: number) {
  switch (kind) {
    case 'customers':
      return checkCustomers(db, table, scope, now);
    case 'consultants':
      return checkConsultants(db, table, scope);
    case 'targets':
      return checkTargets(db, table, scope);
  }
}

/** Checks every row of a file and writes nothing. */
export async function checkImport(db: Db, kind: ImportKind, table: TableFile, scope: ImportScope, now: number): Promise<ImportCheck> {
  const { errors } = await check(db, kind, table, scope, now);
  return { kind, rows: table.rows.length, errors };
}

async function areaCounts(db: Db, areaIds: readonly number[]): Promise<Record<string, number>> {
  const names = new Map((await db.selectFrom('areas').select(['id', 'name']).execute()).map((a) => [a.id, a.name]));
  const counts: Record<string, number> = {};
  for (const id of areaIds) {
    const name = names.get(id) ?? String(id);
    counts[name] = (counts[name] ?? 0) + 1;
  }
  return counts;
}

/**
 * Checks a file and, only when every row is sound, writes all its rows in one transaction with one audit
 * entry for the whole file (its counts by area and the range of new ids), so that a large file stays one
 * quick transaction and the trail still says who brought in what. The check runs again inside the
 * transaction, on the database as the write will find it.
 */
export async function runImport(
  db: Db,
  kind: ImportKind,
  table: TableFile,
  scope: ImportScope,
  now: number,
  options: { audit: ImportAudit; auditId?: number; source: string },
): Promise<ImportResult> {
  const first = await check(db, kind, table, scope, now);
  const empty = { kind, rows: table.rows.length, written: 0, ids: [], firstPasswords: [] };
  if (first.errors.length > 0) return { ...empty, errors: first.errors };
  if (table.rows.length === 0) throw new TableFileError('文件中没有数据行');
  // Hashing is slow by design: new accounts' passwords are hashed before the transaction holds the database.
  const passwords =
    kind === 'consultants' ? await preparePasswords((first as Awaited<ReturnType<typeof checkConsultants>>).rows) : new Map();
  try {
    return await db.transaction().execute(async (trx) => {
      const checked = await check(trx, kind, table, scope, now);
      if (checked.errors.length > 0) return { ...empty, errors: checked.errors };
      let ids: number[];
      let firstPasswords: FirstPassword[] = [];
      if (kind === 'customers') {
        ids = await writeCustomers(trx, (checked as Awaited<ReturnType<typeof checkCustomers>>).rows, now);
      } else if (kind === 'targets') {
        ids = await writeTargets(trx, (checked as Awaited<ReturnType<typeof checkTargets>>).rows);
      } else {
        const rows = (checked as Awaited<ReturnType<typeof checkConsultants>>).rows;
        const missing = rows.filter((row) => row.accountId === null && !passwords.has(row.mobile));
        if (missing.length > 0) throw new TableFileError('导入期间数据有变化，请重新导入');
        ({ ids, firstPasswords } = await writeConsultants(trx, rows, passwords, now));
      }
      const areaIds = checked.rows.map((row) => row.areaId);
      await options.audit(trx, {
        operation: `import-${kind}`,
        kind: 'import',
        id: options.auditId ?? ids[0] ?? 0,
        before: null,
        after: {
          kind,
          rows: ids.length,
          areas: await areaCounts(trx, areaIds),
          firstId: ids[0] ?? null,
          lastId: ids.at(-1) ?? null,
          source: options.source,
        },
      });
      return { kind, rows: table.rows.length, errors: [], written: ids.length, ids, firstPasswords };
    });
  } catch (error) {
    // Another process wrote the same account or area record between the check and the write.
    if (isUniqueViolation(error)) throw new TableFileError('导入期间数据有变化，请重新导入');
    throw error;
  }
}

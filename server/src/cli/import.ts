/*
 * Imports a table file from the shell, or just checks it with --dry-run. The file is read before
 * the database is opened, then its parsed table goes to the shared import code with every area in
 * scope. Both modes give a result of the same shape, so the reporting below serves either: errors
 * first, then the dry-run verdict, then what was written. The audit writer is passed in because a
 * shell run has no signed-in account.
 */
import { importCount } from '@orvanta/contract/admin';
import { readFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { openDatabase } from '../db/database.js';
import { errorText } from '../imports/columns.js';
import { checkImport, type ImportAudit, importKindNames, importKinds, isImportKind, runImport } from '../imports/run.js';
import { everyArea } from '../imports/scope.js';
import { readTableFile, TableFileError } from '../imports/table-file.js';
import { loadSettings } from '../settings.js';
import { type CommandIo, Exit, splitFlags, type Subcommand } from './command.js';

/** Errors printed before the rest are only counted: a wrong file can have one on every row. */
const PRINTED_ERRORS = 1000;

/** The audit entry of an import run from the shell: no signed-in account acts (account 0, no staff). */
export function shellAudit(now: number): ImportAudit {
  // The insert uses the transaction it is handed, so the entry is kept or rolled back together
  // with the other writes of that transaction.
  return async (trx, entry) => {
    await trx
      .insertInto('audit_log')
      .values({
        account_id: 0,
        consultant_id: null,
        operation: entry.operation,
        record_kind: entry.kind,
        record_id: entry.id,
        before_json: null,
        after_json: JSON.stringify(entry.after),
        created_at: now,
      })
      .execute();
  };
}

export const importCommand: Subcommand = {
  name: 'import',
  usage: `import ${importKinds.join('|')} FILE [--dry-run]`,
  summary: '从 .xlsx 或 .csv 文件导入客户、顾问或月度业绩目标：先检查每一行，全部正确才一次写入（--dry-run 只检查）',
  async run(args: string[], io: CommandIo): Promise<number> {
    const { positional, flags } = splitFlags(args);
    const [kind, file] = positional;
    // Unknown flags are refused rather than ignored: a mistyped "--dryrun" would otherwise start a
    // real import.
    const unknown = [...flags].filter((flag) => flag !== 'dry-run');
    if (!kind || !file || positional.length > 2 || unknown.length > 0 || !isImportKind(kind)) {
      io.err(`用法：npm run admin -- ${this.usage}`);
      return Exit.usage;
    }
    let bytes: Buffer;
    try {
      bytes = await readFile(resolve(io.cwd, file));
    } catch {
      io.err(`无法读取文件：${file}`);
      return Exit.refused;
    }
    const settings = loadSettings(io.env);
    const db = await openDatabase(settings);
    try {
      const table = await readTableFile(bytes);
      // One instant is taken for the whole run, so the import and its audit entries carry the same
      // time.
      const now = settings.now();
      const dryRun = flags.has('dry-run');
      // A dry run calls the check alone and fills in zero rows written and no passwords, which
      // lets the lines below read either result.
      const result = dryRun
        ? { ...(await checkImport(db, kind, table, everyArea, now)), written: 0, firstPasswords: [] }
        : await runImport(db, kind, table, everyArea, now, {
            source: `shell:${basename(file)}`,
            audit: shellAudit(now),
          });
      // With 1200 errors, 1000 are printed and the next line reports the other 200.
      for (const error of result.errors.slice(0, PRINTED_ERRORS)) io.err(errorText(error));
      if (result.errors.length > PRINTED_ERRORS) io.err(`……另有 ${result.errors.length - PRINTED_ERRORS} 处错误未列出`);
      const what = importKindNames[kind];
      // This comes before the dry-run branch, so a check that finds errors also exits with the
      // refused code and scripts can rely on it.
      if (result.errors.length > 0) {
        io.err(`共 ${result.rows} 行，${result.errors.length} 处错误：未写入任何${what}。请改正后重新导入。`);
        return Exit.refused;
      }
      if (dryRun) {
        io.out(`共 ${result.rows} 行，全部正确（--dry-run：未写入）。`);
        return Exit.ok;
      }
      io.out(`已导入 ${importCount(kind, result.written)}。`);
      if (result.firstPasswords.length > 0) {
        io.out('新账号的首次登录密码（只显示这一次，请当面或单独转交本人，并提醒登录后修改）：');
        for (const p of result.firstPasswords) io.out(`  第${p.line}行  ${p.name}  ${p.account}  ${p.password}`);
      }
      return Exit.ok;
    } catch (error) {
      // A file that cannot be parsed as a table is the operator's to correct, so its message is
      // shown without a stack. Anything else goes up to the caller.
      if (error instanceof TableFileError) {
        io.err(error.message);
        return Exit.refused;
      }
      throw error;
    } finally {
      await db.destroy();
    }
  },
};

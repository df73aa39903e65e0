/*
 * Serves the console's imports as three admin operations: a template download, a check and a
 * confirmation. The check decodes the upload, runs the row checks and stores a batch in
 * `import_batches`; its preview carries the batch id, which the confirmation sends back instead of
 * the file. Confirming claims that batch, parses the stored table and hands it to `runImport`,
 * which checks again before writing. `used_at` and `error_count` on the batch carry the state
 * between the two requests.
 */
import {
  importCount,
  type ImportError,
  type ImportKind,
  type ImportPreview,
  type ImportPreviewRow,
  MAX_IMPORT_BYTES,
} from '@orvanta/contract/admin';
import type { FastifyReply } from 'fastify';
import { auditStaff } from '../admin/audit.js';
import { adminOperation } from '../admin/mount.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { Code, ok, refuse } from '../http/envelope.js';
import type { StaffViewer } from '../staff/accounts.js';
import { dayOfDate, errorText, type RowError } from './columns.js';
import { checkImport, runImport } from './run.js';
import type { ImportScope } from './scope.js';
import { type TableFile, TableFileError, readTableFile } from './table-file.js';
import { importColumns, importTemplate, templateFileName } from './templates.js';

/** How long a checked file waits for its confirmation. */
const BATCH_LIFETIME_MS = 60 * 60_000;
/** Errors a reply carries; the count says how many more there are. */
const ERRORS_SHOWN = 500;
/** Rows the preview shows. */
const SAMPLE_ROWS = 50;

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A download's header, with the Chinese file name as RFC 6266 says and a plain fallback for old clients. */
export function attachment(fileName: string): string {
  // Characters outside printable ASCII become underscores, so `客户.xlsx` falls back to `__.xlsx`;
  // quotes and backslashes go too, as they would end or escape the quoted value.
  const fallback = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export function sendWorkbook(reply: FastifyReply, fileName: string, body: Buffer | NodeJS.ReadableStream) {
  return reply.type(XLSX_TYPE).header('content-disposition', attachment(fileName)).header('cache-control', 'no-store').send(body);
}

const scopeOf = (staff: StaffViewer): ImportScope => ({ areas: staff.areas });

function shownErrors(errors: readonly RowError[]): ImportError[] {
  // Cutting before mapping builds text for at most 500 errors: with 1200 found, 500 are sent while
  // `errorCount` still says 1200.
  return errors.slice(0, ERRORS_SHOWN).map((error) => ({ ...error, text: errorText(error) }));
}

/** The table as stored with its batch: date cells as their day, which the checks read the same way. */
function storedTable(table: TableFile): string {
  // Left to itself, JSON.stringify would write a Date as a UTC timestamp, so date cells become day
  // strings first and come back from the parse as text.
  return JSON.stringify({
    header: table.header,
    rows: table.rows.map((row) => ({ line: row.line, cells: row.cells.map((cell) => (cell instanceof Date ? dayOfDate(cell) : cell)) })),
  });
}

/** The rows the preview shows under the kind's columns: those with errors first, else the first rows. */
function sampleOf(kind: ImportKind, table: TableFile, errors: readonly RowError[]): ImportPreviewRow[] {
  const headers = importColumns[kind].map((column) => column.header);
  // A column the file lacks gets -1 here and shows as an empty cell in the preview.
  const at = headers.map((header) => table.header.indexOf(header));
  const byLine = new Map<number, string[]>();
  for (const error of errors) byLine.set(error.line, [...(byLine.get(error.line) ?? []), `${error.column}：${error.message}`]);
  // With errors present, rows without one are left out altogether, even when fewer than 50 rows
  // remain.
  const chosen = errors.length > 0 ? table.rows.filter((row) => byLine.has(row.line)) : table.rows;
  return chosen.slice(0, SAMPLE_ROWS).map((row) => ({
    line: row.line,
    cells: at.map((i) => {
      const cell = i < 0 ? '' : (row.cells[i] ?? '');
      return cell instanceof Date ? dayOfDate(cell) : cell;
    }),
    errors: byLine.get(row.line) ?? [],
  }));
}

async function readUpload(content: string): Promise<TableFile> {
  // Buffer.from skips characters that are not base64 instead of throwing, so text that decodes to
  // nothing ends as an empty file. Both size checks count decoded bytes and run before the parser
  // sees them.
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length === 0) refuse(Code.badRequest, '文件是空的');
  if (bytes.length > MAX_IMPORT_BYTES) refuse(Code.tooLarge, `文件不能超过 ${MAX_IMPORT_BYTES / 1024 / 1024} MB，请分成几个文件导入`);
  try {
    return await readTableFile(bytes);
  } catch (error) {
    if (error instanceof TableFileError) refuse(Code.badRequest, error.message);
    throw error;
  }
}

/** Takes a waiting batch of this account for its one confirmation; a second click finds it taken. */
async function claimBatch(db: Db, staffId: number, batchId: number, now: number) {
  // Testing and marking happen in one UPDATE, so of two simultaneous confirmations just one
  // changes the row. An unknown id, another account's batch, a used one and an expired one all
  // give undefined alike.
  const claimed = await db
    .updateTable('import_batches')
    .set({ used_at: now })
    .where('id', '=', batchId)
    .where('staff_id', '=', staffId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and `1n !== 1` is true, so without Number every claim
  // would look failed.
  if (Number(claimed.numUpdatedRows) !== 1) return undefined;
  return db.selectFrom('import_batches').selectAll().where('id', '=', batchId).executeTakeFirstOrThrow();
}

export function importAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  const now = () => ctx.settings.now();
  return [
    adminOperation('importTemplate', {
      rule: {},
      async handler(input, { reply }) {
        const kind = input.kind as ImportKind;
        return sendWorkbook(reply, templateFileName(kind), await importTemplate(kind)) as never;
      },
    }),

    adminOperation('importCheck', {
      rule: {},
      async handler(input, { staff }) {
        const kind = input.kind as ImportKind;
        const table = await readUpload(input.content);
        // `checkImport` reports no error for a table without rows, so an empty file has to be
        // refused here, before a batch is stored.
        if (table.rows.length === 0) refuse(Code.badRequest, '文件中没有数据行：第一行是列名，从第二行起每行一条');
        let check;
        try {
          check = await checkImport(db, kind, table, scopeOf(staff), now());
        } catch (error) {
          if (error instanceof TableFileError) refuse(Code.badRequest, error.message);
          throw error;
        }
        // One clock reading serves the cleanup and the new batch, which lapses exactly 3,600,000
        // ms after `created_at`. The cleanup looks at expiry alone, so it also removes used
        // batches and those of other accounts.
        const at = now();
        // Batches nobody confirmed go with the next upload.
        await db.deleteFrom('import_batches').where('expires_at', '<', at).execute();
        // A blank name gets a default; the stored name later becomes part of the audit entry's
        // `source`.
        const fileName = input.fileName.trim().slice(0, 200) || '导入文件';
        const batch = await db
          .insertInto('import_batches')
          .values({
            staff_id: staff.id,
            kind,
            file_name: fileName,
            // A file with errors is never confirmed: its rows are not kept.
            table_json: check.errors.length > 0 ? '' : storedTable(table),
            rows: table.rows.length,
            error_count: check.errors.length,
            created_at: at,
            expires_at: at + BATCH_LIFETIME_MS,
            used_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const preview: ImportPreview = {
          batchId: batch.id,
          kind,
          fileName,
          rows: table.rows.length,
          columns: importColumns[kind].map((column) => column.header),
          errorCount: check.errors.length,
          errors: shownErrors(check.errors),
          sample: sampleOf(kind, table, check.errors),
        };
        return ok(preview, check.errors.length > 0 ? '文件有错误，未写入任何数据' : '检查通过');
      },
    }),

    adminOperation('importConfirm', {
      rule: { free: { batchId: 'a batch is looked up among the signed-in account’s own only' } },
      async handler(input, { staff }) {
        const batch = await claimBatch(db, staff.id, input.batchId, now());
        if (!batch) refuse(Code.notFound, '此预览已失效或已导入，请重新上传文件');
        // This must come before the parse: a batch with errors was stored with an empty
        // `table_json`, on which JSON.parse throws.
        if (batch.error_count > 0) refuse(Code.badRequest, '文件有错误，请改正后重新上传');
        const kind = batch.kind as ImportKind;
        const table = JSON.parse(batch.table_json) as TableFile;
        try {
          // The scope comes from the account as it is at confirmation, not from the batch, so an
          // area withdrawn since the preview is refused by the second check.
          const result = await runImport(db, kind, table, scopeOf(staff), now(), {
            source: `console:${batch.file_name}`,
            auditId: batch.id,
            // The entry is written through the import's own transaction, so it commits or rolls
            // back together with the rows.
            audit: (trx, entry) => auditStaff(trx, staff, entry, now()),
          });
          // Refused rows come back as a result, not as an exception, so this case is handled here
          // and not in the catch below.
          if (result.errors.length > 0) {
            // The data changed since the preview: nothing was written, and the same file may be checked again.
            await db
              .updateTable('import_batches')
              .set({ used_at: null, error_count: result.errors.length })
              .where('id', '=', batch.id)
              .execute();
          } else {
            // The file is in the database now; its copy is not kept.
            await db.updateTable('import_batches').set({ table_json: '' }).where('id', '=', batch.id).execute();
          }
          return ok(
            {
              kind,
              rows: result.rows,
              written: result.written,
              errorCount: result.errors.length,
              errors: shownErrors(result.errors),
              firstPasswords: result.firstPasswords,
            },
            result.errors.length > 0 ? '数据已有变化，未写入任何数据' : `已导入 ${importCount(kind, result.written)}`,
          );
        } catch (error) {
          // When `runImport` throws, its transaction has rolled back; clearing `used_at` releases
          // the claim, so the same batch can be confirmed again until it expires.
          await db.updateTable('import_batches').set({ used_at: null }).where('id', '=', batch.id).execute();
          if (error instanceof TableFileError) refuse(Code.badRequest, error.message);
          throw error;
        }
      },
    }),
  ];
}

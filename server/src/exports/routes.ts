import { type AdminKey, exportedLists } from '@orvanta/contract/admin';
import type { Envelope } from '@orvanta/contract';
import type { AdminContext, AdminOperation } from '../admin/mount.js';
import { auditStaff } from '../admin/audit.js';
import { EXPORT_PAGE_SIZE } from '../admin/paging.js';
import type { AppContext } from '../context.js';
import { clinicDay } from '../clock.js';
import { refuse } from '../http/envelope.js';
import { sendWorkbook } from '../imports/routes.js';
import { exportLayouts } from './lists.js';
import { type ExportNames, type ListPage, workbookStream } from './workbook-stream.js';

const wholeList = (rows: unknown[]): ListPage<unknown> => ({ rows, total: rows.length });

type ListHandler = (input: Record<string | symbol, unknown>, ctx: AdminContext) => Promise<Envelope>;

/**
 * Rows an export reads per page of its list: few enough to hold at once, many enough that a list which
 * sorts for every page (a search, an order by name) is not sorted a thousand times for 100,000 rows.
 */
const ROWS_PER_PAGE = 2000;

/** The names of areas, article categories and clinics, for what names them by id (the tables are small). */
async function exportNames(ctx: AppContext): Promise<ExportNames> {
  const [areas, categories, clinics] = await Promise.all([
    ctx.db.selectFrom('areas').select(['id', 'name']).execute(),
    ctx.db.selectFrom('article_categories').select(['id', 'name']).execute(),
    ctx.db.selectFrom('clinics').select(['id', 'name']).execute(),
  ]);
  const byId = (rows: { id: number; name: string }[]) => new Map(rows.map((row) => [Number(row.id), row.name]));
  const [areaNames, categoryNames, clinicNames] = [byId(areas), byId(categories), byId(clinics)];
  return {
    area: (id) => areaNames.get(id) ?? `区域${id}`,
    category: (id) => categoryNames.get(id) ?? '',
    clinic: (id) => clinicNames.get(id) ?? `院区${id}`,
  };
}

/** The filters an export was asked with, as its audit record keeps them. */
function filtersOf(input: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined && value !== ''));
}

/**
 * Each list's export pages through the list's own operation, with the request's filters and order and
 * the same access rule, so the workbook holds exactly the rows the table shows, page after page.
 */
export function exportAdminOperations(ctx: AppContext, operations: readonly AdminOperation[]): AdminOperation[] {
  return (Object.entries(exportedLists) as [keyof typeof exportedLists, AdminKey][]).map(([key, listKey]) => {
    const list = operations.find((op) => op.key === listKey);
    if (!list) throw new Error(`the export ${key} names the list ${listKey}, which is not mounted`);
    const listHandler = list.handler as unknown as ListHandler;
    const { file, columns, rowsOf, itemsOf, subject } = exportLayouts[key];
    const handler = async (input: Record<string, unknown>, context: AdminContext) => {
      let total = 0;
      const pageOf = async (page: number): Promise<ListPage<unknown>> => {
        const answer = await listHandler({ ...input, page, pageSize: ROWS_PER_PAGE, [EXPORT_PAGE_SIZE]: ROWS_PER_PAGE }, context);
        if (answer.code !== 200) refuse(answer.code, answer.msg);
        // A list that answers whole is one page of everything.
        const found = itemsOf ? wholeList(itemsOf(answer.data as never)) : (answer.data as ListPage<unknown>);
        if (page === 1) total = found.total;
        return found;
      };
      const names = await exportNames(ctx);
      const stream = await workbookStream(file, columns, pageOf, rowsOf, names);
      // Who took which rows out of the console is on record, like every change.
      await auditStaff(
        ctx.db,
        context.staff,
        { operation: key, kind: 'export', id: 0, before: null, after: { list: file, filters: filtersOf(input), rows: total } },
        ctx.settings.now(),
      );
      const of = subject ? subject(input, names) : clinicDay(ctx.settings.now());
      return sendWorkbook(context.reply, `${file}-${of}.xlsx`, stream);
    };
    return { key, rule: list.rule, handler: handler as unknown as AdminOperation['handler'] };
  });
}

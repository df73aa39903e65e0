import { type AdminKey, exportedLists } from '@orvanta/contract/admin';
import type { Envelope } from '@orvanta/contract';
import type { AdminContext, AdminOperation } from '../admin/mount.js';
import { EXPORT_PAGE_SIZE } from '../admin/paging.js';
import type { AppContext } from '../context.js';
import { clinicDay } from '../clock.js';
import { refuse } from '../http/envelope.js';
import { sendWorkbook } from '../imports/routes.js';
import { exportLayouts } from './lists.js';
import { type ListPage, workbookStream } from './workbook-stream.js';

type ListHandler = (input: Record<string | symbol, unknown>, ctx: AdminContext) => Promise<Envelope>;

/**
 * Rows an export reads per page of its list: few enough to hold at once, many enough that a list which
 * sorts for every page (a search, an order by name) is not sorted a thousand times for 100,000 rows.
 */
const ROWS_PER_PAGE = 2000;

/**
 * Each list's export pages through the list's own operation, with the request's filters and order and
 * the same access rule, so the workbook holds exactly the rows the table shows, page after page.
 */
export function exportAdminOperations(ctx: AppContext, operations: readonly AdminOperation[]): AdminOperation[] {
  return (Object.entries(exportedLists) as [keyof typeof exportedLists, AdminKey][]).map(([key, listKey]) => {
    const list = operations.find((op) => op.key === listKey);
    if (!list) throw new Error(`the export ${key} names the list ${listKey}, which is not mounted`);
    const listHandler = list.handler as unknown as ListHandler;
    const { file, columns, rowsOf } = exportLayouts[key];
    const handler = async (input: Record<string, unknown>, context: AdminContext) => {
      const pageOf = async (page: number): Promise<ListPage<unknown>> => {
        const answer = await listHandler({ ...input, page, pageSize: ROWS_PER_PAGE, [EXPORT_PAGE_SIZE]: ROWS_PER_PAGE }, context);
        if (answer.code !== 200) refuse(answer.code, answer.msg);
        return answer.data as ListPage<unknown>;
      };
      const stream = await workbookStream(file, columns, pageOf, rowsOf);
      return sendWorkbook(context.reply, `${file}-${clinicDay(ctx.settings.now())}.xlsx`, stream);
    };
    return { key, rule: list.rule, handler: handler as unknown as AdminOperation['handler'] };
  });
}

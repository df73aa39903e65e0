import type { AreaRow } from '@orvanta/contract/admin';
import type { exportedLists } from '@orvanta/contract/admin';
import type { ExportColumn } from './workbook-stream.js';

/** What each exported list's workbook shows: the columns of its table, in the table's order. */
export const exportColumns: { [K in keyof typeof exportedLists]: { file: string; columns: readonly ExportColumn<never>[] } } = {
  areaExport: {
    file: '区域列表',
    columns: [
      { header: '编号', width: 10, value: (row: AreaRow) => row.id },
      { header: '区域名称', width: 20, value: (row: AreaRow) => row.name },
      { header: '顾问数', width: 10, value: (row: AreaRow) => row.consultants },
      { header: '客户数', width: 10, value: (row: AreaRow) => row.customers },
    ] as ExportColumn<AreaRow>[] as readonly ExportColumn<never>[],
  },
};

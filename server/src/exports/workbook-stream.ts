import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import { excelJs } from '../heavy-modules.js';

/** The names an exported row refers to by id, looked up once per export. */
export interface ExportNames {
  area(id: number): string;
  category(id: number): string;
  clinic(id: number): string;
}

/** A column of an exported list: its header as the table shows it, and the cell of a row. */
export interface ExportColumn<Row> {
  header: string;
  width?: number;
  value(row: Row, names: ExportNames): string | number | null;
}

/** One page of a list, as its own operation answers it. */
export interface ListPage<Row> {
  rows: Row[];
  total: number;
}

/**
 * A workbook written while its rows are read, a page at a time: exceljs' streaming writer commits each row
 * to the zip as it comes, and the next page is read only once the reader of the stream has taken what is
 * waiting, so a slow download holds a page of rows in memory, not the list. The first page is read before
 * anything is sent, so a refused request still gets its message.
 */
export async function workbookStream<Item, Row>(
  sheetName: string,
  columns: readonly ExportColumn<Row>[],
  pageOf: (page: number) => Promise<ListPage<Item>>,
  rowsOf: (item: Item) => Row[] = (item) => [item as unknown as Row],
  names: ExportNames = { area: String, category: String, clinic: String },
): Promise<PassThrough> {
  const first = await pageOf(1);
  const out = new PassThrough();
  const workbook = new (excelJs().stream.xlsx.WorkbookWriter)({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((column, i) => ({ header: column.header, key: String(i), width: column.width ?? 16 }));
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  let gone = false;
  out.once('close', () => {
    gone = true;
  });

  const fill = async () => {
    let page = first;
    let number = 1;
    let written = 0;
    while (!gone) {
      for (const item of page.rows) {
        for (const row of rowsOf(item)) sheet.addRow(columns.map((column) => column.value(row, names))).commit();
      }
      written += page.rows.length;
      if (page.rows.length === 0 || written >= page.total) break;
      if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), once(out, 'close')]);
      page = await pageOf(++number);
    }
    if (gone) return;
    sheet.commit();
    await workbook.commit();
  };
  fill().catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
  return out;
}

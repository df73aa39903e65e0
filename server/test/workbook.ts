import ExcelJS from 'exceljs';

/** A cell as someone types it into Excel: text, a number, or a date (shown with `dateFormat`). */
export type TypedCell = string | number | Date;

/**
 * The bytes of an .xlsx file whose first sheet holds the header and rows, as a person fills in a template:
 * dates as date cells, numbers as number cells.
 */
export async function workbookOf(
  header: readonly string[],
  rows: readonly (readonly TypedCell[])[],
  dateFormat = 'yyyy-mm',
): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('导入');
  sheet.addRow([...header]);
  for (const row of rows) {
    const added = sheet.addRow([...row]);
    row.forEach((cell, i) => {
      if (cell instanceof Date) added.getCell(i + 1).numFmt = dateFormat;
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/*
 * Checks how an import file becomes a table, before any rule about customers or consultants is
 * applied. Bytes are decoded and split into records, or read as a workbook, and both ways end in a
 * header plus rows that keep their line in the spreadsheet. The last group covers the steps after
 * that: finding the columns by their titles, reading days and wording errors.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { columnIndexes, dayOfText, errorText } from '../src/imports/columns.js';
import { customerColumns } from '../src/imports/customers.js';
import { decodeCsv, parseCsv, readTableFile, TableFileError } from '../src/imports/table-file.js';
import { importTemplate } from '../src/imports/templates.js';

/**
 * Two bytes per character, and not valid UTF-8, so reading them as UTF-8 could not give the
 * expected name.
 */
const gbk张三 = Buffer.from([0xd5, 0xc5, 0xc8, 0xfd]);

describe('reading CSV files', () => {
  // The expected text has no leading mark, so the decoder must remove the mark as well as
  // recognise it.
  it.each([
    ['UTF-8 with its mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('张三')])],
    ['UTF-8 without a mark', Buffer.from('张三')],
    ['GBK as Excel writes it on Chinese Windows', gbk张三],
    ['UTF-16 with its mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('张三', 'utf16le')])],
  ])('decodes %s', (_what, bytes) => {
    expect(decodeCsv(bytes)).toBe('张三');
  });

  // A final line break adds no empty record. Inside quotes a doubled quote stands for one, and
  // separators and line breaks are plain text. ',x,' keeps three fields, so later columns do not
  // shift. Tabs are recognised from the text itself.
  it.each([
    [
      'plain fields and CRLF',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'quoted separators, quotes and line breaks',
      'a,"b,1"\n"say ""hi""","two\nlines"',
      [
        ['a', 'b,1'],
        ['say "hi"', 'two\nlines'],
      ],
    ],
    ['empty fields kept in place', ',x,\n', [['', 'x', '']]],
    [
      'tab-separated text',
      'a\tb\nc\td',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('splits %s', (_what, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  it('refuses an unclosed quote instead of swallowing the rest of the file', () => {
    // The quote opens before b and never closes, so without the error the line break and the next
    // record would become part of that field.
    expect(() => parseCsv('a,"b\nc,d')).toThrow(TableFileError);
  });

  it('numbers rows as the spreadsheet does, skipping blank lines but not their numbers', async () => {
    const table = await readTableFile(Buffer.from('姓名,手机号\n张三,13900000001\n,\n李四,\n'));
    expect(table.header).toEqual(['姓名', '手机号']);
    expect(table.rows.map((row) => row.line)).toEqual([2, 4]);
  });
});

describe('reading workbooks', () => {
  it('reads date cells as days and numbers typed into text columns without exponent', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('导入');
    sheet.addRow(['姓名', '手机号', '生日']);
    // Covers three kinds of cell: a name split into rich-text runs, a phone stored as a number,
    // and a date. Months count from zero in Date.UTC, so 4 is May.
    sheet.addRow([{ richText: [{ text: '张' }, { text: '三' }] }, 13900000004, new Date(Date.UTC(1990, 4, 1))]);
    sheet.getCell('C2').numFmt = 'yyyy-mm-dd';
    // A second sheet that must be left out of the table.
    workbook.addWorksheet('说明').addRow(['not a table']);
    const table = await readTableFile(Buffer.from(await workbook.xlsx.writeBuffer()));
    expect(table.header).toEqual(['姓名', '手机号', '生日']);
    const [name, phone, birthday] = table.rows[0]?.cells ?? [];
    expect([name, phone]).toEqual(['张三', '13900000004']);
    // Accepts a Date or a text. toISOString works in UTC like the date written above, so the
    // machine's time zone cannot shift the day.
    expect(birthday instanceof Date ? birthday.toISOString().slice(0, 10) : birthday).toBe('1990-05-01');
  });

  it('keeps Chinese characters whole where the streamed file splits them between chunks', async () => {
    // 180 characters of three bytes each in UTF-8, over 2000 rows, make more than a million bytes,
    // so chunk borders are bound to fall inside characters.
    const text = '客户的备注写得很长'.repeat(20);
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('导入');
    sheet.addRow(['备注', '区域']);
    // Inline texts in the sheet itself and texts shared in their own part: both are read in chunks.
    for (let i = 0; i < 2000; i++) sheet.addRow([{ richText: [{ text: `${i}${text}` }] }, '北京']);
    const table = await readTableFile(Buffer.from(await workbook.xlsx.writeBuffer()));
    // Entry i stands on line i + 2, after the header, so line - 2 restores the number written in
    // front of the text. This checks the text and the line together.
    const broken = table.rows.filter((row) => row.cells[0] !== `${row.line - 2}${text}` || row.cells[1] !== '北京');
    expect(broken.map((row) => row.line)).toEqual([]);
  });

  it('refuses bytes that look like a workbook but are not one', async () => {
    // The first four bytes are the signature of a ZIP archive, the container of xlsx files; what
    // follows is no archive. The failure must surface as TableFileError, not as an error of the
    // library.
    await expect(readTableFile(Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]))).rejects.toThrow(TableFileError);
  });

  it('offers a template whose first sheet has exactly the columns an import asks for', async () => {
    // Reads the template back through the import's own reader, so a renamed or reordered column
    // shows here. It must contain no sample rows, which would otherwise be imported as data.
    const table = await readTableFile(await importTemplate('customers'));
    expect(table.header).toEqual(['姓名', '手机号', '性别', '生日', '会员卡号', '区域', '负责顾问手机号', '推荐人', '备注']);
    expect(table.rows).toEqual([]);
  });
});

describe('columns and cells', () => {
  it('names every missing required column at once', () => {
    // Both missing titles come in one message, so a user can mend the file in one go.
    expect(() => columnIndexes(['姓名', '手机号'], customerColumns)).toThrow('缺少列：区域、负责顾问手机号');
  });

  it('refuses a header written twice, since either column could be meant', () => {
    expect(() => columnIndexes(['姓名', '区域', '负责顾问手机号', '姓名'], customerColumns)).toThrow('列“姓名”出现了两次');
  });

  // Month and day may lack their zero and are padded. 30 February is refused rather than rolled
  // over into March, and 01/03/2025 is refused because day and month could be swapped.
  it.each([
    ['2025-03-01', '2025-03-01'],
    ['2025/3/1', '2025-03-01'],
    ['2025年3月1日', '2025-03-01'],
    ['2025-02-30', null],
    ['1990', null],
    ['01/03/2025', null],
  ])('reads the day %s as %s', (text, day) => {
    expect(dayOfText(text)).toBe(day);
  });

  it('words an error as the console and the shell show it', () => {
    expect(errorText({ line: 3, column: '负责顾问手机号', message: '该区域没有此顾问' })).toBe('第3行 负责顾问手机号：该区域没有此顾问');
  });
});

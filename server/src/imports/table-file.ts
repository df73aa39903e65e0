import { Readable } from 'node:stream';
import type ExcelJS from 'exceljs';
import { excelJs } from '../heavy-modules.js';

/** A cell as read: text, or a day when the spreadsheet stored a date. Empty cells read as "". */
export type Cell = string | Date;

/** One data row of a file; `line` is its row number as the spreadsheet shows it (the header is row 1). */
export interface TableRow {
  line: number;
  cells: Cell[];
}

export interface TableFile {
  header: string[];
  rows: TableRow[];
}

/** A file that cannot be read as a table at all; its message is shown as it is. */
export class TableFileError extends Error {}

/** More rows than one import takes; a larger file is split by the operator. */
export const MAX_ROWS = 200_000;

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

export type TableFormat = 'xlsx' | 'csv';

/** Tells an .xlsx workbook (a zip) from a CSV text by its first bytes; a file name is not trusted. */
export function formatOf(head: Uint8Array): TableFormat {
  return ZIP_MAGIC.every((byte, i) => head[i] === byte) ? 'xlsx' : 'csv';
}

function tooMany(): never {
  throw new TableFileError(`文件超过 ${MAX_ROWS} 行，请分成几个文件导入`);
}

/** Reads an .xlsx workbook or a CSV text, whichever the bytes are. */
export async function readTableFile(bytes: Buffer): Promise<TableFile> {
  return formatOf(bytes) === 'xlsx' ? readWorkbook(Readable.from([bytes])) : readCsv(bytes);
}

// ---- CSV ----------------------------------------------------------------------------------------------

/**
 * The text of a CSV file. UTF-8 with or without its mark; UTF-16 when it starts with its mark (Excel's
 * "Unicode text"); otherwise, bytes that are no valid UTF-8 are read as GB18030, the superset of GBK that
 * Excel writes on Chinese Windows.
 */
export function decodeCsv(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/**
 * Splits CSV text into records: fields separated by commas (or tabs, when the first line has tabs and no
 * comma), double quotes around fields that hold separators, quotes or line breaks, `""` for a quote.
 */
export function parseCsv(text: string): string[][] {
  const firstLine = text.slice(0, text.search(/\r|\n|$/));
  const separator = firstLine.includes('\t') && !firstLine.includes(',') ? '\t' : ',';
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i] as string;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      field += c;
      i++;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      i++;
    } else if (c === separator) {
      record.push(field);
      field = '';
      i++;
    } else if (c === '\r' || c === '\n') {
      record.push(field);
      records.push(record);
      if (records.length > MAX_ROWS + 1) tooMany();
      record = [];
      field = '';
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
    } else {
      field += c;
      i++;
    }
  }
  if (quoted) throw new TableFileError('文件格式错误：引号没有闭合');
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

function toTable(records: Iterable<{ line: number; cells: Cell[] }>): TableFile {
  let header: string[] | null = null;
  const rows: TableRow[] = [];
  for (const { line, cells } of records) {
    const blank = cells.every((cell) => typeof cell === 'string' && cell.trim() === '');
    if (blank) continue;
    if (header === null) {
      header = cells.map((cell) => (typeof cell === 'string' ? cell.trim() : ''));
      continue;
    }
    rows.push({ line, cells });
    if (rows.length > MAX_ROWS) tooMany();
  }
  if (header === null) throw new TableFileError('文件是空的：第一行应是列名');
  return { header, rows };
}

export function readCsv(bytes: Uint8Array): TableFile {
  const records = parseCsv(decodeCsv(bytes));
  return toTable(records.map((cells, i) => ({ line: i + 1, cells })));
}

// ---- xlsx ---------------------------------------------------------------------------------------------

type ExcelValue = ExcelJS.CellValue | undefined;

/** The text or day of an Excel cell, whatever kind of value exceljs hands over. */
export function cellOf(value: ExcelValue): Cell {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'object') {
    if ('richText' in value && Array.isArray(value.richText)) return value.richText.map((part) => part.text).join('');
    if ('result' in value) return cellOf(value.result as ExcelValue);
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('error' in value) return '';
  }
  return String(value);
}

/**
 * A number as it was typed: integers without an exponent (a mobile number stored as a number reads
 * "13900000004", not "1.39e10").
 */
function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return BigInt(value).toString();
  return String(value);
}

/** Decodes UTF-8 chunks into text, keeping a character split between two chunks whole. */
async function* decodedText(chunks: AsyncIterable<Buffer | string>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  for await (const chunk of chunks) {
    const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}

interface ReaderInternals {
  _parseWorksheet(iterator: AsyncIterable<Buffer | string>, sheetNo: string): Generator<unknown>;
  _parseSharedStrings(entry: NodeJS.ReadableStream): AsyncGenerator<unknown>;
}
type Reader = ReaderInternals & AsyncIterable<ExcelJS.stream.xlsx.WorksheetReader>;
type ReaderClass = new (input: Readable | string, options: object) => Reader;

/**
 * exceljs' streaming reader turns each compressed chunk into text on its own, so a Chinese character that
 * falls on a chunk boundary comes out as two replacement marks (about one row in a few thousand). This
 * reader hands it text decoded across chunks instead. Made with the first file read, when exceljs loads.
 */
let wholeCharacterReader: ReaderClass | undefined;
function WholeCharacterReader(): ReaderClass {
  const BaseReader = excelJs().stream.xlsx.WorkbookReader as unknown as ReaderClass;
  return (wholeCharacterReader ??= class extends BaseReader {
    override *_parseWorksheet(iterator: AsyncIterable<Buffer | string>, sheetNo: string): Generator<unknown> {
      yield* super._parseWorksheet(decodedText(iterator), sheetNo);
    }

    override async *_parseSharedStrings(entry: NodeJS.ReadableStream): AsyncGenerator<unknown> {
      entry.setEncoding('utf8');
      yield* super._parseSharedStrings(entry);
    }
  });
}

/**
 * Reads the first worksheet of a workbook row by row with exceljs' streaming reader, so a large file is
 * never held as a workbook object. Styles are read, since they are what tells a date cell from a number.
 */
export async function readWorkbook(input: Readable | string): Promise<TableFile> {
  const reader = new (WholeCharacterReader())(input, {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  });
  const records: { line: number; cells: Cell[] }[] = [];
  try {
    for await (const worksheet of reader) {
      for await (const row of worksheet as AsyncIterable<ExcelJS.Row>) {
        const values = row.values as ExcelValue[];
        const cells: Cell[] = [];
        // exceljs counts columns from 1, so the first entry is always empty.
        for (let i = 1; i < values.length; i++) cells.push(cellOf(values[i]));
        records.push({ line: row.number, cells });
        if (records.length > MAX_ROWS + 1) tooMany();
      }
      // Only the first sheet is the table; the template's second sheet holds the rules.
      break;
    }
  } catch (error) {
    if (error instanceof TableFileError) throw error;
    throw new TableFileError('无法读取此文件：请上传 .xlsx 或 .csv 文件');
  }
  return toTable(records);
}

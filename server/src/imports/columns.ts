import { isCalendarDay } from '../clock.js';
import { type Cell, type TableFile, TableFileError } from './table-file.js';

/** One column of an import: its header as the template writes it, and the rule the template explains. */
export interface Column<K extends string = string> {
  key: K;
  header: string;
  required: boolean;
  /** What a cell must hold, for the template's rules sheet and the readme. */
  rule: string;
  /** An example value for the template's rules sheet. */
  example: string;
}

/** A refused cell: its row as the spreadsheet numbers it, the column's header and what is wrong. */
export interface RowError {
  line: number;
  column: string;
  message: string;
}

/** "第3行 负责顾问手机号：该区域没有此顾问" */
export function errorText(error: RowError): string {
  return `第${error.line}行 ${error.column}：${error.message}`;
}

/** A row's cells by column key; columns the file does not have read as "". */
export type RowCells<K extends string> = Record<K, Cell>;

/**
 * Finds each column of the kind in the file's header. A missing required column or a header written twice
 * stops the whole file; columns the kind does not know are left alone, so a file may carry notes of its own.
 */
export function columnIndexes<K extends string>(header: string[], columns: readonly Column<K>[]): Record<K, number> {
  const found = {} as Record<K, number>;
  const missing: string[] = [];
  for (const column of columns) {
    const at = header.indexOf(column.header);
    if (at >= 0 && header.indexOf(column.header, at + 1) >= 0) throw new TableFileError(`列“${column.header}”出现了两次`);
    if (at < 0 && column.required) missing.push(column.header);
    found[column.key] = at;
  }
  if (missing.length > 0) throw new TableFileError(`缺少列：${missing.join('、')}（请使用导入模板）`);
  return found;
}

/** The rows of a file as cells by key, each with its row number. */
export function rowsOf<K extends string>(table: TableFile, columns: readonly Column<K>[]): { line: number; cells: RowCells<K> }[] {
  const at = columnIndexes(table.header, columns);
  return table.rows.map((row) => {
    const cells = {} as RowCells<K>;
    for (const column of columns) {
      const i = at[column.key];
      cells[column.key] = i < 0 ? '' : (row.cells[i] ?? '');
    }
    return { line: row.line, cells };
  });
}

/** A cell as trimmed text; a date cell as its day. */
export function textOf(cell: Cell): string {
  if (cell instanceof Date) return dayOfDate(cell);
  return cell.trim();
}

/**
 * The day a spreadsheet date names. Excel stores days without a zone and exceljs hands them over as
 * midnight UTC, so the day is read in UTC.
 */
export function dayOfDate(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

/**
 * A day typed as text: "2025-03-01", also "2025/3/1" and "2025.3.1" as Excel users type them, made
 * "YYYY-MM-DD". Null when it names no day.
 */
export function dayOfText(text: string): string | null {
  const parts = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?$/.exec(text);
  if (!parts) return null;
  const day = `${parts[1]}-${(parts[2] as string).padStart(2, '0')}-${(parts[3] as string).padStart(2, '0')}`;
  return isCalendarDay(day) ? day : null;
}

/** Collects the errors of a file, row by row. */
export class ErrorList {
  readonly errors: RowError[] = [];

  add(line: number, column: Column, message: string): void {
    this.errors.push({ line, column: column.header, message });
  }

  /** The checks of one row: `fail` records an error, `sound` says whether none was recorded for it. */
  row(line: number): RowCheck {
    const check = {
      sound: true,
      fail: (column: Column, message: string) => {
        this.add(line, column, message);
        check.sound = false;
      },
    };
    return check;
  }
}

export interface RowCheck {
  sound: boolean;
  fail(column: Column, message: string): void;
}

/** A required text of at most `max` characters (a name), as trimmed. */
export function requiredText(check: RowCheck, cell: Cell, column: Column, max: number): string {
  const text = textOf(cell);
  if (text === '') check.fail(column, `请填写${column.header}`);
  else if (length(text) > max) check.fail(column, `最多 ${max} 个字`);
  return text;
}

/** Characters of a text as people count them (a Chinese character is one). */
export function length(text: string): number {
  return Array.from(text).length;
}

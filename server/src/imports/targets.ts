import { compact, isMobile } from '@orvanta/contract';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { type Column, ErrorList, rowsOf, textOf } from './columns.js';
import { consultantsByMobile } from './customers.js';
import { areaNames, areaOfRow, type ImportScope, reachedAreas } from './scope.js';
import type { Cell, TableFile } from './table-file.js';

export type TargetKey = 'mobile' | 'name' | 'area' | 'month' | 'amount';

/** The largest monthly target, as the grid takes it: a hundred million yuan. */
const MAX_TARGET_CENTS = 10_000_000_000;

export const targetColumns: readonly Column<TargetKey>[] = [
  { key: 'mobile', header: '顾问手机号', required: true, rule: '必填，该区域内一位顾问的登录手机号', example: '13900000004' },
  { key: 'name', header: '顾问姓名', required: false, rule: '可空；填写时须与该手机号顾问的姓名一致，用于核对', example: '张敏' },
  {
    key: 'area',
    header: '区域',
    required: true,
    rule: '必填，区域名称（如“北京”）；顾问在几个区域工作时，每个区域的目标各填一行',
    example: '北京',
  },
  {
    key: 'month',
    header: '月份',
    required: true,
    rule: '必填，YYYY-MM（如 2027-01），也可填 202701 或日期单元格；同一顾问、区域和月份在文件中只能出现一次',
    example: '2027-01',
  },
  {
    key: 'amount',
    header: '目标金额（元）',
    required: true,
    rule: '必填，0 到 100000000 元，最多两位小数；已有目标的月份会被改为此金额',
    example: '120000',
  },
];

const col = Object.fromEntries(targetColumns.map((c) => [c.key, c])) as Record<TargetKey, Column<TargetKey>>;

/** A checked target row, ready to be written. */
export interface TargetRow {
  line: number;
  areaId: number;
  consultantId: number;
  /** "YYYYMM" */
  month: string;
  amountCents: number;
}

/** The month a cell names as "YYYYMM": "2027-01", "2027/1", "2027.01", "2027年1月", "202701" or a date. */
export function monthOfCell(cell: Cell): string | null {
  if (cell instanceof Date) {
    // A date cell is a day without a zone, handed over as midnight UTC (see `dayOfDate`).
    return Number.isNaN(cell.getTime()) ? null : cell.toISOString().slice(0, 7).replace('-', '');
  }
  const text = cell.trim();
  const parts = /^(\d{4})(?:[-/.年](\d{1,2})月?|(\d{2}))$/.exec(text);
  if (!parts) return null;
  const month = Number(parts[2] ?? parts[3]);
  const year = Number(parts[1]);
  if (month < 1 || month > 12 || year < 2000 || year > 2100) return null;
  return `${parts[1]}${String(month).padStart(2, '0')}`;
}

/** An amount in yuan as cents: "120000", "12,000.5", "¥8000"; null when it is no amount within the bounds. */
export function targetCentsOf(text: string): number | null {
  const plain = text.replace(/[,，\s]/g, '').replace(/^[¥￥]/, '');
  const parts = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(plain);
  if (!parts) return null;
  const cents = Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'));
  return cents <= MAX_TARGET_CENTS ? cents : null;
}

/**
 * Checks every row of a targets file: the consultant record named by area and mobile, within the scope,
 * the month and the amount. A consultant, area and month given twice is refused: which row would win is
 * not for the import to guess. Returns the rows ready to write, or the errors of every row that is not.
 */
export async function checkTargets(
  db: Db,
  table: TableFile,
  scope: ImportScope,
): Promise<{ rows: TargetRow[]; errors: ErrorList['errors'] }> {
  const raw = rowsOf(table, targetColumns);
  const errors = new ErrorList();
  const areas = await areaNames(db);
  const areaIds = reachedAreas(
    areas,
    raw.map((row) => row.cells.area),
    scope,
  );
  const consultants = await consultantsByMobile(db, areaIds);
  const firstLineOf = new Map<string, number>();
  const rows: TargetRow[] = [];

  for (const { line, cells } of raw) {
    const check = errors.row(line);
    const { fail } = check;
    const { areaId, reachable } = areaOfRow(check, cells.area, col.area, areas, scope);

    const mobile = compact(textOf(cells.mobile));
    let consultantId: number | undefined;
    if (mobile === '') fail(col.mobile, '请填写顾问手机号');
    else if (!isMobile(mobile)) fail(col.mobile, '手机号格式不正确');
    else if (reachable) {
      const consultant = consultants.get(`${areaId}:${mobile}`);
      const name = textOf(cells.name);
      if (consultant === undefined) fail(col.mobile, '该区域没有此顾问');
      else if (name !== '' && name !== consultant.name) fail(col.name, `与该手机号的顾问（${consultant.name}）不符`);
      else consultantId = consultant.id;
    }

    const monthText = textOf(cells.month);
    const month = monthText === '' ? null : monthOfCell(cells.month);
    if (monthText === '') fail(col.month, '请填写月份');
    else if (month === null) fail(col.month, '不是有效月份（请填 YYYY-MM，如 2027-01）');

    const amountText = textOf(cells.amount);
    const amountCents = amountText === '' ? null : targetCentsOf(amountText);
    if (amountText === '') fail(col.amount, '请填写目标金额');
    else if (amountCents === null) fail(col.amount, '请填写 0 到 100000000 之间的金额（元），最多两位小数');

    if (consultantId !== undefined && month !== null) {
      const key = `${consultantId}:${month}`;
      const earlier = firstLineOf.get(key);
      if (earlier !== undefined) fail(col.month, `与第${earlier}行的顾问、区域和月份重复`);
      else firstLineOf.set(key, line);
    }

    if (check.sound && areaId !== undefined && consultantId !== undefined && month !== null && amountCents !== null) {
      rows.push({ line, areaId, consultantId, month, amountCents });
    }
  }
  return { rows, errors: errors.errors };
}

/** Rows per statement: well inside both databases' limit of bound values per statement. */
const CHUNK = 500;

/**
 * Writes checked targets in the caller's transaction: one upsert per chunk on (consultant record, month),
 * so importing the same file again changes nothing and a newer file replaces the months it names.
 */
export async function writeTargets(trx: Transaction<Database>, rows: readonly TargetRow[]): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < rows.length; start += CHUNK) {
    const written = await trx
      .insertInto('sales_targets')
      .values(
        rows
          .slice(start, start + CHUNK)
          .map((row) => ({ consultant_id: row.consultantId, month: row.month, amount_cents: row.amountCents })),
      )
      .onConflict((oc) => oc.columns(['consultant_id', 'month']).doUpdateSet((eb) => ({ amount_cents: eb.ref('excluded.amount_cents') })))
      .returning('id')
      .execute();
    ids.push(...written.map((row) => row.id));
  }
  return ids;
}

import { compact, isMobile } from '@orvanta/contract';
import { clinicDay } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { loadNameKeys, nameKeys } from '../customers/search-keys.js';
import { type Column, dayOfText, ErrorList, length, requiredText, rowsOf, textOf } from './columns.js';
import { areaNames, areaOfRow, type ImportScope, reachedAreas } from './scope.js';
import type { TableFile } from './table-file.js';

export type CustomerKey = 'name' | 'phone' | 'sex' | 'birthday' | 'card' | 'area' | 'consultant' | 'referrer' | 'remark';

export const customerColumns: readonly Column<CustomerKey>[] = [
  { key: 'name', header: '姓名', required: true, rule: '必填，最多 50 个字', example: '张三' },
  {
    key: 'phone',
    header: '手机号',
    required: false,
    rule: '可空；填写时为 11 位手机号，同一区域内不能与已有客户或本文件其他行重复',
    example: '13912345678',
  },
  { key: 'sex', header: '性别', required: false, rule: '男、女或空', example: '女' },
  { key: 'birthday', header: '生日', required: false, rule: '可空；日期单元格或 YYYY-MM-DD 文字，不能晚于今天', example: '1990-05-01' },
  {
    key: 'card',
    header: '会员卡号',
    required: false,
    rule: '可空，最多 30 个字符；填写时客户记为新客，否则为潜在客户',
    example: 'VIP0001',
  },
  { key: 'area', header: '区域', required: true, rule: '必填，区域名称（如“北京”）', example: '北京' },
  { key: 'consultant', header: '负责顾问手机号', required: true, rule: '必填，该区域内一位顾问的登录手机号', example: '13900000004' },
  { key: 'referrer', header: '推荐人', required: false, rule: '可空，推荐人姓名，最多 50 个字', example: '李四' },
  { key: 'remark', header: '备注', required: false, rule: '可空，最多 500 个字；记入客户的跟进记录', example: '老客户介绍' },
];

const col = Object.fromEntries(customerColumns.map((c) => [c.key, c])) as Record<CustomerKey, Column<CustomerKey>>;

/** A checked customer row, ready to be written. */
export interface CustomerRow {
  line: number;
  name: string;
  phone: string;
  sex: string;
  birthday: string;
  cardid: string;
  areaId: number;
  consultantId: number;
  referrer: string;
  remark: string;
}

const SEX: Record<string, string> = { '': '', 男: '1', 女: '2' };

/** A consultant record an import row names by its area and the mobile number the consultant signs in with. */
export interface NamedConsultant {
  id: number;
  name: string;
  disabled: boolean;
}

/** The consultant records of the areas in reach, by `${areaId}:${mobile}`. */
export async function consultantsByMobile(db: Db, areaIds: readonly number[]): Promise<Map<string, NamedConsultant>> {
  const found = new Map<string, NamedConsultant>();
  if (areaIds.length === 0) return found;
  const rows = await db
    .selectFrom('consultants')
    .innerJoin('accounts', 'accounts.id', 'consultants.account_id')
    .select(['consultants.id', 'consultants.name', 'consultants.area_id', 'consultants.disabled_at', 'accounts.mobile'])
    .where('consultants.area_id', 'in', areaIds)
    .execute();
  for (const row of rows) found.set(`${row.area_id}:${row.mobile}`, { id: row.id, name: row.name, disabled: row.disabled_at !== null });
  return found;
}

/** The phone numbers customers of these areas already have, by area. */
async function knownPhones(db: Db, areaIds: readonly number[]): Promise<Set<string>> {
  const found = new Set<string>();
  if (areaIds.length === 0) return found;
  const rows = await db
    .selectFrom('customers')
    .innerJoin('consultants', 'consultants.id', 'customers.consultant_id')
    .select(['consultants.area_id', 'customers.phone'])
    .where('consultants.area_id', 'in', areaIds)
    .where('customers.phone', '<>', '')
    .execute();
  for (const row of rows) found.add(`${row.area_id}:${row.phone}`);
  return found;
}

/**
 * Checks every row of a customers file against the database as it is now, with the app's own rules.
 * Returns the rows ready to write, or the errors of every row that is not.
 */
export async function checkCustomers(
  db: Db,
  table: TableFile,
  scope: ImportScope,
  now: number,
): Promise<{ rows: CustomerRow[]; errors: ErrorList['errors'] }> {
  const raw = rowsOf(table, customerColumns);
  const errors = new ErrorList();
  const areas = await areaNames(db);
  const areaIds = reachedAreas(
    areas,
    raw.map((row) => row.cells.area),
    scope,
  );
  const [consultants, phones] = await Promise.all([consultantsByMobile(db, areaIds), knownPhones(db, areaIds)]);
  const firstLineOf = new Map<string, number>();
  const today = clinicDay(now);
  const rows: CustomerRow[] = [];

  for (const { line, cells } of raw) {
    const check = errors.row(line);
    const { fail } = check;
    const name = requiredText(check, cells.name, col.name, 50);
    const { areaId, reachable } = areaOfRow(check, cells.area, col.area, areas, scope);

    const phone = compact(textOf(cells.phone));
    if (phone !== '') {
      if (!isMobile(phone)) fail(col.phone, '手机号格式不正确');
      else if (reachable) {
        const key = `${areaId}:${phone}`;
        const earlier = firstLineOf.get(key);
        if (phones.has(key)) fail(col.phone, '该区域已有此手机号的客户');
        else if (earlier !== undefined) fail(col.phone, `与第${earlier}行重复`);
        else firstLineOf.set(key, line);
      }
    }

    const sex = SEX[textOf(cells.sex)];
    if (sex === undefined) fail(col.sex, '请填写“男”“女”或留空');

    let birthday = '';
    const birthdayText = textOf(cells.birthday);
    if (birthdayText !== '') {
      const day = dayOfText(birthdayText);
      if (day === null) fail(col.birthday, '不是有效日期（请填 YYYY-MM-DD）');
      else if (day > today) fail(col.birthday, '不能晚于今天');
      else birthday = day;
    }

    const cardid = textOf(cells.card);
    if (length(cardid) > 30) fail(col.card, '最多 30 个字符');

    const mobile = compact(textOf(cells.consultant));
    let consultantId: number | undefined;
    if (mobile === '') fail(col.consultant, '请填写负责顾问手机号');
    else if (!isMobile(mobile)) fail(col.consultant, '手机号格式不正确');
    else if (reachable) {
      const consultant = consultants.get(`${areaId}:${mobile}`);
      // A disabled consultant's customers wait to be handed over; nobody new is put in their charge.
      if (consultant === undefined) fail(col.consultant, '该区域没有此顾问');
      else if (consultant.disabled) fail(col.consultant, '该顾问已停用');
      else consultantId = consultant.id;
    }

    const referrer = textOf(cells.referrer);
    if (length(referrer) > 50) fail(col.referrer, '最多 50 个字');
    const remark = textOf(cells.remark);
    if (length(remark) > 500) fail(col.remark, '最多 500 个字');

    if (check.sound && areaId !== undefined && consultantId !== undefined && sex !== undefined) {
      rows.push({ line, name, phone, sex, birthday, cardid, areaId, consultantId, referrer, remark });
    }
  }
  return { rows, errors: errors.errors };
}

/** Rows per INSERT: well inside both databases' limit of bound values per statement. */
const CHUNK = 500;

/** The lists' "latest communication" holds this much of a text, as for a follow-up written in the app. */
const CHAT_CHARS = 100;

/**
 * Writes checked customers in the caller's transaction, with the search keys the app writes with a name.
 * A remark becomes a done follow-up of the import day by the consultant in charge (its `in_charge_id`
 * copied as every follow-up's is) and the customer's latest communication; it is no contact with the
 * customer, so the last follow-up time stays empty.
 */
export async function writeCustomers(trx: Transaction<Database>, rows: readonly CustomerRow[], now: number): Promise<number[]> {
  const ids: number[] = [];
  const today = clinicDay(now);
  await loadNameKeys();
  for (let start = 0; start < rows.length; start += CHUNK) {
    const chunk = rows.slice(start, start + CHUNK);
    const inserted = await trx
      .insertInto('customers')
      .values(
        chunk.map((row) => ({
          consultant_id: row.consultantId,
          name: row.name,
          ...nameKeys(row.name),
          phone: row.phone,
          roletype: row.cardid === '' ? 0 : 1,
          created_at: now,
          cardid: row.cardid,
          sex: row.sex,
          birthday: row.birthday,
          referrer_name: row.referrer,
          recent_chat: Array.from(row.remark).slice(0, CHAT_CHARS).join(''),
        })),
      )
      .returning(['id', 'name', 'phone'])
      .execute();
    // Both databases return the rows of a multi-row insert in the order given; a mismatch would attach
    // remarks to the wrong customers, so it stops the import instead.
    inserted.forEach((row, i) => {
      const sent = chunk[i] as CustomerRow;
      if (row.name !== sent.name || row.phone !== sent.phone) throw new Error('inserted customers came back out of order');
      ids.push(row.id);
    });
    const notes = chunk.flatMap((row, i) =>
      row.remark === ''
        ? []
        : [
            {
              customer_id: (inserted[i] as { id: number }).id,
              in_charge_id: row.consultantId,
              consultant_id: row.consultantId,
              due_on: today,
              note: row.remark,
              done_at: now,
              follow_type_id: null,
              created_at: now,
              updated_at: now,
            },
          ],
    );
    if (notes.length > 0) await trx.insertInto('follow_ups').values(notes).execute();
  }
  return ids;
}

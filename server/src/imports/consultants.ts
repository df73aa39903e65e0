import { compact, isBankCard, isMobile } from '@orvanta/contract';
import type { Transaction } from 'kysely';
import { newPassword } from '../admin/consultants.js';
import { hashPassword } from '../sign-in/password.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { type Column, ErrorList, length, requiredText, rowsOf, textOf } from './columns.js';
import { areaNames, areaOfRow, type ImportScope } from './scope.js';
import type { TableFile } from './table-file.js';

export type ConsultantKey =
  'name' | 'mobile' | 'idCard' | 'area' | 'level' | 'grade' | 'kind' | 'staffType' | 'number' | 'recruiter' | 'card' | 'bank';

export const consultantColumns: readonly Column<ConsultantKey>[] = [
  { key: 'name', header: '姓名', required: true, rule: '必填，最多 50 个字', example: '王芳' },
  {
    key: 'mobile',
    header: '手机号',
    required: true,
    rule: '必填，11 位手机号，即登录账号；已有账号的人加入新区域时沿用原密码',
    example: '13900000004',
  },
  {
    key: 'idCard',
    header: '身份证号',
    required: false,
    rule: '可空；18 位身份证号，也可用来登录（请设为文本格式）',
    example: '110101199003077758',
  },
  { key: 'area', header: '区域', required: true, rule: '必填，区域名称', example: '北京' },
  { key: 'level', header: '级别', required: true, rule: '必填，如“顾问”“高级顾问”“代理人”，最多 20 个字', example: '顾问' },
  { key: 'grade', header: '职级', required: false, rule: 'B、C 或空', example: 'B' },
  { key: 'kind', header: '人员类别', required: false, rule: '员工或代理人，空为员工', example: '员工' },
  { key: 'staffType', header: '用工类型', required: false, rule: '全职或兼职，空为全职', example: '全职' },
  { key: 'number', header: '工号', required: false, rule: '可空，最多 20 个字符', example: 'BJ0002' },
  {
    key: 'recruiter',
    header: '推荐人账号',
    required: false,
    rule: '可空；同一区域内推荐人的手机号或身份证号（已有顾问或本文件中的一行）',
    example: '13800000001',
  },
  { key: 'card', header: '银行卡号', required: false, rule: '可空；15、16 或 19 位银行卡号', example: '6225880155667788' },
  { key: 'bank', header: '开户行', required: false, rule: '可空，最多 50 个字', example: '招商银行北京分行海淀支行' },
];

const col = Object.fromEntries(consultantColumns.map((c) => [c.key, c])) as Record<ConsultantKey, Column<ConsultantKey>>;

const ID_CARD = /^\d{17}[\dX]$/;
const GRADE: Record<string, number | null> = { '': null, B: 1, C: 2 };
const KIND: Record<string, number> = { '': 1, 员工: 1, 代理人: 2 };
const STAFF_TYPE: Record<string, string> = { '': '全职', 全职: '全职', 兼职: '兼职' };

/** Who recruited a row's consultant: a record already in the database, or another row of the file. */
export type Recruiter = { existing: number } | { line: number } | null;

export interface ConsultantRow {
  line: number;
  name: string;
  mobile: string;
  idCard: string | null;
  /** The account the person already has; null: one is created with a generated password. */
  accountId: number | null;
  areaId: number;
  level: string;
  grade: number | null;
  kind: number;
  staffType: string;
  number: string;
  recruiter: Recruiter;
  card: string;
  bank: string;
}

interface AccountRef {
  id: number;
  mobile: string;
  id_card: string | null;
}

/**
 * Checks every row of a consultants file against the database as it is now. One person is one account
 * (their mobile number, as the app signs in); a row for a person who already has an account adds an
 * area record to it.
 */
export async function checkConsultants(
  db: Db,
  table: TableFile,
  scope: ImportScope,
): Promise<{ rows: ConsultantRow[]; errors: ErrorList['errors'] }> {
  const raw = rowsOf(table, consultantColumns);
  const errors = new ErrorList();
  const areas = await areaNames(db);
  const accounts = await db.selectFrom('accounts').select(['id', 'mobile', 'id_card']).execute();
  const byMobile = new Map<string, AccountRef>(accounts.map((a) => [a.mobile, a]));
  const byIdCard = new Map<string, AccountRef>(accounts.filter((a) => a.id_card !== null).map((a) => [a.id_card as string, a]));
  const records = await db.selectFrom('consultants').select(['id', 'account_id', 'area_id', 'disabled_at']).execute();
  const recordOf = new Map(records.map((r) => [`${r.area_id}:${r.account_id}`, r.id]));
  const disabled = new Set(records.filter((r) => r.disabled_at !== null).map((r) => r.id));

  // The file's own people, by area and either of their login names, for recruiters named in the file.
  const fileLines = new Map<string, number>();
  const fileIdCards = new Map<string, { line: number; mobile: string }>();
  // A person in several rows (several areas) is one account with one identity card number.
  const idCardOfMobile = new Map<string, { line: number; idCard: string }>();
  const rows: ConsultantRow[] = [];
  const recruiterNames = new Map<number, string>();

  for (const { line, cells } of raw) {
    const check = errors.row(line);
    const { fail } = check;
    const name = requiredText(check, cells.name, col.name, 50);
    const { areaId, reachable } = areaOfRow(check, cells.area, col.area, areas, scope);

    const mobile = compact(textOf(cells.mobile));
    const account = byMobile.get(mobile);
    if (mobile === '') fail(col.mobile, '请填写手机号');
    else if (!isMobile(mobile)) fail(col.mobile, '手机号格式不正确');
    else if (reachable && areaId !== undefined) {
      const key = `${areaId}:${mobile}`;
      const earlier = fileLines.get(key);
      const record = account ? recordOf.get(`${areaId}:${account.id}`) : undefined;
      if (record !== undefined)
        fail(col.mobile, disabled.has(record) ? '该顾问已在此区域（已停用，可在顾问管理中启用）' : '该顾问已在此区域');
      else if (earlier !== undefined) fail(col.mobile, `与第${earlier}行重复`);
      else fileLines.set(key, line);
    }

    const idCardText = compact(textOf(cells.idCard)).toUpperCase();
    let idCard: string | null = null;
    if (idCardText !== '') {
      const owner = byIdCard.get(idCardText);
      const inFile = fileIdCards.get(idCardText);
      if (!ID_CARD.test(idCardText)) fail(col.idCard, '身份证号应为 18 位（数字，末位可为 X；请把单元格设为文本）');
      else if (owner && owner.mobile !== mobile) fail(col.idCard, '已被其他账号使用');
      else if (account && account.id_card !== null && account.id_card !== idCardText)
        fail(col.idCard, '与该手机号已有账号的身份证号不一致');
      else if (inFile && inFile.mobile !== mobile) fail(col.idCard, `与第${inFile.line}行重复`);
      else if (idCardOfMobile.has(mobile) && idCardOfMobile.get(mobile)?.idCard !== idCardText) {
        fail(col.idCard, `与第${idCardOfMobile.get(mobile)?.line}行同一手机号的身份证号不一致`);
      } else {
        idCard = idCardText;
        if (!inFile) fileIdCards.set(idCardText, { line, mobile });
        if (!idCardOfMobile.has(mobile)) idCardOfMobile.set(mobile, { line, idCard: idCardText });
      }
    } else if (account) idCard = account.id_card;

    const level = textOf(cells.level);
    if (level === '') fail(col.level, '请填写级别');
    else if (length(level) > 20) fail(col.level, '最多 20 个字');

    const grade = GRADE[textOf(cells.grade).toUpperCase()];
    if (grade === undefined) fail(col.grade, '请填写 B、C 或留空');
    const kind = KIND[textOf(cells.kind)];
    if (kind === undefined) fail(col.kind, '请填写“员工”“代理人”或留空');
    const staffType = STAFF_TYPE[textOf(cells.staffType)];
    if (staffType === undefined) fail(col.staffType, '请填写“全职”“兼职”或留空');

    const number = textOf(cells.number);
    if (length(number) > 20) fail(col.number, '最多 20 个字符');
    const card = textOf(cells.card);
    if (card !== '' && !isBankCard(card)) fail(col.card, '银行卡号应为 15、16 或 19 位数字');
    const bank = textOf(cells.bank);
    if (length(bank) > 50) fail(col.bank, '最多 50 个字');

    const recruiterName = compact(textOf(cells.recruiter)).toUpperCase();
    if (recruiterName !== '') recruiterNames.set(line, recruiterName);

    if (check.sound && areaId !== undefined && grade !== undefined && kind !== undefined && staffType !== undefined) {
      rows.push({
        line,
        name,
        mobile,
        idCard,
        accountId: account?.id ?? null,
        areaId,
        level,
        grade,
        kind,
        staffType,
        number,
        recruiter: null,
        card,
        bank,
      });
    }
  }

  // Recruiters, once every row is known: one of the area's records, or a row of the file in that area.
  const rowByLogin = new Map<string, ConsultantRow>();
  for (const row of rows) {
    rowByLogin.set(`${row.areaId}:${row.mobile}`, row);
    if (row.idCard) rowByLogin.set(`${row.areaId}:${row.idCard}`, row);
  }
  const sound: ConsultantRow[] = [];
  for (const row of rows) {
    const name = recruiterNames.get(row.line);
    if (name === undefined) {
      sound.push(row);
      continue;
    }
    if (name === row.mobile || name === row.idCard) {
      errors.add(row.line, col.recruiter, '不能是本人');
      continue;
    }
    const inFile = rowByLogin.get(`${row.areaId}:${name}`);
    const account = byMobile.get(name) ?? byIdCard.get(name);
    const existing = account ? recordOf.get(`${row.areaId}:${account.id}`) : undefined;
    if (existing !== undefined && disabled.has(existing)) {
      errors.add(row.line, col.recruiter, '推荐人已停用');
      continue;
    }
    if (existing !== undefined) row.recruiter = { existing };
    else if (inFile) row.recruiter = { line: inFile.line };
    else {
      errors.add(row.line, col.recruiter, '该区域没有此顾问');
      continue;
    }
    sound.push(row);
  }
  // A recruiter named in the file must not, through the file, be recruited by the row itself.
  const byLine = new Map(sound.map((row) => [row.line, row]));
  for (const row of sound) {
    const seen = new Set<number>([row.line]);
    let next = row.recruiter;
    while (next && 'line' in next) {
      if (seen.has(next.line)) {
        errors.add(row.line, col.recruiter, '推荐关系形成了循环');
        break;
      }
      seen.add(next.line);
      next = byLine.get(next.line)?.recruiter ?? null;
    }
  }
  // Recruiters are judged after every row is read; the report still goes row by row.
  return { rows: sound, errors: [...errors.errors].sort((a, b) => a.line - b.line) };
}

/** A first password handed to the person of a new account; shown once, never stored or logged. */
export interface FirstPassword {
  line: number;
  name: string;
  account: string;
  password: string;
}

/** New accounts' hashes, computed before the transaction opens so that it stays short. */
export async function preparePasswords(rows: readonly ConsultantRow[]): Promise<Map<string, { password: string; hash: string }>> {
  const prepared = new Map<string, { password: string; hash: string }>();
  const mobiles = [...new Set(rows.filter((row) => row.accountId === null).map((row) => row.mobile))];
  // scrypt runs on libuv's worker threads: a few at a time keep them all busy without queueing the file.
  const atOnce = 8;
  for (let start = 0; start < mobiles.length; start += atOnce) {
    await Promise.all(
      mobiles.slice(start, start + atOnce).map(async (mobile) => {
        const password = newPassword();
        prepared.set(mobile, { password, hash: await hashPassword(password) });
      }),
    );
  }
  return prepared;
}

/**
 * Writes checked consultants in the caller's transaction: an account for each new person, then each area
 * record after its recruiter's, so a recruiter named in the file has its id by then.
 */
export async function writeConsultants(
  trx: Transaction<Database>,
  rows: readonly ConsultantRow[],
  passwords: Map<string, { password: string; hash: string }>,
  now: number,
): Promise<{ ids: number[]; firstPasswords: FirstPassword[] }> {
  const accountIds = new Map<string, number>();
  const firstPasswords: FirstPassword[] = [];
  for (const row of rows) {
    if (row.accountId !== null || accountIds.has(row.mobile)) continue;
    const prepared = passwords.get(row.mobile);
    if (!prepared) throw new Error('no password prepared for a new account');
    const account = await trx
      .insertInto('accounts')
      .values({ mobile: row.mobile, id_card: row.idCard, password_hash: prepared.hash, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    accountIds.set(row.mobile, account.id);
    firstPasswords.push({ line: row.line, name: row.name, account: row.mobile, password: prepared.password });
  }
  // A person already known gets the identity card number the file gives, when their account had none.
  for (const row of rows) {
    if (row.accountId !== null && row.idCard !== null) {
      await trx.updateTable('accounts').set({ id_card: row.idCard }).where('id', '=', row.accountId).where('id_card', 'is', null).execute();
    }
  }

  const idOfLine = new Map<number, number>();
  const pending = [...rows];
  const ids: number[] = [];
  while (pending.length > 0) {
    const ready = pending.filter((row) => !(row.recruiter && 'line' in row.recruiter && !idOfLine.has(row.recruiter.line)));
    if (ready.length === 0) throw new Error('recruiters of the file form a loop');
    for (const row of ready) {
      pending.splice(pending.indexOf(row), 1);
      const parent =
        row.recruiter === null ? null : 'existing' in row.recruiter ? row.recruiter.existing : (idOfLine.get(row.recruiter.line) as number);
      const record = await trx
        .insertInto('consultants')
        .values({
          account_id: row.accountId ?? (accountIds.get(row.mobile) as number),
          area_id: row.areaId,
          name: row.name,
          level: row.level,
          staff_type: row.staffType,
          staff_kind: row.kind,
          grade: row.grade,
          number: row.number,
          parent_id: parent,
          headpic: '',
          phone: row.mobile,
          accountcard: row.card,
          banksite: row.bank,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      idOfLine.set(row.line, record.id);
      ids.push(record.id);
    }
  }
  return { ids, firstPasswords };
}

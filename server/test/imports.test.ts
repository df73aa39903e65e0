/*
 * Runs customer and consultant imports against a real database and checks both the reported errors
 * and the rows left behind. Each case writes its lines as CSV text, passes them through the file
 * reader, and hands the table to the import with a scope, a fixed time and an audit function. An
 * import is all or nothing: one bad row means that nothing is written. Results are then read with
 * plain SQL on the server's own connection, and a new consultant is even signed in to prove the
 * first password works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/sign-in/password.js';
import { shellAudit } from '../src/cli/import.js';
import { connect, type Db } from '../src/db/database.js';
import { errorText } from '../src/imports/columns.js';
import { checkImport, type ImportKind, runImport } from '../src/imports/run.js';
import { everyArea, type ImportScope } from '../src/imports/scope.js';
import { readTableFile } from '../src/imports/table-file.js';
import { START, useServer } from './helpers.js';

const server = useServer();
let db: Db;
beforeAll(() => {
  db = connect(server.settings);
});
afterAll(() => db.destroy());

/**
 * The data lines below are positional: a change of order or number here means changing each of
 * them.
 */
const CUSTOMER_HEADER = '姓名,手机号,性别,生日,会员卡号,区域,负责顾问手机号,推荐人,备注';
const CONSULTANT_HEADER = '姓名,手机号,身份证号,区域,级别,职级,人员类别,用工类型,工号,推荐人账号,银行卡号,开户行';

const csv = (header: string, lines: string[]) => readTableFile(Buffer.from([header, ...lines].join('\n')));
/**
 * The query has to name its result n. Number() evens out drivers that return counts as text.
 */
const count = (sql: string, ...params: unknown[]) => Number((server.sql.prepare(sql).get(...params) as { n: number | string }).n);
const audits: unknown[] = [];
/**
 * The scope defaults to every area, and START serves as the current time, so rules about today do
 * not depend on the real date.
 */
const run = async (kind: ImportKind, header: string, lines: string[], scope: ImportScope = everyArea) =>
  runImport(db, kind, await csv(header, lines), scope, START, {
    source: 'test',
    // Keeps the entry for inspection and then writes it to the audit log within the import's own
    // transaction.
    audit: async (trx, entry) => {
      audits.push(entry);
      await shellAudit(START)(trx, entry);
    },
  });
const texts = (errors: { line: number; column: string; message: string }[]) => errors.map(errorText);

describe('importing customers', () => {
  it('changes nothing when one row is bad, and names that row and column', async () => {
    const before = count('select count(*) as n from customers');
    // The middle row names a consultant of 上海 for a customer in 北京. The sound rows around it must
    // not be written either.
    const result = await run('customers', CUSTOMER_HEADER, [
      '导入甲,13511110001,女,1990-05-01,,北京,13900000004,,',
      '导入乙,13511110002,男,,,北京,13900000008,,',
      '导入丙,13511110003,,,,北京,13900000005,,',
    ]);
    expect(texts(result.errors)).toEqual(['第3行 负责顾问手机号：该区域没有此顾问']);
    expect(result.written).toBe(0);
    expect(count('select count(*) as n from customers')).toBe(before);
    expect(count("select count(*) as n from customers where name like '导入%'")).toBe(0);
  });

  // Each row breaks one rule and expects exactly one message, so an error must not set off others.
  // The consultant is looked up within the row's area: 13900000004 exists in 北京 but is refused for
  // 西安.
  it.each([
    ['', '13511119999', '', '', '', '北京', '13900000004', '姓名：请填写姓名'],
    ['甲', '1351111', '', '', '', '北京', '13900000004', '手机号：手机号格式不正确'],
    ['甲', '13912341234', '', '', '', '北京', '13800000001', '手机号：该区域已有此手机号的客户'],
    ['甲', '', '未知', '', '', '北京', '13900000004', '性别：请填写“男”“女”或留空'],
    ['甲', '', '', '1990-02-30', '', '北京', '13900000004', '生日：不是有效日期（请填 YYYY-MM-DD）'],
    ['甲', '', '', '2031-01-01', '', '北京', '13900000004', '生日：不能晚于今天'],
    ['甲', '', '', '', '', '广州', '13900000004', '区域：没有此区域'],
    ['甲', '', '', '', '', '', '13900000004', '区域：请填写区域'],
    ['甲', '', '', '', '', '北京', '', '负责顾问手机号：请填写负责顾问手机号'],
    ['甲', '', '', '', '', '西安', '13900000004', '负责顾问手机号：该区域没有此顾问'],
  ])('refuses the row %s %s %s %s %s %s %s: %s', async (name, phone, sex, birthday, card, area, consultant, message) => {
    // The two empty strings at the end fill the referrer and remark columns.
    const result = await run('customers', CUSTOMER_HEADER, [[name, phone, sex, birthday, card, area, consultant, '', ''].join(',')]);
    expect(texts(result.errors)).toEqual([`第2行 ${message}`]);
  });

  it('puts nobody new in the charge of a disabled consultant, nor under them as a recruit', async () => {
    // Disables the consultant records of this account in every area, directly in the table.
    server.sql
      .prepare("update consultants set disabled_at = ? where account_id = (select id from accounts where mobile = '13900000009')")
      .run(START);
    const customers = await run('customers', CUSTOMER_HEADER, ['甲,,,,,北京,13900000009,,']);
    expect(texts(customers.errors)).toEqual(['第2行 负责顾问手机号：该顾问已停用']);
    // The first row names the disabled person as recruiter. The second tries to add that same
    // person again, and is told to enable the existing record instead of getting a second one.
    const consultants = await run('consultants', CONSULTANT_HEADER, [
      '甲,13611116001,,北京,顾问,,,,,13900000009,,',
      '黄伟,13900000009,,北京,顾问,,,,,,,',
    ]);
    expect(texts(consultants.errors)).toEqual([
      '第2行 推荐人账号：推荐人已停用',
      '第3行 手机号：该顾问已在此区域（已停用，可在顾问管理中启用）',
    ]);
  });

  it('refuses a phone number given twice in one area, naming the first row', async () => {
    const result = await run('customers', CUSTOMER_HEADER, [
      '甲,13511112222,,,,北京,13900000004,,',
      '乙,13511112222,,,,上海,13900000008,,',
      '丙,135 1111 2222,,,,北京,13900000005,,',
    ]);
    expect(texts(result.errors)).toEqual(['第4行 手机号：与第2行重复']);
  });

  it('refuses a row for an area outside the manager’s areas', async () => {
    // Maps area names to ids, because a limited scope is given as a list of ids.
    const areas = Object.fromEntries(
      (server.sql.prepare('select id, name from areas').all() as { id: number; name: string }[]).map((a) => [a.name, a.id]),
    );
    const result = await run('customers', CUSTOMER_HEADER, ['甲,,,,,北京,13900000004,,', '乙,,,,,上海,13900000008,,'], {
      areas: [areas['北京'] as number],
    });
    // The row for 北京 raises no error, which shows that the scope is applied row by row.
    expect(texts(result.errors)).toEqual(['第3行 区域：无权导入此区域']);
  });

  it('writes every row of a sound file with its search keys, the remark as a follow-up, and one audit entry', async () => {
    // The first row fills in loosely written values, a phone with blanks and a date with slashes
    // and single digits. The second leaves the optional columns empty.
    const result = await run('customers', CUSTOMER_HEADER, [
      '单丽华,135 1111 3001,女,1992/3/4,VIP9,北京,13900000004,刘老师,喜欢水光项目',
      '曾强,13511113002,男,,,上海,13900000008,,',
    ]);
    expect(result.errors).toEqual([]);
    expect(result.written).toBe(2);
    const rows = server.sql
      .prepare(
        'select name, phone, sex, birthday, cardid, roletype, name_pinyin, name_initials, referrer_name, recent_chat from customers where id in (?, ?) order by id',
      )
      .all(...result.ids);
    // Values are stored normalised: the blanks leave the phone, 1992/3/4 becomes 1992-03-04, 女
    // becomes '2' and 男 '1', and empty cells become empty strings. Both surnames have more than
    // one reading, and the search keys must use the one for surnames: shan rather than dan, zeng
    // rather than ceng.
    expect(rows).toEqual([
      {
        name: '单丽华',
        phone: '13511113001',
        sex: '2',
        birthday: '1992-03-04',
        cardid: 'VIP9',
        roletype: 1,
        name_pinyin: 'shanlihua',
        name_initials: 'slh',
        referrer_name: '刘老师',
        recent_chat: '喜欢水光项目',
      },
      {
        name: '曾强',
        phone: '13511113002',
        sex: '1',
        birthday: '',
        cardid: '',
        roletype: 0,
        name_pinyin: 'zengqiang',
        name_initials: 'zq',
        referrer_name: '',
        recent_chat: '',
      },
    ]);
    const note = server.sql
      .prepare(
        'select f.note, f.in_charge_id, c.consultant_id, f.done_at from follow_ups f join customers c on c.id = f.customer_id where f.customer_id = ?',
      )
      .get(result.ids[0]) as { note: string; in_charge_id: number; consultant_id: number; done_at: number | string };
    expect(note).toMatchObject({ note: '喜欢水光项目' });
    // The follow-up carries a copy of the customer's consultant, which has to agree from the
    // start.
    expect(note.in_charge_id).toBe(note.consultant_id);
    // The remark is recorded as a follow-up already done at the time of import, so it does not
    // appear as open work.
    expect(Number(note.done_at)).toBe(START);
    expect(audits.at(-1)).toMatchObject({ operation: 'import-customers', after: { rows: 2, areas: { 北京: 1, 上海: 1 } } });
    // One entry stands for the whole file, with the rows counted per area, not one entry per
    // customer.
    expect(count("select count(*) as n from audit_log where operation = 'import-customers'")).toBe(1);
  });

  it('checks without writing on a dry run', async () => {
    const before = count('select count(*) as n from customers');
    // checkImport takes no audit function and returns the number of rows with their errors; the
    // unchanged count proves that it wrote nothing.
    const check = await checkImport(db, 'customers', await csv(CUSTOMER_HEADER, ['甲,,,,,北京,13900000004,,']), everyArea, START);
    expect(check).toMatchObject({ rows: 1, errors: [] });
    expect(count('select count(*) as n from customers')).toBe(before);
  });
});

describe('importing consultants', () => {
  it('creates an account with a first password shown once, and a recruiter named by a later row', async () => {
    // The first row's recruiter is the person on the second row, who has no account yet. The
    // import must therefore resolve recruiters across the whole file and not just among existing
    // records.
    const result = await run('consultants', CONSULTANT_HEADER, [
      '新顾问甲,13611110001,,北京,顾问,B,员工,全职,BJ0101,13611110002,6225880155667788,招商银行',
      '新顾问乙,13611110002,11010119900101123X,北京,高级顾问,,代理人,兼职,,13800000001,,',
    ]);
    expect(result.errors).toEqual([]);
    expect(result.firstPasswords.map((p) => [p.line, p.account])).toEqual([
      [2, '13611110001'],
      [3, '13611110002'],
    ]);
    // Sorted by mobile, so first is the account ending in 0001 and second the one ending in 0002,
    // whatever order they were inserted in.
    const records = server.sql
      .prepare(
        'select c.id, c.name, c.level, c.grade, c.staff_kind, c.staff_type, c.parent_id, a.password_hash, a.id_card from consultants c join accounts a on a.id = c.account_id where a.mobile in (?, ?) order by a.mobile',
      )
      .all('13611110001', '13611110002') as {
      id: number;
      parent_id: number | null;
      password_hash: string;
      id_card: string | null;
      [k: string]: unknown;
    }[];
    const [first, second] = records;
    // Words become codes: 职级 B is stored as 1, 员工 as 1 and 代理人 as 2, while an empty 职级 stays null.
    expect(first).toMatchObject({ name: '新顾问甲', level: '顾问', grade: 1, staff_kind: 1, staff_type: '全职', parent_id: second?.id });
    expect(second).toMatchObject({ grade: null, staff_kind: 2, staff_type: '兼职', id_card: '11010119900101123X' });
    // An account can have one record per area, so the recruiter has to be the one in the row's own
    // area, here 北京.
    const zhangmin = server.sql
      .prepare(
        "select c.id from consultants c join accounts a on a.id = c.account_id join areas r on r.id = c.area_id where a.mobile = '13800000001' and r.name = '北京'",
      )
      .get() as { id: number };
    expect(second?.parent_id).toBe(zhangmin.id);
    const password = result.firstPasswords[0]?.password ?? '';
    // The table holds a hash alone; the readable password exists just in the import's result, and
    // the next check keeps it out of the audit entry.
    expect(await verifyPassword(password, first?.password_hash ?? '')).toBe(true);
    expect(JSON.stringify(audits.at(-1))).not.toContain(password);
    const client = await server.signIn('13611110001', password);
    expect(client.cookies.size).toBeGreaterThan(0);
  });

  it('adds an area record to a person who already has an account, keeping their password', async () => {
    const result = await run('consultants', CONSULTANT_HEADER, ['王芳,13900000004,,上海,顾问,,,,,,,']);
    expect(result.errors).toEqual([]);
    // No new account is made, so there is no first password to hand out; the count of 2 is the old
    // record plus the one for 上海.
    expect(result.firstPasswords).toEqual([]);
    expect(count("select count(*) as n from consultants c join accounts a on a.id = c.account_id where a.mobile = '13900000004'")).toBe(2);
  });

  // Most cases use the unregistered number 13611119001, so the last check can tell that no account
  // was left behind. 13900000008 is a real consultant, but not in 北京, and is therefore refused as
  // recruiter there.
  it.each([
    ['王芳,13900000004,,北京,顾问,,,,,,,', '手机号：该顾问已在此区域'],
    ['甲,12345,,北京,顾问,,,,,,,', '手机号：手机号格式不正确'],
    ['甲,13611119001,110101199003077758,北京,顾问,,,,,,,', '身份证号：已被其他账号使用'],
    ['甲,13611119001,1101011990,北京,顾问,,,,,,,', '身份证号：身份证号应为 18 位（数字，末位可为 X；请把单元格设为文本）'],
    ['甲,13611119001,,北京,,,,,,,,', '级别：请填写级别'],
    ['甲,13611119001,,北京,顾问,A,,,,,,', '职级：请填写 B、C 或留空'],
    ['甲,13611119001,,北京,顾问,,实习,,,,,', '人员类别：请填写“员工”“代理人”或留空'],
    ['甲,13611119001,,北京,顾问,,,临时,,,,', '用工类型：请填写“全职”“兼职”或留空'],
    ['甲,13611119001,,北京,顾问,,,,,13900000008,,', '推荐人账号：该区域没有此顾问'],
    ['甲,13611119001,,北京,顾问,,,,,13611119001,,', '推荐人账号：不能是本人'],
    ['甲,13611119001,,北京,顾问,,,,,,1234,', '银行卡号：银行卡号应为 15、16 或 19 位数字'],
  ])('refuses %s: %s', async (line, message) => {
    const result = await run('consultants', CONSULTANT_HEADER, [line]);
    expect(texts(result.errors)).toEqual([`第2行 ${message}`]);
    expect(count("select count(*) as n from accounts where mobile = '13611119001'")).toBe(0);
  });

  it('refuses one person given two identity card numbers in two rows', async () => {
    // One phone number means one account, even across areas, and an account has a single identity
    // card number. The later row is blamed and refers back to the first.
    const result = await run('consultants', CONSULTANT_HEADER, [
      '甲,13611117001,11010119900101001X,北京,顾问,,,,,,,',
      '甲,13611117001,110101199001010028,上海,顾问,,,,,,,',
    ]);
    expect(texts(result.errors)).toEqual(['第3行 身份证号：与第2行同一手机号的身份证号不一致']);
  });

  it('refuses recruiters of the file that recruit each other', async () => {
    const result = await run('consultants', CONSULTANT_HEADER, [
      '甲,13611118001,,北京,顾问,,,,,13611118002,,',
      '乙,13611118002,,北京,顾问,,,,,13611118001,,',
    ]);
    expect(texts(result.errors)).toEqual(['第2行 推荐人账号：推荐关系形成了循环', '第3行 推荐人账号：推荐关系形成了循环']);
    expect(count("select count(*) as n from accounts where mobile like '1361111800%'")).toBe(0);
  });
});

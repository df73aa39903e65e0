/*
 * Runs the console's imports and exports against a test server, checking both the replies and the
 * database. An import takes two calls: importCheck reads a base64 file and reports its errors
 * under a batch id, and importConfirm writes that batch after checking it again. Exports are
 * fetched as raw bytes, parsed back into rows and compared with what the matching list call
 * returns for the same filters. Throughout, the tests sign in as head office, area manager and
 * viewer to show which rows and operations each one reaches.
 */
import { adminOperations } from '@orvanta/contract/admin';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { clinicDateTime } from '../src/clock.js';
import { readTableFile } from '../src/imports/table-file.js';
import { signInStaff, staffClient, staffWith as staffWithIn, type StaffClient } from './admin-helpers.js';
import { useServer } from './helpers.js';

const server = useServer();
const staffWith = (account: string, role: string, areas: string[] = []) => staffWithIn(server, account, role, areas);

const HEADER = '姓名,手机号,性别,生日,会员卡号,区域,负责顾问手机号,推荐人,备注';
/**
 * Puts the header above the given rows and encodes the text in base64, the form in which
 * importCheck receives a file.
 */
const file = (...lines: string[]) => Buffer.from([HEADER, ...lines].join('\n')).toString('base64');
/**
 * The query must name its result n, or this returns NaN.
 */
const count = (sql: string) => Number((server.sql.prepare(sql).get() as { n: number | string }).n);

/** A GET of the console whose reply is a file: its status, headers and bytes. */
async function download(client: StaffClient, url: string) {
  // The client's own call method parses each reply as JSON, which fails on a workbook, so the
  // request is built here with the client's cookies and address. Cookies set by the reply are not
  // stored back in the client.
  const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const response = await server.app.inject({ method: 'GET', url, remoteAddress: client.ip, headers: { 'x-orvanta-console': '1', cookie } });
  return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
}

describe('imports in the console', () => {
  it('previews a file with one bad row, writes nothing, and refuses to confirm it', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    // Counted before the check, so the comparison at the end covers both the preview and the
    // refused confirmation.
    const before = count('select count(*) as n from customers');
    const check = await head.call('importCheck', {
      kind: 'customers',
      fileName: '客户.csv',
      content: file('台甲,13533330001,女,,,北京,13900000004,,', '台乙,13533330002,,,,北京,13900000008,,', '台丙,,,,,上海,13900000008,,'),
    });
    expect(check.body.code).toBe(200);
    expect(check.body.data).toMatchObject({
      rows: 3,
      errorCount: 1,
      errors: [{ line: 3, column: '负责顾问手机号', text: '第3行 负责顾问手机号：该区域没有此顾问' }],
      sample: [
        {
          line: 3,
          cells: ['台乙', '13533330002', '', '', '', '北京', '13900000008', '', ''],
          errors: ['负责顾问手机号：该区域没有此顾问'],
        },
      ],
    });
    const confirm = await head.call('importConfirm', { batchId: check.body.data.batchId });
    expect(confirm.body.code).toBe(400);
    expect(count('select count(*) as n from customers')).toBe(before);
  });

  it('writes a sound file once on confirmation, from the checked copy, with one audit entry naming the staff', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    const check = await head.call('importCheck', {
      kind: 'customers',
      fileName: '好.csv',
      content: file('台丁,13533330003,男,1990-01-02,,北京,13900000004,,老客户'),
    });
    expect(check.body.data).toMatchObject({ errorCount: 0, sample: [{ line: 2, errors: [] }] });
    const batchId = check.body.data.batchId;
    // Both confirmations are sent at once to show that a batch can be used only once. Either may
    // win, so the codes are sorted before comparing: one gets 200, and the other 404 because the
    // batch is no longer there.
    const [first, second] = await Promise.all([head.call('importConfirm', { batchId }), head.call('importConfirm', { batchId })]);
    const codes = [first.body.code, second.body.code].sort();
    expect(codes).toEqual([200, 404]);
    expect(count("select count(*) as n from customers where name = '台丁'")).toBe(1);
    const entry = server.sql
      .prepare("select staff_id, record_id, after_json from audit_log where operation = 'import-customers'")
      .get() as {
      staff_id: number;
      record_id: number;
      after_json: string;
    };
    // The audit entry's record is the batch, not the customer it created, and its source joins
    // "console:" with the uploaded file name.
    expect(entry.record_id).toBe(batchId);
    expect(entry.staff_id).toBeGreaterThan(0);
    expect(JSON.parse(entry.after_json)).toMatchObject({ rows: 1, areas: { 北京: 1 }, source: 'console:好.csv' });
  });

  it('checks a confirmed file again: what changed since its preview refuses it whole, and a new check may follow', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    const team = (content: string) =>
      head.call('importCheck', { kind: 'consultants', fileName: 't.csv', content: Buffer.from(content).toString('base64') });
    const first = await team('姓名,手机号,区域,级别\n台顾问,13633330001,北京,顾问\n台顾问二,13633330002,北京,顾问\n');
    const meanwhile = await team('姓名,手机号,区域,级别\n台顾问,13633330001,北京,顾问\n');
    expect((await head.call('importConfirm', { batchId: meanwhile.body.data.batchId })).body.data.written).toBe(1);
    const late = await head.call('importConfirm', { batchId: first.body.data.batchId });
    expect(late.body.data).toMatchObject({
      written: 0,
      errorCount: 1,
      errors: [{ text: '第2行 手机号：该顾问已在此区域' }],
      firstPasswords: [],
    });
    // The second row had no error of its own, yet it must not be written either: one bad row holds
    // back the whole file.
    expect(count("select count(*) as n from accounts where mobile = '13633330002'")).toBe(0);
  });

  it('refuses rows for another area to an area manager, and any import to a viewer', async () => {
    const manager = await staffWith('bj-manager', 'area', ['北京']);
    const check = await manager.call('importCheck', {
      kind: 'customers',
      fileName: 'x.csv',
      content: file('台戊,,,,,北京,13900000004,,', '台己,,,,,上海,13900000008,,'),
    });
    expect(check.body.data.errors.map((e: { text: string }) => e.text)).toEqual(['第3行 区域：无权导入此区域']);
    const viewer = await staffWith('viewer-1', 'viewer');
    expect(
      (await viewer.call('importCheck', { kind: 'customers', fileName: 'x.csv', content: file('台庚,,,,,北京,13900000004,,') })).body.code,
    ).toBe(403);
    expect((await viewer.call('importTemplate', { kind: 'customers' })).body.code).toBe(403);
    // A batch is its uploader's: another account cannot confirm it.
    const head = await signInStaff(server, 'admin', 'orvanta123');
    // The row is for 北京, which this manager may import, so the 404 below comes from who uploaded
    // the batch and not from its area.
    const own = await head.call('importCheck', { kind: 'customers', fileName: 'y.csv', content: file('台辛,,,,,北京,13900000004,,') });
    expect((await manager.call('importConfirm', { batchId: own.body.data.batchId })).body.code).toBe(404);
  });

  it('counts every error of a file that is wrong throughout, and carries the first of them', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    const lines = Array.from({ length: 600 }, (_, i) => `错${i},,,,,广州,13900000004,,`);
    const check = await head.call('importCheck', { kind: 'customers', fileName: 'x.csv', content: file(...lines) });
    expect(check.body.data).toMatchObject({ rows: 600, errorCount: 600 });
    expect(check.body.data.errors).toHaveLength(500);
    expect(check.body.data.errors[0].text).toBe('第2行 区域：没有此区域');
    expect(check.body.data.sample.map((row: { line: number }) => row.line)).toEqual(Array.from({ length: 50 }, (_, i) => i + 2));
  });

  it.each([
    ['an empty file', '', '文件是空的'],
    ['a file without data rows', Buffer.from(HEADER).toString('base64'), '文件中没有数据行'],
    ['a file without the required columns', Buffer.from('姓名\n甲').toString('base64'), '缺少列：区域、负责顾问手机号'],
    ['a broken workbook', Buffer.from([0x50, 0x4b, 0x03, 0x04, 9, 9]).toString('base64'), '无法读取此文件'],
    ['text that is not base64', '%%%', ''],
  ])('answers %s with a message, not a failure', async (_what, content, message) => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    // The file name has no extension, so these messages cannot depend on one.
    const reply = await head.call('importCheck', { kind: 'customers', fileName: 'x', content });
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.code).toBe(400);
    expect(reply.body.msg).toContain(message);
  });

  it('offers a template per kind as a workbook with the kind’s headers', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    const reply = await download(head, '/admin/api/imports/template?kind=consultants');
    expect(reply.status).toBe(200);
    // The header carries the Chinese file name percent-encoded, so the expected name is encoded
    // too.
    expect(reply.headers['content-disposition']).toContain(encodeURIComponent('顾问导入模板.xlsx'));
    // Reading the template with the importer's own reader shows that a filled-in copy can be read
    // on upload.
    const table = await readTableFile(reply.body);
    expect(table.header.slice(0, 4)).toEqual(['姓名', '手机号', '身份证号', '区域']);
    const targets = await download(head, '/admin/api/imports/template?kind=targets');
    expect(targets.headers['content-disposition']).toContain(encodeURIComponent('业绩目标导入模板.xlsx'));
    expect((await readTableFile(targets.body)).header).toEqual(['顾问手机号', '顾问姓名', '区域', '月份', '目标金额（元）']);
  });

  it('imports an area manager’s targets after a preview, refusing rows of other areas, and the app’s statistics read them', async () => {
    const manager = await staffWith('bj.targets', 'area', ['北京']);
    const targets = (...lines: string[]) =>
      Buffer.from(['顾问手机号,顾问姓名,区域,月份,目标金额（元）', ...lines].join('\n')).toString('base64');
    const outside = await manager.call('importCheck', {
      kind: 'targets',
      fileName: '目标.csv',
      content: targets('13800000001,张敏,北京,2025-03,300000', '13800000001,张敏,西安,2025-03,300000'),
    });
    expect(outside.body.data).toMatchObject({ errorCount: 1, errors: [{ text: '第3行 区域：无权导入此区域' }] });
    const check = await manager.call('importCheck', {
      kind: 'targets',
      fileName: '目标.csv',
      content: targets('13800000001,张敏,北京,2025-03,300000'),
    });
    expect(check.body.data).toMatchObject({ errorCount: 0, rows: 1 });
    const confirm = await manager.call('importConfirm', { batchId: check.body.data.batchId });
    expect(confirm.body).toMatchObject({ code: 200, msg: '已导入 1 条业绩目标', data: { written: 1 } });
    // The phone number is on the account, while a consultant row ties an account to an area, so
    // both are needed to pick the right id.
    const uid = (
      server.sql
        .prepare(
          "select c.id from consultants c join areas a on a.id = c.area_id join accounts t on t.id = c.account_id where t.mobile = '13800000001' and a.name = '北京'",
        )
        .get() as { id: number }
    ).id;
    const app = await server.signIn(server.settings.demoLogins[0]!.account);
    // The app writes the month as 202503 where the file had 2025-03, and the imported 300000 comes
    // back as text with two decimals.
    const stats = await app.call<{ target: string }>('yejiTarget', { uid, year: '2025', month: '202503', quarter: '' });
    expect(stats.body.data!.target).toBe('300000.00');
    const entry = server.sql.prepare("select staff_id, after_json from audit_log where operation = 'import-targets'").get() as {
      staff_id: number;
      after_json: string;
    };
    expect(JSON.parse(entry.after_json)).toMatchObject({ kind: 'targets', rows: 1, areas: { 北京: 1 }, source: 'console:目标.csv' });
  });
});

describe('who may import and export', () => {
  const anyone = () => staffClient(server);
  // Each case gives the code expected for each role. Batch 999999 does not exist, so those allowed
  // to confirm get 404, while a viewer is stopped with 403 before that matters. The manager of 西安
  // gets 200 for checking a 北京 row, because a row's errors are part of the report and do not
  // refuse the call.
  it.each([
    ['importTemplate', { kind: 'customers' }, { none: 401, viewer: 403, area: 200, head: 200 }],
    [
      'importCheck',
      { kind: 'customers', fileName: 'x.csv', content: file('台壬,,,,,北京,13900000004,,') },
      { none: 401, viewer: 403, area: 200, head: 200 },
    ],
    ['importConfirm', { batchId: 999999 }, { none: 401, viewer: 403, area: 404, head: 404 }],
    ['areaExport', {}, { none: 401, viewer: 200, area: 200, head: 200 }],
  ] as const)('%s: signed out, viewer, area manager, head office', async (key, record, expected) => {
    const clients = {
      none: anyone(),
      viewer: await staffWith(`v-${key.toLowerCase()}`, 'viewer'),
      area: await staffWith(`a-${key.toLowerCase()}`, 'area', ['西安']),
      head: await signInStaff(server, 'admin', 'orvanta123'),
    };
    const seen: Record<string, number> = {};
    for (const [role, client] of Object.entries(clients)) {
      const def = adminOperations[key];
      if (def.method === 'POST') seen[role] = (await client.call(key, record)).body.code;
      else {
        // A file when admitted, the usual envelope when not.
        const reply = await download(client, `${def.path}?${new URLSearchParams(record as Record<string, string>)}`);
        seen[role] = String(reply.headers['content-type']).includes('spreadsheet') ? 200 : JSON.parse(reply.body.toString()).code;
      }
    }
    expect(seen).toEqual(expected);
  });
});

describe('exports of the console’s lists', () => {
  it('streams the rows the table shows, filters and order applied, for the areas the account reaches', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    const all = await download(head, '/admin/api/areas/export?sort=name&order=desc');
    expect(all.status).toBe(200);
    expect(all.headers['content-type']).toContain('spreadsheetml');
    // Read with ExcelJS directly so that numbers stay numbers; the ids and counts below are
    // compared as such, not as text.
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(all.body as unknown as ArrayBuffer);
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty, so the first slot is cut
    // from the sheet and from each row.
    const values = workbook.worksheets[0]!.getSheetValues()
      .slice(1)
      .map((row) => (row as unknown[]).slice(1));
    const listed = (await head.call('areaList', { sort: 'name', order: 'desc' })).body.data.rows.map(
      (r: { id: number; name: string; consultants: number; customers: number; managers: string[] }) => [
        r.id,
        r.name,
        r.consultants,
        r.customers,
        r.managers.join('、') || '未指定',
      ],
    );
    expect(values).toEqual([['编号', '区域名称', '顾问数', '客户数', '区域经理'], ...listed]);

    const manager = await staffWith('sh-manager', 'area', ['上海']);
    // The keyword is empty, so it is the account's area that leaves 上海 as the one row.
    const mine = await readTableFile((await download(manager, '/admin/api/areas/export?keyword=')).body);
    expect(mine.rows.map((row) => row.cells[1])).toEqual(['上海']);
    const filtered = await readTableFile((await download(head, `/admin/api/areas/export?keyword=${encodeURIComponent('西')}`)).body);
    expect(filtered.rows.map((row) => row.cells[1])).toEqual(['西安']);
  });

  // Each case pairs an export with its list, the filters sent to both, and a function that takes
  // from a listed row the value shown in the export's first column.
  it.each([
    ['customerExport', 'customerList', { keyword: '张', sort: 'name', order: 'asc' }, (r: { id: number }) => r.id],
    ['consultantExport', 'consultantList', { status: 'active', sort: 'createdAt', order: 'desc' }, (r: { name: string }) => r.name],
    ['staffExport', 'staffList', { sort: 'account', order: 'asc' }, (r: { account: string }) => r.account],
    ['auditExport', 'auditList', { sort: 'createdAt', order: 'desc' }, (r: { createdAt: number }) => clinicDateTime(r.createdAt)],
  ] as const)('%s holds the rows of %s with the same filters, in the same order', async (exportKey, listKey, filters, key) => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    const listed: unknown[] = [];
    // Collects the list 100 rows at a time until the reported total is reached; 250 rows would
    // take pages 1 to 3.
    for (let page = 1; ; page++) {
      const reply = await head.call(listKey, { ...filters, page, pageSize: 100 });
      listed.push(...reply.body.data.rows.map(key as (row: unknown) => unknown));
      if (listed.length >= reply.body.data.total) break;
    }
    // Without this, an empty list and an empty export would count as a match.
    expect(listed.length).toBeGreaterThan(0);
    const table = await readTableFile((await download(head, `${adminOperations[exportKey].path}?${new URLSearchParams(filters)}`)).body);
    // The first column identifies the row: the customer's number, the consultant's name, the account, the time.
    expect(table.rows.map((row) => row.cells[0])).toEqual(listed.map(String));
  });

  it('holds every row of a list longer than the pages it is read in', async () => {
    const { id } = server.sql
      .prepare("select c.id from consultants c join accounts a on a.id = c.account_id where a.mobile = '13900000008'")
      .get() as { id: number };
    const insert = server.sql.prepare('insert into customers (consultant_id, name, phone, roletype, created_at) values (?, ?, ?, 0, ?)');
    // created_at runs from 0 to 4099, so sorting by it gives the added rows a definite order
    // across pages.
    for (let i = 0; i < 4100; i++) insert.run(id, `页客${i}`, '', i);
    const head = await signInStaff(server, 'admin', 'orvanta123');
    // The consultant may already have customers, so the export is measured against the list's
    // total and not against 4100.
    const total = (await head.call('customerList', { consultantId: id, pageSize: 1 })).body.data.total;
    const table = await readTableFile(
      (await download(head, `/admin/api/customers/export?consultantId=${id}&sort=createdAt&order=asc`)).body,
    );
    expect(table.rows.length).toBe(total);
    // A row repeated where two pages meet could hide one left out, since the length would still be
    // right. Counting distinct ids shows it.
    expect(new Set(table.rows.map((row) => row.cells[0])).size).toBe(total);
  });

  it('limits an area manager’s export to their areas, and gives each duplicate its own row', async () => {
    const manager = await staffWith('xa-exporter', 'area', ['西安']);
    const consultants = await readTableFile((await download(manager, '/admin/api/consultants/export')).body);
    // Comparing sets ignores how many consultants there are, but an empty export would still fail.
    expect(new Set(consultants.rows.map((row) => row.cells[3]))).toEqual(new Set(['西安']));
    const head = await signInStaff(server, 'admin', 'orvanta123');
    const groups = (await head.call('customerDuplicates', { pageSize: 50 })).body.data;
    const duplicates = await readTableFile((await download(head, '/admin/api/customers/duplicates/export')).body);
    expect(duplicates.header.slice(0, 3)).toEqual(['重复手机号', '编号', '姓名']);
    // The list groups customers by shared phone number and the export gives each customer a row,
    // so groups of 2 and 3 would make 5 rows. The sum covers one page, so it relies on there being
    // at most 50 groups.
    expect(duplicates.rows.length).toBe(groups.rows.reduce((n: number, g: { customers: unknown[] }) => n + g.customers.length, 0));
  });

  it('refuses a bad filter with the list’s own message, as JSON', async () => {
    const head = await signInStaff(server, 'admin', 'orvanta123');
    // Sorting by password is not allowed. The refusal must arrive as the usual JSON envelope and
    // not as a broken workbook, which is why the raw bytes are parsed below.
    const reply = await download(head, '/admin/api/areas/export?sort=password');
    expect(reply.status).toBeLessThan(500);
    expect(JSON.parse(reply.body.toString()).code).toBe(400);
  });
});

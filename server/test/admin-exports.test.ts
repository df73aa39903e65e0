/*
 * Checks that each spreadsheet export of the console says the same as the list it is taken from.
 * The main test reads a list through the head's client, runs the reply through the export's
 * layout, downloads the file with the same filters and compares the two. The remaining tests look
 * at names in cells and file names, at the limits of an area manager, and at the audit entry. All
 * of them share the rows added once in beforeAll and the ids kept in fixture, so the setup must
 * finish first.
 */
import { adminOperations, exportedLists, type AdminKey } from '@orvanta/contract/admin';
import { beforeAll, describe, expect, it } from 'vitest';
import { exportLayouts } from '../src/exports/lists.js';
import type { ExportNames } from '../src/exports/workbook-stream.js';
import { readTableFile } from '../src/imports/table-file.js';
import { signInHead, staffWith, type StaffClient } from './admin-helpers.js';
import { areaId, consultantId, useServer } from './helpers.js';

const server = useServer();

type ExportKey = keyof typeof exportedLists;

/** A GET of the console whose reply is a file: its name and bytes, or the refusal's envelope. */
async function download(client: StaffClient, key: ExportKey, filters: Record<string, unknown>) {
  // The request is injected directly because the raw bytes of the reply are needed. It therefore
  // has to repeat what identifies the staff client: its cookies, its address and the console
  // header.
  const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const query = new URLSearchParams(Object.entries(filters).map(([k, v]) => [k, String(v)]));
  const response = await server.app.inject({
    method: 'GET',
    url: `${adminOperations[key].path}?${query}`,
    remoteAddress: client.ip,
    headers: { 'x-orvanta-console': '1', cookie },
  });
  // Success and refusal are told apart by content type: a workbook's type contains the word
  // spreadsheet, and anything else is parsed as a JSON envelope.
  const isFile = String(response.headers['content-type']).includes('spreadsheet');
  // The extended filename* form carries the name percent-encoded after UTF-8'', which is how
  // Chinese characters fit into a header. The match stops at a semicolon, and the name is decoded
  // below.
  const name = /filename\*=UTF-8''([^;]+)/.exec(String(response.headers['content-disposition']))?.[1];
  return {
    isFile,
    name: name === undefined ? '' : decodeURIComponent(name),
    body: response.rawPayload,
    envelope: isFile ? null : (JSON.parse(response.body) as { code: number; msg: string }),
  };
}

/**
 * A row that fails the test when a column reads a field the list's reply does not carry: the workbook's
 * columns must come from what the list answers, not from what someone believes it answers.
 */
function strict<T extends object>(row: T, path: string): T {
  return new Proxy(row, {
    get(target, field, receiver) {
      // Only string keys are checked, since the language and test tools probe objects with symbols
      // of their own. A field that is present but null or undefined passes; one that is absent
      // throws.
      if (typeof field === 'string' && !(field in target)) throw new Error(`${path} has no field "${field}"`);
      return Reflect.get(target, field, receiver) as unknown;
    },
  });
}

/**
 * Stand-alone names for working out the expected cells, such as 区域3 for area 3. They differ from
 * the real names in the workbook, so the comparison of cells has to stay with a column that looks
 * up no name.
 */
const names: ExportNames = { area: (id) => `区域${id}`, category: (id) => `分类${id}`, clinic: (id) => `院区${id}` };
const run = (text: string, ...params: unknown[]) => server.sql.prepare(text).run(...params);
const one = <T>(text: string, ...params: unknown[]) => server.sql.prepare(text).get(...params) as T;

/**
 * Empty until beforeAll fills it. The filters in cases are functions for this reason: they read
 * these ids when a test runs, not when the table is built.
 */
const fixture = {} as { beijing: number; bjClinic: number; bookingDay: string };
let head: StaffClient;

beforeAll(async () => {
  const beijing = areaId(server.sql, '北京');
  const xian = areaId(server.sql, '西安');
  const bj = consultantId(server.sql, '黄伟', '北京');
  const xa = consultantId(server.sql, '刘洋', '西安');
  // The demo data holds no feedback, training applications or console notices: one of each per area.
  for (const [consultant, area, word] of [
    [bj, beijing, '北京'],
    [xa, xian, '西安'],
  ] as const) {
    // The area's name is written into the text itself, which lets a later test search an area
    // manager's workbook for the word 北京.
    run('insert into feedback (consultant_id, area_id, content, created_at) values (?, ?, ?, 1000)', consultant, area, `${word}的反馈`);
    run(
      "insert into training_applications (consultant_id, area_id, name, phone, inviter, directer, next_monday, created_at) values (?, ?, ?, '13912345678', '', '', 1, 1000)",
      consultant,
      area,
      `${word}学员`,
    );
    run(
      "insert into notices (title, body, area_ids, publish_at, created_at, updated_at) values (?, '<p>x</p>', ?, 0, 0, 0)",
      `${word}通知`,
      String(area),
    );
  }
  // An empty area_ids addresses the notice to every area; its workbook cell reads 全部区域.
  run("insert into notices (title, body, area_ids, publish_at, created_at, updated_at) values ('全员通知', '<p>x</p>', '', 0, 0, 0)");
  // Picks a clinic and day that have a booking, since the booking export takes both as filters and
  // would otherwise give no rows.
  const booked = one<{ clinic_id: number; day: string }>(
    'select s.clinic_id, s.day from bookings b join time_slots s on s.id = b.slot_id join clinics c on c.id = s.clinic_id where c.area_id = ? order by s.day limit 1',
    beijing,
  );
  // The consultant may already have a target for that month, so an existing row is overwritten.
  // The amount is in cents: 1234500 appears in the workbook as 12345.
  run(
    "insert into sales_targets (consultant_id, month, amount_cents) values (?, '202503', 1234500) on conflict (consultant_id, month) do update set amount_cents = excluded.amount_cents",
    bj,
  );
  // Two records of one customer: the duplicates list's one group.
  const twin = one<{ phone: string }>("select phone from customers where consultant_id = ? and phone <> '' order by id limit 1", bj);
  run("insert into customers (consultant_id, name, phone, roletype, created_at) values (?, '重复客', ?, 0, 0)", bj, twin.phone);
  Object.assign(fixture, { beijing, bjClinic: booked.clinic_id, bookingDay: booked.day });
  head = await signInHead(server);
});

/** Each export with the filters its list is read with, and how the list's reply is flattened into sheet rows. */
const cases: [ExportKey, () => Record<string, unknown>][] = [
  ['feedbackExport', () => ({ sort: 'createdAt', order: 'desc' })],
  ['trainingExport', () => ({ areaId: fixture.beijing })],
  ['noticeExport', () => ({ sort: 'id', order: 'asc' })],
  ['articleExport', () => ({ areaId: fixture.beijing, sort: 'sort', order: 'asc' })],
  ['offerExport', () => ({})],
  ['bookingExport', () => ({ clinicId: fixture.bjClinic, day: fixture.bookingDay })],
  ['targetExport', () => ({ areaId: fixture.beijing, year: 2025 })],
  ['areaExport', () => ({ sort: 'name', order: 'asc' })],
  ['consultantExport', () => ({ sort: 'name', order: 'asc' })],
  ['customerExport', () => ({ keyword: '张一', sort: 'name', order: 'asc' })],
  ['duplicateExport', () => ({})],
  ['staffExport', () => ({})],
  ['auditExport', () => ({})],
];

describe('the exports of the console’s lists', () => {
  it('has a layout for every export, each with headers in Chinese', () => {
    // Layouts and cases must each cover exactly the exports declared in the contract. A newly
    // added export fails here until it has both.
    expect(Object.keys(exportLayouts).sort()).toEqual(Object.keys(exportedLists).sort());
    expect(cases.map(([key]) => key).sort()).toEqual(Object.keys(exportedLists).sort());
    for (const [key, layout] of Object.entries(exportLayouts)) {
      expect(layout.columns.length, key).toBeGreaterThan(0);
      // Allows Chinese characters, full-width brackets and digits. A Latin letter, a space or a
      // field name left as a header fails.
      for (const column of layout.columns) expect(column.header, key).toMatch(/^[\u4e00-\u9fff（）0-9]+$/);
    }
  });

  it.each(cases)('%s: its columns read the fields of its list’s reply, and it holds the list’s rows in order', async (key, filters) => {
    const listKey = exportedLists[key] as AdminKey;
    const layout = exportLayouts[key];
    // A paged list is read in one page of its largest size, which the fixture's rows fit in.
    const listed = await head.call(listKey, layout.itemsOf ? filters() : { ...filters(), pageSize: 50 });
    expect(listed.body.code).toBe(200);
    const data = listed.body.data as unknown;
    // A layout with itemsOf finds the items in the reply by itself, and the reply is wrapped in
    // strict so that a wrong field name fails there too. Without it the reply is a page, and its
    // rows are the items.
    const items = (
      layout.itemsOf ? layout.itemsOf(strict(data as object, listKey) as never) : (data as { rows: unknown[] }).rows
    ) as object[];
    // If the total were larger than the page, the rows compared below would be just a part of the
    // list, so the test stops here.
    if (!layout.itemsOf) expect(items.length).toBe((data as { total: number }).total);
    // One item may become several sheet rows through rowsOf: two items giving 2 and 3 rows make 5.
    // Without rowsOf an item is its own row.
    const rows = items.flatMap((item) => (layout.rowsOf ? layout.rowsOf(item) : [item])) as object[];
    expect(rows.length, 'the fixture gives the list rows').toBeGreaterThan(0);
    // Calculates every column of every row although just the first is compared later. That is
    // where strict does its work, as reading a field the reply lacks throws.
    const expected = rows.map((row, i) => layout.columns.map((column) => column.value(strict(row, `${listKey} row ${i}`), names)));

    const file = await download(head, key, filters());
    // Checked before the bytes are parsed, so a refusal shows its code and message and not an
    // error from the table reader.
    expect(file.envelope).toBeNull();
    const table = await readTableFile(file.body);
    expect(table.header).toEqual(layout.columns.map((column) => column.header));
    expect(table.rows.length).toBe(rows.length);
    // The first column identifies the row; its cells are those of the list, in the list's order.
    expect(table.rows.map((row) => String(row.cells[0] ?? ''))).toEqual(expected.map((cells) => String(cells[0] ?? '')));
  });

  it('names areas, clinics and categories by their names, and a notice for every area as such', async () => {
    const notices = await readTableFile((await download(head, 'noticeExport', { sort: 'id', order: 'asc' })).body);
    // Maps the second column, the title, to the third, the area, so the notices can be looked up
    // without relying on their order.
    const areaOf = new Map(notices.rows.map((row) => [row.cells[1], row.cells[2]]));
    expect(areaOf.get('北京通知')).toBe('北京');
    expect(areaOf.get('全员通知')).toBe('全部区域');
    const targetFile = await download(head, 'targetExport', { areaId: fixture.beijing, year: 2025 });
    expect(targetFile.name).toBe('月度业绩目标-北京-2025年.xlsx');
    const huang = (await readTableFile(targetFile.body)).rows.find((row) => row.cells[0] === '黄伟');
    expect(huang?.cells[4]).toBe('12345');
    // A clinic's day is no column of its sheet: the file says which it is.
    const clinic = one<{ name: string }>('select name from clinics where id = ?', fixture.bjClinic).name;
    const bookings = await download(head, 'bookingExport', { clinicId: fixture.bjClinic, day: fixture.bookingDay });
    expect(bookings.name).toBe(`院区预约-${clinic}-${fixture.bookingDay}.xlsx`);
    expect((await download(head, 'feedbackExport', {})).name).toBe('意见反馈-2025-03-10.xlsx');
  });

  it('keeps an area manager’s export within their areas, and refuses one naming another area', async () => {
    const manager = await staffWith(server, 'xa.exporter', 'area', ['西安']);
    // No filter is sent, so the narrowing must come from the manager's own areas. Rows have to be
    // present as well, because an empty sheet would pass the search for 北京 without proving
    // anything.
    for (const key of ['feedbackExport', 'trainingExport', 'noticeExport', 'offerExport'] as const) {
      const table = await readTableFile((await download(manager, key, {})).body);
      expect(table.rows.length, key).toBeGreaterThan(0);
      expect(
        table.rows.some((row) => row.cells.some((cell) => typeof cell === 'string' && cell.includes('北京'))),
        key,
      ).toBe(false);
    }
    // The other area is named directly in two of these and through a clinic in the third. In each
    // case the reply must be a refusal and not a workbook without rows.
    for (const [key, filters] of [
      ['feedbackExport', { areaId: fixture.beijing }],
      ['bookingExport', { clinicId: fixture.bjClinic, day: fixture.bookingDay }],
      ['targetExport', { areaId: fixture.beijing, year: 2025 }],
    ] as const) {
      const refused = await download(manager, key, filters);
      expect(refused.isFile, key).toBe(false);
      expect(refused.envelope, key).toMatchObject({ code: 403 });
    }
  });

  it('records who exported which list with which filters, and nothing for a refused one', async () => {
    const audits = () => one<{ n: number }>("select count(*) as n from audit_log where record_kind = 'export'").n;
    const before = audits();
    await download(head, 'trainingExport', { areaId: fixture.beijing });
    // The newest export entry is the one written by the download just above, so no other export
    // may run in between.
    const entry = one<{ operation: string; staff_id: number; after_json: string }>(
      "select operation, staff_id, after_json from audit_log where record_kind = 'export' order by id desc limit 1",
    );
    expect(entry.operation).toBe('trainingExport');
    expect(entry.staff_id).toBe(one<{ id: number }>("select id from staff where account = 'admin'").id);
    // The filters are recorded as parsed values: areaId travels as text in the query string but is
    // a number here. The single row is the training application that beforeAll added for this
    // area.
    expect(JSON.parse(entry.after_json)).toEqual({ list: '培训申请', filters: { areaId: fixture.beijing }, rows: 1 });
    // The day has the right shape but does not exist, as February has no 30th. The export is
    // refused, and the count below may therefore grow by one and not by two.
    const refused = await download(head, 'bookingExport', { clinicId: fixture.bjClinic, day: '2025-02-30' });
    expect(refused.envelope).toMatchObject({ code: 400 });
    expect(audits()).toBe(before + 1);
  });
});

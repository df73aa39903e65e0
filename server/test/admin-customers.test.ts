/*
 * Exercises the console's customer operations: searching, opening a file, transferring to another
 * consultant and merging duplicates. The consultant in charge is held on the customer row and
 * again as in_charge_id in several record tables, so transfers and merges are judged by whether
 * all of these agree afterwards. Expected numbers are read from the database before an operation
 * changes them. Refused calls are followed by a comparison of the whole customer list or checked
 * by their code.
 */
import { describe, expect, it } from 'vitest';
import { signInHead, staffWith } from './admin-helpers.js';
import { areaId, consultantId, useServer } from './helpers.js';

const server = useServer();

const all = <T>(text: string, ...params: unknown[]) => server.sql.prepare(text).all(...params) as T[];
const one = <T>(text: string, ...params: unknown[]) => server.sql.prepare(text).get(...params) as T;

/** A customer of a consultant that has callbacks, follow-ups and memberships, so every copy is exercised. */
function customerWithRecords(consultant: number): number {
  // Takes the lowest id that has both a callback and a follow-up. The order makes the pick
  // repeatable, so two calls with the same consultant give the same customer as long as nothing
  // has changed in between.
  const row = one<{ id: number } | undefined>(
    `select c.id from customers c where c.consultant_id = ?
       and exists (select 1 from callbacks b where b.customer_id = c.id)
       and exists (select 1 from follow_ups f where f.customer_id = c.id)
     order by c.id limit 1`,
    consultant,
  );
  // When no customer has both kinds of record, the consultant's first customer is used instead.
  // The result may then have no copies at all, which is why the checks on copiesOf allow for an
  // empty list.
  return row?.id ?? one<{ id: number }>('select id from customers where consultant_id = ? order by id limit 1', consultant).id;
}

/**
 * Gives one entry per record and not per table, so a customer with two callbacks and one
 * membership yields three ids. Callers put them in a Set, which must shrink to the single
 * consultant in charge.
 */
const copiesOf = (customer: number) =>
  ['callbacks', 'follow_ups', 'memberships'].flatMap((table) =>
    all<{ in_charge_id: number }>(`select in_charge_id from ${table} where customer_id = ?`, customer).map((r) => r.in_charge_id),
  );

describe('customers in the console', () => {
  it('searches as the app does, by name, pinyin, initials and phone digits, across the account’s areas', async () => {
    const head = await signInHead(server);
    // Rows without a phone or pinyin are passed over, because an empty keyword would not put the
    // search to the test.
    const sample = one<{ name: string; phone: string; name_pinyin: string; name_initials: string }>(
      "select name, phone, name_pinyin, name_initials from customers where phone != '' and name_pinyin != '' order by id limit 1",
    );
    // The last six digits of the phone stand for a partial number, so the search has to match
    // inside the phone and not just the whole of it.
    for (const keyword of [sample.name, sample.name_pinyin, sample.name_initials, sample.phone.slice(-6)]) {
      const found = await head.call('customerList', { keyword, pageSize: 100 });
      expect(
        found.body.data.rows.map((r: { name: string }) => r.name),
        keyword,
      ).toContain(sample.name);
    }
    const first = await head.call('customerList', { pageSize: 5 });
    const created = first.body.data.rows.map((r: { createdAt: number }) => r.createdAt);
    // With no sort given, the newest customers come first. The list is copied before sorting
    // because sort works in place and would otherwise reorder the very array it is compared with.
    expect(created).toEqual([...created].sort((a, b) => b - a));
    // The page holds at most 5 rows, yet total counts every customer; the head of the console is
    // not limited to an area.
    expect(first.body.data.total).toBe(one<{ n: number }>('select count(*) as n from customers').n);
  });

  it('shows the file with the six tabs’ data, read as the consultant in charge reads it', async () => {
    const head = await signInHead(server);
    const id = customerWithRecords(consultantId(server.sql, '王芳', '北京'));
    const file = await head.call('customerFile', { customerId: id });
    expect(file.body.code).toBe(200);
    const data = file.body.data;
    expect(data.customer).toMatchObject({ id, consultantName: '王芳', areaName: '北京' });
    expect(data.file.baseInfo.chargerName).toBe('王芳');
    expect(data.followUps.length).toBeGreaterThan(0);
    expect(data.callbacks.length).toBe(one<{ n: number }>('select count(*) as n from callbacks where customer_id = ?', id).n);
    expect(data.account).toHaveProperty('projectInfo');
    expect(data.records).toHaveProperty('consumeList');
  });

  it('transfers a selection in one transaction, keeping every copy of the consultant in charge current', async () => {
    const head = await signInHead(server);
    const from = consultantId(server.sql, '王芳', '北京');
    const to = consultantId(server.sql, '黄伟', '北京');
    // One customer with records and the one with the highest id. They have to be two different
    // customers, or the reply could not say that 2 were moved.
    const ids = [customerWithRecords(from), one<{ id: number }>('select max(id) as id from customers where consultant_id = ?', from).id];
    const reply = await head.call('customerTransfer', { customerIds: ids, toConsultantId: to });
    expect(reply.body).toMatchObject({ code: 200, data: { moved: 2 } });
    for (const id of ids) {
      expect(one<{ consultant_id: number }>('select consultant_id from customers where id = ?', id).consultant_id).toBe(to);
      // Every copy must name the new consultant, so the set holds that one id. A customer without
      // any such records gives an empty set, and the expectation follows suit.
      expect(new Set(copiesOf(id))).toEqual(copiesOf(id).length ? new Set([to]) : new Set());
    }
    // The transfer is audited per customer, with the customer's id as record_id. The comparison is
    // on the exact JSON text, so an extra field in either side would fail it.
    const audit = all<{ before_json: string; after_json: string }>(
      "select before_json, after_json from audit_log where operation = 'customerTransfer' and record_id = ?",
      ids[0],
    );
    expect(audit).toEqual([{ before_json: JSON.stringify({ consultantId: from }), after_json: JSON.stringify({ consultantId: to }) }]);
  });

  it('transfers all of a disabled consultant’s customers, which were listed as awaiting transfer', async () => {
    const head = await signInHead(server);
    const leaver = consultantId(server.sql, '孙丽', '西安');
    const heir = consultantId(server.sql, '刘洋', '西安');
    // Counted before anything happens, since the transfer brings this number down to zero.
    const count = one<{ n: number }>('select count(*) as n from customers where consultant_id = ?', leaver).n;
    await head.call('consultantDisable', { consultantId: leaver });
    // Customers wait for transfer when their consultant is disabled. The total matches this
    // consultant's count only as long as no other disabled consultant still has customers.
    const waiting = await head.call('customerList', { awaitingTransfer: 1, pageSize: 100 });
    expect(waiting.body.data.total).toBe(count);
    expect(waiting.body.data.rows.every((r: { awaitingTransfer: boolean }) => r.awaitingTransfer)).toBe(true);

    // Naming the consultant who leaves, in place of a list of customer ids, moves everything they
    // hold.
    expect((await head.call('customerTransfer', { fromConsultantId: leaver, toConsultantId: heir })).body.data.moved).toBe(count);
    expect(one<{ n: number }>('select count(*) as n from customers where consultant_id = ?', leaver).n).toBe(0);
    expect(one<{ n: number }>('select count(*) as n from follow_ups where in_charge_id = ?', leaver).n).toBe(0);
    expect((await head.call('customerList', { awaitingTransfer: 1 })).body.data.total).toBe(0);
  });

  // Each record is a function because the table is built while the tests are being collected. The
  // database lookups are put off until the test body calls record().
  it.each([
    [
      'to a consultant of another area',
      () => ({
        customerIds: [customerWithRecords(consultantId(server.sql, '王芳', '北京'))],
        toConsultantId: consultantId(server.sql, '刘洋', '西安'),
      }),
      400,
      '只能移交给同一区域的顾问',
    ],
    [
      'to a disabled consultant',
      () => ({
        customerIds: [customerWithRecords(consultantId(server.sql, '王芳', '北京'))],
        toConsultantId: consultantId(server.sql, '陈静', '北京'),
      }),
      400,
      '接收客户的顾问已停用，请另选',
    ],
    [
      'naming nobody',
      () => ({ toConsultantId: consultantId(server.sql, '黄伟', '北京') }),
      400,
      '请选择要移交的客户，或选择移交某位顾问的全部客户',
    ],
    [
      'naming a customer that does not exist',
      () => ({ customerIds: [999_999], toConsultantId: consultantId(server.sql, '黄伟', '北京') }),
      404,
      '部分客户不存在，请刷新后重试',
    ],
  ])('refuses a transfer %s and moves nothing', async (_what, record, code, msg) => {
    const head = await signInHead(server);
    // Set straight in the database so that the row about a disabled consultant has one. The other
    // rows don't use this consultant, and the update comes before the snapshot, so it has no part
    // in the comparison.
    server.sql.prepare("update consultants set disabled_at = 1 where name = '陈静'").run();
    const before = all('select id, consultant_id from customers order by id');
    expect((await head.call('customerTransfer', record())).body).toMatchObject({ code, msg });
    expect(all('select id, consultant_id from customers order by id')).toEqual(before);
  });

  it('lists customers sharing a phone within an area and merges them, moving every record to the kept one', async () => {
    const head = await signInHead(server);
    const owner = consultantId(server.sql, '黄伟', '北京');
    const [keep, dup] = all<{ id: number }>('select id from customers where consultant_id = ? order by id limit 2', owner).map((r) => r.id);
    // This duplicate belongs to another consultant of the same area. Merging it must also pass its
    // records to the owner of the kept customer, which the check on the copies relies on.
    const other = customerWithRecords(consultantId(server.sql, '解文博', '北京'));
    for (const id of [keep, dup, other]) server.sql.prepare("update customers set phone = '13600009999' where id = ?").run(id);
    // A customer in another area gets the same phone. The group found below must leave it out, as
    // duplicates are looked for within one area.
    const xian = customerWithRecords(consultantId(server.sql, '曾晓东', '西安'));
    server.sql.prepare("update customers set phone = '13600009999' where id = ?").run(xian);

    const groups = await head.call('customerDuplicates', {});
    const group = groups.body.data.rows.find((g: { phone: string }) => g.phone === '13600009999');
    expect(group.areaName).toBe('北京');
    // Both sides go through the same default sort, so the order in which the group lists its
    // customers does not matter.
    expect(group.customers.map((c: { id: number }) => c.id).sort()).toEqual([keep, dup, other].sort());

    const records = (id: number) =>
      ['follow_ups', 'callbacks', 'consultations', 'consumptions', 'card_sales', 'recharges', 'memberships'].map(
        (t) => one<{ n: number }>(`select count(*) as n from ${t} where customer_id = ?`, id).n,
      );
    // Worked out before the merge, because the merged customers' counts are gone afterwards. The
    // sum is taken table by table: counts of 2, 1 and 4 follow-ups must leave 7 on the kept
    // customer.
    const expected = records(keep!).map((n, i) => n + records(dup!)[i]! + records(other)[i]!);
    expect((await head.call('customerMerge', { keepId: keep, mergeIds: [dup, other] })).body.code).toBe(200);
    expect(records(keep!)).toEqual(expected);
    expect(one<{ n: number }>('select count(*) as n from customers where id in (?, ?)', dup, other).n).toBe(0);
    expect(new Set(copiesOf(keep!))).toEqual(copiesOf(keep!).length ? new Set([owner]) : new Set());
    // Sharing a phone is not enough to merge: this customer has the same number but belongs to
    // another area.
    expect((await head.call('customerMerge', { keepId: keep, mergeIds: [xian] })).body).toMatchObject({
      code: 400,
      msg: '只能合并同一区域的客户',
    });
  });

  it('keeps an area manager to the customers of their areas', async () => {
    const manager = await staffWith(server, 'xa-cust', 'area', ['西安']);
    const list = await manager.call('customerList', { pageSize: 100 });
    expect(new Set(list.body.data.rows.map((r: { areaName: string }) => r.areaName))).toEqual(new Set(['西安']));
    // A customer has its area through its consultant, so the expected total needs the join. Total
    // must be narrowed to the area as well as the rows, or it would give away how many customers
    // other areas have.
    expect(list.body.data.total).toBe(
      one<{ n: number }>(
        'select count(*) as n from customers c join consultants k on k.id = c.consultant_id where k.area_id = ?',
        areaId(server.sql, '西安'),
      ).n,
    );
    const beijingCustomer = customerWithRecords(consultantId(server.sql, '王芳', '北京'));
    expect((await manager.call('customerFile', { customerId: beijingCustomer })).body.code).toBe(403);
    // The receiving consultant is in the manager's own area, but the customer is not. A manager
    // can't pull customers in from elsewhere.
    expect(
      (await manager.call('customerTransfer', { customerIds: [beijingCustomer], toConsultantId: consultantId(server.sql, '刘洋', '西安') }))
        .body.code,
    ).toBe(403);
  });
});

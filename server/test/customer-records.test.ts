/*
 * Drives the customer-file calls as a signed-in consultant and compares the replies with rows read
 * straight from the database. Two fixtures carry the cases: star() gives a customer of the
 * consultant's own team and foreign() one outside it, so the same call can be tried on both sides
 * of the access rule. Calls that write are checked twice, by the code in the reply body and by the
 * stored row or audit record. Refused calls are mostly followed by a second read that shows the
 * data unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { CallbackRecord, ConsumptionRow, CustomerFile, FollowUpRow } from '@orvanta/contract';
import { clinicDay } from '../src/clock.js';
import { consultantId, START, useServer } from './helpers.js';
import { openDatabase } from '../src/db/database.js';
import { recordConsumption } from '../src/customer-records/repository.js';

const server = useServer();
/**
 * Stored times such as created_at and last_follow_at are expected to equal START, so the day of
 * START, not the real date, separates past, due and coming callbacks.
 */
const today = clinicDay(START);

/**
 * The type argument is only a cast. When no row matches, get returns undefined, and reading a
 * column from it throws, so a missing demo row fails the test at once.
 */
const q = <T>(sql: string, ...params: unknown[]) => server.sql.prepare(sql).get(...params) as T;
const all = <T>(sql: string, ...params: unknown[]) => server.sql.prepare(sql).all(...params) as T[];

/** The demo customer with the full file: 张敏's first Beijing customer who is not a potential one. */
function star() {
  const uid = consultantId(server.sql, '张敏', '北京');
  // The order by id makes repeated calls pick the same customer, which lets a test call star()
  // again rather than pass the id along.
  const { id } = q<{ id: number }>('select id from customers where consultant_id = ? and roletype <> 0 order by id limit 1', uid);
  return { uid, cid: id };
}

/** A customer of 李强 in Shanghai, outside 张敏's teams, with consumptions and callbacks. */
function foreign() {
  const uid = consultantId(server.sql, '李强', '上海');
  // The customer is found through the consumptions table, so at least one consumption is sure to
  // exist for the cases that need one to aim at.
  return q<{ id: number }>('select customer_id as id from consumptions where consultant_id = ? order by id limit 1', uid).id;
}

const signIn = () => server.signIn(server.settings.demoLogins[0]!.account);
/**
 * The kind is part of the condition because a record id is only meaningful within its kind: a
 * callback and a follow-up may share a number.
 */
const auditCount = (kind: string, id: number) =>
  q<{ n: number }>('select count(*) as n from audit_log where record_kind = ? and record_id = ?', kind, id).n;

describe('the customer file', () => {
  it('shows the header, the basic data and the two balances of a customer of the team', async () => {
    const client = await signIn();
    const { uid, cid } = star();
    const file = (await client.call<CustomerFile>('customerinfo', { cid, uid, is_potential: 0 })).body.data!;
    // The projects come back here as names, while the edit form read through obtainInformation
    // gives them as ids such as '1,3'.
    expect(file.baseInfo).toMatchObject({ chargerName: '张敏', preferPorject: '水光针,热玛吉', importance: 4 });
    expect(file.baseInfo.inputTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // 5000 + 2000 + 300 recharged; 900 paid from the special-offer account, 198 from the rebate one.
    const account = (await client.call('customeraccount', { cid })).body.data;
    // Each payment lowers only its own account: 5000 - 900 leaves 4100.00 in balance_tj, and 2000
    // + 300 - 198 leaves 2102.00 in balance_cf.
    expect(account).toMatchObject({ balance_tj: '4100.00', balance_cf: '2102.00' });
    // The statuses are sorted first, so the check holds whatever order the projects arrive in: two
    // with status 0 and one with status 1.
    expect(account.projectInfo.map((p: { status: number }) => p.status).sort()).toEqual([0, 0, 1]);
    // The total is what the consumptions add up to.
    const spent = q<{ cents: number }>('select sum(amount_cents) as cents from consumptions where customer_id = ?', cid).cents;
    // Amounts are stored as whole cents and sent as text with two decimals, so 109800 cents would
    // read '1098.00'.
    expect(file.cost).toBe((spent / 100).toFixed(2));
  });

  // The fields are functions because the table is built while tests are being collected; the
  // customer ids are read from the database only when a case runs.
  it.each([
    ['customerinfo', (cid: number, uid: number) => ({ cid, uid, is_potential: 0 })],
    ['customeraccount', (cid: number) => ({ cid })],
    ['getRechargeConsumeList', (cid: number) => ({ cid })],
    ['customerfollowList', (cid: number) => ({ cid, page: 1, page_size: 10 })],
    ['customerconsultList', (cid: number) => ({ cid, page: 1, page_size: 10 })],
    ['visit_details', (cid: number) => ({ cid })],
    ['obtainInformation', (cid: number) => ({ cid, is_potential: 0 })],
  ] as const)('refuses %s for a customer of another team', async (key, fields) => {
    const client = await signIn();
    // The uid, where a call takes one, is from the consultant's own team and only the customer is
    // foreign, so the refusal has to come from checking the customer.
    const reply = await client.call(key, fields(foreign(), star().uid));
    // The refusal is read from the code in the reply body, not from the HTTP status.
    expect(reply.body.code).toBe(403);
  });

  it('lists the first ten of twelve follow-ups, newest first, each with its type text', async () => {
    const client = await signIn();
    const rows = (await client.call<FollowUpRow[]>('customerfollowList', { cid: star().cid, page: 1, page_size: 10 })).body.data!;
    expect(rows).toHaveLength(10);
    // The times are texts that sort in time order, so sorting and reversing a copy gives newest
    // first. The copy matters: sort works in place and would otherwise change the list being
    // compared.
    expect(rows.map((r) => r.trackTime)).toEqual([...rows.map((r) => r.trackTime)].sort().reverse());
    expect(rows[0]).toMatchObject({ trackType: expect.any(String), is_potential: 0 });
  });
});

describe('consumption remarks', () => {
  it('saves a remark on a consumption of the named customer and writes its audit record', async () => {
    const client = await signIn();
    const { cid } = star();
    // The consumption id is taken from the list the client itself receives, so this also shows
    // that the list's id is the one saveConsumeRemark expects as api_id.
    const [first] = (await client.call<{ consumeList: ConsumptionRow[] }>('getRechargeConsumeList', { cid })).body.data!.consumeList;
    const reply = await client.call('saveConsumeRemark', { cid, api_id: first!.id, remark: '客户要求下次换技师' });
    expect(reply.body.code).toBe(200);
    expect(q<{ remark: string }>('select remark from consumptions where id = ?', first!.id).remark).toBe('客户要求下次换技师');
    // Taking the highest id picks the latest audit record of this consumption, so earlier remarks
    // on it would not disturb the check.
    const entry = q<{ before_json: string; after_json: string; account_id: number }>(
      "select before_json, after_json, account_id from audit_log where record_kind = 'consumption' and record_id = ? order by id desc limit 1",
      first!.id,
    );
    expect(JSON.parse(entry.after_json)).toEqual({ remark: '客户要求下次换技师' });
  });

  // Code 1009 covers both a blank remark and a consumption that does not belong to the named
  // customer; 403 is kept for a customer outside the team.
  it.each([
    ['an empty remark', 'own', '  ', 1009],
    ['a consumption of another customer of the team', 'other', '好', 1009],
    ['a consumption of a foreign customer', 'foreign', '好', 403],
  ] as const)('refuses %s and changes nothing', async (_case, whose, remark, code) => {
    const client = await signIn();
    const { uid, cid } = star();
    // For 'other' this finds a second customer of the same consultant who has a consumption. The
    // 'own' case runs the query too but does not use its result.
    const otherCid =
      whose === 'foreign'
        ? foreign()
        : q<{ id: number }>(
            'select customer_id as id from consumptions c join customers u on u.id = c.customer_id where u.consultant_id = ? and c.customer_id <> ? limit 1',
            uid,
            cid,
          ).id;
    const target = whose === 'own' ? cid : otherCid;
    // The remark is read before the call so the last check can compare against whatever was
    // stored, be it text or null.
    const consumption = q<{ id: number; remark: string | null }>(
      'select id, remark from consumptions where customer_id = ? order by id limit 1',
      target,
    );
    // In the 'other' case cid stays the star customer while api_id belongs to someone else, so the
    // pair does not match. In the 'foreign' case both belong to the same foreign customer, so the
    // pair matches and only the team rule can refuse it.
    const reply = await client.call('saveConsumeRemark', { cid: whose === 'foreign' ? target : cid, api_id: consumption.id, remark });
    expect(reply.body.code).toBe(code);
    expect(q<{ remark: string | null }>('select remark from consumptions where id = ?', consumption.id).remark).toBe(consumption.remark);
  });
});

describe('callbacks', () => {
  it('sorts a customer’s callbacks into today, done, missed and coming', async () => {
    const client = await signIn();
    const record = (await client.call<CallbackRecord>('visit_details', { cid: star().cid })).body.data!;
    expect(record.today.length).toBeGreaterThanOrEqual(3);
    // Days are texts in year-month-day form, so comparing them as strings here and below gives
    // calendar order.
    expect(record.today.every((c) => c.callbackendday === today)).toBe(true);
    expect(record.finish.every((c) => c.content !== '')).toBe(true);
    expect(record.not.every((c) => c.callbackendday < today)).toBe(true);
    expect(record.future.every((c) => c.callbackendday > today)).toBe(true);
    // every() is true for an empty list, so the checks above could pass on nothing. The product is
    // above zero only when the done, missed and coming lists all hold at least one callback.
    expect(record.finish.length * record.not.length * record.future.length).toBeGreaterThan(0);
    expect(record.today[0]).toMatchObject({
      title: expect.any(String),
      money: expect.stringMatching(/^\d+\.\d{2}$/),
      orgname: expect.any(String),
    });
  });

  it('lists the members with a callback due today', async () => {
    const client = await signIn();
    const { uid, cid } = star();
    const members = (await client.call<{ id: number }[]>('cusCallbackList', { uid })).body.data!;
    expect(members.map((m) => m.id)).toContain(cid);
    // The star customer has three or more callbacks due today, yet a member must appear once; a
    // repeated id would make the set smaller than the list.
    expect(new Set(members.map((m) => m.id)).size).toBe(members.length);
  });

  it('records today’s callback once and refuses it a second time', async () => {
    const client = await signIn();
    const { uid, cid } = star();
    const [due] = (await client.call<CallbackRecord>('visit_details', { cid })).body.data!.today;
    const first = await client.call('visit_submit', { uid, mid: cid, finalids: due!.id, content: '恢复良好', cuscomplain: 0 });
    expect(first.body.code).toBe(200);
    // The second attempt sends another text and the opposite complaint flag, so an overwrite would
    // show in the stored row below.
    const again = await client.call('visit_submit', { uid, mid: cid, finalids: due!.id, content: '第二次', cuscomplain: 1 });
    expect(again.body.code).toBe(1020);
    expect(q<{ content: string; complained: number }>('select content, complained from callbacks where id = ?', due!.id)).toEqual({
      content: '恢复良好',
      complained: 0,
    });
    // One audit record after two calls shows that the refused attempt left none.
    expect(auditCount('callback', due!.id)).toBe(1);
    const after = (await client.call<CallbackRecord>('visit_details', { cid })).body.data!;
    // The callback just recorded moves from today's list to the head of the finished one.
    expect(after.finish[0]?.id).toBe(due!.id);
  });

  it.each([
    ['a coming callback', 'future', 1021],
    ['a callback of another customer', 'other', 400],
    ['a callback of a foreign customer', 'foreign', 403],
  ] as const)('refuses %s', async (_case, which, code) => {
    const client = await signIn();
    const { uid, cid } = star();
    const record = (await client.call<CallbackRecord>('visit_details', { cid })).body.data!;
    // The submitted mid is the star customer's in all three cases, so the code depends on the
    // callback alone: 1021 when it is not yet due, 400 when it belongs to another customer of the
    // same consultant, 403 when its customer is outside the team.
    const id =
      which === 'future'
        ? record.future[0]!.id
        : which === 'other'
          ? q<{ id: number }>(
              'select b.id from callbacks b join customers c on c.id = b.customer_id where c.consultant_id = ? and b.customer_id <> ? limit 1',
              uid,
              cid,
            ).id
          : q<{ id: number }>('select id from callbacks where customer_id = ? limit 1', foreign()).id;
    // The whole row is kept, so a change to any column during the refused call would be noticed.
    const before = q('select * from callbacks where id = ?', id);
    const reply = await client.call('visit_submit', { uid, mid: cid, finalids: id, content: '好', cuscomplain: 0 });
    expect(reply.body.code).toBe(code);
    expect(q('select * from callbacks where id = ?', id)).toEqual(before);
  });

  it('schedules the callbacks of a treatment by its type, in the consumption’s transaction', async () => {
    // recordConsumption is called directly with a transaction, so the test opens its own
    // connection from the server's settings. The finally block closes it even when an expectation
    // fails.
    const db = await openDatabase(server.settings);
    try {
      const { uid, cid } = star();
      const product = q<{ id: number }>("select id from products where title = '水光针3次卡'").id;
      // The consumption and its callbacks are written in one transaction, so they are stored
      // together or not at all. The id it returns links the callbacks read below to this
      // consumption.
      const id = await db.transaction().execute((trx) =>
        recordConsumption(trx, {
          customerId: cid,
          consultantId: uid,
          productId: product,
          costtype: '疗程消费',
          paidFrom: 'cash',
          cents: 100,
          clinic: '朝阳店',
          at: START,
        }),
      );
      // Sorting by due day puts the kinds in the order of 1, 7 and 30 days after the treatment,
      // which the expected list relies on.
      const due = all<{ due_on: string; kind: string }>('select due_on, kind from callbacks where consumption_id = ? order by due_on', id);
      expect(due.map((d) => d.kind)).toEqual(['术后1天回访', '术后7天回访', '术后30天回访']);
      // The treatment is at START, so even the earliest callback, one day later, has to fall after
      // today.
      expect(due[0]!.due_on > today).toBe(true);
    } finally {
      await db.destroy();
    }
  });
});

describe('follow-ups', () => {
  it('writes a follow-up, keeps the list figures current and changes it by id without moving it to another customer', async () => {
    const client = await signIn();
    const { uid, cid } = star();
    const written = await client.call<{ id: number }>('write_follow', {
      uid,
      cid,
      customerName: '林晓雨',
      trackTime: today,
      trackType: 1,
      trackContent: 'A&B #1 电话',
      id: '',
      is_potential: 0,
    });
    expect(written.body).toMatchObject({ code: 200, msg: '新建跟进成功' });
    const id = written.body.data!.id;
    // The customer row keeps a copy of the latest follow-up for the lists. Its time is the moment
    // of writing, START, not the trackTime the client sent.
    expect(
      q<{ recent_chat: string; last_follow_at: number }>('select recent_chat, last_follow_at from customers where id = ?', cid),
    ).toEqual({ recent_chat: 'A&B #1 电话', last_follow_at: START });

    const loaded = (await client.call<FollowUpRow[]>('customergetFollowById', { follow_id: id })).body.data!;
    // Only the beginning of trackTime is compared, because the reply may carry a time of day after
    // the date.
    expect(loaded[0]).toMatchObject({ cid, trackContent: 'A&B #1 电话', trackTime: expect.stringMatching(new RegExp(`^${today}`)) });

    // The second customer belongs to the same consultant, so the 400 below is about moving the
    // follow-up and not about access.
    const other = q<{ id: number }>('select id from customers where consultant_id = ? and id <> ? order by id limit 1', uid, cid).id;
    const moved = await client.call('write_follow', {
      uid,
      cid: other,
      trackTime: today,
      trackType: 2,
      trackContent: '改',
      id: String(id),
      is_potential: 0,
    });
    expect(moved.body.code).toBe(400);
    const changed = await client.call('write_follow', {
      uid,
      cid,
      trackTime: '2025-03-01',
      trackType: 2,
      trackContent: '改后的内容',
      id: String(id),
      is_potential: 0,
    });
    expect(changed.body.code).toBe(200);
    // The text and day have changed while customer_id is still the first customer.
    expect(
      q<{ due_on: string; note: string; customer_id: number }>('select due_on, note, customer_id from follow_ups where id = ?', id),
    ).toEqual({ due_on: '2025-03-01', note: '改后的内容', customer_id: cid });
    // One record for the creation and one for the accepted change make two; the refused move added
    // none.
    expect(auditCount('follow-up', id)).toBe(2);
  });

  // Text of spaces alone counts as empty. 2025/03/01 fails on its form, while 2025-02-30 has the
  // right form but names no real day, so form and calendar both have to be checked.
  it.each([
    ['a foreign customer', () => ({ cid: foreign(), trackType: 1, trackContent: '好', trackTime: today }), 403],
    ['an unknown type', () => ({ cid: star().cid, trackType: 99, trackContent: '好', trackTime: today }), 400],
    ['an empty text', () => ({ cid: star().cid, trackType: 1, trackContent: '   ', trackTime: today }), 400],
    ['a date that is no date', () => ({ cid: star().cid, trackType: 1, trackContent: '好', trackTime: '2025/03/01' }), 400],
    ['a day the calendar lacks', () => ({ cid: star().cid, trackType: 1, trackContent: '好', trackTime: '2025-02-30' }), 400],
  ] as const)('refuses a follow-up for %s', async (_case, fields, code) => {
    const client = await signIn();
    const before = q<{ n: number }>('select count(*) as n from follow_ups').n;
    const reply = await client.call('write_follow', { uid: star().uid, id: '', ...fields() });
    expect(reply.body.code).toBe(code);
    // The count covers the whole table, so a follow-up written to a different customer by mistake
    // would be seen too.
    expect(q<{ n: number }>('select count(*) as n from follow_ups').n).toBe(before);
  });

  it('picks customers of the team by name, reading "%" as a character', async () => {
    const client = await signIn();
    const { uid } = star();
    // The name is read from the database rather than written out, because the edit test in this
    // file renames the same customer.
    const name = q<{ name: string }>('select name from customers where id = ?', star().cid).name;
    const found = (await client.call<{ id: number; value: string; type: number }[]>('userLst', { uid, keyword: name.slice(0, 2) })).body
      .data!;
    expect(found.map((f) => f.id)).toContain(star().cid);
    // In SQL LIKE a bare '%' matches everything. An empty result shows the keyword is matched as a
    // plain character instead of listing the whole team.
    expect((await client.call<unknown[]>('userLst', { uid, keyword: '%' })).body.data).toEqual([]);
    expect(found.some((f) => f.id === foreign())).toBe(false);
  });
});

describe('consultations', () => {
  it('adds a consultation, changes it by id, and adds an activation record apart from the list', async () => {
    const client = await signIn();
    const { uid, cid } = star();
    const added = await client.call<{ id: number }>('cusConsultAdd', {
      uid,
      customerId: cid,
      customerName: 'x',
      consultTime: today,
      consultContent: '咨询热玛吉',
      is_potential: 0,
    });
    expect(added.body).toMatchObject({ code: 200, msg: '成功' });
    const id = added.body.data!.id;
    // The same call with an id changes that consultation rather than adding another.
    await client.call('cusConsultAdd', {
      uid,
      customerId: cid,
      consultTime: '2025-03-02',
      consultContent: '改为超皮秒',
      is_potential: 0,
      id: String(id),
    });
    await client.call('activation', { uid, customerId: cid, activeTime: today, activeContent: '邀约会员日', is_potential: 0 });
    const rows = (await client.call<{ id: number; consultContent: string }[]>('customerconsultList', { cid, page: 1, page_size: 10 })).body
      .data!;
    expect(rows.find((r) => r.id === id)?.consultContent).toBe('改为超皮秒');
    // Activation records share the consultations table and are told apart by kind. The list has to
    // leave them out, and the count below shows the record was still stored.
    expect(rows.some((r) => r.consultContent === '邀约会员日')).toBe(false);
    expect(
      q<{ n: number }>(
        "select count(*) as n from consultations where customer_id = ? and kind = 'activation' and content = '邀约会员日'",
        cid,
      ).n,
    ).toBe(1);
  });
});

describe('customer entry and edit', () => {
  it('enters a potential customer in the consultant’s charge with the chosen projects', async () => {
    const client = await signIn();
    const { uid } = star();
    // The chargerName sent here names someone else on purpose: charge follows the uid, and the
    // form read back below shows 张敏.
    const reply = await client.call<{ id: number }>('customerAdd', {
      uid,
      customerName: '新客户',
      inputTime: today,
      chargerName: '别人',
      referrerName: '林晓雨',
      sex: '2',
      birthday: '1990-05-06',
      phone: '13711112222',
      wechat: 'wx',
      profession: '教师',
      importance: '3',
      preferPorject: '3,1',
    });
    expect(reply.body).toMatchObject({ code: 200, msg: '操作成功' });
    const row = q<Record<string, unknown>>('select * from customers where id = ?', reply.body.data!.id);
    // Choices arrive as text and are stored in a settled form: importance '3' becomes the number
    // 3, and the projects '3,1' are put in order as '1,3'.
    expect(row).toMatchObject({
      consultant_id: uid,
      roletype: 0,
      sex: '2',
      importance: 3,
      prefer_projects: '1,3',
      referrer_name: '林晓雨',
      created_at: START,
    });
    const form = (await client.call('obtainInformation', { cid: reply.body.data!.id, is_potential: 1 })).body.data;
    expect(form).toMatchObject({ customerName: '新客户', chargerName: '张敏', sex: '2', preferPorject: '1,3' });
  });

  // Apart from the empty-name case, each entry has a valid name and one bad field, so the 400 can
  // be traced to that field.
  it.each([
    ['an empty name', { customerName: ' ' }],
    ['an unknown project', { customerName: '甲', preferPorject: '999' }],
    ['an entry date still to come', { customerName: '甲', inputTime: '2099-01-01' }],
    ['a sex that is no choice', { customerName: '甲', sex: '3' }],
    ['a birthday the calendar lacks', { customerName: '甲', birthday: '1990-02-30' }],
  ])('refuses to enter a customer with %s', async (_case, fields) => {
    const client = await signIn();
    const reply = await client.call('customerAdd', { uid: star().uid, ...fields });
    expect(reply.body.code).toBe(400);
  });

  it('changes the name and rating, and keeps the locked fields of a customer who is no longer potential', async () => {
    const client = await signIn();
    const { cid } = star();
    // The locked fields are read before the change, so the test does not depend on the demo
    // values.
    const before = q<{ phone: string; sex: string; referrer_name: string }>(
      'select phone, sex, referrer_name from customers where id = ?',
      cid,
    );
    // The request claims the customer is still potential and sends a new phone, sex and referrer.
    // The stored roletype is what counts, so those three are left alone while the call still
    // succeeds.
    const reply = await client.call('modify_customer_data', {
      cid,
      is_potential: 1,
      customerName: '林晓雨改',
      importance: '5',
      preferPorject: '2',
      wechat: 'lxy',
      phone: '13000000000',
      sex: '1',
      referrerName: '某人',
    });
    expect(reply.body).toMatchObject({ code: 200, msg: '修改成功' });
    const after = q<Record<string, unknown>>(
      'select name, importance, prefer_projects, wechat, phone, sex, referrer_name, name_pinyin from customers where id = ?',
      cid,
    );
    // Spreading before requires phone, sex and referrer to be unchanged. The pinyin has to follow
    // the new name, since search reads the stored key: 改 adds 'gai'.
    expect(after).toMatchObject({
      name: '林晓雨改',
      importance: 5,
      prefer_projects: '2',
      wechat: 'lxy',
      ...before,
      name_pinyin: expect.stringContaining('gai'),
    });
    const entry = q<{ before_json: string }>(
      "select before_json from audit_log where operation = 'modify_customer_data' and record_id = ? order by id desc",
      cid,
    );
    // The audit record keeps the old rating, 4, although the row now holds 5.
    expect(JSON.parse(entry.before_json)).toMatchObject({ importance: 4 });
  });

  it('refuses to change a foreign customer', async () => {
    const client = await signIn();
    const reply = await client.call('modify_customer_data', { cid: foreign(), customerName: '改' });
    expect(reply.body.code).toBe(403);
  });
});

describe('malformed requests', () => {
  // Each request breaks one rule of form or range: an id that is no number, a page below 1, a gap
  // in an id list, a name of 51 characters, a rating of 9.
  it.each([
    ['customerinfo', { cid: 'abc', uid: 1, is_potential: 0 }],
    ['customerfollowList', { cid: 1, page: 0, page_size: 10 }],
    ['saveConsumeRemark', { cid: 1, api_id: '1;drop', remark: 'x' }],
    ['visit_submit', { uid: 1, mid: 1, finalids: '1,,2', content: '好' }],
    ['write_follow', { uid: 1, cid: 1, trackTime: '2025-13-99x', trackType: 1, trackContent: '好' }],
    ['customerAdd', { uid: 1, customerName: 'a'.repeat(51) }],
    ['modify_customer_data', { cid: 1, importance: '9' }],
  ] as const)('%s answers a clear refusal, never a 500', async (key, fields) => {
    const client = await signIn();
    const reply = await client.call(key, fields);
    // The status may be anything below 500, but the body still has to carry a code other than 200
    // and a message the client can show.
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.code).not.toBe(200);
    expect(reply.body.msg).toEqual(expect.any(String));
  });
});

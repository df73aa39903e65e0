/*
 * Exercises booking from the form's lists to cancelling, through the operations a consultant's app
 * calls. A booking takes one place of a time slot and a cancel gives it back, so most tests
 * compare the slot's `taken` count and the bookings table before and after a call. Helpers look up
 * ids in the seeded database, with days counted from the test clock's start. The tests share that
 * database and its clock, so bookings stay for later tests, and each test works on a slot whose
 * places the others leave alone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, clinicDay } from '../src/clock.js';
import { areaId, type Client, consultantId, START, useServer } from './helpers.js';

const server = useServer();
const logins = server.settings.demoLogins;
const today = clinicDay(START);

/**
 * Turns a day counted from today into the eight digits `time_area` takes, such as 20250231, by
 * dropping the dashes.
 */
const digits = (offset: number) => addDays(today, offset).replace(/-/g, '');
/**
 * Picks a clinic by its place in the area's sort order, so 0 is the first one listed. An area
 * without a clinic at that position makes the lookup throw.
 */
const clinicOf = (area: string, position = 0) =>
  (server.sql.prepare('select id from clinics where area_id = ? order by sort, id').all(areaId(server.sql, area)) as { id: number }[])[
    position
  ]!.id;
/**
 * A slot is found by clinic, day and starting hour. If the seed has no such slot the test fails
 * here with a type error and not at an expectation.
 */
const slotOf = (clinic: number, offset: number, hour: number) =>
  (
    server.sql
      .prepare('select id from time_slots where clinic_id = ? and day = ? and start_hour = ?')
      .get(clinic, addDays(today, offset), hour) as { id: number }
  ).id;
const takenOf = (slot: number) => (server.sql.prepare('select taken from time_slots where id = ?').get(slot) as { taken: number }).taken;
/**
 * A table name cannot be bound as a parameter, so it is placed in the SQL text; callers pass fixed
 * names only.
 */
const firstOf = (table: string, area: string) =>
  (
    server.sql.prepare(`select id from ${table} where area_id = ? order by sort, id limit 1`).get(areaId(server.sql, area)) as {
      id: number;
    }
  ).id;
/**
 * Whole rows are returned, so comparing two snapshots also reveals a changed status and not just
 * an added booking.
 */
const bookingRows = () => server.sql.prepare('select * from bookings order by id').all();

/** A complete booking form of 张敏 in 北京 for a slot. */
function form(ruleid: number, extra: Record<string, string | number> = {}) {
  // Fields in `extra` come last and win. To book as another consultant, `uid` and `mname` are
  // replaced together. There is no `cid` by default, so a booking names no existing customer
  // unless a test adds one.
  return {
    areaid: areaId(server.sql, '北京'),
    uid: consultantId(server.sql, '张敏', '北京'),
    ruleid,
    uname: '林晓雨',
    mname: '张敏',
    tname: firstOf('consultant_teams', '北京'),
    projectid: firstOf('treatment_projects', '北京'),
    cardcode: '',
    cardid: 'VIP0001',
    isonsultation: '',
    remark: '铺垫水光',
    ...extra,
  };
}

/**
 * Signs in afresh on each call, so no test depends on a session another test used.
 */
async function zhang(): Promise<Client> {
  return server.signIn(logins[0]!.account);
}

describe('the booking form’s lists', () => {
  it('lists the area’s clinics, teams and projects in their order', async () => {
    const client = await zhang();
    const areaid = areaId(server.sql, '北京');
    expect((await client.call('cityHospital', { areaid })).body.data).toEqual([
      { id: expect.any(Number), orgname: '北京朝阳院区' },
      { id: expect.any(Number), orgname: '北京海淀院区' },
    ]);
    const params = (await client.call('team', { areaid })).body.data;
    expect(params.teamInfo.map((t: { teamname: string }) => t.teamname)).toEqual(['朝阳一组', '朝阳二组', '海淀精英组']);
    // Projects of type 0 come before those of type 1.
    expect(params.project.map((p: { type: number }) => p.type)).toEqual([0, 0, 1, 1]);
  });

  it.each(['cityHospital', 'team'] as const)('refuses %s of an area the consultant does not work in', async (key) => {
    const client = await zhang();
    // The consultant works in 北京, so any area id of 上海 must be refused, even though it exists.
    expect((await client.call(key, { areaid: areaId(server.sql, '上海') })).body.code).toBe(403);
  });
});

describe('time_area', () => {
  // Today is offset 0, so the ten booking days are offsets 0 to 9 and 10 is the first one outside.
  // Days with nothing to offer answer 200 with an empty list and not an error.
  it.each<[string, number, number, { start: number; renshu: number }[] | 'some']>([
    ['today, leaving out the slots that have begun', 0, 0, 'some'],
    ['a day whose places are all taken', 4, 0, []],
    ['a day outside the ten booking days', 10, 0, []],
    ['yesterday', -1, 0, []],
  ])('answers %s', async (_case, offset, position, expected) => {
    const client = await zhang();
    const reply = await client.call<{ start: number }[]>('time_area', { orgid: clinicOf('北京', position), date: digits(offset) });
    expect(reply.body.code).toBe(200);
    if (expected === 'some') {
      // 10:00 on the test's clock: the slots at 9 and 10 have begun.
      expect(reply.body.data!.map((s) => s.start)).toEqual([11, 14, 15, 16, 17]);
    } else {
      expect(reply.body.data).toEqual(expected);
    }
  });

  it('leaves a full slot out and gives the places left of the others', async () => {
    const client = await zhang();
    const slots = (await client.call<{ start: number; renshu: number }[]>('time_area', { orgid: clinicOf('北京'), date: digits(1) })).body
      .data!;
    // Tomorrow's 10 o'clock slot is already full in the seeded data.
    expect(slots.map((s) => s.start)).not.toContain(10);
    const row = server.sql
      .prepare('select capacity - taken as places from time_slots where id = ?')
      .get(slotOf(clinicOf('北京'), 1, 9)) as { places: number };
    // `renshu` is the number of places left, capacity minus taken, and not the number of people
    // booked.
    expect(slots[0]).toEqual({ id: expect.any(Number), start: 9, renshu: row.places });
  });

  // 20250231 has the right eight digits and passes the format check, but no such day exists, so
  // the list is empty. Seven digits fail the check itself.
  it.each([
    ['a date that is no calendar day', { date: '20250231' }, 200],
    ['a date of the wrong length', { date: '2025031' }, 400],
    ['another area’s clinic', { orgid: 'shanghai' }, 403],
  ] as const)('handles %s', async (_case, change, code) => {
    const client = await zhang();
    // The text 'shanghai' is only a marker and is never sent: the last spread replaces it with the
    // id of a real clinic in the other area.
    const fields = { orgid: clinicOf('北京'), date: digits(2), ...change, ...('orgid' in change ? { orgid: clinicOf('上海') } : {}) };
    const reply = await client.call('time_area', fields);
    expect(reply.body.code).toBe(code);
    if (code === 200) expect(reply.body.data).toEqual([]);
  });
});

describe('qymSaveSubmit', () => {
  it('books a place: the slot has one place less and the booking ends the consultant’s list', async () => {
    const client = await zhang();
    const slot = slotOf(clinicOf('北京'), 2, 9);
    // Read before the call, because the seed may already have places taken in this slot.
    const before = takenOf(slot);
    const reply = await client.call('qymSaveSubmit', form(slot));
    expect(reply.body).toEqual({ code: 200, msg: '提交成功', data: { id: expect.any(Number) } });
    expect(takenOf(slot)).toBe(before + 1);
    const list = (
      await client.call<{ id: number; uname: string; riqi: string; start: number; status: number; cardid: string; orgname: string }[]>(
        'order_qymList',
        { uid: form(slot).uid },
      )
    ).body.data!;
    // The list runs from oldest to newest, so the booking just made must be its last entry. Status
    // 1 marks it as pending.
    expect(list.at(-1)).toMatchObject({
      id: reply.body.data.id,
      uname: '林晓雨',
      riqi: addDays(today, 2),
      start: 9,
      status: 1,
      cardid: 'VIP0001',
      orgname: '北京朝阳院区',
    });
  });

  it('gives the last place of a slot to exactly one of two consultants booking at the same moment', async () => {
    const [first, second] = [await zhang(), await server.signIn('13900000004')];
    const slot = slotOf(clinicOf('北京'), 3, 9);
    const capacity = (server.sql.prepare('select capacity from time_slots where id = ?').get(slot) as { capacity: number }).capacity;
    // Guards the setup: the race below means something only if exactly one place is left.
    expect(takenOf(slot)).toBe(capacity - 1);
    // Both requests are started before either is awaited, so they compete for the same place.
    const replies = await Promise.all([
      first.call('qymSaveSubmit', form(slot)),
      second.call('qymSaveSubmit', form(slot, { uid: consultantId(server.sql, '王芳', '北京'), mname: '王芳' })),
    ]);
    // Either consultant may win, so the codes are sorted first. The numeric comparison matters:
    // the default sort compares text and would put 1101 before 200.
    expect(replies.map((r) => r.body.code).sort((a, b) => a - b)).toEqual([200, 1101]);
    expect(replies.find((r) => r.body.code === 1101)!.body.msg).toBe('此机构此时间段已约满，请重新选择！');
    expect(takenOf(slot)).toBe(capacity);
    // The places taken by the seed have no booking rows here, so the one row is the winner's and
    // the loser left nothing behind.
    expect(server.sql.prepare('select count(*) as n from bookings where slot_id = ?').get(slot)).toEqual({ n: 1 });
    const day = (await first.call<{ start: number }[]>('time_area', { orgid: clinicOf('北京'), date: digits(3) })).body.data!;
    expect(day.map((s) => s.start)).not.toContain(9);
  });

  // With two servers, a lock held inside one of them would not help; the last place has to be
  // settled in the database they share.
  it('gives the last place to one booking when two servers on one database take it at once', async () => {
    const second = await server.twin();
    const slot = slotOf(clinicOf('北京', 1), 3, 9);
    // Sets up the last place by hand, in the second clinic, so the slot filled by the previous
    // test plays no part.
    server.sql.prepare('update time_slots set taken = capacity - 1 where id = ?').run(slot);
    // The second consultant's client is bound to the twin, so the two requests reach different
    // servers.
    const [first, other] = [await zhang(), await server.signIn('13900000004', undefined, server.client(undefined, second))];
    const replies = await Promise.all([
      first.call('qymSaveSubmit', form(slot)),
      other.call('qymSaveSubmit', form(slot, { uid: consultantId(server.sql, '王芳', '北京'), mname: '王芳' })),
    ]);
    expect(replies.map((r) => r.body.code).sort((a, b) => a - b)).toEqual([200, 1101]);
    expect(server.sql.prepare('select count(*) as n from bookings where slot_id = ?').get(slot)).toEqual({ n: 1 });
  });

  // Each row holds a function, so database ids are looked up when its test runs and the row can
  // build on the slot chosen there. Each one spoils a single thing in an otherwise complete form.
  // The clock stands at 10:00, so today's 9 o'clock slot has already begun.
  it.each<[string, (slot: number) => Record<string, string | number>, number, string?]>([
    ['a slot of another area’s clinic', () => form(slotOf(clinicOf('上海'), 2, 14)), 403],
    ['another area’s consultant team', (slot) => form(slot, { tname: firstOf('consultant_teams', '上海') }), 403],
    ['another area’s project', (slot) => form(slot, { projectid: firstOf('treatment_projects', '上海') }), 403],
    [
      'a customer of another consultant',
      (slot) =>
        form(slot, {
          cid: (
            server.sql.prepare('select id from customers where consultant_id = ?').get(consultantId(server.sql, '李强', '上海')) as {
              id: number;
            }
          ).id,
        }),
      403,
    ],
    ['a slot that has begun', () => form(slotOf(clinicOf('北京'), 0, 9)), 1102, '该时间段已过，请重新选择'],
    ['a customer name of blanks', (slot) => form(slot, { uname: '   ' }), 400, '请填写客户姓名'],
    ['no consultant team', (slot) => form(slot, { tname: '' }), 400],
  ])('refuses %s and takes no place', async (_case, fields, code, msg) => {
    const client = await zhang();
    const slot = slotOf(clinicOf('北京'), 5, 15);
    // Taken before the call and compared after it: a refusal must leave the count and each booking
    // row as they were.
    const before = { taken: takenOf(slot), bookings: bookingRows() };
    const reply = await client.call('qymSaveSubmit', fields(slot));
    expect(reply.body.code).toBe(code);
    if (msg) expect(reply.body.msg).toBe(msg);
    expect({ taken: takenOf(slot), bookings: bookingRows() }).toEqual(before);
  });

  it('links the booking to the consultant’s own customer when one is named', async () => {
    const client = await zhang();
    const uid = consultantId(server.sql, '张敏', '北京');
    // `get` returns the first row, so this is the consultant's customer with the lowest id.
    const cid = (server.sql.prepare('select id from customers where consultant_id = ? order by id').get(uid) as { id: number }).id;
    const reply = await client.call('qymSaveSubmit', form(slotOf(clinicOf('北京'), 5, 16), { cid }));
    expect(reply.body.code).toBe(200);
    // The reply gives only the booking's id, so the link is checked in the table.
    expect(server.sql.prepare('select customer_id from bookings where id = ?').get(reply.body.data.id)).toEqual({ customer_id: cid });
  });
});

describe('order_qymList', () => {
  it('lists only the consultant’s own bookings, oldest first, in all four states', async () => {
    const client = await zhang();
    const uid = consultantId(server.sql, '张敏', '北京');
    const list = (await client.call<{ id: number; status: number }[]>('order_qymList', { uid })).body.data!;
    const ids = list.map((b) => b.id);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Cancelled, completed and missed bookings stay in the list beside pending ones.
    expect(new Set(list.map((b) => b.status))).toEqual(new Set([1, 2, 3, 4]));
    const own = server.sql.prepare('select count(*) as n from bookings where consultant_id = ?').get(uid) as { n: number };
    // The count comes from the table, so bookings added by earlier tests do not upset it.
    expect(list).toHaveLength(own.n);
  });

  it('refuses the list of a team member', async () => {
    const client = await zhang();
    // Working in the same area is not enough: a consultant's list is open only to that consultant.
    expect((await client.call('order_qymList', { uid: consultantId(server.sql, '王芳', '北京') })).body.code).toBe(403);
  });
});

describe('undo', () => {
  const statusOf = (id: number) => (server.sql.prepare('select status from bookings where id = ?').get(id) as { status: number }).status;
  // Finds the consultant's oldest booking in a given state; the seed provides the completed and
  // missed ones.
  const bookingIn = (status: number) =>
    (
      server.sql
        .prepare('select id from bookings where consultant_id = ? and status = ? order by id')
        .get(consultantId(server.sql, '张敏', '北京'), status) as { id: number }
    ).id;

  it('cancels a pending booking ahead and gives its place back; a second cancel is refused', async () => {
    const client = await zhang();
    const slot = slotOf(clinicOf('北京'), 6, 11);
    const booked = (await client.call('qymSaveSubmit', form(slot))).body.data.id as number;
    // Read after booking, so it includes the new place and the cancel must bring it down by
    // exactly one.
    const taken = takenOf(slot);
    expect((await client.call('undo', { id: booked, cancel: '' })).body).toEqual({ code: 200, msg: '撤销申请提交成功', data: null });
    expect(statusOf(booked)).toBe(2);
    expect(takenOf(slot)).toBe(taken - 1);
    expect((await client.call('undo', { id: booked, cancel: '' })).body).toEqual({ code: 1103, msg: '该预约已撤销' });
    // Still down by one only: a repeated cancel must not hand back a place that may by now be
    // someone else's.
    expect(takenOf(slot)).toBe(taken - 1);
  });

  // States 3 and 4 are both final and get the same message; only the wording of the case differs.
  it.each([
    ['a booking the customer came to', 3, '该预约已完成，无法撤销'],
    ['a booking the customer missed', 4, '该预约已完成，无法撤销'],
  ])('refuses %s and keeps it', async (_case, status, msg) => {
    const client = await zhang();
    const id = bookingIn(status);
    expect((await client.call('undo', { id })).body).toEqual({ code: 1103, msg });
    expect(statusOf(id)).toBe(status);
  });

  it('refuses another consultant’s booking, even a recruit’s, and changes nothing', async () => {
    const wang = await server.signIn('13900000004');
    const slot = slotOf(clinicOf('北京'), 7, 14);
    const theirs = (await wang.call('qymSaveSubmit', form(slot, { uid: consultantId(server.sql, '王芳', '北京'), mname: '王芳' }))).body
      .data.id as number;
    // The snapshot is taken once the other consultant's booking exists, so it covers the very row
    // under attempt.
    const before = { bookings: bookingRows(), taken: takenOf(slot) };
    const reply = await (await zhang()).call('undo', { id: theirs });
    // The refusal shows both as the HTTP status and as the code in the body.
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status: 403, code: 403 });
    expect({ bookings: bookingRows(), taken: takenOf(slot) }).toEqual(before);
  });

  it('refuses a booking whose time has come', async () => {
    const client = await zhang();
    const slot = slotOf(clinicOf('北京'), 0, 15);
    const id = (await client.call('qymSaveSubmit', form(slot))).body.data.id as number;
    // From 10:00 the clock moves to 15:30, half an hour past the start of the 15 o'clock slot. The
    // booking had to be made before this step, since a slot that has begun cannot be booked.
    server.advance(5.5 * 3600_000);
    try {
      expect((await client.call('undo', { id })).body).toEqual({ code: 1103, msg: '预约时间已过，无法撤销' });
      expect(statusOf(id)).toBe(1);
    } finally {
      // The clock belongs to the shared server, so it is set back even when an expectation fails;
      // later tests would otherwise run on a shifted time.
      server.advance(-5.5 * 3600_000);
    }
  });
});

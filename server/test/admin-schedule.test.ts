/*
 * Covers clinic schedules from the weekly template to the booked hour. `replaceWeekTemplate` turns
 * a week into dated slots, `closeDay` and `reopenDay` take a day out and put it back, and
 * `staffBookingAction` settles what consultants have booked. Most results are checked twice, once
 * through the phone's booking form and once in the tables or the console. The dates are counted
 * from `today`, a Monday, so a test that moves the clock has to move it back. Each test that needs
 * slots makes its own clinic, which keeps their hours apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, clinicDay } from '../src/clock.js';
import { openDatabase, type Db } from '../src/db/database.js';
import {
  clinicDaySlots,
  closeDay,
  fillDay,
  reopenDay,
  replaceWeekTemplate,
  staffBookingAction,
  weekdayOf,
  weekTemplateProblem,
  type WeekHour,
} from '../src/booking/admin-schedule.js';
import { areaId, consultantId, START, useServer } from './helpers.js';
import { staffClient } from './staff-client.js';

const server = useServer();
const logins = server.settings.demoLogins;
let db: Db;
beforeAll(async () => {
  db = await openDatabase(server.settings);
});
afterAll(async () => {
  await db?.destroy();
});

// START is Monday 2025-03-10, 10:00 in clinic time.
const today = clinicDay(START);
/**
 * The phone's call takes days without dashes: 2025-03-10 is sent as 20250310.
 */
const digits = (day: string) => day.replace(/-/g, '');
/**
 * A table name cannot be bound as a parameter, so it goes into the text of the query; the callers
 * pass fixed names. The query throws no error for an area without rows, but reading `id` then
 * does.
 */
const firstOf = (table: string, area: string) =>
  (
    server.sql.prepare(`select id from ${table} where area_id = ? order by sort, id limit 1`).get(areaId(server.sql, area)) as {
      id: number;
    }
  ).id;

async function newClinic(name: string): Promise<number> {
  const row = await db
    .insertInto('clinics')
    .values({ area_id: areaId(server.sql, '北京'), name, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const zhang = () => server.signIn(logins[0]!.account);
type Slot = { id: number; start: number; renshu: number };
/**
 * Gives the hours the booking form offers, as pairs of start hour and places. It is more than a
 * read: asking for a day that has newly entered the window also creates its slots, so where it
 * stands among the other calls matters.
 */
const hoursOn = async (clinic: number, day: string) =>
  ((await (await zhang()).call<Slot[]>('time_area', { orgid: clinic, date: digits(day) })).body.data ?? []).map((s) => [s.start, s.renshu]);

/**
 * Books as a Beijing consultant and returns the whole reply, so a test can check the code or take
 * the new id. Varying `uname` lets one test place several bookings that can be told apart.
 */
async function bookSlot(slotId: number, uname = '林晓雨') {
  const client = await zhang();
  return client.call<{ id: number }>('qymSaveSubmit', {
    areaid: areaId(server.sql, '北京'),
    uid: consultantId(server.sql, '张敏', '北京'),
    ruleid: slotId,
    uname,
    mname: '张敏',
    tname: firstOf('consultant_teams', '北京'),
    projectid: firstOf('treatment_projects', '北京'),
    cardcode: '',
    cardid: 'VIP0001',
    isonsultation: '',
    remark: '',
  });
}
/**
 * Reads the slot from the table without going through the app, so unlike `hoursOn` it creates
 * nothing and also finds full hours. It gives undefined when the slot does not exist.
 */
const slotAt = (clinic: number, day: string, hour: number) =>
  server.sql
    .prepare('select id, capacity, taken from time_slots where clinic_id = ? and day = ? and start_hour = ?')
    .get(clinic, day, hour) as { id: number; capacity: number; taken: number } | undefined;

describe('the week of a clinic', () => {
  // Weeks run from Monday as 1 to Sunday as 7. JavaScript's own `getDay` gives 0 for Sunday, which
  // is why that day has a row.
  it.each([
    ['2025-03-10', 1],
    ['2025-03-15', 6],
    ['2025-03-16', 7],
    ['2024-02-29', 4],
  ])('%s is weekday %i', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });

  // The sound week uses the upper limits, hour 23 and 99 places, to show that they are still
  // allowed. An empty week is valid too. The same hour twice is a fault even with different
  // places, since there would be no telling which number applies.
  it.each<[string, WeekHour[], string | null]>([
    [
      'a sound week',
      [
        { weekday: 1, startHour: 9, capacity: 2 },
        { weekday: 7, startHour: 23, capacity: 99 },
      ],
      null,
    ],
    ['an empty week', [], null],
    ['weekday 8', [{ weekday: 8, startHour: 9, capacity: 2 }], '星期只能是周一到周日'],
    ['hour 24', [{ weekday: 2, startHour: 24, capacity: 2 }], '周二：时段只能是0点到23点'],
    ['no places', [{ weekday: 3, startHour: 9, capacity: 0 }], '周三 9:00：每小时名额为1到99'],
    ['half a place', [{ weekday: 3, startHour: 9, capacity: 1.5 }], '周三 9:00：每小时名额为1到99'],
    [
      'the same hour twice',
      [
        { weekday: 1, startHour: 9, capacity: 2 },
        { weekday: 1, startHour: 9, capacity: 3 },
      ],
      '周一 9:00 重复',
    ],
  ])('%s', (_what, hours, problem) => {
    expect(weekTemplateProblem(hours)).toBe(problem);
  });
});

describe('slots from the week', () => {
  it('fills the booking window: the form offers the hours, a full hour disappears', async () => {
    const clinic = await newClinic('模板院区');
    await replaceWeekTemplate(
      db,
      clinic,
      [
        { weekday: 1, startHour: 9, capacity: 2 },
        { weekday: 1, startHour: 15, capacity: 1 },
        { weekday: 2, startHour: 14, capacity: 3 },
      ],
      today,
    );
    // Today is a Monday past 9:00: only 15:00 is still open; next Monday has both hours.
    expect(await hoursOn(clinic, today)).toEqual([[15, 1]]);
    expect(await hoursOn(clinic, addDays(today, 1))).toEqual([[14, 3]]);
    // The 9:00 hour that has already passed today is offered again a week later, so it was hidden
    // because of the time and not left out of the slots.
    expect(await hoursOn(clinic, addDays(today, 7))).toEqual([
      [9, 2],
      [15, 1],
    ]);
    expect(await hoursOn(clinic, addDays(today, 2))).toEqual([]);

    // The 15:00 hour has one place, so a single booking fills it and the form drops it, while 9:00
    // is untouched.
    const reply = await bookSlot(slotAt(clinic, addDays(today, 7), 15)!.id);
    expect(reply.body.code).toBe(200);
    expect(await hoursOn(clinic, addDays(today, 7))).toEqual([[9, 2]]);
  });

  it('fills a day that enters the window the first time it is asked for', async () => {
    const clinic = await newClinic('滚动院区');
    await replaceWeekTemplate(db, clinic, [{ weekday: 4, startHour: 10, capacity: 4 }], today);
    const later = addDays(today, 10); // a Thursday just beyond the window
    // Ten days ahead no slot exists yet. One day later the same date is nine days ahead and is
    // filled, so the window reaches nine days beyond the current day.
    expect(slotAt(clinic, later, 10)).toBeUndefined();
    expect(await hoursOn(clinic, later)).toEqual([]);
    // Moves the clock one day on, in milliseconds.
    server.advance(86_400_000);
    try {
      expect(await hoursOn(clinic, later)).toEqual([[10, 4]]);
      // Asking again (another process, another phone) adds nothing twice.
      await fillDay(db, clinic, later);
      expect(server.sql.prepare('select count(*) as n from time_slots where clinic_id = ? and day = ?').get(clinic, later)).toMatchObject({
        n: 1,
      });
    } finally {
      // Puts the clock back even when a check above fails. The later tests count their dates from
      // `today` and would otherwise work with a day that is already over.
      server.advance(-86_400_000);
    }
  });

  it('keeps bookings when the week or a holiday takes their hour away', async () => {
    const clinic = await newClinic('假日院区');
    const tuesday = addDays(today, 1);
    await replaceWeekTemplate(
      db,
      clinic,
      [
        { weekday: 2, startHour: 14, capacity: 3 },
        { weekday: 2, startHour: 16, capacity: 2 },
      ],
      today,
    );
    expect((await bookSlot(slotAt(clinic, tuesday, 14)!.id)).body.code).toBe(200);
    expect((await bookSlot(slotAt(clinic, tuesday, 14)!.id, '周小红')).body.code).toBe(200);

    // Fewer places than booked: the hour is full, never below its bookings.
    await replaceWeekTemplate(
      db,
      clinic,
      [
        { weekday: 2, startHour: 14, capacity: 1 },
        { weekday: 2, startHour: 16, capacity: 2 },
      ],
      today,
    );
    // The new week asks for 1 place but 2 are booked, so the capacity settles at 2. Taking the 1
    // as it stands would leave more bookings than places.
    expect(slotAt(clinic, tuesday, 14)).toMatchObject({ capacity: 2, taken: 2 });
    expect(await hoursOn(clinic, tuesday)).toEqual([[16, 2]]);

    await closeDay(db, clinic, tuesday, '清明节', today);
    expect(await hoursOn(clinic, tuesday)).toEqual([]);
    // Closing removes the empty 16:00 slot and keeps the 14:00 one, because its two bookings hang
    // on it. Staff still see those customers on the closed day, although the form offers nothing.
    expect(slotAt(clinic, tuesday, 16)).toBeUndefined();
    expect((await clinicDaySlots(db, clinic, tuesday)).map((s) => [s.startHour, s.bookings.map((b) => b.customerName)])).toEqual([
      [14, ['林晓雨', '周小红']],
    ]);
    // A closed day stays closed when asked for again.
    await fillDay(db, clinic, tuesday);
    // Filling has to respect the closure. Otherwise the next phone to ask for the day would bring
    // 16:00 back.
    expect(await hoursOn(clinic, tuesday)).toEqual([]);

    expect(await reopenDay(db, clinic, tuesday, today)).toBe(true);
    // The second call finds no closure to lift and returns false.
    expect(await reopenDay(db, clinic, tuesday, today)).toBe(false);
    expect(await hoursOn(clinic, tuesday)).toEqual([[16, 2]]);
    // Reopening fills from the week again, which restores 16:00 but does not lower 14:00 to the
    // template's 1 place beneath its bookings.
    expect(slotAt(clinic, tuesday, 14)).toMatchObject({ capacity: 2, taken: 2 });
  });
});

describe('staff settling a booking', () => {
  it('confirms, marks done or cancels with a reason, and the consultant’s list shows it', async () => {
    const clinic = await newClinic('处理院区');
    await replaceWeekTemplate(db, clinic, [{ weekday: 3, startHour: 11, capacity: 5 }], today);
    const wednesday = addDays(today, 2);
    const slot = slotAt(clinic, wednesday, 11)!.id;
    const [a, b, c] = [
      (await bookSlot(slot, '甲')).body.data!.id,
      (await bookSlot(slot, '乙')).body.data!.id,
      (await bookSlot(slot, '丙')).body.data!.id,
    ];
    const now = server.settings.now();
    // `staffBookingAction` works inside a transaction opened by its caller, so each step gets its
    // own. The boolean tells whether the booking changed.
    const act = (id: number, action: 'confirm' | 'done' | 'missed' | 'cancel', reason = '') =>
      db.transaction().execute((trx) => staffBookingAction(trx, id, action, reason, now));
    expect(await act(a, 'confirm')).toBe(true);
    expect(await act(a, 'confirm')).toBe(false);
    // A booking can be marked done without being confirmed first. Once done or cancelled it is
    // settled, and the later attempts on both return false.
    expect(await act(b, 'done')).toBe(true);
    expect(await act(c, 'cancel', '医生停诊')).toBe(true);
    expect(await act(c, 'done')).toBe(false);
    expect(await act(b, 'cancel', '晚了')).toBe(false);
    // Three were booked and one was cancelled, which gives its place back: 3 - 1 = 2. The booking
    // marked done keeps its place.
    expect(slotAt(clinic, wednesday, 11)).toMatchObject({ taken: 2 });

    const list = (
      await (await zhang()).call<{ id: number; status: number }[]>('order_qymList', { uid: consultantId(server.sql, '张敏', '北京') })
    ).body.data!;
    const status = (id: number) => list.find((row) => row.id === id)?.status;
    // Confirming leaves the status at 1, done makes it 3 and cancelled 2. The confirmation is a
    // separate flag, as the next check shows, so the consultant's status alone does not reveal it.
    expect([status(a), status(b), status(c)]).toEqual([1, 3, 2]);
    const day = await clinicDaySlots(db, clinic, wednesday);
    // The booking marked done has an empty reason: the refused attempt to cancel it must not leave
    // its text behind.
    expect(day[0]!.bookings.map((bk) => [bk.customerName, bk.status, bk.confirmed, bk.cancelReason])).toEqual([
      ['甲', 1, true, ''],
      ['乙', 3, false, ''],
      ['丙', 2, false, '医生停诊'],
    ]);
  });
});

describe('the console’s schedule and booking operations', () => {
  it('sets a clinic’s week and holidays within the manager’s areas, and settles bookings the app then shows', async () => {
    const [beijing, shanghai] = [areaId(server.sql, '北京'), areaId(server.sql, '上海')];
    const manager = await staffClient(server, 'area', [beijing]);
    const outsider = await staffClient(server, 'area', [shanghai]);
    const viewer = await staffClient(server, 'viewer');

    const created = await manager.call<{ id: number; hasWeek: boolean }>('clinicCreate', { areaId: beijing, name: '望京院区' });
    expect(created).toMatchObject({ code: 200, data: { hasWeek: false } });
    const clinic = created.data!.id;
    // The name has to be unique within its area; the refusal comes as a message naming the clinic.
    expect((await manager.call('clinicCreate', { areaId: beijing, name: '望京院区' })).msg).toBe('该区域已有院区“望京院区”');
    expect((await outsider.call('clinicCreate', { areaId: beijing, name: '越界院区' })).code).toBe(403);

    const hours = [{ weekday: 4, startHour: 10, capacity: 1 }];
    expect((await outsider.call('clinicWeekSave', { clinicId: clinic, hours })).code).toBe(403);
    expect((await viewer.call('clinicWeekSave', { clinicId: clinic, hours })).code).toBe(403);
    // The two entries differ in places but share Thursday 10:00, so the week is refused as a whole
    // and nothing is saved until the correct one is sent.
    expect(
      (
        await manager.call('clinicWeekSave', {
          clinicId: clinic,
          hours: [
            { weekday: 4, startHour: 10, capacity: 1 },
            { weekday: 4, startHour: 10, capacity: 2 },
          ],
        })
      ).msg,
    ).toBe('周四 10:00 重复');
    expect((await manager.call('clinicWeekSave', { clinicId: clinic, hours })).code).toBe(200);
    const thursday = addDays(today, 3);
    expect(await hoursOn(clinic, thursday)).toEqual([[10, 1]]);

    // Yesterday cannot be closed, since the days already past are a record of what took place.
    expect((await manager.call('clinicClose', { clinicId: clinic, day: addDays(today, -1), reason: '' })).msg).toBe('不能修改已过去的日期');
    expect((await manager.call('clinicClose', { clinicId: clinic, day: thursday, reason: '店庆' })).data).toMatchObject({
      closures: [{ day: thursday, reason: '店庆' }],
    });
    expect(await hoursOn(clinic, thursday)).toEqual([]);
    expect((await manager.call('clinicReopen', { clinicId: clinic, day: thursday })).code).toBe(200);

    const booking = (await bookSlot(slotAt(clinic, thursday, 10)!.id, '吴静')).body.data!.id;
    // The clinic has one place at this hour, so the booking takes it off the form. After the
    // cancellation below the same hour must come back as [10, 1].
    expect(await hoursOn(clinic, thursday)).toEqual([]);
    expect((await outsider.call('bookingAction', { bookingId: booking, action: 'cancel', reason: '停诊' })).code).toBe(403);
    // The console demands a reason for cancelling, because the text is shown with the booking
    // afterwards.
    expect((await manager.call('bookingAction', { bookingId: booking, action: 'cancel' })).msg).toBe('请填写取消原因');
    expect(await manager.call('bookingAction', { bookingId: booking, action: 'cancel', reason: '医生停诊' })).toMatchObject({
      code: 200,
      msg: '预约已取消',
    });
    // The refusal names the booking's present state, so staff learn why the action had no effect.
    expect((await manager.call('bookingAction', { bookingId: booking, action: 'done' })).msg).toBe('该预约已取消');

    const list = (
      await (await zhang()).call<{ id: number; status: number }[]>('order_qymList', { uid: consultantId(server.sql, '张敏', '北京') })
    ).body.data!;
    expect(list.find((row) => row.id === booking)?.status).toBe(2);
    expect(await hoursOn(clinic, thursday)).toEqual([[10, 1]]);
    const day = await viewer.call<{ bookings: { customerName: string; cancelReason: string }[] }[]>('clinicDay', {
      clinicId: clinic,
      day: thursday,
    });
    expect(day.data![0]!.bookings).toMatchObject([{ customerName: '吴静', cancelReason: '医生停诊' }]);
    // The exact list shows that refused calls write no audit entry. `clinicWeekSave`, for example,
    // was called four times and appears once.
    const kinds = server.sql
      .prepare("select operation from audit_log where record_kind in ('clinic', 'booking') and staff_id is not null order by id")
      .all() as { operation: string }[];
    expect(kinds.map((k) => k.operation)).toEqual(['clinicCreate', 'clinicWeekSave', 'clinicClose', 'clinicReopen', 'bookingAction']);
  });
});

describe('the booking form’s teams and projects from the console', () => {
  it('adds and renames them within the manager’s area, and the booking form offers them', async () => {
    const beijing = areaId(server.sql, '北京');
    const manager = await staffClient(server, 'area', [beijing]);
    const added = await manager.call<{ teams: { id: number; name: string }[] }>('consultantTeamSave', {
      areaId: beijing,
      name: '望京组',
      sort: 9,
    });
    const team = added.data!.teams.find((t) => t.name === '望京组')!;
    // With a `teamId` the call renames that team; without one, as above, it adds a team. Leaving
    // the id out here would create a second team.
    await manager.call('consultantTeamSave', { teamId: team.id, areaId: beijing, name: '望京精英组', sort: 9 });
    const project = await manager.call<{ projects: { name: string; type: number }[] }>('treatmentProjectSave', {
      areaId: beijing,
      name: '热玛吉（体验券）',
      type: 1,
      sort: 9,
    });
    expect(project.data!.projects).toContainEqual(expect.objectContaining({ name: '热玛吉（体验券）', type: 1 }));
    // A name of spaces counts as missing, so the booking form cannot end up with a blank choice.
    expect((await manager.call('consultantTeamSave', { areaId: beijing, name: ' ', sort: 1 })).code).toBe(400);

    // Reads the lists through the consultant's own call, so the test covers the way from the
    // console to the form and not only the console's reply.
    const params = (
      await (await zhang()).call<{ teamInfo: { teamname: string }[]; project: { name: string }[] }>('team', { areaid: beijing })
    ).body.data!;
    expect(params.teamInfo.map((t) => t.teamname)).toContain('望京精英组');
    expect(params.project.map((p) => p.name)).toContain('热玛吉（体验券）');
  });
});

import { BookingStatus } from '@orvanta/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingWithSlot, cancelBooking, formParams, listClinics, openSlots, slotById } from '../src/booking/repository.js';
import { listArticles, listCategories, listOffers } from '../src/home/repository.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { findSystemNotice, listSystemNotices } from '../src/notices/repository.js';
import { listingRecord } from '../src/team/repository.js';
import { teamOf, type Team } from '../src/team/team.js';
import { areaId, consultantId, useServer } from './helpers.js';

// The repositories scope what they read by the team or the acting record themselves, so that a rule that
// forgot a field, or a handler that passed the wrong id, still reads nothing outside the consultant's reach.
const server = useServer();
let db: Db;

beforeAll(async () => {
  db = await openDatabase(server.settings);
});
afterAll(async () => db.destroy());

const record = (name: string, area: string) => ({ id: consultantId(server.sql, name, area), area_id: areaId(server.sql, area) });
const one = (sql: string, ...values: (string | number)[]) => (server.sql.prepare(sql).get(...values) as { id: number }).id;
const noticeTo = (area: string | null) =>
  area === null
    ? one('select id from system_notices where area_id is null order by id limit 1')
    : one('select id from system_notices where area_id = ? order by id limit 1', areaId(server.sql, area));
const slotIn = (area: string) =>
  one(
    'select s.id from time_slots s join clinics c on c.id = s.clinic_id join areas a on a.id = c.area_id where a.name = ? order by s.id limit 1',
    area,
  );
const clinicIn = (area: string) => one('select c.id from clinics c join areas a on a.id = c.area_id where a.name = ? limit 1', area);
const pendingBookingOf = (name: string, area: string) =>
  one('select id from bookings where consultant_id = ? and status = ? order by id limit 1', consultantId(server.sql, name, area), 1);

describe('system notices', () => {
  it.each([
    ['sent to every area', null, true],
    ['sent to the consultant’s area', '北京', true],
    ['sent to another area', '上海', false],
  ])('a notice %s is readable as far as it was sent', async (_case, area, found) => {
    const scope = { areaId: areaId(server.sql, '北京') };
    const id = noticeTo(area);
    expect((await findSystemNotice(db, scope, id))?.id).toBe(found ? id : undefined);
    expect((await listSystemNotices(db, scope)).some((row) => row.id === id)).toBe(found);
  });
});

describe('booking', () => {
  it.each([
    ['a slot of the team’s area', '北京', true],
    ['a slot of another area', '上海', false],
  ])('%s is found', async (_case, area, found) => {
    const team = teamOf(db, record('张敏', '北京'));
    const id = slotIn(area);
    expect((await slotById(db, team, id))?.id).toBe(found ? id : undefined);
  });

  it('lists the open slots of the team’s areas only', async () => {
    const team = teamOf(db, record('张敏', '北京'));
    const day = (server.sql.prepare('select day from time_slots where id = ?').get(slotIn('上海')) as { day: string }).day;
    expect(await openSlots(db, team, clinicIn('上海'), day, 0)).toEqual([]);
  });

  it.each([
    ['the record that made it', '张敏', true],
    ['a recruit of the record that made it', '王芳', false],
    ['an outsider of the same area', '黄伟', false],
  ])('a booking is read and cancelled only by %s', async (_case, name, reached) => {
    const id = pendingBookingOf('张敏', '北京');
    const team = teamOf(db, record(name, '北京'));
    expect((await bookingWithSlot(db, team, id))?.id).toBe(reached ? id : undefined);
    if (reached) return;
    expect(await cancelBooking(db, team, id, '', server.settings.now())).toBe(false);
    const row = server.sql.prepare('select status from bookings where id = ?').get(id) as { status: number };
    expect(Number(row.status)).toBe(BookingStatus.pending);
  });
});

describe('what is kept per area', () => {
  const lists: [string, (team: Team, areaId: number) => Promise<number>][] = [
    ['clinics', async (team, area) => (await listClinics(db, team, area)).length],
    ['consultant teams', async (team, area) => (await formParams(db, team, area)).teams.length],
    ['treatment projects', async (team, area) => (await formParams(db, team, area)).projects.length],
    ['articles', async (team, area) => (await listArticles(db, team, { ...everyArticle, areaId: area })).total],
    ['article categories', async (team, area) => (await listCategories(db, team, area)).length],
    ['offers', async (team, area) => (await listOffers(db, team, area, 'reg')).length],
  ];
  const everyArticle = { areaId: 0, pushedOnly: false, cateId: null, keyword: null, page: 1, pageSize: 100 };

  it.each(lists)('%s are listed in the team’s areas and in no other', async (_what, count) => {
    const team = teamOf(db, record('张敏', '北京'));
    expect(await count(team, areaId(server.sql, '北京'))).toBeGreaterThan(0);
    expect(await count(team, areaId(server.sql, '上海'))).toBe(0);
  });

  it('lists the articles of every area of the team for area 0', async () => {
    const team = teamOf(db, record('张敏', '北京'), record('张敏', '西安'));
    const all = (await listArticles(db, team, everyArticle)).total;
    const each = await Promise.all(
      ['北京', '西安'].map(async (area) => (await listArticles(db, team, { ...everyArticle, areaId: areaId(server.sql, area) })).total),
    );
    expect(all).toBe(each[0]! + each[1]!);
  });
});

describe('the root a team list is read for', () => {
  it.each([
    ['the consultant’s own record', '张敏', true],
    ['an indirect recruit', '赵磊', true],
    ['an outsider of the same area', '黄伟', false],
  ])('%s is found', async (_case, name, found) => {
    const team = teamOf(db, record('张敏', '北京'));
    const id = consultantId(server.sql, name, '北京');
    expect((await listingRecord(db, team, id))?.id).toBe(found ? id : undefined);
  });
});

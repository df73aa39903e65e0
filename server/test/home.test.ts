/*
 * Checks what the home page of the app is fed: the article banner and list, the day's notice
 * counts, and the flag for due callbacks. The server's clock is part of the input, so some tests
 * move it forward and expect the counts to follow the clinic's calendar day. Expected numbers come
 * either from the demo data or, for follow-ups, from separate queries that recompute them from
 * customers and consultants. A last check confirms that the copied consultant in charge agrees
 * with the customer's consultant, on which such comparisons rest.
 */
import { describe, expect, it } from 'vitest';
import { clinicDay } from '../src/clock.js';
import { areaId, consultantId, useServer } from './helpers.js';

const server = useServer();
const logins = server.settings.demoLogins;
// The record and every adviser below it in its area, read the long way.
const teamOf = async (uid: number): Promise<number[]> => {
  const rows = server.sql.prepare('select id, parent_id, area_id from consultants').all() as {
    id: number;
    parent_id: number | null;
    area_id: number;
  }[];
  const team = [uid];
  // The list grows while the loop walks it, so recruits of recruits are reached too: starting from
  // 5, with 7 under 5 and 9 under 7, it becomes [5, 7] and then [5, 7, 9]. It ends only as long as
  // the parent links form no circle.
  for (let i = 0; i < team.length; i++) {
    const parent = rows.find((r) => r.id === team[i])!;
    // The area is compared with the parent's, which keeps the team within the area of the record
    // it started from.
    for (const row of rows) if (row.parent_id === parent.id && row.area_id === parent.area_id) team.push(row.id);
  }
  return team;
};

/**
 * create_time counts seconds, and thumb may contain backslashes, so it has to be normalised before
 * use as a URL.
 */
interface Article {
  id: number;
  title: string;
  thumb: string;
  create_time: number;
  areaid: number;
  is_push: number;
}
/**
 * The reply also carries page_size, which the paging test compares without needing it here.
 */
interface ArticlePage {
  data: Article[];
  total: number;
  page: number;
}

/**
 * Zero means no restriction for the area, category and keyword: areaid 0 covers the areas of the
 * signed-in consultant. is_push 1 narrows to pushed articles, while 0 takes pushed and unpushed
 * alike. Tests spread their own fields over this record.
 */
const banner = { areaid: 0, is_push: 1, article_cate_id: 0, keywords: 0, page: 1 };

describe('swiperContent', () => {
  it('gives the banner the pushed articles of all the consultant’s areas, newest first', async () => {
    const client = await server.signIn(logins[0]!.account);
    const reply = await client.call<ArticlePage>('swiperContent', banner);
    expect(reply.body.code).toBe(200);
    const page = reply.body.data!;
    expect(page.total).toBe(4);
    // every() is also true for an empty list; the comparison of areas after it makes sure that
    // articles actually came back.
    expect(page.data.every((a) => a.is_push === 1)).toBe(true);
    expect(new Set(page.data.map((a) => a.areaid))).toEqual(new Set([areaId(server.sql, '北京'), areaId(server.sql, '西安')]));
    const times = page.data.map((a) => a.create_time);
    // Sorts a copy, because sort works in place and would otherwise put times itself in order and
    // make the comparison pass for any reply.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBeLessThan(server.settings.now() / 1000);
    // The division by 1000 turns the clock into seconds. The newest article must lie in the past
    // 30 days, so a time sent in milliseconds would fail the upper bound.
    expect(times[0]).toBeGreaterThan(server.settings.now() / 1000 - 30 * 86_400);
  });

  it('serves the pictures of the articles, also those stored with backslashes', async () => {
    const client = await server.signIn(logins[1]!.account);
    const page = (await client.call<ArticlePage>('swiperContent', { ...banner, is_push: 0 })).body.data!;
    // Makes sure the demo data still holds such a path; without one, the loop would no longer
    // cover the backslash case.
    expect(page.data.some((a) => a.thumb.includes('\\'))).toBe(true);
    for (const article of page.data) {
      // Does what a client must do with the path before asking for it. The accept header offers
      // WebP, and each picture has to come back in that format.
      const picture = await server.app.inject({ url: article.thumb.replace(/\\/g, '/'), headers: { accept: 'image/webp,*/*' } });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/webp');
    }
  });

  // 'own' is replaced by the id of 西安 in the test, since ids have to be read from the database.
  // The '%' case expects 0: taken as a wildcard it would match all 8 articles, so it must be
  // searched for literally.
  it.each<[string, { areaid?: 'own'; is_push: number; article_cate_id?: number; keywords?: string }, number]>([
    ['one area', { areaid: 'own', is_push: 0 }, 4],
    ['all areas, pushed or not', { is_push: 0 }, 8],
    ['a category', { is_push: 0, article_cate_id: 2 }, 4],
    ['a keyword', { is_push: 0, keywords: '水光针' }, 2],
    ['a keyword with a LIKE wildcard', { is_push: 0, keywords: '%' }, 0],
    ['a keyword found nowhere', { is_push: 0, keywords: '不存在的词' }, 0],
  ])('filters by %s', async (_case, fields, total) => {
    const client = await server.signIn(logins[0]!.account);
    // areaid is written last so that it overrides both the banner's value and the marker 'own'.
    const record = { ...banner, ...fields, areaid: fields.areaid === 'own' ? areaId(server.sql, '西安') : 0 };
    const reply = await client.call<ArticlePage>('swiperContent', record);
    expect(reply.body.data!.total).toBe(total);
    // A page holds at most ten articles, so a total of 8 comes back complete on the first page.
    expect(reply.body.data!.data).toHaveLength(Math.min(total, 10));
  });

  it('pages the list', async () => {
    const client = await server.signIn(logins[0]!.account);
    const reply = await client.call<ArticlePage>('swiperContent', { ...banner, is_push: 0, page: 2 });
    // All 8 articles fit on page 1, so page 2 is empty, yet it still reports the total and the
    // page asked for instead of failing.
    expect(reply.body.data).toEqual({ data: [], total: 8, page: 2, page_size: 10 });
  });
});

describe('massage and getRash', () => {
  const counts = (systemInfo: number, callbackInfo: number, followNotice: number, customerExpireeNotice: number) => ({
    systemInfo,
    callbackInfo,
    followNotice,
    customerExpireeNotice,
  });

  // The columns are the login's index, the consultant's name and area, the four counts, and the
  // callback flag. The first two rows use the same person and differ in area: each area has its
  // own consultant record, hence other counts. The flag is true in these rows because each has at
  // least one callback.
  it.each([
    ['a consultant with a team, for the team', 0, '张敏', '北京', counts(3, 9, 3, 2), true],
    ['the same consultant in the other area', 0, '张敏', '西安', counts(2, 3, 1, 1), true],
    ['an adviser without recruits, for their own customers', 2, '赵磊', '北京', counts(3, 1, 0, 0), true],
    ['a consultant in one area', 1, '李强', '上海', counts(2, 1, 1, 1), true],
  ])('count today’s notices of %s', async (_case, login, name, area, expected, flag) => {
    const client = await server.signIn(logins[login]!.account);
    const uid = consultantId(server.sql, name, area);
    expect((await client.call('massage', { uid })).body).toEqual({ code: 200, msg: expect.any(String), data: expected });
    expect((await client.call('getRash', { uid })).body.data).toEqual({ flag });
  });

  it('flags no callback for a consultant with none due', async () => {
    const client = await server.signIn('13900000005');
    const uid = consultantId(server.sql, '陈静', '北京');
    expect((await client.call('getRash', { uid })).body.data).toEqual({ flag: false });
  });

  it('counts by the clinic’s day, which starts at midnight Beijing time', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    // 00:30 in Beijing on the next day, still the same day in UTC.
    server.advance(Date.parse('2025-03-11T00:30:00+08:00') - server.settings.now());
    // The day before, the same record had 3, 9, 3 and 2. Counting by the UTC day would still use
    // that date, as it is 16:30 UTC on 10 March.
    expect((await client.call('massage', { uid })).body.data).toEqual(counts(0, 11, 0, 2));
  });

  it('counts a follow-up a team leader plans for an adviser’s customer as the adviser’s, on its day', async () => {
    const leader = await server.signIn(logins[0]!.account);
    const leaderUid = consultantId(server.sql, '张敏', '北京');
    const adviserUid = consultantId(server.sql, '赵磊', '北京');
    const cid = (
      server.sql.prepare('select id from customers where consultant_id = ? order by id limit 1').get(adviserUid) as { id: number }
    ).id;
    // Adding 24 hours always reaches the next calendar day, as Beijing time has no daylight
    // saving.
    const tomorrow = clinicDay(server.settings.now() + 86_400_000);
    // The leader writes under their own uid for a customer of the adviser. The counts below must
    // still go by the customer's consultant, not by who wrote the follow-up.
    const written = await leader.call('write_follow', {
      uid: leaderUid,
      cid,
      trackTime: tomorrow,
      trackType: 1,
      trackContent: '明天回访',
      id: '',
      is_potential: 0,
    });
    expect(written.body.code).toBe(200);

    server.advance(Date.parse(`${tomorrow}T09:00:00+08:00`) - server.settings.now());
    // What the counts must say, read the long way: open follow-ups of the day by the customers' consultant.
    const dueFor = (uids: number[]) =>
      (
        server.sql
          .prepare(
            `select count(*) as n from follow_ups join customers on customers.id = follow_ups.customer_id
                  where customers.consultant_id in (${uids.map(() => '?').join(',')}) and follow_ups.due_on = ? and follow_ups.done_at is null`,
          )
          .get(...uids, tomorrow) as { n: number }
      ).n;
    const adviser = await server.signIn(logins[2]!.account);
    const followNotice = async (client: typeof leader, uid: number) =>
      (await client.call<{ followNotice: number }>('massage', { uid })).body.data!.followNotice;
    // Rules out that the next comparison passes merely because both sides are zero.
    expect(dueFor([adviserUid])).toBeGreaterThan(0);
    expect(await followNotice(adviser, adviserUid)).toBe(dueFor([adviserUid]));
    // The leader's client signed in before the clock moved, so this also needs the session to
    // survive the jump. Their count covers the whole team, the adviser included.
    expect(await followNotice(leader, leaderUid)).toBe(dueFor(await teamOf(leaderUid)));
    const listed = (await adviser.call<{ cid: number }[]>('masssageDet', { uid: adviserUid, type: 'follow' })).body.data!;
    expect(listed.map((item) => item.cid)).toContain(cid);
  });

  it('copies the consultant in charge onto every callback, follow-up and membership of the demo', () => {
    for (const table of ['callbacks', 'follow_ups', 'memberships']) {
      // The table name is put into the text because SQL cannot bind a name as a parameter; it
      // comes from the fixed list above.
      const drifted = server.sql
        .prepare(
          `select count(*) as n from ${table} join customers on customers.id = ${table}.customer_id where ${table}.in_charge_id <> customers.consultant_id`,
        )
        .get() as { n: number };
      // Comparing the name along with the count lets a failure say which table drifted.
      expect({ table, drifted: drifted.n }).toEqual({ table, drifted: 0 });
    }
  });
});

/*
 * Sends the same request to two apps on one database at the same moment and checks that the pair
 * behaves like a single server: one captcha, code or proof works once, and limits hold across
 * both. Clients alternate between the apps, and the replies are judged by their sorted codes,
 * since either side may win. Where the reply alone does not prove it, the stored rows are read as
 * well. The tests share one clock and move it forward so that one test's requests do not use up
 * the next one's limits. Races that need write transactions to wait on each other run on
 * PostgreSQL only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { captchaAnswer, type Client, freshDatabase, lastSmsCode, openTestSql, START, testDatabase, useServer } from './helpers.js';

// Two servers on one database, each request sent to both at the same moment: what one process would
// serialise by chance must hold when two processes race through the same read-then-write.
const server = useServer({}, { ORVANTA_CAPTCHA_PER_MINUTE: '5' });
const minute = 60_000;
/**
 * Set in `beforeAll`, so `onBoth` may be called only inside a test; while the file loads there is
 * no second app yet.
 */
let second: FastifyInstance;

beforeAll(async () => {
  second = await server.twin();
});

/** A client of each server for every pair of the same request. */
const onBoth = (count: number, ip?: string): Client[] =>
  Array.from({ length: count }, (_, i) => server.client(ip, i % 2 === 0 ? server.app : second));

/**
 * Sorted because it is open which server wins. The comparison must be numeric: as texts, 1003
 * would come before 200.
 */
const codes = (replies: { body: { code: number } }[]) => replies.map((r) => r.body.code).sort((a, b) => a - b);

/**
 * Fetches a captcha and reads its answer from the database. Each call uses up one of the captchas
 * its address may have in a minute.
 */
async function captchaOf(client: Client) {
  const sid = (await client.call<{ sid: number }>('imgCode')).body.data!.sid;
  return { sid, verify: captchaAnswer(server.sql, sid) };
}

describe('the same request on two servers at once', () => {
  it('signs in once with one captcha', async () => {
    const [first, other] = onBoth(2);
    // Only the first client asks for a captcha, but both present it, so one of the two logins must
    // find it already used.
    const captcha = await captchaOf(first!);
    const { account, password } = server.settings.demoLogins[0]!;
    const replies = await Promise.all([first!, other!].map((c) => c.call('pwd_login', { username: account, password, ...captcha })));
    expect(codes(replies)).toEqual([200, 1003]);
  });

  it('hands out no more captchas to one address than its limit', async () => {
    // Six requests reach each server. Were the limit of five kept per process, ten of the twelve
    // would pass. The separate address keeps these requests apart from the captchas of the other
    // tests.
    const replies = await Promise.all(onBoth(12, '10.9.9.9').map((c) => c.call('imgCode')));
    expect(codes(replies).filter((c) => c === 200)).toHaveLength(5);
    expect(codes(replies).filter((c) => c === 429)).toHaveLength(7);
    server.advance(2 * minute);
  });

  it('sends one code when a number asks twice', async () => {
    const phone = '13900000007';
    const count = () => (server.sql.prepare('select count(*) as n from sms_outbox where phone = ?').get(phone) as { n: number }).n;
    const replies = await Promise.all(onBoth(4).map((c) => c.call('phone_code', { phone })));
    expect(codes(replies)).toEqual([200, 429, 429, 429]);
    // The replies alone could hide a message sent by a refused request; the outbox shows that a
    // single one went out.
    expect(count()).toBe(1);
    server.advance(minute);
  });

  it('proves a number once with one code', async () => {
    const phone = '13900000005';
    const clients = onBoth(2);
    expect((await clients[0]!.call('phone_code', { phone })).body.code).toBe(200);
    const code = lastSmsCode(server.sql, phone)!;
    const replies = await Promise.all(clients.map((c) => c.call('tellCode', { phone, code })));
    expect(codes(replies)).toEqual([200, 1004]);
    server.advance(minute);
  });

  it('judges no more than five guesses of a code, however many arrive together', async () => {
    const phone = '13900000006';
    const [asker] = onBoth(1);
    expect((await asker!.call('phone_code', { phone })).body.code).toBe(200);
    const right = lastSmsCode(server.sql, phone)!;
    // One more than the right code, so it is certain to be wrong and still has six digits: 000041
    // gives 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    const replies = await Promise.all(onBoth(20).map((c) => c.call('tellCode', { phone, code: wrong })));
    // Four wrong guesses are told that tries remain and the fifth uses up the last; the other
    // fifteen must not be judged, so `tries` stops at 5. After that even the right code is
    // refused.
    expect(replies.filter((r) => r.body.msg.startsWith('短信验证码错误，还可尝试'))).toHaveLength(4);
    expect(server.sql.prepare('select tries from sms_codes where phone = ? order by id desc').get(phone)).toEqual({ tries: 5 });
    expect((await asker!.call('tellCode', { phone, code: right })).body).toEqual({ code: 1004, msg: '验证码错误次数过多，请重新获取' });
    server.advance(minute);
  });

  it('counts every wrong password of logins sent together', async () => {
    const { account } = server.settings.demoLogins[1]!;
    const clients = onBoth(14);
    const captchas: { sid: number; verify: string }[] = [];
    // The captchas are fetched one after another beforehand, so that the logins can go out
    // together. The clock moves before every fourth, which keeps to four a minute; the oldest
    // captcha is then three minutes old and must still be valid.
    for (const [i, client] of clients.entries()) {
      if (i % 4 === 0) server.advance(minute); // the captcha limit is five a minute per address
      captchas.push(await captchaOf(client));
    }
    const replies = await Promise.all(
      clients.map((c, i) => c.call('pwd_login', { username: account, password: 'not-the-password', ...captchas[i]! })),
    );
    // The two counts add up to all 14 logins, so no reply may carry another code. A failure lost
    // between the servers would show as one 1002 too many.
    expect(codes(replies).filter((c) => c === 1002)).toHaveLength(server.settings.limits.loginFailures);
    expect(codes(replies).filter((c) => c === 429)).toHaveLength(14 - server.settings.limits.loginFailures);
  });

  it('counts a visitor’s reloads of an offer page that reach both servers at once as one visit', async () => {
    // Takes the lowest enabled offer with a consultant of its area; the ordering makes the choice
    // the same on each run.
    const offer = server.sql
      .prepare(
        "select o.id, c.id as uid from offers o join consultants c on c.area_id = o.area_id where o.kind = 'reg' and o.enabled = 1 order by o.id, c.id limit 1",
      )
      .get() as { id: number; uid: number };
    const visits = () =>
      Number(
        (
          server.sql
            .prepare('select coalesce(sum(visits), 0) as n from offer_visits where offer_id = ? and consultant_id = ?')
            .get(offer.id, offer.uid) as {
            n: number | string;
          }
        ).n,
      );
    // Only the difference counts, so visits already stored do not matter, and a pair without a row
    // starts at 0.
    const before = visits();
    const url = `/offer/reg/${offer.id}/uid/${offer.uid}`;
    const pages = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? server.app : second).inject({ url, remoteAddress: '10.40.0.1' })),
    );
    // Each reload still gets its page; only the counting is held to one, as the twelve requests
    // share one address.
    expect(pages.map((page) => page.statusCode)).toEqual(Array(12).fill(200));
    expect(visits()).toBe(before + 1);
  });

  // A change of password runs in a transaction. Two servers in one thread on one SQLite file would
  // each wait for the other's write lock while holding the thread; two processes do not, and on
  // PostgreSQL the two servers wait on each other properly, so the race runs there.
  it.runIf(testDatabase === 'postgres')('changes a password once with one verified number', async () => {
    const phone = '13900000008';
    const [first, other] = onBoth(2);
    expect((await first!.call('phone_code', { phone })).body.code).toBe(200);
    expect((await first!.call('tellCode', { phone, code: lastSmsCode(server.sql, phone)! })).body.code).toBe(200);
    // Hands the proof of the verified number to the second client, so both servers are shown the
    // same one. The new passwords differ, so the two requests are real rivals.
    other!.cookies.set('orvanta_verify', first!.cookies.get('orvanta_verify')!);
    const replies = await Promise.all(
      [first!, other!].map((c, i) => c.call('updatePwd', { phone, newPassword: `changed${i}1`, renewPassword: `changed${i}1` })),
    );
    expect(codes(replies)).toEqual([200, 1005]);
  });
});

// Like the password change above, two servers seeding in one thread on one SQLite file would wait on each other.
describe.runIf(testDatabase === 'postgres')('two servers starting together on a new database', () => {
  it('both start, and the demo data is there once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
    const database = freshDatabase(dir);
    await database.create();
    const settings = {
      ...loadSettings({ ...database.env, ORVANTA_LOG_LEVEL: 'silent', ORVANTA_APP_DIR: join(dir, 'no-app') }),
      now: () => START,
    };
    // `allSettled` waits for both starts even if one fails; with `all`, an app that came up later
    // would never be closed.
    const apps = await Promise.allSettled([buildApp(settings), buildApp(settings)]);
    const sql = openTestSql(settings);
    try {
      expect(apps.map((a) => a.status)).toEqual(['fulfilled', 'fulfilled']);
      // A second round of seeding would leave more than three areas or break one of the starts.
      expect(sql.prepare('select count(*) as n from areas').get()).toEqual({ n: 3 });
    } finally {
      // The handle and the apps are closed before the database is dropped, because PostgreSQL by
      // default refuses to drop one that still has connections.
      sql.close();
      for (const app of apps) if (app.status === 'fulfilled') await app.value.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

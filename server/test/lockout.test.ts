/*
 * Tests how failed logins lock an account, using real captchas so that the password is what
 * decides. Code 1002 means the password was checked and found wrong, and 429 that the attempt was
 * turned away. Locks outlast the test that caused them, so the first two tests use different
 * accounts and the last moves the clock on.
 */
import { describe, expect, it } from 'vitest';
import { captchaAnswer, type Client, useServer } from './helpers.js';

const server = useServer();
const [twoAreas, oneArea, agent] = server.settings.demoLogins;
const limit = server.settings.limits.loginFailures;

async function attempt(client: Client, username: string, password: string) {
  // Fetches a new captcha for this attempt and reads its answer from the database.
  const captcha = await client.call<{ sid: number }>('imgCode');
  const sid = captcha.body.data!.sid;
  return client.call('pwd_login', { username, password, sid, verify: captchaAnswer(server.sql, sid) });
}

describe('the login lockout', () => {
  it('lets no more than the limit of parallel wrong passwords reach the password check', async () => {
    // Every attempt has a new client with its own address, so only the account they share can
    // trigger the limit.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(server.client(), twoAreas!.account, `wrong-${i}`)));
    const codes = replies.map((r) => r.body.code);
    expect(codes.filter((c) => c === 1002)).toHaveLength(limit);
    expect(codes.filter((c) => c === 429)).toHaveLength(40 - limit);
    // While the lock holds, even the right password is refused.
    expect((await attempt(server.client(), twoAreas!.account, twoAreas!.password)).body.code).toBe(429);
  });

  it.each([
    ['the mobile number', 'the identity card', oneArea!, oneArea!.account, oneArea!.idCard.toLowerCase()],
    ['the identity card', 'the mobile number', agent!, agent!.idCard, agent!.account],
  ])('locked through %s, holds for %s too', async (_locked, _other, login, lockedName, otherName) => {
    // Failures under one name must count for the person, so the other name is locked as well.
    for (let i = 0; i < limit; i++) expect((await attempt(server.client(), lockedName, `guess-${i}`)).body.code).toBe(1002);
    expect((await attempt(server.client(), otherName, login.password)).body.code).toBe(429);
  });

  it('does not count a successful login against its client address', async () => {
    const office = server.client();
    // An hour is enough for the locks left by the tests above to end, which the 200 replies below
    // depend on.
    server.advance(60 * 60_000);
    // One address signs in two times more than the failure limit, taking the three accounts in
    // turn.
    for (let i = 0; i < limit + 2; i++) {
      const login = server.settings.demoLogins[i % 3]!;
      expect((await attempt(office, login.account, login.password)).body.code).toBe(200);
    }
  });
});

/*
 * Checks how console staff sign in, how a session ends and which requests are refused before they
 * change data. A sign-in takes two calls: the first fetches a captcha and its sid, the second
 * sends that sid with the answer, which the test obtains through the database. Cases prepare or
 * disable accounts by SQL and then look at the reply of the next call. The time a lock lasts is
 * passed by advancing the server's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/sign-in/password.js';
import { signInStaff, staffClient } from './admin-helpers.js';
import { captchaAnswer, useServer } from './helpers.js';

/**
 * Three allowed failures, matching the three wrong guesses in the lock case below; the two numbers
 * have to change together.
 */
const server = useServer({}, { ORVANTA_LOGIN_FAILURES: '3' });

/**
 * Fetches a new captcha for every try, since one is spent by a single guess. Reusing a sid would
 * give 1003 and never reach the password check.
 */
async function attempt(client = staffClient(server), account = 'admin', password = 'wrong-one') {
  const captcha = await client.call<{ sid: number }>('staffCaptcha');
  const sid = captcha.body.data!.sid;
  return client.call('staffSignIn', { account, password, sid, verify: captchaAnswer(server.sql, sid) });
}

describe('console sign-in', () => {
  it('signs the demo head-office account in with a cookie of its own, sent only to the console', async () => {
    const client = staffClient(server);
    const captcha = await client.call<{ sid: number; url: string }>('staffCaptcha');
    expect(captcha.body.data!.url).toBe(`/verify/image?sid=${captcha.body.data!.sid}`);
    // Sent with spaces and a capital letter; the reply names the account admin, so the input is
    // trimmed and lower-cased before it is matched.
    const reply = await client.call('staffSignIn', {
      account: ' Admin ',
      password: 'orvanta123',
      sid: captcha.body.data!.sid,
      verify: captchaAnswer(server.sql, captcha.body.data!.sid),
    });
    expect(reply.body).toMatchObject({ code: 200, data: { account: 'admin', role: 'head', name: '管理员' } });
    const cookie = reply.setCookies.find((c) => c.startsWith('orvanta_console='));
    // The path keeps browsers from sending this cookie to the consultants' app, and HttpOnly keeps
    // it from page scripts.
    expect(cookie).toMatch(/Path=\/admin\//);
    expect(cookie).toMatch(/HttpOnly/);
    expect(reply.setCookies.some((c) => c.startsWith('orvanta_session='))).toBe(false);
    expect((await client.call('staffMe')).body.data).toMatchObject({ account: 'admin' });
    expect(server.sql.prepare('select count(*) as n from staff_sessions').get()).toMatchObject({ n: 1 });
  });

  it('spends the captcha on one guess and refuses a wrong answer', async () => {
    const client = staffClient(server);
    const { sid } = (await client.call<{ sid: number }>('staffCaptcha')).body.data!;
    const wrong = await client.call('staffSignIn', { account: 'admin', password: 'orvanta123', sid, verify: 'zzzz' });
    expect(wrong.body.code).toBe(1003);
    // Same sid and the right password once more, yet again 1003: the first wrong guess has used
    // the captcha up.
    const again = await client.call('staffSignIn', {
      account: 'admin',
      password: 'orvanta123',
      sid,
      verify: captchaAnswer(server.sql, sid),
    });
    expect(again.body.code).toBe(1003);
  });

  it('locks an account after the allowed failures, whatever address the guesses come from', async () => {
    // An account of its own takes the lock, so the admin account used by the other cases stays
    // open.
    const hash = await hashPassword('right-one');
    server.sql
      .prepare("insert into staff (account, name, password_hash, role, disabled, created_at) values ('locked', '锁定', ?, 'head', 0, 0)")
      .run(hash);
    // Each guess comes from a new client, so the failures must be counted on the account. Guesses
    // one to three get 1002; the fourth try gets 429 even with the right password.
    for (let i = 1; i <= 3; i++) expect((await attempt(staffClient(server), 'locked')).body.code).toBe(1002);
    const right = await attempt(staffClient(server), 'locked', 'right-one');
    expect(right.body.code).toBe(429);
    expect(right.body.msg).toMatch(/^登录失败次数过多/);
    // Half an hour, 1,800,000 ms, later the same password is accepted.
    server.advance(30 * 60_000);
    expect((await attempt(staffClient(server), 'locked', 'right-one')).body.code).toBe(200);
  });

  it('refuses a disabled account and ends its sessions at once', async () => {
    const hash = await hashPassword('right-one');
    server.sql
      .prepare("insert into staff (account, name, password_hash, role, disabled, created_at) values ('leaver', '离职', ?, 'head', 0, 0)")
      .run(hash);
    // Signs in before the account is disabled, so that there is a live session to be cut off; its
    // next call gets 401 without any sign-out.
    const client = await signInStaff(server, 'leaver', 'right-one');
    server.sql.prepare("update staff set disabled = 1 where account = 'leaver'").run();
    expect((await client.call('staffMe')).body.code).toBe(401);
    // With the right password the person learns that the account is disabled, through 403, instead
    // of the 1002 of a wrong password.
    expect((await attempt(staffClient(server), 'leaver', 'right-one')).body).toMatchObject({
      code: 403,
      msg: '该账号已停用，请联系总部管理员',
    });
  });

  it('ends the session on sign-out, and a consultant session is no console session', async () => {
    const client = await signInStaff(server, 'admin', 'orvanta123');
    expect((await client.call('staffSignOut')).body.code).toBe(200);
    expect((await client.call('staffMe')).body.code).toBe(401);
    const consultant = await server.signIn(server.settings.demoLogins[0]!.account);
    const borrowed = staffClient(server);
    // Puts a genuine consultant session under the console cookie's name. It must not be found
    // there, so the two kinds of session are kept apart on the server and not just by cookie name.
    borrowed.cookies.set('orvanta_console', consultant.cookies.get('orvanta_session')!);
    expect((await borrowed.call('staffMe')).body.code).toBe(401);
  });

  it.each<[string, Record<string, string>, string | undefined, number]>([
    ['without the console header', { 'x-orvanta-console': '' }, undefined, 403],
    ['as a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'name=%E6%9F%90%E5%8C%BA', 415],
  ])('refuses a change sent %s', async (_what, headers, payload, code) => {
    const client = await signInStaff(server, 'admin', 'orvanta123');
    const reply = await client.call('areaCreate', { name: '某区' }, { headers, payload });
    expect(reply.body.code).toBe(code);
    // The refusal has to come before the handler runs, so no such area may exist afterwards.
    expect(server.sql.prepare("select count(*) as n from areas where name = '某区'").get()).toMatchObject({ n: 0 });
  });

  it('refuses a body over the console’s size limit with a clear message', async () => {
    const client = await signInStaff(server, 'admin', 'orvanta123');
    // The filler alone is 307,200 characters, which is over the limit. Here the HTTP status itself
    // is checked, not only the code in the body.
    const reply = await client.call('areaCreate', {}, { payload: JSON.stringify({ name: '大', filler: 'x'.repeat(300 * 1024) }) });
    expect(reply.status).toBe(413);
    expect(reply.body.msg).toBe('提交的内容过大');
  });

  it('refuses a body nested too deep with a clear message', async () => {
    const client = await signInStaff(server, 'admin', 'orvanta123');
    let deep: unknown = 1;
    // Twenty objects wrapped around a 1. The body is tiny, so depth alone is the reason for
    // refusing it.
    for (let i = 0; i < 20; i++) deep = { a: deep };
    const reply = await client.call('areaCreate', {}, { payload: JSON.stringify({ name: '深', deep }) });
    expect(reply.status).toBe(400);
    expect(reply.body.msg).toBe('请求内容层级过深');
  });
});

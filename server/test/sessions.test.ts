import { SIGNED_OUT_MSG } from '@orvanta/contract';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, type Client, consultantId, lastSmsCode, useServer } from './helpers.js';

const server = useServer();
const { account, password } = server.settings.demoLogins[0]!;
const day = 86_400_000;

/** The app's sign-out call, with the client's cookies. */
async function logout(client: Client, headers: Record<string, string> = { 'app-version': APP_VERSION }) {
  const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const response = await server.app.inject({
    method: 'POST',
    url: '/user/logout',
    remoteAddress: client.ip,
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
  });
  return { status: response.statusCode, body: response.json(), setCookie: String(response.headers['set-cookie'] ?? '') };
}

describe('sessions', () => {
  it.each([
    ['no cookie', undefined],
    ['an unknown cookie', 'x'.repeat(43)],
  ])('are required by consultant operations: %s gets 401', async (_case, cookie) => {
    const client = server.client();
    // 43 characters is the length of a real session id, so the unknown value at least has the
    // usual size.
    if (cookie) client.cookies.set('orvanta_session', cookie);
    const reply = await client.call('massage', { uid: consultantId(server.sql, '张敏', '北京') });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ code: 401, msg: SIGNED_OUT_MSG });
  });

  it('get a new id at every login, and the old one stops working', async () => {
    const uid = consultantId(server.sql, '张敏', '北京');
    const client = await server.signIn(account);
    const first = client.cookies.get('orvanta_session')!;
    const copy = server.client();
    copy.cookies.set('orvanta_session', first);
    expect((await copy.call('massage', { uid })).body.code).toBe(200);

    // Passing the same client signs in again over its existing cookie, while copy keeps the first
    // one.
    await server.signIn(account, password, client);
    const second = client.cookies.get('orvanta_session')!;
    expect(second).not.toBe(first);
    expect(second).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await copy.call('massage', { uid })).body.code).toBe(401);
    expect((await client.call('massage', { uid })).body.code).toBe(200);
  });

  it('are stored hashed', async () => {
    const client = await server.signIn(account);
    const found = server.sql.prepare('select count(*) as n from sessions where id = ?').get(client.cookies.get('orvanta_session')) as {
      n: number;
    };
    expect(found.n).toBe(0);
  });

  it('slide while in use and expire after thirty days without', async () => {
    const uid = consultantId(server.sql, '张敏', '北京');
    const client = await server.signIn(account);
    server.advance(20 * day);
    expect((await client.call('massage', { uid })).body.code).toBe(200);
    // Forty days after the sign-in but twenty after the last call: it works only because that call
    // moved the expiry on.
    server.advance(20 * day);
    expect((await client.call('massage', { uid })).body.code).toBe(200);
    // One millisecond past thirty idle days is enough to end it.
    server.advance(30 * day + 1);
    expect((await client.call('massage', { uid })).body).toEqual({ code: 401, msg: SIGNED_OUT_MSG });
  });

  it('all end when the password changes', async () => {
    // Uses the second demo login, as the password is really changed and the other tests here sign
    // in with the first.
    const phone = server.settings.demoLogins[1]!.account;
    const uid = consultantId(server.sql, '李强', '上海');
    const other = await server.signIn(phone);
    const changer = await server.signIn(phone);
    await changer.call('phone_code', { phone });
    await changer.call('tellCode', { phone, code: lastSmsCode(server.sql, phone)! });
    expect((await changer.call('updatePwd', { phone, newPassword: 'changed-1', renewPassword: 'changed-1' })).body.code).toBe(200);
    expect((await other.call('massage', { uid })).status).toBe(401);
    // The session that made the change ends too, so the app has to sign in again.
    expect((await changer.call('massage', { uid })).status).toBe(401);
  });

  it('never outlive ninety days, however steadily used', async () => {
    const uid = consultantId(server.sql, '张敏', '北京');
    const client = await server.signIn(account);
    // The steps add up to 89 days with no gap near thirty, so idleness cannot be the cause when
    // the 90th day brings 401.
    for (const days of [10, 10, 10, 10, 10, 10, 10, 10, 9]) {
      server.advance(days * day);
      expect((await client.call('massage', { uid })).body.code).toBe(200);
    }
    server.advance(day);
    expect((await client.call('massage', { uid })).body).toEqual({ code: 401, msg: SIGNED_OUT_MSG });
  });

  it('are at most ten per account: an eleventh sign-in ends the oldest', async () => {
    const uid = consultantId(server.sql, '张敏', '北京');
    const phones: Client[] = [];
    for (let i = 0; i < 11; i++) {
      phones.push(await server.signIn(account));
      // A second between sign-ins gives each session its own time, so the oldest is plainly the
      // first, the only one expected to get 401.
      server.advance(1000);
    }
    const codes = await Promise.all(phones.map(async (phone) => (await phone.call('massage', { uid })).body.code));
    expect(codes).toEqual([401, ...Array(10).fill(200)]);
  });
});

describe('POST /user/logout', () => {
  const uid = () => consultantId(server.sql, '张敏', '北京');

  it('ends the session on the server, so a copy of the cookie stops working', async () => {
    const client = await server.signIn(account);
    const copy = server.client();
    copy.cookies.set('orvanta_session', client.cookies.get('orvanta_session')!);
    const reply = await logout(client);
    expect(reply).toMatchObject({ status: 200, body: { code: 200, msg: '已退出登录' } });
    expect(reply.setCookie).toMatch(/^orvanta_session=;/);
    expect((await copy.call('massage', { uid: uid() })).status).toBe(401);
  });

  it('ends only its own session', async () => {
    const phone = await server.signIn(account);
    const browser = await server.signIn(account);
    await logout(browser);
    expect((await phone.call('massage', { uid: uid() })).body.code).toBe(200);
  });

  it.each([
    ['no session', undefined],
    ['a session already ended', 'y'.repeat(43)],
  ])('answers success with %s: the phone signs out either way', async (_case, cookie) => {
    const client = server.client();
    if (cookie) client.cookies.set('orvanta_session', cookie);
    expect((await logout(client)).body.code).toBe(200);
  });

  it('needs the app version header like every call of the app', async () => {
    const client = await server.signIn(account);
    expect((await logout(client, {})).body.code).toBe(1010);
    // The refused sign-out must leave the session working.
    expect((await client.call('massage', { uid: uid() })).body.code).toBe(200);
  });
});

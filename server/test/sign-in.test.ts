import { describe, expect, it } from 'vitest';
import { captchaAnswer, type Client, useServer } from './helpers.js';

const server = useServer();
const [twoAreas, oneArea] = server.settings.demoLogins;
const account = twoAreas!.account;
const password = twoAreas!.password;

async function captcha(client: Client) {
  const reply = await client.call<{ sid: number; Verify_url: string }>('imgCode');
  const sid = reply.body.data!.sid;
  return { sid, answer: captchaAnswer(server.sql, sid), url: reply.body.data!.Verify_url };
}

async function login(client: Client, fields: { username?: string; password?: string; verify?: string } = {}) {
  // Each attempt takes a fresh captcha because an answer is used up by one login, even a failed
  // one. The fields are spread last, so a test can replace any default, such as verify.
  const c = await captcha(client);
  return client.call('pwd_login', { username: account, password, sid: c.sid, verify: c.answer, ...fields });
}

describe('imgCode', () => {
  it('answers an absolute picture address on this server that already holds a query string', async () => {
    const client = server.client();
    const { url, sid } = await captcha(client);
    expect(url).toBe(`http://localhost:80/verify/image?sid=${sid}`);
    const picture = await server.app.inject({ url: `/verify/image?sid=${sid}&r=1712345678901` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/(png|webp)$/);
    expect(picture.headers['cache-control']).toBe('no-store');
  });

  it('accepts the answer in any letter case, once', async () => {
    const client = server.client();
    const c = await captcha(client);
    const first = await client.call('pwd_login', {
      username: account,
      password: 'wrong-password',
      sid: c.sid,
      verify: c.answer.toUpperCase(),
    });
    expect(first.body.msg).toBe('账号或密码错误');
    const again = await client.call('pwd_login', { username: account, password, sid: c.sid, verify: c.answer });
    expect(again.body).toEqual({ code: 1003, msg: '验证码错误或已过期' });
  });

  it('expires after five minutes, picture included', async () => {
    const client = server.client();
    const c = await captcha(client);
    server.advance(5 * 60_000 + 1);
    const reply = await client.call('pwd_login', { username: account, password, sid: c.sid, verify: c.answer });
    expect(reply.body.code).toBe(1003);
    const picture = await server.app.inject({ url: `/verify/image?sid=${c.sid}` });
    expect(picture.json().code).toBe(404);
  });

  it('limits pictures per client address, and the refusal says how long to wait', async () => {
    const client = server.client();
    const codes: number[] = [];
    for (let i = 0; i < server.settings.limits.captchaPerMinute; i++) codes.push((await client.call('imgCode')).body.code);
    expect(codes.every((c) => c === 200)).toBe(true);
    const refused = await client.call('imgCode');
    expect(refused.body.code).toBe(429);
    // The wait is read from the message in seconds or minutes: 请2分钟后再试 gives 2 * 60 = 120 seconds.
    // After exactly that time a picture must be granted again, so the stated wait may not be too
    // short.
    const seconds = Number(/请(\d+)(秒|分钟)后再试/.exec(refused.body.msg)![1]) * (refused.body.msg.includes('分钟') ? 60 : 1);
    server.advance(seconds * 1000);
    expect((await client.call('imgCode')).body.code).toBe(200);
  });
});

describe('pwd_login', () => {
  it('signs in with the mobile number and lists the area records by area', async () => {
    const client = server.client();
    const reply = await login(client);
    expect(reply.body.code).toBe(200);
    expect(reply.body.msg).toBe('登录成功');
    expect((reply.body.data as { areaname: string }[]).map((r) => r.areaname)).toEqual(['北京', '西安']);
    expect(reply.body.data).toEqual([
      { id: expect.any(Number), areaid: expect.any(Number), areaname: '北京', username: '张敏' },
      { id: expect.any(Number), areaid: expect.any(Number), areaname: '西安', username: '张敏' },
    ]);
    const cookie = reply.setCookies.find((c) => c.startsWith('orvanta_session='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/);
  });

  it('signs in with the identity card number, whatever the case of its check letter', async () => {
    // The last place of an identity card number can be the check letter X; lower-casing it must
    // not matter.
    const reply = await login(server.client(), { username: oneArea!.idCard.toLowerCase() });
    expect(reply.body.code).toBe(200);
    expect(reply.body.data).toEqual([expect.objectContaining({ areaname: '上海', username: '李强' })]);
  });

  // An unknown name, a malformed one and a wrong password read alike, so the reply does not tell
  // whether an account exists.
  it.each([
    ['a wrong password', { password: 'not-the-password' }],
    ['an unknown account', { username: '13712345678' }],
    ['an unknown identity card', { username: '110101199001011237' }],
    ['a malformed account name', { username: '138 0000 0001' }],
  ])('answers %s with the same refusal and sets no session', async (_case, fields) => {
    const reply = await login(server.client(), fields);
    expect(reply.body).toEqual({ code: 1002, msg: '账号或密码错误' });
    expect(reply.setCookies.some((c) => c.startsWith('orvanta_session='))).toBe(false);
  });

  it('checks the captcha before the password', async () => {
    const client = server.client();
    const c = await captcha(client);
    const reply = await client.call('pwd_login', { username: account, password, sid: c.sid, verify: 'zzzz' });
    expect(reply.body).toEqual({ code: 1003, msg: '验证码错误或已过期' });
  });

  it('refuses an account name after ten failures in fifteen minutes, even with the right password', async () => {
    const target = server.settings.demoLogins[2]!.account;
    for (let i = 0; i < 10; i++) {
      // A new client for each try keeps any one address below its own limit, so the 429 below
      // comes from the account name.
      expect((await login(server.client(), { username: target, password: 'guess' + i })).body.code).toBe(1002);
    }
    const blocked = await login(server.client(), { username: target });
    expect(blocked.body.code).toBe(429);
    const minutes = Number(/^登录失败次数过多，请(\d+)分钟后再试$/.exec(blocked.body.msg)![1]);
    server.advance(minutes * 60_000);
    expect((await login(server.client(), { username: target })).body.code).toBe(200);
  });

  it('refuses a client address after ten failures, whatever the account', async () => {
    const client = server.client();
    // Builds ten different account names, ending in 0000 to 0009, so no name fails more than once
    // and only the address reaches ten.
    for (let i = 0; i < 10; i++) await login(client, { username: `1371234${String(i).padStart(4, '0')}`, password: 'guess' });
    expect((await login(client)).body.code).toBe(429);
    // The same account from another address still gets in, so the block belongs to the address.
    expect((await login(server.client())).body.code).toBe(200);
  });
});

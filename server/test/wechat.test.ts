import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsapiSignature } from '../src/share/wechat.js';
import { startFakeWechat, type FakeWechat } from './fake-wechat.js';
import { useServer } from './helpers.js';

const APP_ID = 'wx0123456789abcdef';
const SECRET = 'the-official-account-secret';

describe('jsapiSignature', () => {
  // The expected value is fixed here, whereas the later cases compute theirs with the same
  // function and would not notice a mistake inside it.
  it("gives WeChat's documented example its documented signature", () => {
    const ticket = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg';
    expect(jsapiSignature(ticket, 'Wm3WZYTPz0wzccnW', 1414587457, 'http://mp.weixin.qq.com?params=value')).toBe(
      '0f9de62fce790f9a083d5c99e95740ceb90c27ed',
    );
  });
});

/**
 * The ":80" matters: URL parsing drops the default http port, so signing a rebuilt address instead
 * of this text would give a different signature.
 */
const PAGE = 'http://localhost:80/pages/index/share/share?tag=card';

describe('the WeChat share signature', () => {
  let fake: FakeWechat;
  // Collects log lines over all cases and is not emptied between them, so each check on it also
  // covers what earlier cases logged.
  const logged: string[] = [];
  const server = useServer(
    { logStream: { write: (line) => void logged.push(line) }, logLevel: 'info' },
    { ORVANTA_WECHAT_APP_ID: APP_ID, ORVANTA_WECHAT_APP_SECRET: SECRET, ORVANTA_PUBLIC_ORIGIN: 'http://localhost:80' },
  );
  beforeAll(async () => {
    fake = await startFakeWechat(APP_ID, SECRET);
    // The address is known only once the fake has started, so it is put into the settings
    // afterwards.
    server.settings.wechat!.api = fake.api;
  });
  afterAll(() => new Promise((done) => fake.server.close(done)));
  beforeEach(() => {
    // Each case starts with nothing cached.
    server.sql.prepare('delete from wechat_tokens').run();
    fake.tokenFetches = 0;
    fake.ticketFetches = 0;
    fake.live.clear();
    fake.delayMs = 0;
  });

  it('signs this server’s page without its "#…" part with the fetched ticket, and never hands out the secret', async () => {
    const client = await server.signIn(server.settings.demoLogins[1]!.account);
    const reply = await client.call('wechatShareSign', { url: `${PAGE}#/top` });
    expect(reply.body.code).toBe(200);
    const { appId, timestamp, nonceStr, signature } = reply.body.data;
    expect(appId).toBe(APP_ID);
    // The server's clock counts milliseconds, while the signature takes whole seconds.
    expect(timestamp).toBe(Math.floor(server.settings.now() / 1000));
    expect(nonceStr).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(signature).toBe(jsapiSignature('ticket-1', nonceStr, timestamp, PAGE));
    expect(JSON.stringify(reply.body)).not.toContain(SECRET);
    expect(logged.join('')).not.toContain(SECRET);
  });

  it('fetches the token and the ticket once for every process, and again only near their end', async () => {
    const twin = await server.twin();
    const first = await server.signIn(server.settings.demoLogins[1]!.account);
    const second = server.client(first.ip, twin);
    // With the same address and cookies, the second client uses the first one's session on the
    // twin server.
    for (const [name, value] of first.cookies) second.cookies.set(name, value);
    await first.call('wechatShareSign', { url: PAGE });
    await second.call('wechatShareSign', { url: PAGE });
    expect([fake.tokenFetches, fake.ticketFetches]).toEqual([1, 1]);

    // Moves the clock on by 6,960,000 ms, or 116 minutes, which leaves four minutes of a two-hour
    // lifetime; both token and ticket are then fetched anew.
    server.advance(7200_000 - 4 * 60_000);
    const renewed = await second.call('wechatShareSign', { url: PAGE });
    expect([fake.tokenFetches, fake.ticketFetches]).toEqual([2, 2]);
    expect(renewed.body.data.signature).toBe(jsapiSignature('ticket-2', renewed.body.data.nonceStr, renewed.body.data.timestamp, PAGE));
  });

  it('lets one of two processes asking at once fetch, the other waits for its ticket', async () => {
    const twin = await server.twin();
    const first = await server.signIn(server.settings.demoLogins[1]!.account);
    const second = server.client(first.ip, twin);
    for (const [name, value] of first.cookies) second.cookies.set(name, value);
    // Slow answers keep the first fetch running while the other request arrives, so the two really
    // overlap.
    fake.delayMs = 150;
    const replies = await Promise.all([first.call('wechatShareSign', { url: PAGE }), second.call('wechatShareSign', { url: PAGE })]);
    expect(replies.map((r) => r.body.code)).toEqual([200, 200]);
    expect([fake.tokenFetches, fake.ticketFetches]).toEqual([1, 1]);
  });

  it('fetches a new access token when WeChat has retired the shared one', async () => {
    const client = await server.signIn(server.settings.demoLogins[1]!.account);
    await client.call('wechatShareSign', { url: PAGE });
    // The ticket runs out while the shared token is still in date, but WeChat no longer takes that token.
    server.sql.prepare("delete from wechat_tokens where kind = 'jsapi_ticket'").run();
    fake.live.clear();
    const reply = await client.call('wechatShareSign', { url: PAGE });
    expect(reply.body.code).toBe(200);
    // The first call used ticket-1, the retired token spent the second ticket request, and the
    // retry with a new token got ticket-3. That makes two token fetches and three ticket fetches.
    expect(reply.body.data.signature).toBe(jsapiSignature('ticket-3', reply.body.data.nonceStr, reply.body.data.timestamp, PAGE));
    expect([fake.tokenFetches, fake.ticketFetches]).toEqual([2, 3]);
  });

  it.each([
    ['a page of another site', 'https://evil.example/pages/index/share/share', 400, '只能为本站页面签名'],
    ['no address at all', 'not a url at all', 400, '页面地址不正确'],
  ])('refuses %s', async (_case, url, code, msg) => {
    const client = await server.signIn(server.settings.demoLogins[1]!.account);
    expect((await client.call('wechatShareSign', { url })).body).toMatchObject({ code, msg });
    // A refused address must be turned away before WeChat is asked for anything.
    expect(fake.tokenFetches).toBe(0);
  });

  it('answers a WeChat refusal with a message, not a 500, and without the secret in the log', async () => {
    // The server reads this setting when it fetches, and the emptied table forces a fetch. The
    // finally block puts the right value back because later cases share this server.
    server.settings.wechat!.appSecret = 'a-wrong-secret';
    try {
      const client = await server.signIn(server.settings.demoLogins[1]!.account);
      const reply = await client.call('wechatShareSign', { url: PAGE });
      // The HTTP status stays 200 and the failure is told by the code in the body, unlike the
      // missing sign-in below, which gives a status of 401.
      expect([reply.status, reply.body]).toEqual([200, { code: 1015, msg: '微信分享暂不可用，请稍后重试' }]);
      expect(logged.join('')).toContain('errcode 40125');
      expect(logged.join('')).not.toContain('a-wrong-secret');
    } finally {
      server.settings.wechat!.appSecret = SECRET;
    }
  });

  it('asks for a sign-in', async () => {
    expect((await server.client().call('wechatShareSign', { url: PAGE })).status).toBe(401);
  });
});

describe('the WeChat share signature without an official account', () => {
  // Started without the app id and its companion setting, so even a signed-in user gets code 1014.
  const server = useServer();

  it('says WeChat sharing is not set up', async () => {
    const client = await server.signIn(server.settings.demoLogins[1]!.account);
    expect((await client.call('wechatShareSign', { url: 'http://localhost/x' })).body).toEqual({ code: 1014, msg: '未开通微信内分享' });
  });
});

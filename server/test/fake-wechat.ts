/*
 * Answers WeChat's token and ticket requests from a local HTTP server and counts them. Each token
 * handed out goes into live, and a ticket is given only for a token still in there, so a test can
 * revoke one by deleting it. The counters, live and delayMs are shared with the test through the
 * returned object.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A local stand-in for WeChat's token and ticket API. */
export interface FakeWechat {
  api: string;
  tokenFetches: number;
  ticketFetches: number;
  /** Access tokens WeChat still takes. */
  live: Set<string>;
  /** Milliseconds each answer takes. */
  delayMs: number;
  /**
   * Left for the caller to close.
   */
  server: Server;
}

export async function startFakeWechat(appId: string, secret: string): Promise<FakeWechat> {
  const fake = { tokenFetches: 0, ticketFetches: 0, live: new Set<string>(), delayMs: 0 } as FakeWechat;
  fake.server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    // delayMs is read when an answer is scheduled, so a later change does not affect those already
    // waiting.
    const answer = (body: unknown) =>
      setTimeout(() => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body)), fake.delayMs);
    if (url.pathname === '/cgi-bin/token') {
      // Refused requests count too: after one refusal, the first good token is token-2.
      fake.tokenFetches++;
      const q = url.searchParams;
      if (q.get('grant_type') !== 'client_credential' || q.get('appid') !== appId || q.get('secret') !== secret) {
        answer({ errcode: 40125, errmsg: 'invalid appsecret' });
        return;
      }
      const token = `token-${fake.tokenFetches}`;
      fake.live.add(token);
      answer({ access_token: token, expires_in: 7200 });
    } else if (url.pathname === '/cgi-bin/ticket/getticket') {
      fake.ticketFetches++;
      if (url.searchParams.get('type') !== 'jsapi' || !fake.live.has(url.searchParams.get('access_token') ?? '')) {
        answer({ errcode: 40001, errmsg: 'invalid credential' });
        return;
      }
      answer({ errcode: 0, errmsg: 'ok', ticket: `ticket-${fake.ticketFetches}`, expires_in: 7200 });
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => fake.server.listen(0, '127.0.0.1', done));
  fake.api = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
  return fake;
}

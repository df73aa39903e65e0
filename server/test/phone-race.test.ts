/*
 * Lets two accounts, each on its own server instance, prove the same new number and then send
 * replaceTell at the same moment. Both proofs are valid, so the clash has to be settled by the
 * change itself: one gets 200, the other 1007, and one account row holds the number.
 */
import { describe, expect, it } from 'vitest';
import { type Client, consultantId, lastSmsCode, useServer } from './helpers.js';

// Its own server: the winner's login name changes, which the other profile cases must not see.
const server = useServer();
const logins = server.settings.demoLogins;

async function verify(client: Client, phone: string) {
  expect((await client.call('phone_code', { phone })).body.code).toBe(200);
  expect((await client.call('tellCode', { phone, code: lastSmsCode(server.sql, phone)! })).body.code).toBe(200);
  // Without this minute the second account's request for the same number would get 429.
  server.advance(60_000);
}

const rows = (sql: string, ...params: unknown[]) => server.sql.prepare(sql).all(...params) as Record<string, unknown>[];

describe('replaceTell from two accounts at once', () => {
  it('lets one of two accounts moving to one number at the same moment have it, and tells the other', async () => {
    const newphone = '13622220005';
    const [, one, agent] = logins;
    const first = await server.signIn(one!.account);
    // Through a second server, as a second process behind the same proxy would take it.
    const second = await server.signIn(agent!.account, undefined, server.client(undefined, await server.twin()));
    await verify(first, newphone);
    await verify(second, newphone);
    const replies = await Promise.all([
      first.call('replaceTell', { uid: consultantId(server.sql, '李强', '上海'), oldphone: one!.account, newphone, code: '000000' }),
      second.call('replaceTell', { uid: consultantId(server.sql, '赵磊', '北京'), oldphone: agent!.account, newphone, code: '000000' }),
    ]);
    // Which account wins is left open. The default sort compares as text, so 1007 comes before
    // 200.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([1007, 200]);
    expect(rows('select id from accounts where mobile = ?', newphone)).toHaveLength(1);
  });
});

import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, captchaAnswer, lastSmsCode, useServer } from './helpers.js';

const lines: string[] = [];
/**
 * The debug level replaces the silent one useServer sets by default; request lines are logged at
 * debug and would otherwise be missing.
 */
const server = useServer({ logStream: { write: (line: string) => void lines.push(line) } }, { ORVANTA_LOG_LEVEL: 'debug' });
const { account, idCard, password } = server.settings.demoLogins[0]!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the server log', () => {
  it('shows no phone number, identity card, code or password of a sign-in and a password recovery', async () => {
    const client = await server.signIn(idCard);
    await client.call('phone_code', { phone: account });
    await client.call('tellCode', { phone: account, code: lastSmsCode(server.sql, account)! });
    await server.client().call('pwd_login', { username: account, password: 'secret-guess', sid: 1, verify: 'abcd' });
    await client.call('replaceCard', { uid: 1, newBankCard: '6225880111112222', newBankSite: '招商银行' });
    const log = lines.join('');
    // Proves that requests were logged, with the phone number in the path masked; an empty log
    // would pass the checks below.
    expect(log).toContain('/user/getMsgCode/*');
    for (const secret of [account, idCard, password, 'secret-guess', '6225880111112222', lastSmsCode(server.sql, account)!]) {
      // The demo provider's own line carries the code on purpose; it is written in demo mode only.
      const shown = lines.filter((line) => line.includes(secret) && !line.includes('demo SMS'));
      // Including the secret in the object makes a failure name the value that leaked.
      expect({ secret, shown }).toEqual({ secret, shown: [] });
    }
  });

  it('keeps a request whose client hung up from failing: its address was read when it arrived', async () => {
    const { port } = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 }));
    const captcha = await server.client('127.0.0.1').call<{ sid: number }>('imgCode');
    const sid = captcha.body.data!.sid;
    const form = `username=${account}&password=wrong-password&sid=${sid}&verify=${captchaAnswer(server.sql, sid)}`;
    const before = lines.length;
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => {});
    socket.write(
      `POST /user/login HTTP/1.1\r\nHost: localhost\r\napp-version: ${APP_VERSION}\r\n` +
        `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${form.length}\r\n\r\n${form}`,
      () => socket.destroy(),
    );
    await pause(500);
    const failures = lines.slice(before).filter((line) => JSON.parse(line).level >= 50);
    expect(failures).toEqual([]);
    const counted = server.sql
      .prepare("select count(*) as n from rate_counters where bucket = 'login-address' and key = '127.0.0.1'")
      .get() as { n: number };
    expect(Number(counted.n)).toBe(1);
  });
});

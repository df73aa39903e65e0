/*
 * Sends three captcha requests from one peer address, each with an x-forwarded-for value, and
 * reads from the reply codes whose address was counted. The same kind of sequence runs against a
 * server without the proxy setting and against one with it.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from './helpers.js';

// Two captchas a minute per address, so the third request shows whose address was counted.
const direct = useServer({}, { ORVANTA_CAPTCHA_PER_MINUTE: '2' });
const proxied = useServer({}, { ORVANTA_CAPTCHA_PER_MINUTE: '2', ORVANTA_TRUST_PROXY: '10.1.0.0/16' });

const captchaCodes = async (server: typeof direct, peer: string, forwardedFor: string[]) => {
  const codes = [];
  for (const phone of forwardedFor) {
    codes.push((await server.client(peer).call('imgCode', {}, { headers: { 'x-forwarded-for': phone } })).body.code);
  }
  return codes;
};

describe('the client address behind a proxy', () => {
  it.each([
    ['without the setting, a sent header changes nothing', direct, '10.1.0.5', ['1.1.1.1', '2.2.2.2', '3.3.3.3'], [200, 200, 429]],
    ['with it, phones behind the proxy are counted apart', proxied, '10.1.0.5', ['1.1.1.1', '2.2.2.2', '3.3.3.3'], [200, 200, 200]],
    ['with it, one phone through the proxy is still limited', proxied, '10.1.0.6', ['4.4.4.4', '4.4.4.4', '4.4.4.4'], [200, 200, 429]],
    ['with it, a header sent by anyone but the proxy is ignored', proxied, '192.0.2.9', ['5.5.5.5', '6.6.6.6', '7.7.7.7'], [200, 200, 429]],
  ])('%s', async (_case, server, peer, forwardedFor, codes) => {
    expect(await captchaCodes(server, peer, forwardedFor)).toEqual(codes);
  });
});

/*
 * Checks how the server builds absolute addresses from the Host header and which hosts it accepts
 * for that. Two servers are compared, one with the default hosts and one with a configured list.
 * The captcha picture and the share origin are requested with a chosen header, and then the
 * matching rule and the default host names are tested directly as functions.
 */
import { describe, expect, it } from 'vitest';
import { hostAllowed } from '../src/http/origin.js';
import { listenHosts } from '../src/settings.js';
import { areaId, useServer } from './helpers.js';

const byDefault = useServer();
/**
 * One entry has no port and one has, since a port in the entry restricts the match. The list
 * replaces the defaults, so localhost is no longer accepted here.
 */
const listed = useServer({}, { ORVANTA_ALLOWED_HOSTS: 'adviser.example.com,10.0.0.5:8443' });

/**
 * Sends the header on a call without a session and on one with a session, because both replies
 * carry an address built from it. The sign-in in between does not use the header.
 */
async function addresses(server: typeof byDefault, host: string) {
  const client = server.client();
  const captcha = await client.call<{ Verify_url: string }>('imgCode', {}, { headers: { host } });
  const signedIn = await server.signIn(server.settings.demoLogins[0]!.account);
  const offers = await signedIn.call<{ base_url: string }[]>('share_reg', { areaid: areaId(server.sql, '北京') }, { headers: { host } });
  return { picture: captcha.body.data!.Verify_url, share: offers.body.data![0]!.base_url };
}

describe('addresses built from the Host header', () => {
  it.each([
    ['the listen address', byDefault, 'localhost:80', 'http://localhost:80/verify/image?sid=', 'http://localhost:80'],
    ['the loopback address', byDefault, '127.0.0.1:8080', 'http://127.0.0.1:8080/verify/image?sid=', 'http://127.0.0.1:8080'],
    ['an unknown host', byDefault, 'evil.example', '/verify/image?sid=', 'http://localhost:8080'],
    ['an unknown host with a port', byDefault, 'evil.example:80', '/verify/image?sid=', 'http://localhost:8080'],
    ['a listed host', listed, 'adviser.example.com', 'http://adviser.example.com/verify/image?sid=', 'http://adviser.example.com'],
    ['a listed host at its port', listed, '10.0.0.5:8443', 'http://10.0.0.5:8443/verify/image?sid=', 'http://10.0.0.5:8443'],
    ['a listed host at another port', listed, '10.0.0.5:80', '/verify/image?sid=', 'http://localhost:8080'],
    ['the listen address once hosts are listed', listed, 'localhost:80', '/verify/image?sid=', 'http://localhost:8080'],
  ])('from %s', async (_case, server, host, picture, share) => {
    const built = await addresses(server, host);
    // The sid differs from call to call, so the fixed part is compared and the rest need only be
    // digits.
    expect(built.picture.startsWith(picture) && /^\d+$/.test(built.picture.slice(picture.length))).toBe(true);
    expect(built.share).toBe(share);
  });
});

describe('allowed hosts', () => {
  // An entry without a port accepts any port, and case is ignored. An entry with port 80 refuses
  // 81. An IPv6 address is listed bare but arrives in brackets. A longer name that merely begins
  // with an allowed one, a host containing @, and an empty host are refused.
  it.each([
    [['localhost'], 'localhost:3000', true],
    [['localhost'], 'LOCALHOST', true],
    [['localhost'], 'localhost.evil.example', false],
    [['::1'], '[::1]:8080', true],
    [['a.example:80'], 'a.example:81', false],
    [['a.example'], 'a.example:80@evil', false],
    [['a.example'], '', false],
  ])('%j takes %s: %s', (allowed, host, expected) => {
    expect(hostAllowed(allowed, host)).toBe(expected);
  });

  it('default to the names the server listens at', () => {
    // localhost stands for both loopback addresses as well, a specific address for itself alone.
    expect(listenHosts('localhost')).toEqual(['localhost', '127.0.0.1', '::1']);
    expect(listenHosts('192.168.1.20')).toEqual(['192.168.1.20']);
    expect(listenHosts('0.0.0.0')).toContain('127.0.0.1');
  });
});

/*
 * Checks the operation table, the filling of path templates and the form rules shared by app and
 * server. The table tests walk one list of key and definition pairs, so a new operation is checked
 * without being named here; the other tests compare fixed inputs with expected results.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, fillPath, isBankCard, isMobile, isPasswordLength, operationKeys, pathParams } from '../src/index.js';

const defs = Object.entries(endpoints);

describe('endpoint table', () => {
  // Adding or removing an operation fails here until the total, 55 + 1, is changed too.
  it("holds the app's 55 operations and the WeChat share signature", () => {
    expect(operationKeys).toHaveLength(56);
    expect(operationKeys).toContain('wechatShareSign');
  });

  it('never puts two operations on one path and method', () => {
    const seen = new Map<string, string>();
    for (const [key, def] of defs) {
      // Parameter names are blanked because they don't distinguish routes: "/share/reg/:areaid"
      // becomes "GET /share/reg/:", and another name in that place would collide with it.
      const route = `${def.method} ${def.path.replace(/:[^/]+/g, ':')}`;
      expect(seen.get(route), `${key} shares ${route}`).toBeUndefined();
      seen.set(route, key);
    }
  });

  it('uses path parameters only on GET operations', () => {
    for (const [key, def] of defs) {
      if (pathParams(def.path).length > 0) expect(def.method, key).toBe('GET');
    }
  });

  it('types every path parameter of an operation in its record', () => {
    for (const [key, def] of defs) {
      const fields = Object.keys(def.request.properties);
      // One direction only: a record may hold fields its path lacks, as wechatShareSign does with
      // `url`.
      for (const name of pathParams(def.path)) expect(fields, `${key} lacks :${name}`).toContain(name);
    }
  });

  it('reads path parameters in path order', () => {
    expect(pathParams('/customer/followList/:cid/:page/:page_size')).toEqual(['cid', 'page', 'page_size']);
    expect(pathParams('/verify/getverify')).toEqual([]);
  });
});

describe('fillPath', () => {
  // Values are matched by name, so the record's key order is irrelevant; reserved characters are
  // escaped to stay within one segment, and an empty value leaves the trailing slash.
  it.each([
    ['/user/info/:uid', { uid: 7 }, '/user/info/7'],
    ['/customer/followList/:cid/:page/:page_size', { cid: 3, page: 1, page_size: 10 }, '/customer/followList/3/1/10'],
    ['/customer/followList/:cid/:page/:page_size', { page_size: 10, page: 2, cid: 3 }, '/customer/followList/3/2/10'],
    ['/customer/customerSelectList/:uid/:keyword', { uid: 7, keyword: 'a/b?c#d' }, '/customer/customerSelectList/7/a%2Fb%3Fc%23d'],
    ['/customer/customerSelectList/:uid/:keyword', { uid: 7, keyword: '' }, '/customer/customerSelectList/7/'],
  ])('%s with %j is %s', (template, record, expected) => {
    expect(fillPath(template, record)).toBe(expected);
  });
});

describe('shared form rules', () => {
  it.each([
    ['13800000001', true],
    ['138 0000 0001', true],
    ['12800000001', false],
    ['1380000000', false],
    ['', false],
  ])('mobile %j is %s', (text, valid) => expect(isMobile(text)).toBe(valid));

  // Accepted lengths are 15, 16 and 19 digits once spaces are gone, so the 17-digit row fails.
  it.each([
    ['6222020200112233', true],
    ['6222 0202 0011 2233', true],
    ['622202020011223', true],
    ['6222020200112233445', true],
    ['62220202001122334', false],
    ['0222020200112233', false],
  ])('bank card %j is %s', (text, valid) => expect(isBankCard(text)).toBe(valid));

  // Both bounds are inclusive: 6 and 20 pass, 5 and 21 fail.
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
  ])('password %j has a valid length: %s', (text, valid) => expect(isPasswordLength(text)).toBe(valid));
});

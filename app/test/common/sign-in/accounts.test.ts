/*
 * Exercises the remembered-account helpers and the login-name check on plain values, without a
 * component or storage. A stored list is cleaned, narrowed by the typed text and paired with a
 * flag for showing it. After a login rememberAccount returns the next list, which the A, B, A case
 * feeds back in as input.
 */
import { describe, expect, it } from 'vitest';
import {
  accountFormatMessage,
  narrowAccounts,
  rememberAccount,
  rememberedAccounts,
  suggestionsForInput,
} from '../../../src/common/sign-in/accounts';

const stored = ['13800000002', '13800000001', '110101199003077758'];

describe('remembered account suggestions', () => {
  it.each([
    ['the whole list while the field is empty', '', stored],
    ['the names containing the typed part, in stored order', '0000', ['13800000002', '13800000001']],
    ['a part in the middle of a name', '1990', ['110101199003077758']],
    ['nothing when no name contains it', '139', []],
    ['case-sensitive matching', '110101199003077758'.toUpperCase() + 'x', []],
  ])('offers %s', (_, user, expected) => {
    expect(narrowAccounts(stored, user)).toEqual(expected);
  });

  it('matches letters case-sensitively', () => {
    const ids = ['31010119880715001X'];
    expect(narrowAccounts(ids, '001X')).toEqual(ids);
    expect(narrowAccounts(ids, '001x')).toEqual([]);
  });

  // A stored value that is not an array, such as the empty text the store gives for a missing key,
  // has to act like an empty list instead of throwing.
  it.each([
    ['nothing stored', ''],
    ['an empty list', []],
    ['a damaged entry', { 0: '13800000001' }],
  ])('offers nothing with %s', (_, value) => {
    expect(narrowAccounts(value, '')).toEqual([]);
    expect(narrowAccounts(value, '138')).toEqual([]);
  });

  // Ten typed digits are still a substring of both 11-digit numbers. The flag follows whether any
  // name is left, so clearing the field turns it back on.
  it('hides the list when the typed text matches nothing, and shows every name again once cleared', () => {
    expect(suggestionsForInput(stored, '1380000000')).toEqual({ accountLst: ['13800000002', '13800000001'], flag: true });
    expect(suggestionsForInput(stored, '999')).toEqual({ accountLst: [], flag: false });
    expect(suggestionsForInput(stored, '')).toEqual({ accountLst: stored, flag: true });
  });

  it('keeps only names when reading a stored list', () => {
    expect(rememberedAccounts(['13800000001', 7, null, '', '13800000002'])).toEqual(['13800000001', '13800000002']);
  });
});

describe('remembering an account after a successful login', () => {
  // The name signing in moves to the front and later copies of other names go too: A, B, A, C with
  // B gives B, A, C, so the second A is dropped although B is being added.
  it.each([
    ['first use on a phone', '', '13800000001', ['13800000001']],
    ['a new name goes in front', ['13800000001'], '13800000002', ['13800000002', '13800000001']],
    ['an older copy of the name disappears', ['13800000002', '13800000001'], '13800000001', ['13800000001', '13800000002']],
    ['the newest name signing in again changes nothing', ['13800000001', '13800000002'], '13800000001', ['13800000001', '13800000002']],
    ['an older repeat in a damaged list is dropped', ['A', 'B', 'A', 'C'], 'B', ['B', 'A', 'C']],
  ])('%s', (_, before, user, after) => {
    expect(rememberAccount(before, user)).toEqual(after);
  });

  it('remembers A, then B, then A again as A, B', () => {
    const a = '13800000001';
    const b = '110101199003077758';
    let list = rememberAccount('', a);
    list = rememberAccount(list, b);
    expect(list).toEqual([b, a]);
    expect(rememberAccount(list, a)).toEqual([a, b]);
  });

  it('does not change the list it was given', () => {
    const before = ['13800000002', '13800000001'];
    rememberAccount(before, '13800000001');
    expect(before).toEqual(['13800000002', '13800000001']);
  });
});

describe('account check on leaving the field', () => {
  // The refusals include a space, ten digits, a 12 prefix, fifteen digits and a month of 13 inside
  // an 18-digit number. An empty field gets its own message, not the format one.
  it.each([
    ['', '登录账号不能为空'],
    ['13800000001', null],
    ['110101199003077758', null],
    ['31010119880715001X', null],
    ['138 0000 0001', '输入登录账号格式错误'],
    ['1380000000', '输入登录账号格式错误'],
    ['12800000001', '输入登录账号格式错误'],
    ['110101900307775', '输入登录账号格式错误'],
    ['110101199013077758', '输入登录账号格式错误'],
    ['zhangmin', '输入登录账号格式错误'],
  ])('%j gives %j', (user, message) => {
    expect(accountFormatMessage(user)).toBe(message);
  });
});

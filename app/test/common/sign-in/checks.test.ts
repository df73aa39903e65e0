/*
 * Pins the order in which the sign-in and password recovery forms report problems. Each check
 * returns a single message, the first that applies, or null when nothing is wrong. Several rows
 * have more than one thing wrong at once, so that the order shows.
 */
import { describe, expect, it } from 'vitest';
import { codeButtonError, loginError, newPasswordError, nextStepError } from '../../../src/common/sign-in/checks';

describe('login form checks', () => {
  // The account comes before the password and the password before the code, so an entirely empty
  // form asks for the account.
  it.each([
    [{ user: '', pwd: '', code: '' }, '登录账号不能为空'],
    [{ user: '', pwd: 'secret', code: 'ab12' }, '登录账号不能为空'],
    [{ user: '13800000001', pwd: '', code: '' }, '登录密码不能为空'],
    [{ user: '13800000001', pwd: 'secret', code: '' }, '验证码不能为空'],
    // The format is only reported on leaving the field; the server judges the rest.
    [{ user: '138 0000 0001', pwd: 'secret', code: 'ab12' }, null],
  ])('%o → %s', (form, message) => {
    expect(loginError(form)).toBe(message);
  });
});

describe('password recovery checks', () => {
  it.each([
    ['', '手机号码不能为空'],
    ['1380000000', '手机号码格式不正确'],
    ['12800000001', '手机号码格式不正确'],
    ['13800000001', null],
  ])('code button with %j → %s', (phone, message) => {
    expect(codeButtonError({ phone })).toBe(message);
  });

  it.each([
    [{ phone: '', code: '' }, '手机号码不能为空'],
    [{ phone: '1380000000', code: '123456' }, '手机号码格式不正确'],
    [{ phone: '13800000001', code: '' }, '验证码不能为空'],
    [{ phone: '13800000001', code: '123456' }, null],
  ])('next step with %o → %s', (form, message) => {
    expect(nextStepError(form)).toBe(message);
  });

  // One empty field is reported before the two are compared. Equal passwords pass even with a
  // single character, so length is not judged here.
  it.each([
    [{ pwd: '', pass: '' }, '新密码不能为空'],
    [{ pwd: 'newpass1', pass: '' }, '新密码不能为空'],
    [{ pwd: '', pass: 'newpass1' }, '新密码不能为空'],
    [{ pwd: 'newpass1', pass: 'newpass2' }, '两次输入密码不一致'],
    [{ pwd: 'a', pass: 'a' }, null],
  ])('submit with %o → %s', (form, message) => {
    expect(newPasswordError(form)).toBe(message);
  });
});

/*
 * Checks the form rules of the profile pages: phone change, password change and bank card. Each
 * check returns the message of the first rule broken, or null when the form may go on. The order
 * of the rules is part of what is tested, because a form with several problems shows a single
 * message.
 */
import { describe, expect, it } from 'vitest';
import { bankCardError, codeButtonError, modifyTellError, newPwdError, pwdNextStepError } from '../../../src/common/profile/checks';

describe('SMS code button of the phone and password pages', () => {
  // A malformed number gets the same message as an empty one. Eleven digits are needed, and a
  // number beginning with 12 is refused.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入手机号'],
    ['12800000001', '请输入手机号'],
    ['138000000012', '请输入手机号'],
    ['13800000001', null],
    ['19912345678', null],
  ])('%j → %s', (tell, message) => {
    expect(codeButtonError({ tell })).toBe(message);
  });
});

describe('phone change submit', () => {
  it.each([
    [{ tell: '', code: '' }, '请输入手机号'],
    [{ tell: '', code: '123456' }, '请输入手机号'],
    [{ tell: '13700000077', code: '' }, '请输入验证码'],
    // Only presence: the form was the code button's to judge.
    [{ tell: '137', code: '123456' }, null],
  ])('%o → %s', (form, message) => {
    expect(modifyTellError(form)).toBe(message);
  });
});

describe('password change', () => {
  // With both fields empty the code is asked for first, the opposite of the phone change above, so
  // the two checks cannot share one order.
  it.each([
    [{ tell: '', code: '' }, '请输入手机验证码'],
    [{ tell: '13800000002', code: '' }, '请输入手机验证码'],
    [{ tell: '', code: '123456' }, '请输入手机号'],
    [{ tell: '138', code: '123456' }, null],
  ])('next step with %o → %s', (form, message) => {
    expect(pwdNextStepError(form)).toBe(message);
  });

  // Lengths from 6 to 20 pass, both ends included: 5 and 21 are refused, 6 and 20 accepted. An
  // empty password has its own message and is judged before the length.
  it.each([
    [{ pwd: '', newpwd: '' }, '请输入密码'],
    [{ pwd: '', newpwd: 'abcdef' }, '请输入密码'],
    [{ pwd: 'abcde', newpwd: 'abcde' }, '密码过于简单，请重新设置'],
    [{ pwd: 'a'.repeat(21), newpwd: 'a'.repeat(21) }, '密码过于简单，请重新设置'],
    // Length is judged before the repeat: a short password is reported as short even when the repeat differs.
    [{ pwd: 'abcde', newpwd: 'x' }, '密码过于简单，请重新设置'],
    [{ pwd: 'abcdef', newpwd: 'abcdeg' }, '两次密码输入不一致，请重新输入'],
    [{ pwd: 'abcdef', newpwd: '' }, '两次密码输入不一致，请重新输入'],
    [{ pwd: 'abcdef', newpwd: 'abcdef' }, null],
    [{ pwd: 'a'.repeat(20), newpwd: 'a'.repeat(20) }, null],
  ])('submit with %o → %s', (form, message) => {
    expect(newPwdError(form)).toBe(message);
  });
});

describe('bank card submit', () => {
  // Spaces in the card number are ignored, so the grouped number counts as 16 digits. Lengths 15,
  // 16 and 19 pass, 17 and 18 do not, and a leading 0 is refused even at 16. A branch of nothing
  // but blanks counts as empty.
  it.each([
    [{ card: '', name: '' }, '请输入卡号'],
    [{ card: '', name: '招商银行上海分行' }, '请输入卡号'],
    [{ card: '6214830211223344', name: '' }, '请输入开户行信息'],
    [{ card: '6214830211223344', name: '   ' }, '请输入开户行信息'],
    // The branch is asked for before the card's form is judged.
    [{ card: '123', name: '' }, '请输入开户行信息'],
    [{ card: '62148302112233445', name: '招商银行' }, '银行卡号格式不正确，重新输入'],
    [{ card: '621483021122334455', name: '招商银行' }, '银行卡号格式不正确，重新输入'],
    [{ card: '0214830211223344', name: '招商银行' }, '银行卡号格式不正确，重新输入'],
    [{ card: '6214 8302 1122 3344', name: '招商银行' }, null],
    [{ card: '621483021122334', name: '招商银行' }, null],
    [{ card: '6214830211223344556', name: '招商银行' }, null],
  ])('%o → %s', (form, message) => {
    expect(bankCardError(form)).toBe(message);
  });
});

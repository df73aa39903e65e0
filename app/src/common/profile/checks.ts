import { cardBank, verifyPhone } from '../validators';
import { firstFailing } from '../sign-in/checks';

/**
 * The form checks of the profile's change pages. Each returns the toast of
 * the first failing check, in the order the consultant meets them, or null
 * when the action may go ahead.
 */

/** The SMS code button of the phone and password pages: the only place the number's form is judged. */
export function codeButtonError(form: { tell: string }): string | null {
  return firstFailing([[form.tell === '' || !verifyPhone(form.tell), '请输入手机号']]);
}

/** "提交" of the phone change: the number's form was judged by the code button, the server judges the code. */
export function modifyTellError(form: { tell: string; code: string }): string | null {
  return firstFailing([
    [form.tell === '', '请输入手机号'],
    [form.code === '', '请输入验证码'],
  ]);
}

/** "下一步" of the password change: the code is asked for before the number. */
export function pwdNextStepError(form: { tell: string; code: string }): string | null {
  return firstFailing([
    [form.code === '', '请输入手机验证码'],
    [form.tell === '', '请输入手机号'],
  ]);
}

/** Passwords have 6 to 20 characters, as the server also requires. */
export const PASSWORD_LENGTH = { min: 6, max: 20 } as const;

/** "提交" of the password change. */
export function newPwdError(form: { pwd: string; newpwd: string }): string | null {
  return firstFailing([
    [form.pwd === '', '请输入密码'],
    [form.pwd.length < PASSWORD_LENGTH.min || form.pwd.length > PASSWORD_LENGTH.max, '密码过于简单，请重新设置'],
    [form.pwd !== form.newpwd, '两次密码输入不一致，请重新输入'],
  ]);
}

/**
 * "提交" of the bank card change. A branch of nothing but spaces is no branch.
 * The card is judged with its spaces removed, but is sent as typed.
 */
export function bankCardError(form: { card: string; name: string }): string | null {
  return firstFailing([
    [form.card === '', '请输入卡号'],
    [form.name.trim() === '', '请输入开户行信息'],
    [!cardBank(form.card), '银行卡号格式不正确，重新输入'],
  ]);
}

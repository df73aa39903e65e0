import { verifyPhone } from '../validators';

/** One form check: when `fails` holds, `message` is shown and the action stops. */
export type Check = readonly [fails: boolean, message: string];

/** The message of the first failing check, in order, or null when all pass. */
export function firstFailing(checks: readonly Check[]): string | null {
  return checks.find(([fails]) => fails)?.[1] ?? null;
}

/** The login button: account, then password, then captcha. */
export function loginError(form: { user: string; pwd: string; code: string }): string | null {
  return firstFailing([
    [form.user === '', '登录账号不能为空'],
    [form.pwd === '', '登录密码不能为空'],
    [form.code === '', '验证码不能为空'],
  ]);
}

function phoneChecks(phone: string): Check[] {
  return [
    [phone === '', '手机号码不能为空'],
    [!verifyPhone(phone), '手机号码格式不正确'],
  ];
}

/** The SMS code button of the recovery page. */
export function codeButtonError(form: { phone: string }): string | null {
  return firstFailing(phoneChecks(form.phone));
}

/** "下一步" of the recovery page: the number, then the SMS code. */
export function nextStepError(form: { phone: string; code: string }): string | null {
  return firstFailing([...phoneChecks(form.phone), [form.code === '', '验证码不能为空']]);
}

/** "提交" of the recovery page; length and strength are the server's to judge. */
export function newPasswordError(form: { pwd: string; pass: string }): string | null {
  return firstFailing([
    [form.pwd === '' || form.pass === '', '新密码不能为空'],
    [form.pwd !== form.pass, '两次输入密码不一致'],
  ]);
}

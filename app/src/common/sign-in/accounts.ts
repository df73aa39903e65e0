import { verifyIDcard, verifyPhone } from '../validators';

/**
 * The remembered account names as stored, or an empty list. A value that is
 * not a list of names (an old or damaged entry) is treated as nothing stored,
 * so the login page still opens.
 */
export function rememberedAccounts(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((name): name is string => typeof name === 'string' && name !== '');
}

/**
 * The suggestions under the account field while `user` is typed: every
 * remembered name that contains `user` (case-sensitive), in stored order; the
 * whole list while the field is empty.
 */
export function narrowAccounts(stored: unknown, user: string): string[] {
  const names = rememberedAccounts(stored);
  return user === '' ? names : names.filter((name) => name.includes(user));
}

/** What one input in the account field leaves visible. */
export interface AccountSuggestions {
  accountLst: string[];
  /** The suggestion list is shown (when it has rows). */
  flag: boolean;
}

/**
 * Each input shows the list again; a typed text that no remembered name
 * contains hides it, while an emptied field offers every name.
 */
export function suggestionsForInput(stored: unknown, user: string): AccountSuggestions {
  const accountLst = narrowAccounts(stored, user);
  return { accountLst, flag: user === '' || accountLst.length > 0 };
}

/**
 * The remembered list after `user` signed in with "记住登录账号" ticked:
 * `user` first, then the older names without any later repeat, so the newest
 * sign-in leads and no name shows twice.
 */
export function rememberAccount(stored: unknown, user: string): string[] {
  return [...new Set([user, ...rememberedAccounts(stored)])];
}

/**
 * The check when the account field loses focus. It only informs: the login
 * button still sends what was typed, and the server decides. The lengths are
 * those of the text as typed, so a number typed with spaces is reported.
 */
export function accountFormatMessage(user: string): string | null {
  if (user === '') return '登录账号不能为空';
  const phone = user.length === 11 && verifyPhone(user);
  const idCard = user.length === 18 && verifyIDcard(user);
  return phone || idCard ? null : '输入登录账号格式错误';
}

/*
 * Form rules that the app checks before sending and the server checks again on arrival. One copy,
 * so the phone never accepts what the server refuses, or the reverse.
 */

type Text = string | number | null | undefined;

/** The text with all white space removed; people type numbers in groups. */
export function compact(text: Text): string {
  return String(text ?? '').replace(/\s+/g, '');
}

export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';
const MOBILE = new RegExp(MOBILE_PATTERN);
const BANK_CARD = /^[1-9](?:\d{14}|\d{15}|\d{18})$/;

/** A mainland mobile number: "1", one of 3–9, nine more digits; white space is ignored. */
export function isMobile(text: Text): boolean {
  return MOBILE.test(compact(text));
}

/** A bank card number: 15, 16 or 19 digits, not starting with 0; white space is ignored. */
export function isBankCard(text: Text): boolean {
  return BANK_CARD.test(compact(text));
}

/** A password has 6 to 20 characters. */
export const PASSWORD_LENGTH = { min: 6, max: 20 } as const;

export function isPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_LENGTH.min && password.length <= PASSWORD_LENGTH.max;
}

import { compact, isBankCard, isMobile } from '@orvanta/contract';

/*
 * The names the pages' checks use. The phone and bank card rules are the contract's, which the server runs
 * too, so the phone never accepts what the server refuses; the identity card form is checked on the phone only.
 */

type Text = string | number | null | undefined;

/** Whether the text is a mainland mobile number: "1", one of 3–9, nine more digits. */
export const verifyPhone: (text: Text) => boolean = isMobile;

/** Whether the text is a bank card number: 15, 16 or 19 digits, not starting with 0. */
export const cardBank: (text: Text) => boolean = isBankCard;

const ID_CARD_18 = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const ID_CARD_15 = /^[1-9]\d{5}\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}$/;

/**
 * Whether the text has the form of a resident identity card number, in its
 * 18-character or older 15-digit form. Days run 01–31 in every month and the
 * check character is not verified: the server is the authority on real numbers.
 */
export function verifyIDcard(text: Text): boolean {
  const id = compact(text);
  return ID_CARD_18.test(id) || ID_CARD_15.test(id);
}

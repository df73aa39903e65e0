type Text = string | number | null | undefined;

/** The text with all white space removed; people type numbers in groups. */
function compact(text: Text): string {
  return String(text ?? '').replace(/\s+/g, '');
}

const PHONE = /^1[3-9]\d{9}$/;
const ID_CARD_18 = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const ID_CARD_15 = /^[1-9]\d{5}\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}$/;
const BANK_CARD = /^[1-9](?:\d{14}|\d{15}|\d{18})$/;

/** Whether the text is a mainland mobile number: "1", one of 3–9, nine more digits. */
export function verifyPhone(text: Text): boolean {
  return PHONE.test(compact(text));
}

/**
 * Whether the text has the form of a resident identity card number, in its
 * 18-character or older 15-digit form. Days run 01–31 in every month and the
 * check character is not verified: the server is the authority on real numbers.
 */
export function verifyIDcard(text: Text): boolean {
  const id = compact(text);
  return ID_CARD_18.test(id) || ID_CARD_15.test(id);
}

/** Whether the text is a bank card number: 15, 16 or 19 digits, not starting with 0. */
export function cardBank(text: Text): boolean {
  return BANK_CARD.test(compact(text));
}

import { compact } from '../validators.js';

const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;
const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checks = '10X98765432';

/** A mainland identity card number: 18 characters, its last the check digit of the others ("x" as "X"). */
export function isIdCard(text: string | null | undefined): boolean {
  const value = compact(text).toUpperCase();
  if (!ID_CARD.test(value)) return false;
  const sum = weights.reduce((total, weight, i) => total + weight * Number(value[i]), 0);
  return checks[sum % 11] === value[17];
}

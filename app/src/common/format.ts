/** Puts a comma before every group of three digits, counted from the right. */
function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** Groups the run of digits at the end of `text`, leaving any sign or prefix alone. */
function groupTrailingRun(text: string): string {
  return text.replace(/\d+$/, groupDigits);
}

/**
 * Display filter that writes a value with thousands separators.
 *
 * Numbers are written in their shortest decimal form first, so a number and
 * the text that spells it come out the same. Only the integer part is
 * grouped; decimals are shown exactly as given (no rounding, no padding).
 *
 * @example forMatQfw(1234567.891) // "1,234,567.891"
 * @example forMatQfw('-1234')     // "-1,234"
 * @example forMatQfw(undefined)   // "0"
 */
export function forMatQfw(value?: unknown): string {
  if (value === undefined || value === null) return '0';
  const text = String(value);
  const dot = text.indexOf('.');
  if (dot < 0) return groupTrailingRun(text);
  const integer = text.slice(0, dot);
  const next = text.indexOf('.', dot + 1);
  const decimals = next < 0 ? text.slice(dot + 1) : text.slice(dot + 1, next);
  return `${groupTrailingRun(integer)}.${decimals}`;
}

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

type Text = string | number | null | undefined;

/**
 * Masks the middle of a text: the first `a` characters, one "*" for each
 * character in between, and the last `b` characters (none when `b` is 0).
 * When `a + b` covers the whole text, the text is returned as it is rather
 * than repeating characters.
 *
 * @example plusXing('13812345678', 3, 4) // "138****5678"
 */
export function plusXing(text: Text, a: number, b: number): string {
  const chars = Array.from(String(text ?? ''));
  const n = chars.length;
  const head = Math.min(Math.max(0, Math.trunc(a)), n);
  const tail = Math.min(Math.max(0, Math.trunc(b)), n - head);
  return chars.slice(0, head).join('') + '*'.repeat(n - head - tail) + chars.slice(n - tail).join('');
}

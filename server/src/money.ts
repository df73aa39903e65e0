/** An amount of money as the database holds it: integer cents (PostgreSQL's bigint arrives as a text). */
export type Cents = number | bigint | string | null | undefined;

/**
 * Cents as a yuan text with two decimals: 123456 is "1234.56", -5 is "-0.05". Integer arithmetic only, so
 * no amount is ever off by a cent however large. Every reply shows money through this one function.
 *
 * What is no whole number of cents (none, an empty text, a fraction from a computed value) is rounded to
 * the nearest cent, and what is no number at all counts as nothing: a list shows "0.00" for such a row
 * rather than failing the whole reply.
 */
export function yuan(cents: Cents): string {
  const value = toCents(cents);
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const text = `${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

function toCents(cents: Cents): bigint {
  if (typeof cents === 'bigint') return cents;
  if (typeof cents === 'string' && /^-?[0-9]+$/.test(cents.trim())) return BigInt(cents.trim());
  const value = Number(cents ?? 0);
  return Number.isFinite(value) ? BigInt(Math.round(value)) : 0n;
}

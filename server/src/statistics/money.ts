/** The commission on an amount at a rate in basis points, to the cent, halves upwards. */
export function commissionOf(cents: number, rateBp: number): number {
  return Number((BigInt(cents) * BigInt(rateBp) + 5000n) / 10000n);
}

/** A rate in basis points as a percent text: 500 is "5%", 125 is "1.25%". */
export function rateText(rateBp: number): string {
  const whole = Math.trunc(rateBp / 100);
  const rest = rateBp % 100;
  if (rest === 0) return `${whole}%`;
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}%`;
}

/** The shared rate of lines, or "--" when they differ. */
export function commonRate(ratesBp: readonly number[], fallbackBp: number): string {
  const distinct = new Set(ratesBp);
  if (distinct.size > 1) return '--';
  return rateText(distinct.size === 1 ? [...distinct][0]! : fallbackBp);
}

/** Whole and partial percent of `part` in `total`, to one decimal, halves upwards, as "37.5%"; 0 without a target. */
export function percentText(part: number, total: number): string {
  if (!(total > 0) || !(part > 0)) return '0%';
  const tenths = (BigInt(part) * 2000n + BigInt(total)) / (2n * BigInt(total));
  const whole = tenths / 10n;
  const rest = tenths % 10n;
  return rest === 0n ? `${whole}%` : `${whole}.${rest}%`;
}

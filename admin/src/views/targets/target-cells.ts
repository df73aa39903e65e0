/** A target in yuan as the grid shows it: whole yuan, or with its two decimals when it has cents; '' for none. */
export function targetText(cents: number | undefined): string {
  if (cents === undefined) return '';
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/**
 * A target typed in yuan ("120000", "12,000", "83333.33"); null when it is none, undefined when it is no
 * amount. Cents are taken, since an imported target may carry them.
 */
export function targetCents(text: string): number | null | undefined {
  const plain = text.trim().replace(/,/g, '');
  if (plain === '') return null;
  const parts = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(plain);
  if (!parts) return undefined;
  return Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'));
}

/** A rate in basis points as a percentage text ("12.5"); and back, refusing what is no percentage. */
export const percentText = (bp: number | null): string => (bp === null ? '' : String(bp / 100));
export function basisPoints(text: string): number | undefined {
  const plain = text.trim().replace(/%$/, '');
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(plain)) return undefined;
  const bp = Math.round(Number(plain) * 100);
  return bp <= 10_000 ? bp : undefined;
}

/** "202701" as "1月". */
export const monthLabel = (month: string): string => `${Number(month.slice(4))}月`;

/** Where a product's commission rate comes from in an area: its own rate, else the chain-wide one. */
export function effectiveRate(row: { rateBp: number | null; chainRateBp: number | null }): string {
  if (row.rateBp !== null) return `${percentText(row.rateBp)}%（本区域）`;
  if (row.chainRateBp !== null) return `${percentText(row.chainRateBp)}%（默认）`;
  return '未设置';
}

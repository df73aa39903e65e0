/** Whole yuan as the grid shows a target; '' for none. */
export function targetText(cents: number | undefined): string {
  return cents === undefined ? '' : String(Math.round(cents / 100));
}

/** A target typed in whole yuan ("120000", "12,000"); null when it is none, undefined when it is no amount. */
export function targetCents(text: string): number | null | undefined {
  const plain = text.trim().replace(/,/g, '');
  if (plain === '') return null;
  if (!/^\d{1,8}$/.test(plain)) return undefined;
  return Number(plain) * 100;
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

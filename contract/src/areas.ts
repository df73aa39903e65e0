/**
 * The area whose customer and statistics pages show their variant layout: the team told apart by direct and
 * indirect recruitment rather than by grade, the recruitment figures, the reward rows of that layout. The
 * name is compared whole; app and server decide it by this one rule.
 */
export const XIAN_AREA = '西安';

/** Whether an area of this name shows the Xi'an layout. */
export function isXianLayout(areaName: unknown): boolean {
  return areaName === XIAN_AREA;
}

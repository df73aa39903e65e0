/** The area whose name switches the app's home and statistics layouts. */
export const LAYOUT_AREA = '西安';

/** The warning the area form shows when a rename moves an area into or out of the special layout. */
export function layoutWarning(before: string, after: string): string {
  const was = before.trim() === LAYOUT_AREA;
  const will = after.trim() === LAYOUT_AREA;
  if (was === will) return '';
  return will
    ? `改名为“${LAYOUT_AREA}”后，该区域的顾问App将改用${LAYOUT_AREA}专属的首页与统计布局。`
    : `改名后，该区域的顾问App将不再使用${LAYOUT_AREA}专属的首页与统计布局。`;
}

/** The app is a phone screen: on a wide screen it is a centred column this wide. */
export const COLUMN_MAX_WIDTH = 480;

/** The width the page layouts are drawn for, in CSS pixels. */
export function screenWidth(): number {
  if (typeof window === 'undefined') return 375;
  return Math.min(window.innerWidth || 375, COLUMN_MAX_WIDTH);
}

/** Width units: 1/750 of the screen width. */
export function rpx(units: number): number {
  return (units * screenWidth()) / 750;
}

let probe: HTMLElement | null = null;

/** The status bar's height, read from the safe-area inset the browser reports. */
export function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0;
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
  }
  return probe.getBoundingClientRect().height || 0;
}

/** The shared header's height: status bar plus 88 width units, in pixels. */
export function headerHeight(): number {
  return statusBarHeight() + rpx(88);
}

/** The app is a phone screen: on a wide screen it is a centred column this wide. */
export const COLUMN_MAX_WIDTH = 480;

/*
 * Read once and kept until the window changes size (a turn of the phone): reading them makes the browser lay
 * the page out there and then, and pages ask on every show, right after they have changed the page.
 */
let width: number | undefined;
let statusBar: number | undefined;
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    width = undefined;
    statusBar = undefined;
  });
}

/** The width the page layouts are drawn for, in CSS pixels. */
export function screenWidth(): number {
  if (typeof window === 'undefined') return 375;
  width ??= Math.min(window.innerWidth || 375, COLUMN_MAX_WIDTH);
  return width;
}

/** Width units: 1/750 of the screen width. */
export function rpx(units: number): number {
  return (units * screenWidth()) / 750;
}

let probe: HTMLElement | null = null;

/** The status bar's height, read from the safe-area inset the browser reports. */
export function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0;
  if (statusBar !== undefined) return statusBar;
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
  }
  statusBar = probe.getBoundingClientRect().height || 0;
  return statusBar;
}

/** The shared header's height: status bar plus 88 width units, in pixels. */
export function headerHeight(): number {
  return statusBarHeight() + rpx(88);
}

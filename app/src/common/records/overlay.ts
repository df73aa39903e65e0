import type { OverlayProps } from 'vant';

/**
 * The toolkit's overlay is a button that closes its popup, without a name of its own; screen readers
 * announce it by this one. Its props type knows no attributes, though the overlay passes them on.
 */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;

import { readonly, ref } from 'vue';
import type { OverlayProps } from 'vant';

/**
 * The toolkit's overlay is a button that closes its popup, without a name of its own; screen readers
 * announce it by this one. Its props type knows no attributes, though the overlay passes them on.
 */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;

/**
 * A popup that slides in under the finger answers its entries only once it has come to rest: the second
 * tap of a hurried double tap on the button that opened it would otherwise land on whichever entry is
 * passing beneath and open a page nobody chose. Bind `opening`, `opened` and `closing` to the popup's
 * `open`, `opened` and `close` events and send every entry's tap through `whenSettled`.
 */
export function useSettledPopup() {
  const settled = ref(false);
  return {
    settled: readonly(settled),
    opening: () => void (settled.value = false),
    opened: () => void (settled.value = true),
    closing: () => void (settled.value = false),
    whenSettled(action: () => void): void {
      if (settled.value) action();
    },
  };
}

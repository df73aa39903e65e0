import { getCurrentInstance, onBeforeUnmount, readonly, ref, watch, type Ref, type WatchSource } from 'vue';

/**
 * What lies over the page: dialogs, popups, action sheets and pickers. The
 * system back closes the top closable one first, as on a phone, before the
 * page itself is asked. While any is showing, message toasts move up out of
 * the way of its choices (see the theme), keeping their text and timing.
 */
interface Layer {
  /** Undefined for a layer that closes only by a choice. */
  close?: () => void;
}
const open: Layer[] = [];

function changed(): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle('has-popup', open.length > 0);
}

/**
 * Puts a layer on top; `close` is how the system back closes it (leave it out
 * for one that closes only by a choice). The returned function takes it off again.
 */
export function openLayer(close?: () => void): () => void {
  const layer: Layer = close ? { close } : {};
  open.push(layer);
  changed();
  return () => {
    const at = open.indexOf(layer);
    if (at < 0) return;
    open.splice(at, 1);
    changed();
  };
}

/** Closes the topmost closable layer; false when none is open. */
export function closeTopLayer(): boolean {
  for (let at = open.length - 1; at >= 0; at -= 1) {
    const layer = open[at]!;
    if (!layer.close) continue;
    open.splice(at, 1);
    changed();
    layer.close();
    return true;
  }
  return false;
}

/**
 * A layer that closes only by a choice is open (the area choice): the system back, once nothing closable lies
 * over it, leaves it and the page beneath as they are, rather than going back or leaving the app under it.
 */
export function holdsBack(): boolean {
  return open.some((layer) => !layer.close);
}

/**
 * Ties a page's popup or picker to the layers while `show` holds: the system
 * back sets `show` false, unless `backCloses` is false (the area choice, which
 * closes only by a choice).
 * @default options.backCloses true
 */
export function usePopupLayer(show: Ref<boolean>, options?: { backCloses?: true }): void;
export function usePopupLayer(show: WatchSource<boolean>, options: { backCloses: false }): void;
export function usePopupLayer(show: WatchSource<boolean>, options: { backCloses?: boolean } = {}): void {
  const backCloses = options.backCloses ?? true;
  let release: (() => void) | undefined;
  const stop = watch(
    show,
    (shown) => {
      release?.();
      release = shown ? openLayer(backCloses ? () => ((show as Ref<boolean>).value = false) : undefined) : undefined;
    },
    { immediate: true },
  );
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop();
      release?.();
      release = undefined;
    });
  }
}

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

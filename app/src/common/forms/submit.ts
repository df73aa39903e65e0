import { getCurrentInstance, inject, onBeforeUnmount, shallowRef } from 'vue';
import { PAGE_ENTRY } from '../../platform/stack';

/** The pause between a success toast and the page closing or relaunching itself. */
export const AFTER_SUCCESS_MS = 500;

/**
 * A form's submit guard. `submit` runs the send unless one is still in flight or the form has already
 * succeeded, and `busy` holds while it runs (the button shows its loading state), so a double tap on a slow
 * line sends once. `succeeded` ends the form: later taps are ignored, and `then` (closing the page,
 * relaunching) runs after the pause, unless the page went away first: a reply that arrives after the
 * consultant pressed back shows its message at most, and never navigates from a page that is gone.
 */
export function useSubmit() {
  const busy = shallowRef(false);
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;

  async function submit(send: () => void | Promise<unknown>): Promise<void> {
    if (busy.value || done) return;
    busy.value = true;
    try {
      await send();
    } finally {
      busy.value = false;
    }
  }

  /** @default pause AFTER_SUCCESS_MS */
  function succeeded(then?: () => void | Promise<unknown>, pause = AFTER_SUCCESS_MS): void {
    done = true;
    if (!then || gone) return;
    // A second success restarts the pause rather than acting twice.
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (!gone) void then();
    }, pause);
  }

  function leave(): void {
    gone = true;
    clearTimeout(timer);
    timer = undefined;
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(leave);
    // The stack unloads a closed page before the screen unmounts it; a pause ending in between must not act.
    inject(PAGE_ENTRY, null)?.hooks.unload.push(leave);
  }

  return {
    busy,
    submit,
    succeeded,
    /** The success pause is running: the page is about to close itself. */
    pausing: () => timer !== undefined,
  };
}

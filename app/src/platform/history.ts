/**
 * Turns the browser's back button and the phone's back gesture into the app's
 * system back action.
 *
 * The app keeps the browser on a guard entry above its base entry (same
 * address, its own state). A back lands on an entry beneath the guard; the app
 * returns to the guard at once, by traversal, and then handles the back: it
 * closes a popup, goes back one page or, on a root page, steps back past its
 * base and so leaves the app.
 *
 * Why a traversal and a touch: browsers skip, on their own back button, the
 * entries a page added without the user's interaction (Safari and every
 * WebKit browser skip such an entry and the one beneath it, Chromium skips the
 * entries of a page that was never touched). An entry pushed at start or after
 * a back is such an entry, so the guard is pushed again once, inside the first
 * touch or key press, and is then only ever returned to, never pushed anew.
 * Depths count the app's entries from its first one, so that leaving steps
 * past them all, those of an earlier load too.
 */

/** What the app writes into the entries it owns. */
interface OwnEntry {
  orvanta: 'base' | 'guard';
  /** 0 for the base, counting up to the guard on top. */
  depth: number;
  /** Pushed during a touch or key press: no browser's back skips it. */
  touched?: boolean;
}

/** The part of `window` the binding uses; tests hand in a model of a browser's history. */
export interface BrowserWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: EventListenerOptions): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Events during which a page counts as touched by its user, in every engine. */
const TOUCH_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

/** How long a traversal back to the guard may take before the app stops waiting for it. */
const RETURN_WAIT_MS = 1000;
/** How long leaving may take before the app concludes there is nothing to go back to (a fresh tab). */
const LEAVE_WAIT_MS = 1500;

function ownEntry(state: unknown): OwnEntry | null {
  const entry = state as Partial<OwnEntry> | null;
  if (!entry || (entry.orvanta !== 'base' && entry.orvanta !== 'guard')) return null;
  // Entries written before depths were kept: the base lies beneath a single guard.
  return {
    orvanta: entry.orvanta,
    depth: typeof entry.depth === 'number' ? entry.depth : entry.orvanta === 'base' ? 0 : 1,
  };
}

export function bindBrowserBack(onBack: () => Promise<void>, win: BrowserWindow = window): { exit(): void } {
  const { history } = win;
  let leaving = false;
  let leaveTimer: unknown;
  /** The depth of the guard the browser is kept on. */
  let top = 1;
  /** The guard was pushed during a touch. */
  let touched = false;
  /** Resolves once the browser stands on the guard again. */
  let onTop: Promise<void> = Promise.resolve();
  let arrived: () => void = () => {};

  const current = () => ownEntry(history.state);

  function pushGuard(depth: number, touch: boolean): void {
    top = depth;
    touched = touch;
    history.pushState({ orvanta: 'guard', depth, touched: touch } satisfies OwnEntry, '');
  }

  // The entry the app starts on becomes its base. After a reload it is one of the app's own: the entries
  // beneath it belong to the page as it was before, so a back into them would load the app anew; they keep
  // their places, and leaving steps past them.
  const base = current()?.depth ?? 0;
  history.replaceState({ orvanta: 'base', depth: base } satisfies OwnEntry, '');
  pushGuard(base + 1, false);

  /** Walks forward to the guard from the entry a back landed on. */
  function returnToTop(from: number): void {
    onTop = new Promise<void>((done) => {
      const timer = win.setTimeout(() => done(), RETURN_WAIT_MS);
      arrived = () => {
        win.clearTimeout(timer);
        done();
      };
    });
    history.go(top - from);
  }

  function touch(): void {
    if (touched || leaving) return;
    // Only from the guard itself: a push elsewhere would drop the entries above.
    if (current()?.depth !== top) return;
    pushGuard(top + 1, true);
    for (const type of TOUCH_EVENTS) win.removeEventListener(type, touch, { capture: true });
  }
  for (const type of TOUCH_EVENTS) win.addEventListener(type, touch, { capture: true, passive: true });

  win.addEventListener('popstate', (event) => {
    const entry = ownEntry((event as PopStateEvent).state);
    if (!entry) return;
    if (entry.depth >= top) {
      arrived();
      return;
    }
    if (leaving) return;
    // Back at the guard before the app acts, so that a second back in quick succession starts from an entry
    // no browser skips.
    returnToTop(entry.depth);
    void onBack();
  });

  // Coming forward into the app again from the browser's page cache, after it was left.
  win.addEventListener('pageshow', (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    leaving = false;
    const entry = current();
    if (entry && entry.depth < top) returnToTop(entry.depth);
  });
  win.addEventListener('pagehide', () => win.clearTimeout(leaveTimer));

  return {
    exit() {
      if (leaving) return;
      leaving = true;
      void onTop.then(() => {
        history.go(-((current()?.depth ?? top) + 1));
        // Nothing lies before the app (a tab opened on it): it stays, and the next back is handled again.
        leaveTimer = win.setTimeout(() => {
          leaving = false;
          const entry = current();
          if (entry && entry.depth < top) returnToTop(entry.depth);
        }, LEAVE_WAIT_MS);
      });
    },
  };
}

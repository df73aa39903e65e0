/** How long to wait for the frames of a page the browser is not drawing (a hidden tab draws none). */
const HIDDEN_WAIT_MS = 200;
/** How long to wait for the browser to report an element as shown before going ahead anyway. */
const SHOWN_WAIT_MS = 1000;

/** `task`, run at most once however many of its triggers fire; `stop` is called just before. */
function once(task: () => void, stop: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    stop();
    task();
  };
}

/**
 * Runs `task` once the frame being prepared now has been drawn: the second animation frame starts only
 * after the first was drawn.
 */
export function afterPaint(task: () => void): void {
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const run = once(task, () => clearTimeout(fallback));
  fallback = setTimeout(run, HIDDEN_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
}

function reportsShownElements(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element');
}

/**
 * Runs `task` once the element marked `elementtiming="<name>"` is on the screen, as the browser reports it
 * (after the frame has reached the glass, which can be a while after it was drawn on a busy phone). For work
 * a page starts on load that its first screen does not wait for (the login page's captcha): its reply and
 * the second render it causes would otherwise land in the middle of that first screen. A browser that does
 * not report shown elements runs it after the next drawn frame; one that draws nothing (a hidden tab) after
 * a second.
 */
export function afterShown(name: string, task: () => void): void {
  if (!reportsShownElements()) {
    afterPaint(task);
    return;
  }
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === name)) run();
  });
  const run = once(task, () => {
    clearTimeout(fallback);
    observer.disconnect();
  });
  observer.observe({ type: 'element' });
  fallback = setTimeout(run, SHOWN_WAIT_MS);
}

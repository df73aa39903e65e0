/** How long to wait for the frames of a page the browser is not drawing (a hidden tab draws none). */
const HIDDEN_WAIT_MS = 200;

/**
 * Runs `task` once the frame being prepared now has gone to the screen: the second animation frame starts
 * only after the first was drawn. For work a page starts on load that its first screen does not wait for
 * (the login page's captcha): on a slow phone its reply and the second render it causes would otherwise
 * land in the middle of that first frame.
 */
export function afterPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, HIDDEN_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
}

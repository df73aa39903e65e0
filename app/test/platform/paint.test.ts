/*
 * Checks two ways of delaying work until something is on the screen: after a drawn frame, and
 * after a named element is reported shown. Time is under the tests' control: `nextFrame` runs the
 * queued frame callbacks by hand, timers are fake, and `fakeObserver` delivers the reports. Each
 * test also makes sure that the task runs once, although a timer and a browser signal compete to
 * start it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, afterShown } from '../../src/platform/paint';

let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  // The queue is swapped before the callbacks run, so a frame requested inside a callback waits
  // for the next call, as in a browser.
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
};

/** A browser's report of shown elements: `show(name)` delivers one entry to every live observer. */
function fakeObserver(supported: string[]) {
  const live = new Set<(entries: Array<{ identifier: string }>) => void>();
  class Observer {
    static supportedEntryTypes = supported;
    constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
    /**
     * An arrow function kept in a field is the same object each time, so `disconnect` can delete
     * from the set what `observe` added.
     */
    private deliver = (entries: Array<{ identifier: string }>) => this.callback({ getEntries: () => entries });
    observe() {
      live.add(this.deliver);
    }
    disconnect() {
      live.delete(this.deliver);
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  return {
    // Iterates over a copy, because an observer may disconnect while its report is being
    // delivered.
    show: (identifier: string) => [...live].forEach((deliver) => deliver([{ identifier }])),
    watching: () => live.size,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // `push` returns the new length, which serves as the numeric handle the real function would
  // return.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterPaint', () => {
  it('waits for the frame after the one being drawn, then runs once', () => {
    const task = vi.fn();
    afterPaint(task);
    // The first frame is the one being drawn; the task belongs to the second.
    nextFrame();
    expect(task).not.toHaveBeenCalled();
    nextFrame();
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('still runs, once, on a page the browser draws no frames for', () => {
    const task = vi.fn();
    afterPaint(task);
    // 199 ms is one short of the fallback, and the next millisecond triggers it. The frames that
    // follow must not run the task again.
    vi.advanceTimersByTime(199);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    nextFrame();
    nextFrame();
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('afterShown', () => {
  it('runs once the named element is reported shown, once, and stops listening', () => {
    const browser = fakeObserver(['element', 'paint']);
    const task = vi.fn();
    afterShown('login-logo', task);
    // Neither a report about another element nor drawn frames may start the task while element
    // reports are supported.
    browser.show('another');
    nextFrame();
    nextFrame();
    expect(task).not.toHaveBeenCalled();
    browser.show('login-logo');
    expect(task).toHaveBeenCalledTimes(1);
    expect(browser.watching()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('goes ahead after a second when no report comes (a hidden tab)', () => {
    const browser = fakeObserver(['element']);
    const task = vi.fn();
    afterShown('login-logo', task);
    // The limit is one second: nothing at 999 ms, the task at 1000, and the observer is
    // disconnected as well.
    vi.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    expect(browser.watching()).toBe(0);
  });

  it('falls back to the next drawn frame where shown elements are not reported', () => {
    // 'element' is missing from the supported types, so no report would come and two frames are
    // enough, as with `afterPaint`.
    fakeObserver(['paint']);
    const task = vi.fn();
    afterShown('login-logo', task);
    nextFrame();
    nextFrame();
    expect(task).toHaveBeenCalledTimes(1);
  });
});

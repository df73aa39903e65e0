import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserBack, type BrowserWindow } from '../../src/platform/history';

/**
 * A browser's session history, as far as the back binding meets it: entries of the page before the app and of
 * the app itself, each remembering whether it was pushed while the user was touching the page. Its back button
 * follows one of two rules: `plain` goes one entry back (a script's `history.back()`, or a test tool's back),
 * `webkit` skips what WebKit skips: from an entry pushed without a touch, every such entry beneath it and then
 * the entry the user thinks they are on.
 */
class Browser implements BrowserWindow {
  entries: Array<{ app: boolean; state: unknown; untouched: boolean; doc: number }> = [];
  index = -1;
  touching = false;
  left = false;
  /** The app's document now shown; a reload makes a new one. */
  doc = 1;
  /** Backs that landed on an entry of an earlier document of the app, which loads the app anew. */
  loads = 0;
  private listeners = new Map<string, Set<(event: Event) => void>>();

  constructor(before: number) {
    for (let i = 0; i < before; i += 1) this.entries.push({ app: false, state: null, untouched: false, doc: 0 });
    this.entries.push({ app: true, state: null, untouched: false, doc: 1 });
    this.index = this.entries.length - 1;
  }

  readonly history = {
    get state() {
      return browser.entries[browser.index]!.state;
    },
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1);
      this.entries.push({ app: true, state: structuredClone(state), untouched: !this.touching, doc: this.doc });
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index]!.state = structuredClone(state);
    },
    go: (delta: number) => {
      setTimeout(() => this.traverse(this.index + delta), 0);
    },
  };

  traverse(target: number): void {
    if (target < 0 || target >= this.entries.length || target === this.index) return;
    this.index = target;
    if (!this.entries[target]!.app) {
      if (!this.left) this.dispatch('pagehide', new Event('pagehide'));
      this.left = true;
      return;
    }
    if (this.entries[target]!.doc !== this.doc) {
      this.loads += 1;
      return;
    }
    if (this.left) {
      this.left = false;
      this.dispatch('pageshow', Object.assign(new Event('pageshow'), { persisted: true }));
      return;
    }
    this.dispatch('popstate', Object.assign(new Event('popstate'), { state: this.entries[target]!.state }));
  }

  back(rule: 'plain' | 'webkit'): void {
    let target = this.index - 1;
    if (rule === 'webkit' && this.entries[this.index]!.untouched) {
      while (target >= 0 && this.entries[target]!.untouched) target -= 1;
      if (target > 0) target -= 1;
    }
    this.traverse(target);
  }

  forward(): void {
    this.traverse(this.index + 1);
  }

  /** The page loads again on the entry it stands on: what it had listening is gone. */
  reload(): void {
    this.listeners.clear();
    this.doc += 1;
    this.entries[this.index]!.doc = this.doc;
  }

  touch(): void {
    this.touching = true;
    this.dispatch('pointerdown', new Event('pointerdown'));
    this.touching = false;
  }

  dispatch(type: string, event: Event): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  setTimeout(run: () => void, ms: number): unknown {
    return setTimeout(run, ms);
  }

  clearTimeout(handle: unknown): void {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}

let browser: Browser;

/** The app over the browser: each back it is told of either goes back a page or, with none left, leaves. */
function startApp(pages: number, before = 1, reloaded = false) {
  if (!reloaded) browser = new Browser(before);
  let open = pages;
  const backs = vi.fn();
  const binding = bindBrowserBack(async () => {
    backs();
    if (open > 1) open -= 1;
    else binding.exit();
  }, browser);
  return { backs, pages: () => open, binding };
}

const settle = () => vi.advanceTimersByTimeAsync(2000);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the browser back', () => {
  it.each(['plain', 'webkit'] as const)('with the %s back rule, goes back a page at a time once touched, then leaves', async (rule) => {
    const { backs, pages } = startApp(3);
    browser.touch();
    for (const left of [2, 1]) {
      browser.back(rule);
      await settle();
      expect([pages(), browser.left]).toEqual([left, false]);
    }
    browser.back(rule);
    await settle();
    expect(browser.left).toBe(true);
    expect(backs).toHaveBeenCalledTimes(3);
  });

  it('is back on an entry no browser skips after each back, however many backs come', async () => {
    const { pages } = startApp(6);
    browser.touch();
    for (let i = 0; i < 4; i += 1) {
      browser.back('webkit');
      await settle();
    }
    expect([pages(), browser.left]).toEqual([2, false]);
    // Entries are returned to, not pushed again: the list does not grow with the backs.
    expect(browser.entries.length).toBe(4);
  });

  it('handles two backs that come before the first one is answered', async () => {
    const { pages } = startApp(4);
    browser.touch();
    browser.back('webkit');
    await vi.advanceTimersByTimeAsync(0);
    browser.back('webkit');
    await settle();
    expect([pages(), browser.left]).toEqual([2, false]);
  });

  it('pushes its entry again only once, during the first touch', async () => {
    startApp(2);
    const before = browser.entries.length;
    browser.touch();
    browser.touch();
    expect(browser.entries.length).toBe(before + 1);
    expect(browser.entries.at(-1)!.untouched).toBe(false);
  });

  it.each(['plain', 'webkit'] as const)(
    'after a reload, with the %s back rule, goes back within the reloaded app and leaves past its earlier entries',
    async (rule) => {
      startApp(2);
      browser.touch();
      browser.reload();
      const { pages } = startApp(2, 1, true);
      browser.touch();
      browser.back(rule);
      await settle();
      expect([pages(), browser.loads, browser.left]).toEqual([1, 0, false]);
      browser.back(rule);
      await settle();
      expect([browser.loads, browser.left, browser.index]).toEqual([0, true, 0]);
    },
  );

  it('stays usable where there is nothing to leave to (a tab opened on the app)', async () => {
    const { backs } = startApp(1, 0);
    browser.touch();
    browser.back('webkit');
    await settle();
    expect(browser.left).toBe(false);
    browser.back('webkit');
    await settle();
    expect(backs).toHaveBeenCalledTimes(2);
  });

  it('comes forward from the page cache ready for the next back', async () => {
    const { backs } = startApp(1);
    browser.touch();
    browser.back('webkit');
    await settle();
    expect(browser.left).toBe(true);
    browser.forward();
    await settle();
    expect(browser.left).toBe(false);
    browser.back('webkit');
    await settle();
    expect(backs).toHaveBeenCalledTimes(2);
    expect(browser.left).toBe(true);
  });
});

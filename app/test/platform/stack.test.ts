/*
 * Drives the page stack without a screen: each path resolves to a blank component, and hooks
 * registered on the pages write what happens to a list. A navigation fetches the page's code, lets
 * the host render it and only then runs the hooks, so hooks registered while rendering catch the
 * first load and show. Tests relaunch on a first page, move about, and then read the stack, the
 * tab cache, the events or the exit call. The clock decides what counts as a repeated tap, so
 * tests of that move it themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createPageStack, PageLoadError, REPEAT_WINDOW_MS, type PageEntry, type StackHost } from '../../src/platform/stack';
import { registry } from '../../src/platform/registry';

const blank = defineComponent({ render: () => null });

/**
 * A stack whose pages log their hooks; `rendered` stands in for the screen registering them.
 * Its clock moves a second at every reading, so awaited navigations are never taken for a double tap; a test of
 * the double tap passes a clock of its own.
 */
function setup(host: Partial<StackHost> = {}) {
  let clock = 0;
  const events: string[] = [];
  const exit = vi.fn();
  const register = (entry: PageEntry) => {
    // The last path segment, so 'pages/index' and 'pages/index/index' both log as 'index'.
    const name = entry.def.path.split('/').pop();
    entry.hooks.load.push((query) => events.push(`${name} load ${JSON.stringify(query)}`));
    entry.hooks.show.push(() => events.push(`${name} show`));
    entry.hooks.hide.push(() => events.push(`${name} hide`));
    entry.hooks.unload.push(() => events.push(`${name} unload`));
    entry.hooks.tabItemTap.push((tap) => events.push(`${name} tab ${tap.index}`));
  };
  // Ids of the entries whose hooks are registered. Rendering happens again with later navigations,
  // and without this a page would log each hook several times.
  const seen = new Set<number>();
  const stack = createPageStack({
    registry,
    resolve: async () => blank,
    exit,
    now: () => (clock += 1000),
    ...host,
    // Stands after the spread of `host`, so an override cannot displace the registering of hooks.
    // The tab cache is walked too, because a tab page that is not showing is absent from the
    // stack.
    async rendered() {
      for (const entry of [...stack.stack.value, ...stack.tabCache.value.values()]) {
        if (!seen.has(entry.id)) {
          seen.add(entry.id);
          register(entry);
        }
      }
    },
  });
  const paths = () => stack.stack.value.map((entry) => entry.def.path);
  return { stack, events, exit, paths };
}

describe('page stack', () => {
  it('opens a page on top, keeps the one beneath, and shows it again on back', async () => {
    const { stack, events, paths } = setup();
    await stack.reLaunch('pages/index');
    await stack.navigateTo('pages/login/login');
    expect(paths()).toEqual(['pages/index', 'pages/login/login']);
    await stack.navigateBack();
    expect(paths()).toEqual(['pages/index']);
    // The page beneath hides before the new one loads, and on back the top page unloads before the
    // one beneath shows. The closed page gets no hide of its own, and the page returned to no
    // second load.
    expect(events).toEqual(['index load {}', 'index show', 'index hide', 'login load {}', 'login show', 'login unload', 'index show']);
  });

  it('hands a page its query decoded, whatever the text holds', async () => {
    const { stack } = setup();
    await stack.reLaunch('pages/index');
    // Holds the separators of a query and ends in a lone percent sign, on which
    // `decodeURIComponent` throws if the text is decoded once too often.
    const name = 'A&B=C?D#E F%';
    await stack.navigateTo({ url: 'pages/customer/closer', query: { id: 12, name } });
    // The number 12 arrives as the text '12': query values are strings.
    expect(stack.top()?.query).toEqual({ id: '12', name });
  });

  it('creates a tab page once and shows it on every later switch', async () => {
    const { stack, events } = setup();
    await stack.reLaunch('pages/index/index');
    await stack.switchTab('pages/mine/mine');
    await stack.switchTab('pages/index/index');
    await stack.switchTab('pages/mine/mine');
    expect(events.filter((e) => e.includes('load'))).toEqual(['index load {}', 'mine load {}']);
    // The four steps go index, mine, index, mine, so each tab shows twice but loads once.
    expect(events.filter((e) => e === 'index show')).toHaveLength(2);
    expect(events.filter((e) => e === 'mine show')).toHaveLength(2);
  });

  it('closes the pages above a tab when switching, but not the tab pages', async () => {
    const { stack, events, paths } = setup();
    await stack.reLaunch('pages/index/index');
    await stack.navigateTo('pages/index/smart');
    await stack.switchTab('pages/mine/mine');
    expect(paths()).toEqual(['pages/mine/mine']);
    expect(events).toContain('smart unload');
    expect(events).not.toContain('index unload');
    // The stack holds only the tab that shows; the other lives on in the cache, whose keys keep
    // the order of creation.
    expect([...stack.tabCache.value.keys()]).toEqual(['pages/index/index', 'pages/mine/mine']);
  });

  it('drops every page on relaunch, tab pages included, and creates them anew', async () => {
    const { stack, events } = setup();
    await stack.reLaunch('pages/index/index');
    await stack.switchTab('pages/mine/mine');
    await stack.navigateTo('pages/mine/components/bankCard');
    await stack.reLaunch('pages/mine/mine');
    // Unloading runs from the top down: the page above, the tab beneath it, and then the tab that
    // was only in the cache.
    expect(events.filter((e) => e.includes('unload'))).toEqual(['bankCard unload', 'mine unload', 'index unload']);
    expect(stack.stack.value).toHaveLength(1);
    expect([...stack.tabCache.value.keys()]).toEqual(['pages/mine/mine']);
    // The relaunch goes to a tab that was already cached and still makes a new page of it, hence
    // the second load.
    expect(events.filter((e) => e === 'mine load {}')).toHaveLength(2);
  });

  it('fires the tab tap on the tapped tab after switching to it', async () => {
    const { stack, events } = setup();
    await stack.reLaunch('pages/index/index');
    await stack.tapTab(1);
    expect(stack.top()?.def.path).toBe('pages/message/message');
    expect(events.slice(-1)).toEqual(['message tab 1']);
    await stack.tapTab(1);
    expect(events.slice(-1)).toEqual(['message tab 1']);
    // The second tap finds its tab already showing and does not show it again.
    expect(events.filter((e) => e === 'message show')).toHaveLength(1);
  });

  it.each([
    ['the entry page', 'pages/index'],
    ['a tab page', 'pages/index/index'],
    ['a lone page after a relaunch', 'pages/login/login'],
  ])('leaves the app on the system back from %s', async (_, path) => {
    const { stack, exit } = setup();
    await stack.reLaunch(path);
    await stack.systemBack();
    expect(exit).toHaveBeenCalledOnce();
    // The last page stays in the stack: leaving is left to the host's `exit`.
    expect(stack.stack.value).toHaveLength(1);
  });

  it('lets a page keep itself on the system back', async () => {
    const { stack, exit, paths } = setup();
    await stack.reLaunch('pages/index');
    await stack.navigateTo('pages/login/login');
    // A hook that returns true has dealt with the back itself, so the stack does nothing more.
    stack.top()!.hooks.backPress.push(() => true);
    await stack.systemBack();
    expect(paths()).toEqual(['pages/index', 'pages/login/login']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('switches instead of stacking when asked to open a tab page', async () => {
    const { stack, paths } = setup();
    await stack.reLaunch('pages/index');
    // The leading slash is accepted and does not appear in the entry's path. The former entry page
    // is closed, not kept beneath the tab.
    await stack.navigateTo('/pages/index/index');
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('runs navigations to two pages one after another, in order', async () => {
    const { stack, paths } = setup();
    await stack.reLaunch('pages/index');
    // The second is asked for before the first has finished. If they overlapped, it could build on
    // a stack that lacks the login page.
    await Promise.all([stack.navigateTo('pages/login/login'), stack.navigateTo('pages/login/findPwd/findPwd')]);
    expect(paths()).toEqual(['pages/index', 'pages/login/login', 'pages/login/findPwd/findPwd']);
  });

  it('refuses an unregistered page and keeps the stack as it was', async () => {
    const { stack, paths } = setup();
    await stack.reLaunch('pages/index');
    await expect(stack.navigateTo('pages/nowhere')).rejects.toThrow(/No page/);
    expect(paths()).toEqual(['pages/index']);
  });

  it('reports a failing hook without stopping the navigation', async () => {
    const report = vi.fn();
    // Built by hand because `setup` keeps its own `rendered`, and this test needs one that
    // registers a failing hook.
    const stack = createPageStack({
      registry,
      resolve: async () => blank,
      exit: () => {},
      report,
      async rendered() {
        stack.top()?.hooks.load.push(() => {
          throw new Error('boom');
        });
      },
    });
    await stack.reLaunch('pages/index');
    expect(report).toHaveBeenCalledOnce();
    expect(stack.top()?.def.path).toBe('pages/index');
  });

  describe('a repeated tap', () => {
    /** A clock the test moves by hand. */
    function still() {
      // Kept in an object so that `now` reads the value the test has just set.
      const clock = { at: 0 };
      return { clock, ...setup({ now: () => clock.at }) };
    }

    it.each([
      ['while the page is still opening', 0],
      ['shortly after it opened', REPEAT_WINDOW_MS - 1],
    ])('opens one page %s', async (_, gap) => {
      const { stack, paths, clock } = still();
      await stack.reLaunch('pages/index');
      const first = stack.navigateTo('pages/login/login');
      // With a gap of 0 the second tap comes while the first navigation is still pending.
      // Otherwise the page is open and the clock stands at the last millisecond of the window.
      if (gap) {
        await first;
        clock.at += gap;
      }
      await Promise.all([first, stack.navigateTo('pages/login/login')]);
      expect(paths()).toEqual(['pages/index', 'pages/login/login']);
    });

    it('opens the page again once the repeat window has passed', async () => {
      const { stack, paths, clock } = still();
      await stack.reLaunch('pages/index');
      await stack.navigateTo('pages/login/login');
      // A gap of exactly the window already counts as a new tap; one millisecond less, as above,
      // does not.
      clock.at += REPEAT_WINDOW_MS;
      await stack.navigateTo('pages/login/login');
      expect(paths()).toEqual(['pages/index', 'pages/login/login', 'pages/login/login']);
    });

    it('tells a page with another query apart from the same page', async () => {
      const { stack, paths } = still();
      await stack.reLaunch('pages/index');
      await Promise.all([
        stack.navigateTo({ url: 'pages/customer/closer', query: { id: 1 } }),
        stack.navigateTo({ url: 'pages/customer/closer', query: { id: 2 } }),
      ]);
      // Both taps fall at clock 0, so only the query keeps the second from being taken for a
      // repeat.
      expect(paths()).toEqual(['pages/index', 'pages/customer/closer', 'pages/customer/closer']);
    });
  });

  describe('a page whose code does not load', () => {
    it('reports it, keeps the stack as it was and lets the next tap try again', async () => {
      let online = false;
      const loadFailed = vi.fn();
      const clock = { at: 0 };
      const { stack, paths, events } = setup({
        now: () => clock.at,
        loadFailed,
        resolve: async (path) => {
          if (!online && path === 'pages/login/login') throw new TypeError('Failed to fetch dynamically imported module');
          return blank;
        },
      });
      await stack.reLaunch('pages/index');
      // The caller gets a `PageLoadError`, while `loadFailed` gets the path and the original
      // error.
      await expect(stack.navigateTo('pages/login/login')).rejects.toBeInstanceOf(PageLoadError);
      expect(loadFailed).toHaveBeenCalledWith('pages/login/login', expect.any(TypeError));
      expect(paths()).toEqual(['pages/index']);
      // The code has to be there before the page beneath is hidden, or a failure would leave a
      // hidden page on top.
      expect(events).not.toContain('index hide');
      online = true;
      // The clock has not moved since the failed tap, so this one lies within its repeat window. A
      // failed navigation must not count as the first half of a double tap.
      await stack.navigateTo('pages/login/login');
      expect(paths()).toEqual(['pages/index', 'pages/login/login']);
    });

    it('keeps the tab that was showing when another tab cannot load', async () => {
      const { stack, paths } = setup({
        resolve: async (path) => {
          if (path === 'pages/mine/mine') throw new TypeError('offline');
          return blank;
        },
      });
      await stack.reLaunch('pages/index/index');
      // Tab 4 is the mine page, whose code fails here.
      await expect(stack.tapTab(4)).rejects.toBeInstanceOf(PageLoadError);
      expect(paths()).toEqual(['pages/index/index']);
      expect(stack.top()?.shown.value).toBe(true);
    });
  });

  describe('the system back', () => {
    it('takes a double tap on the title bar arrow as one back', async () => {
      const clock = { at: 0 };
      const { stack, paths } = setup({ now: () => clock.at });
      await stack.reLaunch('pages/index');
      await stack.navigateTo('pages/login/login');
      clock.at += REPEAT_WINDOW_MS;
      await stack.navigateTo('pages/login/findPwd/findPwd');
      // Both taps come at the same clock time. Taken as two backs, they would have left only
      // 'pages/index'.
      await Promise.all([stack.tapBack(), stack.tapBack()]);
      expect(paths()).toEqual(['pages/index', 'pages/login/login']);
      clock.at += REPEAT_WINDOW_MS;
      await stack.tapBack();
      expect(paths()).toEqual(['pages/index']);
    });

    it('closes what lies over the page first and leaves the page where it is', async () => {
      // One open layer: `dismiss` closes it and says true, and after that finds the list empty and
      // says false.
      const layers = [vi.fn()];
      const { stack, paths, exit } = setup({
        dismiss: () => {
          const close = layers.pop();
          close?.();
          return Boolean(close);
        },
      });
      await stack.reLaunch('pages/index');
      await stack.navigateTo('pages/login/login');
      // Three backs, three takers: the layer takes the first, the stack closes a page on the
      // second, and the third finds a lone page and leaves the app.
      await stack.systemBack();
      expect(paths()).toEqual(['pages/index', 'pages/login/login']);
      await stack.systemBack();
      expect(paths()).toEqual(['pages/index']);
      await stack.systemBack();
      expect(exit).toHaveBeenCalledOnce();
    });
  });

  it.each([
    ['a root page', ['pages/index/index']],
    ['a page above another', ['pages/index/index', 'pages/customer/closer']],
  ])('leaves %s and the stack as they are while a layer that closes only by a choice is open', async (_what, opened) => {
    let held = true;
    // Passed as a function so that the stack sees the changed variable at the next back.
    const { stack, paths, exit } = setup({ held: () => held });
    await stack.reLaunch(opened[0]!);
    for (const path of opened.slice(1)) await stack.navigateTo(path);
    // This back is swallowed whole: it neither closes a page nor leaves the app.
    await stack.systemBack();
    expect(paths()).toEqual(opened);
    expect(exit).not.toHaveBeenCalled();
    // Once the choice is made, back goes on as usual.
    held = false;
    await stack.systemBack();
    if (opened.length > 1) expect(paths()).toEqual(opened.slice(0, -1));
    else expect(exit).toHaveBeenCalledOnce();
  });
  describe('a page closing itself', () => {
    it('closes it while it is on top', async () => {
      const { stack, paths } = setup();
      await stack.reLaunch('pages/index');
      await stack.navigateTo('pages/login/login');
      await stack.closePage(stack.top()!);
      expect(paths()).toEqual(['pages/index']);
    });

    // Each row moves the form off the top before it closes itself: in the first it has left the
    // stack, in the second it lies beneath another page.
    it.each([
      [
        'after the consultant went back to the page beneath',
        async (stack: ReturnType<typeof setup>['stack']) => {
          await stack.systemBack();
        },
      ],
      [
        'while another page lies over it',
        async (stack: ReturnType<typeof setup>['stack']) => {
          await stack.navigateTo('pages/index/smart');
        },
      ],
    ])('leaves the stack alone %s', async (_, then) => {
      const { stack, paths } = setup();
      await stack.reLaunch('pages/index');
      await stack.navigateTo('pages/customer/customerLst');
      await stack.navigateTo('pages/customer/closer');
      // The entry is kept by reference, since `closePage` is told which page to close and not
      // merely to go back.
      const form = stack.top()!;
      await then(stack);
      const before = paths();
      await stack.closePage(form);
      // A plain back would have closed whatever was on top: the customer list in the first row,
      // the smart page in the second.
      expect(paths()).toEqual(before);
    });
  });

  it('marks only the page on top as shown, so its timers can pause beneath another', async () => {
    const { stack } = setup();
    await stack.reLaunch('pages/index/index');
    // The same entry is read before and after the trip, as the page stays in the stack and only
    // its `shown` changes.
    const home = stack.top()!;
    await stack.navigateTo('pages/index/smart');
    expect([home.shown.value, stack.top()!.shown.value]).toEqual([false, true]);
    await stack.navigateBack();
    expect(home.shown.value).toBe(true);
  });
});

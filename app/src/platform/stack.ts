import { markRaw, nextTick, ref, shallowRef, type Component, type InjectionKey, type Ref } from 'vue';
import type { PageDef, PageRegistry } from './registry';
import { pageUrl, parsePageUrl, type PageQuery } from './query';

export interface TabItemTap {
  index: number;
  pagePath: string;
  text: string;
}

/** The argument each page hook receives. */
export interface HookArgs {
  load: PageQuery;
  show: void;
  hide: void;
  unload: void;
  pullDownRefresh: void;
  navigationBarButtonTap: { index: number };
  tabItemTap: TabItemTap;
  /** Return true to keep the page: the back action then does nothing. */
  backPress: { from: 'backbutton' | 'navigateBack' };
}
export type HookName = keyof HookArgs;
type Hook<N extends HookName> = (arg: HookArgs[N]) => unknown;

/** One live page: created when opened, dropped when closed (tab pages: at the next relaunch). */
export interface PageEntry {
  readonly id: number;
  readonly def: PageDef;
  readonly query: PageQuery;
  readonly component: Component;
  /** The text of the system title bar; pages may change it at run time. */
  readonly title: Ref<string>;
  /** The pull-to-refresh indicator is showing. */
  readonly refreshing: Ref<boolean>;
  readonly hooks: { [N in HookName]: Hook<N>[] };
  /** The page is on top and showing: what runs on a timer pauses while it is false. */
  readonly shown: Ref<boolean>;
  /** Its load hooks have run; a hook registered later than this never sees the load. */
  loaded: boolean;
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

/** What the stack needs from the browser; tests pass fakes. */
export interface StackHost {
  /** The pages that exist and the tab bar's entries. */
  registry: PageRegistry;
  /**
   * Loads the component of a page path; rejects when its code cannot be fetched. The query it opens with
   * lets the loader send the page's first request beside its code.
   */
  resolve(path: string, query: PageQuery): Promise<Component>;
  /** A page's code could not be loaded; the stack stays as it was and a later tap tries again. */
  loadFailed?(path: string, error: unknown): void;
  /** Closes the topmost dialog, popup or sheet; false when none is open. The system back tries it first. */
  dismiss?(): boolean;
  /** A layer that closes only by a choice is open; the system back then changes nothing. */
  held?(): boolean;
  /** Milliseconds of a clock, for telling a double tap from two taps. @default Date.now */
  now?(): number;
  /** Leaves the app (the system back action on a root page). */
  exit(): void;
  /** Waits until freshly pushed pages are rendered, so their hooks are registered. */
  rendered?(): Promise<void>;
  /** Reports an error thrown by a page hook without stopping the navigation. */
  report?(error: unknown): void;
}

export type Target = string | { url: string; query?: Record<string, string | number | boolean | null | undefined> };

/** Two identical navigations closer together than this are one tap repeated. */
export const REPEAT_WINDOW_MS = 500;

/** A page's code did not load; the navigation changed nothing. */
export class PageLoadError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`The code of ${path} could not be loaded`);
  }
}

export function createPageStack(host: StackHost) {
  const { registry } = host;
  const now = host.now ?? Date.now;
  let nextId = 1;
  /** Bottom to top. After a tab switch the stack is just that tab. */
  const stack = shallowRef<PageEntry[]>([]);
  /** Tab pages created since the last relaunch, by path. */
  const tabCache = shallowRef<Map<string, PageEntry>>(new Map());
  let queue: Promise<unknown> = Promise.resolve();
  const rendered = host.rendered ?? (() => nextTick());
  const report =
    host.report ??
    ((error: unknown) =>
      queueMicrotask(() => {
        throw error;
      }));

  /** Navigations run one after the other, so a double tap cannot interleave two of them. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  /** The navigations being opened or queued, by kind and address, and when each last started. */
  const pending = new Set<string>();
  const lastStart = new Map<string, number>();
  let lastBackTap = -Infinity;

  /**
   * Runs a navigation unless the same one is already under way or began less
   * than the repeat window ago: a second tap on a row while its page opens
   * must not open it twice.
   */
  function once(kind: string, target: Target, task: () => Promise<void>): Promise<void> {
    const key = `${kind} ${typeof target === 'string' ? target : pageUrl(target.url, target.query)}`;
    const at = now();
    const last = lastStart.get(key);
    if (pending.has(key) || (last !== undefined && at - last < REPEAT_WINDOW_MS)) return Promise.resolve();
    pending.add(key);
    lastStart.set(key, at);
    return enqueue(task).then(
      () => {
        pending.delete(key);
      },
      (error: unknown) => {
        // A navigation that failed changed nothing; the next tap must be free to try again.
        pending.delete(key);
        lastStart.delete(key);
        throw error;
      },
    );
  }

  function fire<N extends HookName>(entry: PageEntry, name: N, arg: HookArgs[N]): unknown[] {
    if (name === 'show') entry.shown.value = true;
    else if (name === 'hide' || name === 'unload') entry.shown.value = false;
    const results: unknown[] = [];
    for (const hook of [...entry.hooks[name]]) {
      try {
        results.push(hook(arg));
      } catch (error) {
        report(error);
      }
    }
    return results;
  }

  function top(): PageEntry | undefined {
    return stack.value[stack.value.length - 1];
  }

  function resolveTarget(target: Target): { def: PageDef; query: PageQuery } {
    const url = typeof target === 'string' ? target : pageUrl(target.url, target.query);
    const { path, query } = parsePageUrl(url);
    const def = registry.find(path);
    if (!def) throw new Error(`No page is registered under ${path.replace(/^\/+/, '')}`);
    return { def, query };
  }

  async function create(def: PageDef, query: PageQuery): Promise<PageEntry> {
    let component: Component;
    try {
      component = markRaw(await host.resolve(def.path, query));
    } catch (error) {
      host.loadFailed?.(def.path, error);
      throw new PageLoadError(def.path, error);
    }
    return {
      id: nextId++,
      def,
      query,
      component,
      title: ref(def.title),
      refreshing: ref(false),
      shown: ref(false),
      loaded: false,
      hooks: {
        load: [],
        show: [],
        hide: [],
        unload: [],
        pullDownRefresh: [],
        navigationBarButtonTap: [],
        tabItemTap: [],
        backPress: [],
      },
    };
  }

  async function start(entry: PageEntry): Promise<void> {
    await rendered();
    fire(entry, 'load', entry.query);
    entry.loaded = true;
    fire(entry, 'show', undefined);
  }

  function unloadAll(entries: PageEntry[]): void {
    for (const entry of [...entries].reverse()) fire(entry, 'unload', undefined);
  }

  async function openTab(def: PageDef): Promise<PageEntry> {
    const previous = top();
    const closing = stack.value.filter((entry) => !entry.def.tab);
    const cached = tabCache.value.get(def.path);
    if (previous && previous === cached) return cached;
    // Loaded before anything closes: a tab whose code cannot load leaves the screen as it was.
    const created = cached ? null : await create(def, {});
    unloadAll(closing);
    if (previous?.def.tab) fire(previous, 'hide', undefined);
    if (cached) {
      stack.value = [cached];
      await rendered();
      fire(cached, 'show', undefined);
      return cached;
    }
    const entry = created!;
    tabCache.value = new Map(tabCache.value).set(def.path, entry);
    stack.value = [entry];
    await start(entry);
    return entry;
  }

  async function doNavigateBack(delta: number): Promise<void> {
    const count = Math.min(Math.max(1, delta), stack.value.length - 1);
    if (count < 1) return;
    const closing = stack.value.slice(-count);
    stack.value = stack.value.slice(0, -count);
    unloadAll(closing);
    const now = top();
    if (now) fire(now, 'show', undefined);
  }

  /** The phone's back gesture, the browser's back and the title bar's arrow. */
  function systemBack(): Promise<void> {
    return enqueue(async () => {
      if (host.dismiss?.()) return;
      if (host.held?.()) return;
      const current = top();
      if (!current) return host.exit();
      if (fire(current, 'backPress', { from: 'backbutton' }).some((kept) => kept === true)) return;
      if (stack.value.length <= 1) return host.exit();
      await doNavigateBack(1);
    });
  }

  return {
    stack,
    tabCache,
    top,

    /** Opens a page on top; a tab page is switched to instead, since it is never stacked. */
    navigateTo(target: Target): Promise<void> {
      return once('open', target, async () => {
        const { def, query } = resolveTarget(target);
        if (def.tab) {
          await openTab(def);
          return;
        }
        const previous = top();
        const entry = await create(def, query);
        stack.value = [...stack.value, entry];
        if (previous) fire(previous, 'hide', undefined);
        await start(entry);
      });
    },

    /** Closes the top page (or `delta` pages); the bottom page always stays. */
    navigateBack(delta = 1): Promise<void> {
      return enqueue(() => doNavigateBack(delta));
    },

    /**
     * Closes `entry` if it is still the top page, and nothing otherwise: a page closing itself after a late
     * reply must not close whatever the consultant has gone back to.
     */
    closePage(entry: PageEntry): Promise<void> {
      return enqueue(async () => {
        if (top() === entry) await doNavigateBack(1);
      });
    },

    /** Closes every page, tab pages included, and opens the one given. */
    reLaunch(target: Target): Promise<void> {
      return once('relaunch', target, async () => {
        const { def, query } = resolveTarget(target);
        // Unloaded from the top of the stack down, then the tab pages kept aside.
        const closing = [...[...tabCache.value.values()].filter((t) => !stack.value.includes(t)), ...stack.value];
        const entry = await create(def, def.tab ? {} : query);
        unloadAll(closing);
        tabCache.value = def.tab ? new Map([[def.path, entry]]) : new Map();
        stack.value = [entry];
        await start(entry);
      });
    },

    /** Shows a tab page, creating it the first time; every other open page is closed. */
    switchTab(target: Target): Promise<void> {
      return once('tab', target, async () => {
        const { def } = resolveTarget(target);
        if (!def.tab) throw new Error(`${def.path} is not a tab page`);
        await openTab(def);
      });
    },

    /** A tap on an entry of the tab bar. */
    tapTab(index: number): Promise<void> {
      return enqueue(async () => {
        const tab = registry.tabs[index];
        if (!tab) return;
        const def = registry.find(tab.path);
        if (!def) return;
        const entry = await openTab(def);
        fire(entry, 'tabItemTap', { index, pagePath: tab.path, text: tab.text });
      });
    },

    /**
     * A tap on the title bar's arrow: the system back, unless the arrow was tapped within the repeat window.
     * The second tap of a double tap would land on the arrow of the page beneath and close that one too.
     */
    tapBack(): Promise<void> {
      const at = now();
      if (at - lastBackTap < REPEAT_WINDOW_MS) return Promise.resolve();
      lastBackTap = at;
      return systemBack();
    },

    systemBack,

    pullDownRefresh(entry: PageEntry): void {
      entry.refreshing.value = true;
      fire(entry, 'pullDownRefresh', undefined);
    },

    stopPullDownRefresh(): void {
      for (const entry of stack.value) entry.refreshing.value = false;
    },

    tapNavigationBarButton(entry: PageEntry): void {
      fire(entry, 'navigationBarButtonTap', { index: 0 });
    },
  };
}

export type PageStack = ReturnType<typeof createPageStack>;

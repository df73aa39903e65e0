import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createPageStack, type PageEntry } from '../../src/platform/stack';

/** A stack whose pages log their hooks; `rendered` stands in for the screen registering them. */
function setup() {
  const events: string[] = [];
  const exit = vi.fn();
  const register = (entry: PageEntry) => {
    const name = entry.def.path.split('/').pop();
    entry.hooks.load.push((query) => events.push(`${name} load ${JSON.stringify(query)}`));
    entry.hooks.show.push(() => events.push(`${name} show`));
    entry.hooks.hide.push(() => events.push(`${name} hide`));
    entry.hooks.unload.push(() => events.push(`${name} unload`));
    entry.hooks.tabItemTap.push((tap) => events.push(`${name} tab ${tap.index}`));
  };
  const seen = new Set<number>();
  const stack = createPageStack({
    resolve: async () => defineComponent({ render: () => null }),
    exit,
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
    expect(events).toEqual(['index load {}', 'index show', 'index hide', 'login load {}', 'login show', 'login unload', 'index show']);
  });

  it('hands a page its query decoded, whatever the text holds', async () => {
    const { stack } = setup();
    await stack.reLaunch('pages/index');
    const name = 'A&B=C?D#E F%';
    await stack.navigateTo({ url: 'pages/customer/closer', query: { id: 12, name } });
    expect(stack.top()?.query).toEqual({ id: '12', name });
  });

  it('creates a tab page once and shows it on every later switch', async () => {
    const { stack, events } = setup();
    await stack.reLaunch('pages/index/index');
    await stack.switchTab('pages/mine/mine');
    await stack.switchTab('pages/index/index');
    await stack.switchTab('pages/mine/mine');
    expect(events.filter((e) => e.includes('load'))).toEqual(['index load {}', 'mine load {}']);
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
    expect([...stack.tabCache.value.keys()]).toEqual(['pages/index/index', 'pages/mine/mine']);
  });

  it('drops every page on relaunch, tab pages included, and creates them anew', async () => {
    const { stack, events } = setup();
    await stack.reLaunch('pages/index/index');
    await stack.switchTab('pages/mine/mine');
    await stack.navigateTo('pages/mine/components/bankCard');
    await stack.reLaunch('pages/mine/mine');
    expect(events.filter((e) => e.includes('unload'))).toEqual(['bankCard unload', 'mine unload', 'index unload']);
    expect(stack.stack.value).toHaveLength(1);
    expect([...stack.tabCache.value.keys()]).toEqual(['pages/mine/mine']);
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
    expect(stack.stack.value).toHaveLength(1);
  });

  it('lets a page keep itself on the system back', async () => {
    const { stack, exit, paths } = setup();
    await stack.reLaunch('pages/index');
    await stack.navigateTo('pages/login/login');
    stack.top()!.hooks.backPress.push(() => true);
    await stack.systemBack();
    expect(paths()).toEqual(['pages/index', 'pages/login/login']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('switches instead of stacking when asked to open a tab page', async () => {
    const { stack, paths } = setup();
    await stack.reLaunch('pages/index');
    await stack.navigateTo('/pages/index/index');
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('runs navigations one after another, so a double tap opens two pages in order', async () => {
    const { stack, paths } = setup();
    await stack.reLaunch('pages/index');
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
    const stack = createPageStack({
      resolve: async () => defineComponent({ render: () => null }),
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
});

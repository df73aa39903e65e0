/*
 * Checks that a hook registered by a widget lands in its page's entry, leaves again when the
 * widget is unmounted, and causes a warning if the page has already loaded. `entry` makes a bare
 * page record, and `pageWith` provides it to a mounted widget that calls `onShow`.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_ENTRY, type PageEntry } from '../../src/platform/stack';
import { onShow } from '../../src/platform/hooks';

/**
 * `loaded` decides whether a registration counts as late; the hook lists start empty, so their
 * length shows exactly what the widget added.
 */
function entry(loaded = false): PageEntry {
  return {
    id: 1,
    def: { path: 'pages/x', title: '', pullDown: false, header: 'system', root: false, tab: false },
    query: {},
    component: shallowRef(defineComponent({ render: () => null })).value,
    title: ref(''),
    refreshing: ref(false),
    shown: ref(false),
    loaded,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], navigationBarButtonTap: [], tabItemTap: [], backPress: [] },
  };
}

/** A widget of the page that registers a show hook, mounted while `visible` holds. */
function pageWith(page: PageEntry, visible: { value: boolean }) {
  // The comma expression registers the hook during setup, while the component is current, and then
  // returns the render function.
  const widget = defineComponent({ setup: () => (onShow(() => undefined), () => h('span')) });
  return mount(defineComponent({ setup: () => () => (visible.value ? h(widget) : h('div')) }), {
    global: { provide: { [PAGE_ENTRY as symbol]: page } },
  });
}

describe('page hooks', () => {
  it('leave with the widget that registered them', async () => {
    const page = entry();
    const visible = ref(true);
    const wrapper = pageWith(page, visible);
    expect(page.hooks.show).toHaveLength(1);
    visible.value = false;
    // Vue updates the tree asynchronously, so the widget is unmounted, and its hook removed, after
    // this tick.
    await wrapper.vm.$nextTick();
    expect(page.hooks.show).toHaveLength(0);
  });

  it('warn in development when registered after the page has loaded', () => {
    // The replaced `console.warn` keeps the expected message out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pageWith(entry(true), ref(true));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('onShow was registered after pages/x had loaded'));
    warn.mockRestore();
  });
});

/*
 * Tests the layers lying over a page and how a back closes them. A layer opened with a close
 * function can be closed by back; one opened without it goes only through the release function it
 * got on opening. The open layers and the `has-popup` class are shared by all tests here, so each
 * test must leave none behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { closeTopLayer, holdsBack, openLayer, usePopupLayer } from '../../src/platform/layers';

afterEach(() => {
  // Ends at the first false, which also comes when only layers without a close function remain;
  // tests release those themselves.
  while (closeTopLayer()) {
    // Leaves no layer to the next test.
  }
});

describe('what lies over the page', () => {
  it('closes the topmost closable layer first, one per back, and then says none is left', () => {
    const order: string[] = [];
    openLayer(() => order.push('dialog'));
    openLayer(() => order.push('sheet'));
    expect([closeTopLayer(), closeTopLayer(), closeTopLayer()]).toEqual([true, true, false]);
    expect(order).toEqual(['sheet', 'dialog']);
  });

  it('passes over a layer that closes only by a choice, leaving it open', () => {
    const close = vi.fn();
    openLayer(close);
    const release = openLayer();
    // The layer on top has no close function, so the back reaches the one beneath it.
    expect(closeTopLayer()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    expect(closeTopLayer()).toBe(false);
    release();
  });

  it('marks the document while any layer is open, so messages keep clear of it', () => {
    const release = openLayer();
    expect(document.documentElement.classList.contains('has-popup')).toBe(true);
    release();
    expect(document.documentElement.classList.contains('has-popup')).toBe(false);
  });

  it('ties a popup to the back while it shows, and lets it go with its widget', async () => {
    const show = ref(false);
    // The comma runs `usePopupLayer` during the component's setup, where it can be tied to the
    // unmounting, and then returns the render function.
    const wrapper = mount(defineComponent({ setup: () => (usePopupLayer(show), () => h('div')) }));
    expect(closeTopLayer()).toBe(false);
    show.value = true;
    await nextTick();
    expect(closeTopLayer()).toBe(true);
    // Given a ref, closing can write false into it; the getter in the next test offers nothing to
    // write to.
    expect(show.value).toBe(false);
    show.value = true;
    await nextTick();
    wrapper.unmount();
    expect(closeTopLayer()).toBe(false);
  });

  it('keeps the area popup open on back', async () => {
    const show = ref(true);
    const wrapper = mount(defineComponent({ setup: () => (usePopupLayer(() => show.value, { backCloses: false }), () => h('div')) }));
    await nextTick();
    expect(closeTopLayer()).toBe(false);
    expect(show.value).toBe(true);
    expect(document.documentElement.classList.contains('has-popup')).toBe(true);
    wrapper.unmount();
  });

  it('holds the back while a layer that closes only by a choice is open, and lets it go once it closes', () => {
    expect(holdsBack()).toBe(false);
    const close = vi.fn();
    openLayer(close);
    const release = openLayer();
    expect(holdsBack()).toBe(true);
    release();
    // The closable layer is still open here, and it does not hold the back.
    expect(holdsBack()).toBe(false);
  });
});

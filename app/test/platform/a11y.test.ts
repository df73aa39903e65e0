/*
 * Puts markup shaped like the toolkit's popups into the document and checks the roles and names
 * that `watchLayerNames` leaves on it for screen readers. The call treats layers already present
 * and goes on watching for later ones until the function it returned is called, so tests of
 * present layers start and stop it in one expression. The tests share one document, whose body is
 * emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchLayerNames } from '../../src/platform/a11y';

afterEach(() => document.body.replaceChildren());

function add(html: string): Element {
  document.body.insertAdjacentHTML('beforeend', html);
  return document.body.lastElementChild!;
}

describe('names of the toolkit layers', () => {
  it.each([
    [
      'a toast becomes a polite status message',
      '<div class="van-popup van-toast" role="dialog" tabindex="0">已保存</div>',
      { role: 'status', 'aria-live': 'polite', tabindex: null },
    ],
    [
      'an action sheet without a title gets a name',
      '<div class="van-popup van-action-sheet" role="dialog"></div>',
      { 'aria-label': '操作菜单' },
    ],
    [
      'a page popup that names itself is left alone',
      '<div class="van-popup" role="dialog" aria-label="筛选"></div>',
      { 'aria-label': '筛选' },
    ],
  ])('%s', (_, html, expected) => {
    const layer = add(html);
    watchLayerNames()();
    // A null in a row means the attribute must be gone, as `getAttribute` gives null for a missing
    // one.
    for (const [name, value] of Object.entries(expected)) expect(layer.getAttribute(name)).toBe(value);
  });

  it('takes the list semantics off a picker column of buttons', () => {
    add(
      '<div class="van-popup" role="dialog" aria-label="选择"><ul class="van-picker-column__wrapper"><li role="button">今日插班</li></ul></div>',
    );
    watchLayerNames()();
    expect(document.querySelector('ul')!.getAttribute('role')).toBe('presentation');
  });

  it('points a dialog at its title element, also when it appears later', async () => {
    const stop = watchLayerNames();
    const dialog = add(
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>',
    );
    // The dialog came after the watch began, so the watch gets a turn to notice it before it is
    // stopped.
    await new Promise((done) => setTimeout(done, 0));
    stop();
    // The attribute has to hold an element's id. The markup starts with the title text there,
    // which points at no element.
    const id = dialog.getAttribute('aria-labelledby')!;
    expect(document.getElementById(id)?.textContent).toBe('提示');
  });
});

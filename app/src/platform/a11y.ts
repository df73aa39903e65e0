/*
 * Names for what the screen toolkit puts over a page. Its toasts carry the dialog role without a name, and
 * its dialogs point `aria-labelledby` at their title's text rather than at an element, so a screen reader
 * announces neither. A watcher on the document fixes each as it appears; pages name their own popups with
 * `aria-label`.
 */

let nextId = 1;

function ensureId(element: Element): string {
  if (!element.id) element.id = `orvanta-layer-${nextId++}`;
  return element.id;
}

function nameLayer(layer: Element): void {
  // A picker column lists its entries as buttons; the list semantics would promise items it does not have.
  for (const column of layer.querySelectorAll('ul.van-picker-column__wrapper')) {
    if (column.getAttribute('role') !== 'presentation') column.setAttribute('role', 'presentation');
  }
  if (layer.classList.contains('van-toast')) {
    // A toast is a message, not a place to go: announced politely, never focused.
    if (layer.getAttribute('role') !== 'status') {
      layer.setAttribute('role', 'status');
      layer.setAttribute('aria-live', 'polite');
      layer.removeAttribute('tabindex');
    }
    return;
  }
  if (layer.classList.contains('van-dialog')) {
    const label = layer.querySelector('.van-dialog__header') ?? layer.querySelector('.van-dialog__message');
    if (label) {
      const id = ensureId(label);
      if (layer.getAttribute('aria-labelledby') !== id) layer.setAttribute('aria-labelledby', id);
    }
    layer.setAttribute('aria-modal', 'true');
    return;
  }
  if (layer.getAttribute('role') === 'dialog' && !layer.hasAttribute('aria-label') && !layer.hasAttribute('aria-labelledby')) {
    const title = layer.querySelector('.van-action-sheet__header, .van-picker__title, [data-layer-title]');
    if (title?.textContent?.trim()) layer.setAttribute('aria-labelledby', ensureId(title));
    else layer.setAttribute('aria-label', layer.classList.contains('van-action-sheet') ? '操作菜单' : '弹出层');
  }
}

function nameAll(root: ParentNode): void {
  for (const layer of root.querySelectorAll('.van-popup')) nameLayer(layer);
}

/** Names the toolkit's layers now and whenever the document changes. */
export function watchLayerNames(doc: Document = document): () => void {
  nameAll(doc);
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    // One pass per burst of changes; a dialog renders in several.
    queueMicrotask(() => {
      queued = false;
      nameAll(doc);
    });
  });
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby', 'role'] });
  return () => observer.disconnect();
}

import DOMPurify from 'dompurify';

/**
 * Article bodies come from content editors: scripts, handlers, frames and forms are removed, links open
 * outside the app, and pictures are scaled to the page's width.
 */
export function articleHtml(html: unknown): string {
  const fragment = DOMPurify.sanitize(String(html ?? ''), {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  });
  for (const img of fragment.querySelectorAll('img')) {
    img.setAttribute('style', 'display:block;width:100%;height:auto');
    img.setAttribute('loading', 'lazy');
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '');
  }
  for (const link of fragment.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  const box = document.createElement('div');
  box.appendChild(fragment);
  return box.innerHTML;
}

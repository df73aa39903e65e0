import DOMPurify from 'dompurify';

/**
 * Article bodies come from content editors: scripts, handlers, frames and forms are removed, links open
 * outside the app, and pictures are scaled to the page's width.
 */
export function articleHtml(html: unknown): string {
  const clean = DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  });
  // A template's content is inert: nothing in it loads or runs while it is adjusted.
  const template = document.createElement('template');
  template.innerHTML = clean;
  for (const img of template.content.querySelectorAll('img')) {
    img.setAttribute('style', 'display:block;width:100%;height:auto');
    img.setAttribute('loading', 'lazy');
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '');
  }
  for (const link of template.content.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return template.innerHTML;
}

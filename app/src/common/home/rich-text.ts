import DOMPurify from 'dompurify';

/**
 * Article bodies come from content editors: scripts, handlers, frames and forms are removed, links open
 * outside the app, and pictures take the class that scales them to the page's width.
 */
export function articleHtml(html: unknown): string {
  const clean = DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // The server's policy refuses inline styles (each refusal is an error in the console); the page's own
    // stylesheet lays the body out.
    FORBID_ATTR: ['style'],
  });
  // A template's content is inert: nothing in it loads or runs while it is adjusted.
  const template = document.createElement('template');
  template.innerHTML = clean;
  for (const img of template.content.querySelectorAll('img')) {
    img.classList.add('article-picture');
    img.setAttribute('loading', 'lazy');
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '');
  }
  for (const link of template.content.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return template.innerHTML;
}

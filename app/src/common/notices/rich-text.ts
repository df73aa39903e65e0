import DOMPurify from 'dompurify';

let purifier: ReturnType<typeof DOMPurify> | null = null;

function notePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of our own, so the link hook below never applies to other rich text.
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = purify;
  return purify;
}

/**
 * A notice's HTML made safe to show: scripts, event handlers, `javascript:` links, frames and forms are
 * removed; formatting, pictures and ordinary links stay. A `<style>` element would restyle the whole app,
 * so it goes too. Links open outside the app, so that the page stack is never replaced by a web page.
 */
export function safeNoticeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  return notePurifier().sanitize(text, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // Inline styles are refused by the server's policy and would only log errors.
    FORBID_ATTR: ['style'],
  });
}

/**
 * Puts a text on the clipboard; rejects when the page may not. The asynchronous clipboard needs a secure
 * page and a recent web view; the app may be served over plain HTTP inside a clinic network, and older web
 * views only copy a selection, so a selected hidden field is the fallback.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // fall through to the selection
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:-100px;opacity:0';
  document.body.appendChild(field);
  field.select();
  let copied: boolean;
  try {
    copied = document.execCommand('copy');
  } finally {
    field.remove();
  }
  if (!copied) throw new Error('copy refused');
}

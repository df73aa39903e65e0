/** Hands a number to the phone's dialer. */
export function makePhoneCall(phone: string): void {
  window.location.href = `tel:${encodeURIComponent(phone)}`;
}

/**
 * Puts a text on the clipboard. The asynchronous clipboard needs a secure page; the app may be served over
 * plain HTTP inside a clinic network, so a hidden text field is the fallback there.
 */
export async function setClipboardData(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // fall through
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:-100px;opacity:0';
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } finally {
    field.remove();
  }
}

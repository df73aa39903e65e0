import { copyText } from '../clipboard';

/** Hands a number to the phone's dialer. */
export function makePhoneCall(phone: string): void {
  window.location.href = `tel:${encodeURIComponent(phone)}`;
}

/** Puts a text on the clipboard for a row's copy control, which shows no message of its own either way. */
export async function setClipboardData(text: string): Promise<void> {
  await copyText(text).catch(() => undefined);
}

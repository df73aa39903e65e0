/**
 * Asks the browser for a picture at high priority as soon as its address is known, before the banner
 * that shows it has rendered: on the home tab the first banner picture is the largest thing on screen.
 * One hint per address; an empty address asks for nothing.
 */
export function preloadPicture(url: string, doc: Document = document): void {
  if (!url) return;
  const href = new URL(url, doc.baseURI).href;
  for (const link of doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')) {
    if (link.href === href) return;
  }
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}

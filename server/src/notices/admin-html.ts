import type sanitizeHtml from 'sanitize-html';
import { sanitizeHtmlModule } from '../heavy-modules.js';

/** Pictures in a notice come from our own uploads only: a path under /uploads/, nothing that climbs out of it. */
const uploadedPicture = /^\/uploads\/(?!.*\.\.)[A-Za-z0-9/_.-]+$/;

const options: sanitizeHtml.IOptions = {
  allowedTags: ['h1', 'h2', 'h3', 'h4', 'p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'blockquote', 'a', 'img'],
  allowedAttributes: { a: ['href', 'target', 'rel'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: [] },
  allowProtocolRelative: false,
  // What a script or a style holds is code, not words: it goes with its element.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
  exclusiveFilter: (frame) => frame.tag === 'img' && !uploadedPicture.test(frame.attribs.src ?? ''),
  transformTags: {
    a: (tagName, attribs): sanitizeHtml.Tag => {
      // Only a link the scheme rules below keep opens outside the app; the rest become plain words.
      const href = /^(https?:\/\/|mailto:)/i.test((attribs.href ?? '').trim()) ? (attribs.href ?? '').trim() : '';
      const kept: sanitizeHtml.Attributes = href === '' ? {} : { href, target: '_blank', rel: 'noopener noreferrer' };
      return { tagName, attribs: kept };
    },
  },
};

/**
 * A notice's HTML as it may be stored: headings, paragraphs, bold and italics, lists, links to http(s) or
 * mail addresses, and pictures from our uploads. Scripts, handlers, styles, frames, forms and any other
 * link scheme are removed. The app sanitises again when it shows a notice; this keeps the stored copy clean.
 */
export function sanitizeNoticeHtml(html: string): string {
  return sanitizeHtmlModule()(html, options).trim();
}

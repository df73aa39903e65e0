import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Vant ships its icon font inlined in the icon stylesheet (about 30 KB gzipped)
 * plus a fallback on a foreign CDN. Both would ride in the first-start CSS, and
 * the CDN is unreachable on a closed network, so the build moves the font into
 * its own file that the browser fetches only when a glyph is drawn. The name
 * carries a hash of the font, so phones may keep it as long as any other asset.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'orvanta:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;
      const match = inline.exec(code);
      if (!match?.[1]) return null;
      const font = Buffer.from(match[1], 'base64');
      const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
      this.emitFile({ type: 'asset', fileName, source: font });
      return { code: code.replace(inline, `url(/${fileName}) format("woff2")`), map: null };
    },
  };
}

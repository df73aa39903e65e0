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

const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g;

/**
 * The icon names a build can draw: every quoted word of its scripts (the app's tables and templates, and
 * the toolkit's own defaults such as "arrow" or "success"), plus the arrows, whose names the toolkit
 * builds from a direction.
 */
export function iconNamesUsed(scripts: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const code of scripts) {
    for (const match of code.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)) names.add(match[1] as string);
  }
  return names;
}

/** The stylesheet without the glyph rules of icons no script names; the first start carries every rule it keeps. */
export function dropUnusedGlyphs(css: string, used: ReadonlySet<string>): string {
  return css.replace(glyphRule, (rule, name: string) => (used.has(name) || name.startsWith('arrow') ? rule : ''));
}

export function unusedIconGlyphsDropped(): Plugin {
  return {
    name: 'orvanta:unused-icon-glyphs',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const scripts = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file.code] : []));
      const used = iconNamesUsed(scripts);
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = dropUnusedGlyphs(file.source, used);
        }
      }
    },
  };
}

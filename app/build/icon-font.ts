import { createHash } from 'node:crypto';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]*)"\}/g;
// A data address, which the stylesheet pipeline passes through untouched until the real file is known.
const fontPlaceholder = 'data:font/woff2;base64,b3J2YW50YS1pY29u';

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

/** The characters the glyph rules of a stylesheet draw, which is all the font needs to hold. */
export function glyphsDrawn(css: string): string {
  return [...new Set([...css.matchAll(glyphRule)].map((m) => m[2] as string))].join('');
}

/**
 * Vant ships its icon font inlined in the icon stylesheet (about 30 KB gzipped) plus a fallback on a
 * foreign CDN. Both would ride in the first-start CSS, and the CDN is unreachable on a closed network.
 * The build moves the font into its own file, which the browser fetches only when a glyph is drawn,
 * leaves out the glyph rules of icons the app never names, and cuts the font down to the glyphs kept.
 * The file name carries a hash of the font, so phones may keep it as long as any other asset.
 */
export function vantIconFont(): Plugin {
  let font: Buffer | undefined;
  return {
    name: 'orvanta:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;
      const match = inline.exec(code);
      if (!match?.[1]) return null;
      font = Buffer.from(match[1], 'base64');
      return { code: code.replace(inline, `url(${fontPlaceholder}) format("woff2")`), map: null };
    },
    async generateBundle(_options, bundle) {
      const scripts = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file.code] : []));
      const used = iconNamesUsed(scripts);
      const styles = Object.values(bundle).filter(
        (file): file is Extract<typeof file, { type: 'asset' }> =>
          file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string',
      );
      for (const file of styles) file.source = dropUnusedGlyphs(file.source as string, used);
      if (!font) return;
      const glyphs = styles.map((file) => glyphsDrawn(file.source as string)).join('');
      const subset = glyphs ? await subsetFont(font, glyphs, { targetFormat: 'woff2' }) : font;
      const fileName = `assets/vant-icon-${createHash('sha256').update(subset).digest('hex').slice(0, 8)}.woff2`;
      this.emitFile({ type: 'asset', fileName, source: subset });
      for (const file of styles) file.source = (file.source as string).replaceAll(fontPlaceholder, `/${fileName}`);
    },
  };
}

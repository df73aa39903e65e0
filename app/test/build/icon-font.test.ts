/*
 * Feeds sample scripts and a small stylesheet through the icon build steps: the names found in the
 * scripts decide which glyph rules stay, and the rules that stay decide which characters the font
 * keeps.
 */
import { describe, expect, it } from 'vitest';
import { dropUnusedGlyphs, glyphsDrawn, iconNamesUsed } from '../../build/icon-font';

const css = [
  '.van-icon{font:14px/1 vant-icon}',
  '.van-icon-user-o:before{content:"\\e001"}',
  '.van-icon-photo-o:before{content:"\\e002"}',
  '.van-icon-arrow-left:before{content:"\\e003"}',
  '.van-icon-clock:before{content:"\\e004"}',
  '.van-icon-clock-o:before{content:"\\e005"}',
  '.van-icon__image{display:block}',
].join('');

describe('dropping unused icon glyphs', () => {
  const scripts = ['const tabs=[{icon:"user-o"}];', "h(Icon,{name:'photo-o'})", 'x=`clock-o`'];

  it.each([
    ['user-o', true],
    ['photo-o', true],
    ['clock-o', true],
    // Named from a direction at run time by the toolkit, so kept without a literal.
    ['arrow-left', true],
    // "clock" only occurs inside "clock-o", which is another icon.
    ['clock', false],
  ])('keeps the rule of %s: %s', (name, kept) => {
    const out = dropUnusedGlyphs(css, iconNamesUsed(scripts));
    expect(out.includes(`.van-icon-${name}:before`)).toBe(kept);
  });

  it('cuts the font down to the glyphs of the rules kept, each once', () => {
    const kept = dropUnusedGlyphs(css + '.van-icon-user-o:before{content:"\\e001"}', iconNamesUsed(scripts));
    // The missing `\e004` belongs to `clock`, the one glyph rule dropped. `\e001` stands twice in
    // the stylesheet, since its rule is appended a second time above, yet comes out once.
    expect(glyphsDrawn(kept)).toBe('\\e001\\e002\\e003\\e005');
  });

  it('leaves every rule that is not a glyph', () => {
    const out = dropUnusedGlyphs(css, new Set());
    expect(out).toContain('.van-icon{font:14px/1 vant-icon}');
    expect(out).toContain('.van-icon__image{display:block}');
  });
});

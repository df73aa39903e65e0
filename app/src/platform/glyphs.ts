/**
 * The title-bar buttons name glyphs of the app's icon font by code point;
 * the web build draws them with the matching icons of the screen toolkit.
 */
const icons: Record<string, string> = {
  '\ue7d9': 'share-o',
  '\ue562': 'ellipsis',
};

export function glyphIcon(glyph: string): string {
  return icons[glyph] ?? 'ellipsis';
}

/** Small generated pictures, so the demo data set needs no binary files in the repository. */

const palette = ['#2979FF', '#00A58E', '#FF7A45', '#7E57C2', '#EC407A', '#26A69A'];

/**
 * Turns the five characters that are special in XML into numeric references in a single pass, so
 * "A&B" becomes "A&#38;B" and the ampersands it adds are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function bannerSvg(index: number, title: string): string {
  // The remainder wraps the index over the six colours, so 1 and 7 both give #00A58E.
  const colour = palette[index % palette.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#0D2A66"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="70" r="110" fill="#fff" fill-opacity="0.12"/>
<text x="48" y="170" font-family="sans-serif" font-size="44" fill="#fff">${escapeXml(title)}</text>
<text x="48" y="225" font-family="sans-serif" font-size="26" fill="#fff" fill-opacity="0.8">Orvanta 轻医美</text>
</svg>`;
}

/**
 * Draws the last character of the name, 芳 for 王芳, on a disc; the shift by two gives index 0 the
 * third colour.
 */
export function avatarSvg(index: number, name: string): string {
  const colour = palette[(index + 2) % palette.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="80" fill="${colour}"/>
<text x="80" y="100" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#fff">${escapeXml(name.slice(-1))}</text>
</svg>`;
}

/**
 * A captcha reader as a script writer would make one for drawings whose characters are filled paths: a
 * character's outline comes out of the font with the same commands every time (only the numbers move), so
 * the sequence of command letters names the character. Shown answered pictures, it learns that sequence for
 * each character; shown a new one, it reads the characters left to right by where their outlines start.
 */
export interface CaptchaReader {
  learn(picture: Buffer | string, answer: string): void;
  read(picture: Buffer | string): string;
  /** How many characters it knows by now. */
  readonly known: number;
}

interface Outline {
  x: number;
  signature: string;
}

/** The filled paths of a drawing, as they would be found in its markup; a picture of pixels has none. */
export function outlinesOf(picture: Buffer | string): Outline[] {
  const text = typeof picture === 'string' ? picture : picture.toString('latin1');
  const outlines: Outline[] = [];
  for (const match of text.matchAll(/<path\b([^>]*)>/g)) {
    const attributes = match[1] ?? '';
    const fill = /\bfill="([^"]*)"/.exec(attributes)?.[1];
    const d = /\bd="([^"]*)"/.exec(attributes)?.[1];
    if (!d || !fill || fill === 'none') continue;
    const x = Number(/M\s*(-?[\d.]+)/.exec(d)?.[1] ?? Number.NaN);
    outlines.push({ x, signature: d.replace(/[^A-Za-z]/g, '') });
  }
  return outlines.sort((a, b) => a.x - b.x);
}

export function createCaptchaReader(): CaptchaReader {
  const characters = new Map<string, string>();
  return {
    learn(picture, answer) {
      const outlines = outlinesOf(picture);
      if (outlines.length !== answer.length) return;
      outlines.forEach((o, i) => characters.set(o.signature, answer[i]!));
    },
    read(picture) {
      return outlinesOf(picture)
        .map((o) => characters.get(o.signature) ?? '?')
        .join('');
    },
    get known() {
      return new Set(characters.values()).size;
    },
  };
}

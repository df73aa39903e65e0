import { randomInt } from 'node:crypto';
import type { ConfigObject } from 'svg-captcha';

/** The picture's size in pixels: the login page shows it at 96 × 34, so this is sharp on a 2.5× screen. */
export const CAPTCHA_WIDTH = 240;
export const CAPTCHA_HEIGHT = 84;

export type CaptchaFormat = 'webp' | 'png';

/** WebP where the browser says it takes it (every phone's web view does), PNG otherwise. */
export function captchaFormat(accept: string | undefined): CaptchaFormat {
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'png';
}

type Draw = (text: string, options: ConfigObject) => string;
let drawModule: Promise<Draw> | undefined;
/** The glyph outlines come from the drawing package's font; loaded with the first picture, not at start. */
function loadDraw(): Promise<Draw> {
  drawModule ??= import('svg-captcha').then((m) => (m.default ?? m) as unknown as Draw);
  return drawModule;
}

type Sharp = typeof import('sharp');
let sharpModule: Promise<Sharp> | undefined;
function loadSharp(): Promise<Sharp> {
  sharpModule ??= import('sharp').then((m) => m.default);
  return sharpModule;
}

const random = (min: number, max: number) => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);
const pick = <T>(items: readonly T[]): T => items[randomInt(items.length)]!;

type Point = [number, number];
type Command = { op: string; points: Point[] };

const argumentCounts: Record<string, number> = { M: 2, L: 2, Q: 4, C: 6, Z: 0 };

/** Splits a path of absolute commands (as the font's outlines are written) into commands and their points. */
export function parseOutline(d: string): Command[] {
  const tokens = d.match(/[MLQCZ]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? [];
  const commands: Command[] = [];
  for (let i = 0; i < tokens.length;) {
    const op = tokens[i++]!.toUpperCase();
    const count = argumentCounts[op];
    if (count === undefined) throw new Error(`unexpected path command ${op}`);
    const points: Point[] = [];
    for (let k = 0; k < count; k += 2) points.push([Number(tokens[i + k]), Number(tokens[i + k + 1])]);
    i += count;
    commands.push({ op, points });
  }
  return commands;
}

function writeOutline(commands: readonly Command[], move: (p: Point) => Point): string {
  return commands
    .map(({ op, points }) =>
      [
        op,
        ...points.map((p) =>
          move(p)
            .map((v) => v.toFixed(1))
            .join(' '),
        ),
      ]
        .join(op === 'Z' ? '' : ' ')
        .trim(),
    )
    .join('');
}

const inkColours = ['#1d3f8f', '#8a1f3d', '#1f6b4a', '#5b2b8c', '#7a4a12', '#23344f', '#a3302a'];

/**
 * The captcha's picture: every character turned, scaled and placed on its own, the whole text bent by two
 * waves, crossed by strokes in the characters' own colours and sprinkled with dots, then rendered to pixels.
 * Every call draws anew, so no two pictures of one answer are alike, and nothing of the markup leaves the
 * server: the reply holds pixels only.
 */
export async function drawCaptcha(answer: string, format: CaptchaFormat): Promise<Buffer> {
  const draw = await loadDraw();
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const slot = (w - 36) / answer.length;
  const waveX = { amplitude: random(2, 4), length: random(14, 22), phase: random(0, Math.PI * 2) };
  const waveY = { amplitude: random(3, 6), length: random(28, 44), phase: random(0, Math.PI * 2) };
  const warp = ([x, y]: Point): Point => [
    x + waveX.amplitude * Math.sin(y / waveX.length + waveX.phase),
    y + waveY.amplitude * Math.sin(x / waveY.length + waveY.phase),
  ];

  const colours: string[] = [];
  const glyphs = [...answer].map((ch, i) => {
    // One character alone, centred in a picture of our size: its outline is then moved where it belongs.
    const svg = draw(ch, { width: w, height: h, noise: 0, fontSize: 100 });
    const d = /<path[^>]*\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
    const centre: Point = [(w - 2) / 2, h / 2];
    const angle = random(-0.35, 0.35);
    const scale = random(0.85, 1.05);
    const skew = random(-0.15, 0.15);
    const target: Point = [18 + slot * (i + 0.5) + random(-4, 4), h / 2 - 1 + random(-3, 3)];
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    const move = ([x, y]: Point): Point => {
      const dx = (x - centre[0]) * scale;
      const dy = (y - centre[1]) * scale;
      const sx = dx + skew * dy;
      return warp([target[0] + sx * cos - dy * sin, target[1] + sx * sin + dy * cos]);
    };
    const colour = pick(inkColours);
    colours.push(colour);
    return `<path fill="${colour}" stroke="${colour}" stroke-width="2.4" stroke-linejoin="round" d="${writeOutline(parseOutline(d), move)}"/>`;
  });

  const strokes = Array.from({ length: randomInt(3, 6) }, () => {
    const y = () => random(8, h - 8).toFixed(1);
    const x = (from: number, to: number) => random(from, to).toFixed(1);
    return `<path d="M${x(0, 20)} ${y()} C${x(50, 110)} ${y()} ${x(130, 190)} ${y()} ${x(220, w)} ${y()}" fill="none" stroke="${pick(colours)}" stroke-width="${random(1, 2).toFixed(1)}" stroke-opacity="${random(0.5, 0.9).toFixed(2)}"/>`;
  });
  const dots = Array.from(
    { length: randomInt(140, 200) },
    () =>
      `<circle cx="${random(0, w).toFixed(1)}" cy="${random(0, h).toFixed(1)}" r="${random(0.6, 2).toFixed(1)}" fill="${pick([...colours, '#8899bb', '#bbaa88'])}" fill-opacity="${random(0.3, 0.8).toFixed(2)}"/>`,
  );
  const tint = () => `hsl(${randomInt(0, 360)}, 60%, ${randomInt(90, 96)}%)`;
  const layers = [...glyphs, ...strokes].sort(() => randomInt(3) - 1);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="${random(0, 1).toFixed(2)}"><stop offset="0" stop-color="${tint()}"/><stop offset="1" stop-color="${tint()}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${layers.join('')}${dots.join('')}</svg>`;

  const sharp = await loadSharp();
  const picture = sharp(Buffer.from(svg));
  return format === 'webp' ? picture.webp({ quality: 82 }).toBuffer() : picture.png({ compressionLevel: 9, palette: true }).toBuffer();
}

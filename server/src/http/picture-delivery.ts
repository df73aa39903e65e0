import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The widest a phone shows a picture: a full-width banner at the design's 750 units. */
export const maxPictureWidth = 750;

/** Pictures keep their address for life (uploads get fresh random names), so phones may keep them long. */
export const pictureCache = 'public, max-age=31536000';

/** Files a phone-sized copy is made from; the copy is what leaves, so a drawing never reaches a browser as it is. */
const pictureTypes = new Set(['.jpg', '.jpeg', '.png', '.svg', '.webp', '.gif']);

/**
 * The only types `/uploads/` ever answers with, told by the file's first bytes rather than its name: the
 * folder is on the app's origin, so a page or a script served from it would run with the app's rights.
 */
export function storedPictureType(head: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

async function headOf(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(12);
    const { bytesRead } = await handle.read(buffer, 0, 12, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export type VariantFormat = 'webp' | 'jpeg';

/** WebP for every browser that says it takes it, JPEG for the rest. */
export function variantFormat(accept: string | undefined): VariantFormat {
  return /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'jpeg';
}

/**
 * The file under `root` that a (decoded) request path names, or undefined when the path leaves the folder or
 * names a hidden file (the variants and any editor's leftovers stay private).
 */
export function fileInside(root: string, path: string): string | undefined {
  if (path.includes('\0') || path.split(/[\\/]/).some((part) => part.startsWith('.'))) return undefined;
  const full = resolve(root, path.replace(/^[\\/]+/, ''));
  return full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : undefined;
}

type Sharp = typeof import('sharp');
let sharpModule: Promise<Sharp> | undefined;
/** Loaded on the first picture, so a server that shows none does not hold the image library in memory. */
function loadSharp(): Promise<Sharp> {
  sharpModule ??= import('sharp').then((m) => {
    const sharp = m.default;
    // Variants are written to disk once; libvips' own cache would only keep memory busy.
    sharp.cache(false);
    return sharp;
  });
  return sharpModule;
}

/**
 * Writes a phone-sized copy of a picture: at most `maxPictureWidth` wide, in the given format, turned
 * upright by its camera orientation; transparency becomes white in JPEG. Written under a temporary name
 * and renamed, so a reader never sees half a file.
 */
export async function writeVariant(source: string, target: string, format: VariantFormat): Promise<void> {
  const sharp = await loadSharp();
  let picture = sharp(source, { limitInputPixels: 50_000_000 }).rotate().resize({ width: maxPictureWidth, withoutEnlargement: true });
  picture =
    format === 'webp' ? picture.webp({ quality: 80 }) : picture.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true });
  const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  try {
    await picture.toFile(partial);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/**
 * Serves `/uploads/…` from the public uploads folder. Pictures go out as phone-sized WebP or JPEG copies,
 * made on first request and kept in `variantsDir` under a name that changes when the original changes;
 * and nothing else leaves this folder: a file of another type (a page, a script) is answered as not found.
 */
export async function registerPictures(fastify: FastifyInstance, options: { publicDir: string; variantsDir: string }): Promise<void> {
  const publicDir = resolve(options.publicDir);
  const variantsDir = resolve(options.variantsDir);
  await mkdir(variantsDir, { recursive: true });
  const pending = new Map<string, Promise<void>>();

  async function variantOf(source: string, size: number, mtimeMs: number, format: VariantFormat): Promise<string> {
    const key = createHash('sha256').update(`${source}\0${size}\0${mtimeMs}`).digest('hex').slice(0, 32);
    const name = `${key}.${format === 'webp' ? 'webp' : 'jpg'}`;
    const target = join(variantsDir, name);
    const known = await stat(target).catch(() => undefined);
    if (known?.isFile()) return name;
    // Two phones asking for the same new picture share one conversion.
    let job = pending.get(name);
    if (!job) {
      job = writeVariant(source, target, format).finally(() => pending.delete(name));
      pending.set(name, job);
    }
    await job;
    return name;
  }

  await fastify.register(async (scope) => {
    await scope.register(fastifyStatic, { root: publicDir, serve: false });

    scope.get('/uploads/*', async (request: FastifyRequest, reply: FastifyReply) => {
      const requested = (request.params as { '*'?: string })['*'] ?? '';
      const source = fileInside(publicDir, requested);
      const info = source ? await stat(source).catch(() => undefined) : undefined;
      if (!source || !info?.isFile()) return reply.callNotFound();
      const relative = source.slice(publicDir.length + 1);
      if (!pictureTypes.has(extname(source).toLowerCase())) return reply.callNotFound();

      const format = variantFormat(request.headers.accept);
      reply.header('vary', 'accept');
      reply.header('cache-control', pictureCache);
      reply.header('x-content-type-options', 'nosniff');
      try {
        const variant = await variantOf(source, info.size, info.mtimeMs, format);
        return reply.sendFile(variant, variantsDir, { cacheControl: false });
      } catch (error) {
        // A picture the converter cannot read is still better shown as it was uploaded than not at all,
        // but only when its bytes are one of the picture types; anything else is not ours to serve.
        request.log.warn({ err: error, file: relative }, 'picture left unconverted');
        const type = storedPictureType(await headOf(source));
        if (!type) return reply.callNotFound();
        return reply.type(type).send(createReadStream(source));
      }
    });
  });
}

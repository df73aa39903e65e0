import { randomBytes } from 'node:crypto';
import { link, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Code, refuse } from '../http/envelope.js';
import type { Upload } from '../http/multipart.js';

const kinds = [
  { mime: 'image/jpeg', ext: 'jpg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { mime: 'image/png', ext: 'png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
] as const;

export type PictureKind = (typeof kinds)[number];

/** Bytes enough to tell every accepted kind apart. */
export const PICTURE_HEAD_BYTES = 16;

/** What a file is, judged by its first bytes; its name and declared type prove nothing. */
export function pictureKind(head: Buffer): PictureKind | undefined {
  return kinds.find((k) => head.length > k.magic.length && head.subarray(0, k.magic.length).equals(k.magic));
}

/** Refuses, from its first bytes, a file that is no accepted picture: the rest of it is never stored. */
export function acceptPicture(head: Buffer): void {
  if (!pictureKind(head)) refuse(Code.badPicture, '图片只支持JPEG或PNG格式');
}

/**
 * Moves uploaded pictures into `folder` under generated names. A hard link names the file in place and
 * never overwrites one; the temporary name goes when the request ends. On failure the ones already placed
 * are removed.
 */
export async function storePictures(folder: string, uploads: readonly Upload[]) {
  await mkdir(folder, { recursive: true });
  const stored: { file: string; mime: string; size: number }[] = [];
  try {
    for (const upload of uploads) {
      const kind = pictureKind(upload.head);
      if (!kind) refuse(Code.badPicture, '图片只支持JPEG或PNG格式');
      const file = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await link(upload.path, join(folder, file));
      stored.push({ file, mime: kind.mime, size: upload.size });
    }
  } catch (error) {
    await removePictures(
      folder,
      stored.map((s) => s.file),
    );
    throw error;
  }
  return stored;
}

export async function removePictures(folder: string, files: readonly string[]): Promise<void> {
  await Promise.all(files.map((file) => rm(join(folder, file), { force: true })));
}

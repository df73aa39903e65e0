import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const kinds = [
  { mime: 'image/jpeg', ext: 'jpg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { mime: 'image/png', ext: 'png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
] as const;

export type PictureKind = (typeof kinds)[number];

/** What a file is, judged by its first bytes; its name and declared type prove nothing. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  return kinds.find((k) => data.length > k.magic.length && data.subarray(0, k.magic.length).equals(k.magic));
}

/** Stores pictures under generated names; on any failure the ones already written are removed. */
export async function storePictures(folder: string, pictures: { data: Buffer; kind: PictureKind }[]) {
  await mkdir(folder, { recursive: true });
  const stored: { file: string; mime: string; size: number }[] = [];
  try {
    for (const picture of pictures) {
      const file = `${randomBytes(16).toString('hex')}.${picture.kind.ext}`;
      await writeFile(join(folder, file), picture.data, { flag: 'wx' });
      stored.push({ file, mime: picture.kind.mime, size: picture.data.length });
    }
  } catch (error) {
    await removePictures(folder, stored.map((s) => s.file));
    throw error;
  }
  return stored;
}

export async function removePictures(folder: string, files: readonly string[]): Promise<void> {
  await Promise.all(files.map((file) => rm(join(folder, file), { force: true })));
}

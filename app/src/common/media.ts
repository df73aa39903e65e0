/** One picture as the feedback page shows and uploads it. */
export interface PictureRecord {
  /** Object URL of the compressed JPEG, for an `<img>`; revoke it when the picture is removed. */
  path: string;
  /** Byte size of the compressed JPEG. */
  size: number;
  /** The compressed JPEG, named "<milliseconds>.jpg". */
  file: File;
}

export interface UploadImageOptions {
  /**
   * Makes the file input. Its type, accept and multiple attributes are set here.
   * @default () => document.createElement('input')
   */
  createInput?: () => HTMLInputElement;
  /**
   * Turns a chosen picture into a JPEG.
   * @default compressToJpeg (quality 0.3, full size)
   */
  compress?: (picture: File) => Promise<Blob>;
}

/** Pictures per pick; the feedback form holds no more. */
export const MAX_PICTURES = 3;

const JPEG_QUALITY = 0.3;

/** Re-encodes a picture as a JPEG of quality 0.3 at its full width and height. */
export async function compressToJpeg(picture: File): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas 2d context unavailable');
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        JPEG_QUALITY,
      );
    });
  } finally {
    bitmap.close();
  }
}

let lastStamp = 0;

/** Milliseconds for the file name, never repeating: two pictures can finish in the same millisecond. */
function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/**
 * Lets the user pick up to three pictures (the browser offers camera and album)
 * and calls `onPicture` once per picture, in the order chosen, with its
 * compressed JPEG. Pictures beyond the third are ignored; a picture that cannot
 * be decoded is skipped. Cancelling calls nothing.
 *
 * Must be called from a user gesture, or the browser will not open the chooser.
 *
 * @returns resolves once every chosen picture has been handed over, or when the
 *   chooser is cancelled (in browsers that report the cancel).
 */
export function uploadImageApp(
  onPicture: (picture: PictureRecord) => void,
  options: UploadImageOptions = {},
): Promise<void> {
  const { createInput = () => document.createElement('input'), compress = compressToJpeg } = options;
  const input = createInput();
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = true;

  return new Promise<void>((resolve) => {
    input.addEventListener('cancel', () => resolve(), { once: true });
    input.addEventListener(
      'change',
      () => {
        const chosen = Array.from(input.files ?? []).slice(0, MAX_PICTURES);
        void (async () => {
          // One after the other, so the pictures arrive in the order chosen.
          for (const picture of chosen) {
            let jpeg: Blob;
            try {
              jpeg = await compress(picture);
            } catch {
              continue;
            }
            const file = new File([jpeg], `${nextStamp()}.jpg`, { type: 'image/jpeg' });
            onPicture({ path: URL.createObjectURL(file), size: file.size, file });
          }
          resolve();
        })();
      },
      { once: true },
    );
    input.click();
  });
}

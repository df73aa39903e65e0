import { toast } from '../platform';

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
  /**
   * Some of the chosen files could not be read as pictures; called once per pick.
   * @default a toast asking for another choice
   */
  onUnreadable?: (count: number) => void;
}

/** Said when a chosen file is not a picture the phone can read. */
export const UNREADABLE_PICTURE_MSG = '图片读取失败，请重新选择';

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
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', JPEG_QUALITY);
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
 * be decoded is skipped and `onUnreadable` says so. Cancelling calls nothing.
 *
 * Must be called from a user gesture, or the browser will not open the chooser.
 *
 * @returns resolves once every chosen picture has been handed over, or when the
 *   chooser is cancelled (in browsers that report the cancel).
 */
export function uploadImageApp(onPicture: (picture: PictureRecord) => void, options: UploadImageOptions = {}): Promise<void> {
  const {
    createInput = () => document.createElement('input'),
    compress = compressToJpeg,
    onUnreadable = () => toast(UNREADABLE_PICTURE_MSG),
  } = options;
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
          let unreadable = 0;
          // One after the other, so the pictures arrive in the order chosen.
          for (const picture of chosen) {
            let jpeg: Blob;
            try {
              jpeg = await compress(picture);
            } catch {
              unreadable += 1;
              continue;
            }
            const file = new File([jpeg], `${nextStamp()}.jpg`, { type: 'image/jpeg' });
            onPicture({ path: URL.createObjectURL(file), size: file.size, file });
          }
          if (unreadable > 0) onUnreadable(unreadable);
          resolve();
        })();
      },
      { once: true },
    );
    input.click();
  });
}

/** How long a pick holds off another at most: a browser that never reports a cancelled chooser must not lock "+". */
export const PICK_HOLD_MS = 1000;

/**
 * Guards a picker button: while a pick is open (until it settles, or `PICK_HOLD_MS` at most) further taps do
 * nothing, so a double tap on "+" opens one chooser.
 */
export function onePickAtATime(holdMs = PICK_HOLD_MS): (pick: () => Promise<void>) => void {
  let current: object | null = null;
  return (pick) => {
    if (current) return;
    const mine = {};
    current = mine;
    // Only this pick's own end frees the button: an earlier pick settling late must not free a newer one.
    const release = () => {
      if (current === mine) current = null;
      clearTimeout(hold);
    };
    const hold = setTimeout(release, holdMs);
    void pick().finally(release);
  };
}

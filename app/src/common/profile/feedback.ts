import type { AreaRecord, WireRecordFor } from '@orvanta/contract';
import { MAX_PICTURES, type PictureRecord } from '../media';
import { firstFailing } from '../sign-in/checks';

/** A picture as the feedback form holds it; only its JPEG file and display address matter here. */
export type HeldPicture = Pick<PictureRecord, 'path' | 'file'>;

/** The "+" tile: nothing more may be picked once three pictures are held. */
export function addPictureError(imgLst: readonly HeldPicture[]): string | null {
  return firstFailing([[imgLst.length >= MAX_PICTURES, '最多上传三张图片']]);
}

/**
 * Appends a picture handed over by the picker while fewer than three are held.
 * @returns the new list and the picture that did not fit, whose display address the caller frees.
 */
export function appendPicture<T extends HeldPicture>(imgLst: readonly T[], picture: T): { imgLst: T[]; dropped: T | null } {
  if (imgLst.length >= MAX_PICTURES) return { imgLst: [...imgLst], dropped: picture };
  return { imgLst: [...imgLst, picture], dropped: null };
}

/** Removes the picture at `index`; the rest keep their order and so move up a number. */
export function removePicture<T extends HeldPicture>(imgLst: readonly T[], index: number): { imgLst: T[]; removed: T | null } {
  const removed = imgLst[index] ?? null;
  return { imgLst: imgLst.filter((_, i) => i !== index), removed };
}

/** "提交": the text is required; pictures are optional. */
export function feedbackError(form: { dissContent: string }): string | null {
  return firstFailing([[form.dissContent.trim() === '', '请输入反馈内容']]);
}

/**
 * The `dissAdd` record: the consultant and area, the text, then `dissPic1`…
 * numbered in list order and holding the compressed JPEG files themselves,
 * so the request goes out as a multipart form and the pictures reach the clinic.
 * A form without pictures carries no picture field.
 */
export function feedbackRecord(
  area: Pick<AreaRecord, 'id' | 'areaid'> | undefined,
  dissContent: string,
  imgLst: readonly HeldPicture[],
): WireRecordFor<'dissAdd'> {
  const record: WireRecordFor<'dissAdd'> = { uid: area?.id ?? '', dissContent, areaid: area?.areaid ?? '' };
  imgLst.slice(0, MAX_PICTURES).forEach((picture, index) => {
    record[`dissPic${(index + 1) as 1 | 2 | 3}`] = picture.file;
  });
  return record;
}

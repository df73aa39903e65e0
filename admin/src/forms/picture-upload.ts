import { api, ApiError } from '../api/client';

/** The largest picture a form takes; the server's limit on the upload leaves room for its base64 form. */
const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** Uploads a picture a form picked (a cover, an offer's picture, a picture in a text); answers its address. */
export async function uploadPicture(file: File): Promise<string> {
  if (file.size > MAX_PICTURE_BYTES) throw new ApiError(0, '图片不能超过2MB');
  return (await api.noticePicture({ data: await readAsBase64(file) })).url;
}

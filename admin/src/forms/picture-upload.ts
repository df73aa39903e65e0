import { ElMessage } from 'element-plus';
import { ref } from 'vue';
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
async function uploadPicture(file: File): Promise<string> {
  if (file.size > MAX_PICTURE_BYTES) throw new ApiError(0, '图片不能超过2MB');
  return (await api.noticePicture({ data: await readAsBase64(file) })).url;
}

/**
 * The change handler of a picture's file input: uploads the picked file and hands its address on; a refusal
 * is said in a message and changes nothing. `uploading` is bound to the button's loading state.
 */
export function usePicturePick(uploaded: (url: string) => void) {
  const uploading = ref(false);
  async function picked(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The same file picked again is a new pick.
    input.value = '';
    if (!file) return;
    uploading.value = true;
    try {
      uploaded(await uploadPicture(file));
    } catch (error) {
      ElMessage.error(error instanceof ApiError ? error.message : '图片上传失败，请重试');
    } finally {
      uploading.value = false;
    }
  }
  return { uploading, picked };
}

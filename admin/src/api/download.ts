import { CONSOLE_HEADER } from '@orvanta/contract/admin';
import { ApiError, queryOf, SIGNED_OUT } from './client';

/** The file name a download's header gives: the UTF-8 form first, then the plain one. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  if (!disposition) return fallback;
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded);
    } catch {
      // a malformed name: fall through to the plain one
    }
  }
  return /filename="([^"]+)"/i.exec(disposition)?.[1] ?? fallback;
}

/** Hands a received file to the browser as a download. */
function save(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Fetches a file of the console (a template, an export) with the console's header, which a plain link
 * cannot send, and saves it. A refusal comes back as the usual JSON envelope and is thrown as an ApiError.
 */
export async function downloadFile(path: string, record: Readonly<Record<string, unknown>>, fallbackName: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(`${path}${queryOf(record)}`, { headers: { [CONSOLE_HEADER]: '1' }, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, '网络不可用，请检查网络后重试');
  }
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    const body = (await response.json().catch(() => ({}))) as { code?: number; msg?: string };
    if (body.code === SIGNED_OUT) throw new ApiError(SIGNED_OUT, body.msg ?? '登录已失效，请重新登录');
    throw new ApiError(body.code ?? response.status, body.msg || '下载失败，请稍后再试');
  }
  if (!response.ok) throw new ApiError(response.status, '下载失败，请稍后再试');
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch {
    throw new ApiError(0, '下载中断，请重试');
  }
  save(blob, fileNameOf(response.headers.get('content-disposition'), fallbackName));
}

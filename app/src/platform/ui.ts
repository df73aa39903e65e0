import { shallowRef } from 'vue';
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import { openLayer } from './layers';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

// The loading indicator and the message toast are separate layers: closing
// the one must never close the other, so each keeps its own instance.
allowMultipleToast(true);

let messageToast: ToastWrapperInstance | null = null;
let loadingToast: ToastWrapperInstance | null = null;

/** A short message in the middle of the screen; an empty text shows nothing. */
export function toast(text: unknown, options: { duration?: number } = {}): void {
  if (!text) return;
  messageToast?.close();
  messageToast = showToast({ message: String(text), duration: options.duration ?? 2000, wordBreak: 'break-word' });
}

/** The app's single loading indicator, with a mask that blocks touches. */
export function showLoading(text = '加载中'): void {
  if (loadingToast) return;
  loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
}

export function hideLoading(): void {
  loadingToast?.close();
  loadingToast = null;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** @default true */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/**
 * A modal dialog; resolves true when confirmed, false when cancelled or
 * closed by the system back (which closes it instead of leaving the page).
 */
export function modal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let release = () => {};
    const settle = (confirmed: boolean) => {
      release();
      resolve(confirmed);
    };
    release = openLayer(() => {
      closeDialog();
      resolve(false);
    });
    showDialog({
      title: options.title ?? '提示',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--van-primary-color)',
      // The app's own back handling closes it, once; the toolkit's would leave the page as well.
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    );
  });
}

export interface ActionSheetRequest {
  items: string[];
  title?: string;
  resolve(index: number | null): void;
}

/** The sheet the shell is showing, if any. */
export const actionSheet = shallowRef<ActionSheetRequest | null>(null);

/** Offers a list of actions from the bottom; resolves the chosen index, or null when dismissed. */
export function showActionSheet(items: string[], title?: string): Promise<number | null> {
  actionSheet.value?.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const request: ActionSheetRequest = {
      items,
      ...(title ? { title } : {}),
      resolve(index) {
        if (settled) return;
        settled = true;
        release();
        if (actionSheet.value === request) actionSheet.value = null;
        resolve(index);
      },
    };
    const release = openLayer(() => request.resolve(null));
    actionSheet.value = request;
  });
}

import { shallowRef } from 'vue';
// From the toast's own module, not the toolkit's index: that index names every component, and the build's
// chunk rules follow imports.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import { openLayer } from './layers';
import 'vant/es/toast/style/index';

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
    let close = () => {};
    let closed = false;
    const settle = (confirmed: boolean) => {
      release();
      resolve(confirmed);
    };
    release = openLayer(() => {
      closed = true;
      close();
      resolve(false);
    });
    loadDialog().then(
      ({ showDialog, closeDialog }) => {
        if (closed) return;
        close = closeDialog;
        showDialog({
          title: options.title ?? '提示',
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: 'var(--orvanta-link)',
          // The app's own back handling closes it, once; the toolkit's would leave the page as well.
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        );
      },
      () => {
        if (closed) return;
        // Without the dialog's code (a lost connection) the phone's own dialog still asks.
        const text = options.title ? `${options.title}\n${options.content}` : options.content;
        if (options.showCancel ?? true) {
          settle(window.confirm(text));
        } else {
          window.alert(text);
          settle(true);
        }
      },
    );
  });
}

type DialogCode = typeof import('vant/es/dialog/function-call');
let dialogCode: Promise<DialogCode> | undefined;

/** The dialog's code comes with the first dialog: most starts show none. A failed fetch is tried again next time. */
function loadDialog(): Promise<DialogCode> {
  if (!dialogCode) {
    dialogCode = Promise.all([
      import('vant/es/dialog/function-call'),
      import('vant/es/action-bar/index.css'),
      import('vant/es/action-bar-button/index.css'),
      import('vant/es/dialog/index.css'),
    ]).then(([code]) => code);
    dialogCode.catch(() => (dialogCode = undefined));
  }
  return dialogCode;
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

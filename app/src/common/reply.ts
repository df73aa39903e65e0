import { ReplyCode, type OpenLinkData } from '@orvanta/contract';
import { debugLog, modal, navigateTo, pageUrl, toast } from '../platform';
import type { Complete, Reply } from '../config/request';

/**
 * The shared handler of a reply: its message as a toast, or for 4040 a dialog
 * whose confirmation opens the download tip page with the server's link.
 */
export function codeNum(reply: Reply): void {
  debugLog(reply, reply?.msg);
  if (reply?.code === ReplyCode.openLink) {
    void modal({ title: '提示', content: String(reply.msg ?? ''), showCancel: false }).then((confirmed) => {
      if (!confirmed) return;
      debugLog('用户点击确定');
      const link = (reply.data as OpenLinkData | undefined)?.link ?? '';
      void navigateTo(pageUrl('pages/index/downTip', { url: link }));
    });
    return;
  }
  toast(reply?.msg);
}

export interface ReplyHandlers<T> {
  /** Code 200, with the reply's data. What it hands back (a follow-up request) keeps the call busy. */
  ok(data: T | undefined, reply: Reply<T>): void | Promise<unknown>;
  /**
   * Codes that the page handles in its own way (a same-number notice, say). A handler for 4040 runs beside
   * the update dialog, for what the page shows under it (its empty note).
   */
  codes?: Readonly<Record<number, (reply: Reply<T>) => void>>;
  /**
   * Every other code: `codeNum` (the server's message as a toast), nothing, or the page's own handling.
   * @default 'codeNum'
   */
  otherwise?: 'codeNum' | 'ignore' | ((reply: Reply<T>) => void);
  /**
   * Whether 4040 opens the update dialog. The few calls that ignore it say so, so that a refresh running
   * beside another page's request cannot stack a second dialog.
   * @default true
   */
  updatePrompt?: boolean;
}

/**
 * A page's reply handling with the update rule folded in: 200 goes to `ok`,
 * 4040 to `codeNum` (the update dialog) unless `updatePrompt` is false (and to
 * its listed handler), a listed code to its handler, and any other code to
 * `otherwise`.
 */
export function replyTo<T>(handlers: ReplyHandlers<T>): Complete<T> {
  const otherwise = handlers.otherwise ?? 'codeNum';
  return (reply) => {
    if (reply?.code === ReplyCode.ok) return handlers.ok(reply.data, reply);
    if (reply?.code === ReplyCode.openLink) {
      if (handlers.updatePrompt ?? true) codeNum(reply);
      handlers.codes?.[ReplyCode.openLink]?.(reply);
      return;
    }
    const own = reply?.code === undefined ? undefined : handlers.codes?.[reply.code];
    if (own) own(reply);
    else if (otherwise === 'codeNum') codeNum(reply);
    else if (otherwise !== 'ignore') otherwise(reply);
  };
}

import { ReplyCode, type OpenLinkData } from '@orvanta/contract';
import { debugLog, modal, navigateTo, pageUrl, toast } from '../platform';
import type { Reply } from '../config/request';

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

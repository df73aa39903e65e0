import type { Offer } from '@orvanta/contract';
import { copyText } from '../clipboard';

/**
 * The link an offer is shared as: its `base_url`, its `url`, "/uid/" and the consultant's id, joined
 * exactly as they are, so the offer server reads the link the way it wrote it.
 */
export function shareLink(offer: Pick<Offer, 'base_url' | 'url'>, uid: number | string): string {
  return `${offer.base_url}${offer.url}/uid/${uid}`;
}

/** Where a link is shared to. */
export type ShareScene = 'chat' | 'moments';

export interface ShareRequest {
  scene: ShareScene;
  href: string;
  title: string;
  summary?: string;
  imageUrl?: string;
}

/** How a share ended: sent, cancelled by the consultant, copied for pasting, or failed. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** What a native shell that offers WeChat provides on `window.orvantaShell`. */
export interface WeChatBridge {
  shareToWeChat(request: ShareRequest): Promise<'shared' | 'cancelled'>;
}

/** The parts of the browser the adapter uses; passed in so tests can replace them. */
export interface ShareEnvironment {
  bridge?: WeChatBridge | undefined;
  share?: ((data: { title: string; url: string }) => Promise<void>) | undefined;
  copy?: ((text: string) => Promise<void>) | undefined;
}

function browserEnvironment(): ShareEnvironment {
  if (typeof window === 'undefined') return {};
  const shell = (window as unknown as { orvantaShell?: Partial<WeChatBridge> }).orvantaShell;
  const nav = window.navigator;
  return {
    bridge: typeof shell?.shareToWeChat === 'function' ? (shell as WeChatBridge) : undefined,
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    copy: copyText,
  };
}

/**
 * Shares a link: to WeChat where a native shell offers it, else through the system share sheet, else by
 * copying it for the consultant to paste. A sheet the consultant closes counts as cancelled, not failed.
 */
export async function shareLinkTo(request: ShareRequest, env: ShareEnvironment = browserEnvironment()): Promise<ShareOutcome> {
  try {
    if (env.bridge) return await env.bridge.shareToWeChat(request);
    if (env.share) {
      try {
        await env.share({ title: request.title, url: request.href });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // A sheet that is not allowed here (no user gesture left, a blocked frame) falls back to copying.
        if (!env.copy) return 'failed';
      }
    }
    if (env.copy) {
      await env.copy(request.href);
      return 'copied';
    }
    return 'failed';
  } catch {
    return 'failed';
  }
}

/** The toast each outcome shows; a cancelled or failed share shows nothing. */
export function shareToast(outcome: ShareOutcome): string {
  if (outcome === 'shared') return '分享成功';
  if (outcome === 'copied') return '链接已复制，可粘贴发送';
  return '';
}

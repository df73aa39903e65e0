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

/**
 * How a share ended: sent, cancelled by the consultant, copied for pasting, set for WeChat's own menu to
 * share (inside WeChat's browser), or failed.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'menu' | 'failed';

/** What a native shell that offers WeChat provides on `window.orvantaShell`. */
export interface WeChatBridge {
  shareToWeChat(request: ShareRequest): Promise<'shared' | 'cancelled'>;
}

/** The parts of the browser the adapter uses; passed in so tests can replace them. */
export interface ShareEnvironment {
  bridge?: WeChatBridge | undefined;
  /** Inside WeChat's browser: sets what WeChat's menu shares. */
  wechat?: ((request: ShareRequest) => Promise<'menu' | 'failed'>) | undefined;
  share?: ((data: { title: string; url: string }) => Promise<void>) | undefined;
  copy?: ((text: string) => Promise<void>) | undefined;
}

/**
 * Whether the app runs in WeChat's own browser, where only the JS-SDK can set what a share carries.
 * WeCom's browser says "MicroMessenger" too but has an SDK of its own.
 */
export function inWeChatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent) && !/wxwork/i.test(userAgent);
}

function browserEnvironment(): ShareEnvironment {
  if (typeof window === 'undefined') return {};
  const shell = (window as unknown as { orvantaShell?: Partial<WeChatBridge> }).orvantaShell;
  const nav = window.navigator;
  const bridge = typeof shell?.shareToWeChat === 'function' ? (shell as WeChatBridge) : undefined;
  // Loaded only inside WeChat: nothing of the JS-SDK reaches a phone anywhere else.
  const inWeChat = !bridge && inWeChatBrowser(nav.userAgent);
  return {
    bridge,
    wechat: inWeChat ? (request) => import('./wechat-share').then((m) => m.prepareWechatShare(request, m.browserWechatDeps())) : undefined,
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    copy: copyText,
  };
}

/**
 * Shares a link: to WeChat where a native shell offers it; inside WeChat's browser by setting what its
 * menu shares; else through the system share sheet, else by copying it for the consultant to paste. A
 * sheet the consultant closes counts as cancelled, not failed.
 */
export async function shareLinkTo(request: ShareRequest, env: ShareEnvironment = browserEnvironment()): Promise<ShareOutcome> {
  try {
    if (env.bridge) return await env.bridge.shareToWeChat(request);
    // WeChat's browser has no share sheet; when its menu cannot be set, the link is copied instead.
    if (env.wechat && (await env.wechat(request)) === 'menu') return 'menu';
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
  if (outcome === 'menu') return '请点击右上角「···」分享';
  return '';
}

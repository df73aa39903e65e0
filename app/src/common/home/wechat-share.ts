import type { WechatJsConfig } from '@orvanta/contract';
import { ReplyCode } from '@orvanta/contract';
import { request } from '../../config/api';
import { settings } from '../../config/settings';
import type { ShareRequest } from './share';

/** The part of WeChat's JS-SDK (`window.wx`) the share uses. */
export interface WxSdk {
  config(options: WechatJsConfig & { debug: boolean; jsApiList: string[] }): void;
  ready(callback: () => void): void;
  error(callback: (reason: unknown) => void): void;
  updateAppMessageShareData(data: WxShareData): void;
  updateTimelineShareData(data: WxShareData): void;
}

interface WxShareData {
  title: string;
  desc?: string;
  link: string;
  imgUrl: string;
  success: () => void;
  fail: (reason: unknown) => void;
}

export interface WechatShareDeps {
  /** The page's address as WeChat signs it (see {@link pageToSign}). */
  pageUrl(): string;
  /** The server's signature for that address; null when the server refused (not set up, WeChat down). */
  sign(url: string): Promise<WechatJsConfig | null>;
  loadSdk(): Promise<WxSdk>;
  /** How long WeChat may take to accept the configuration. */
  timeoutMs: number;
}

const jsApiList = ['updateAppMessageShareData', 'updateTimelineShareData'];

/**
 * The address WeChat checks the signature against, without its "#…" part: on iPhones the one the app
 * was first opened at (WeChat there keeps the address of the first page of a single-page app), elsewhere
 * the current one.
 */
export function pageToSign(current: string, landing: string | undefined, userAgent: string): string {
  const address = /iPhone|iPad|iPod/i.test(userAgent) && landing ? landing : current;
  return address.split('#')[0] ?? address;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Sets what WeChat's menu shares (to a chat and to Moments) to this link and title. WeChat lets a page
 * share only from its own menu, so a 'menu' outcome means the consultant is to open it; 'failed' means the
 * caller should offer another way.
 */
export async function prepareWechatShare(share: ShareRequest, deps: WechatShareDeps): Promise<'menu' | 'failed'> {
  try {
    const signed = await deps.sign(deps.pageUrl());
    if (!signed) return 'failed';
    const wx = await withTimeout(deps.loadSdk(), deps.timeoutMs);
    const configured = new Promise<void>((resolve, reject) => {
      wx.ready(resolve);
      wx.error(reject);
    });
    wx.config({ debug: false, ...signed, jsApiList });
    await withTimeout(configured, deps.timeoutMs);
    const set = (update: (data: WxShareData) => void, data: Omit<WxShareData, 'success' | 'fail'>) =>
      withTimeout(new Promise<void>((resolve, reject) => update({ ...data, success: resolve, fail: reject })), deps.timeoutMs);
    const picture = share.imageUrl ?? '';
    await Promise.all([
      set((d) => wx.updateAppMessageShareData(d), { title: share.title, desc: share.summary ?? '', link: share.href, imgUrl: picture }),
      set((d) => wx.updateTimelineShareData(d), { title: share.title, link: share.href, imgUrl: picture }),
    ]);
    return 'menu';
  } catch {
    return 'failed';
  }
}

let sdk: Promise<WxSdk> | null = null;

/** Loads the JS-SDK once, from the address of the settings; a failed load may be tried again. */
function loadSdkScript(): Promise<WxSdk> {
  sdk ??= new Promise<WxSdk>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = settings.wechat.jsSdk;
    script.async = true;
    script.onload = () => {
      const wx = (window as unknown as { wx?: WxSdk }).wx;
      if (wx) resolve(wx);
      else reject(new Error('no wx'));
    };
    script.onerror = () => reject(new Error('not loaded'));
    document.head.append(script);
  }).catch((error: unknown) => {
    sdk = null;
    throw error;
  });
  return sdk;
}

function signPage(url: string): Promise<WechatJsConfig | null> {
  let signed: WechatJsConfig | null = null;
  return request
    .wechatShareSign({ url }, (reply) => {
      if (reply.code === ReplyCode.ok && reply.data) signed = reply.data;
    })
    .then(() => signed);
}

export function browserWechatDeps(): WechatShareDeps {
  const landing = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.name;
  return {
    pageUrl: () => pageToSign(location.href, landing, navigator.userAgent),
    sign: signPage,
    loadSdk: loadSdkScript,
    timeoutMs: 10_000,
  };
}

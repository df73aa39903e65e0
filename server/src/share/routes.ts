import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { jsapiSignature, jsapiTicket, nonce, WechatUnavailable } from './wechat.js';

/**
 * The page to sign must be one of this server's own: the official account signs only for its own domain,
 * and nobody should get signatures for another site's pages from here.
 */
function ownPage(ctx: AppContext, request: FastifyRequest, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    refuse(Code.badRequest, '页面地址不正确');
  }
  const own = ctx.settings.publicOrigin ?? `${request.viaHttps ? 'https' : 'http'}://${request.host}`;
  if (url.origin !== own) refuse(Code.badRequest, '只能为本站页面签名');
  // WeChat signs the address without its "#…" part.
  return raw.split('#')[0] ?? raw;
}

export function shareOperations(ctx: AppContext) {
  return [
    operation('wechatShareSign', {
      access: { auth: 'consultant' },
      async handler(input, { request }) {
        const account = ctx.settings.wechat;
        if (!account) refuse(Code.wechatOff, '未开通微信内分享');
        const url = ownPage(ctx, request, input.url);
        let ticket: string;
        try {
          ticket = await jsapiTicket(ctx.db, account, ctx.settings.now, ctx.log);
        } catch (error) {
          if (error instanceof WechatUnavailable) refuse(Code.wechatUnavailable, '微信分享暂不可用，请稍后重试');
          throw error;
        }
        const timestamp = Math.floor(ctx.settings.now() / 1000);
        const nonceStr = nonce();
        return ok({ appId: account.appId, timestamp, nonceStr, signature: jsapiSignature(ticket, nonceStr, timestamp, url) });
      },
    }),
  ];
}

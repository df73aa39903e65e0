import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import type { OfferKind } from '../db/schema.js';
import { findOffer } from './repository.js';

const kinds: Record<OfferKind, string> = { reg: '邀请注册', card: '卡类售卖', package: '套餐售卖' };

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Offer texts are written by content editors; on a public page they are text, never markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] as string);
}

export function offerPageHtml(offer: { kind: OfferKind; title: string; body: string }): string {
  const paragraphs = offer.body
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(offer.title)}</title>
<link rel="stylesheet" href="/offer/page.css"></head>
<body><header><small>${kinds[offer.kind]}</small><h1>${escapeHtml(offer.title)}</h1></header>
<main>${paragraphs || '<p>详情请咨询您的专属顾问。</p>'}</main>
<footer>本页面由您的专属顾问分享，到店请出示此页面</footer></body></html>`;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send('<!doctype html><meta charset="utf-8"><title>页面不存在</title><p>该活动已结束或不存在</p>');
}

const styles = `body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f6fb;color:#1f2329}
header{padding:28px 20px 22px;background:linear-gradient(135deg,#2979ff,#5b9bff);color:#fff}
header small{display:inline-block;padding:2px 8px;border-radius:10px;background:rgba(255,255,255,.2);font-size:12px}
h1{margin:10px 0 0;font-size:22px;line-height:1.4}
main{margin:-10px 12px 24px;padding:18px 16px;border-radius:12px;background:#fff;font-size:15px;line-height:1.8}
main p{margin:0 0 10px}
footer{padding:0 20px 28px;color:#4b5563;font-size:12px;text-align:center}
`;

/**
 * The pages behind the share links: public, since customers open them from a chat. The path carries the
 * sharing consultant's id after "/uid/"; the page itself shows nothing of the consultant.
 */
export function registerOfferPages(fastify: FastifyInstance, ctx: AppContext): void {
  // The server's one security policy covers these pages: its style sheet is a file of this origin, and
  // `/offer` is among the paths the app's share page may frame.
  fastify.get('/offer/page.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(styles),
  );
  const handler = async (request: { params: unknown }, reply: FastifyReply) => {
    const { kind, id } = request.params as { kind: string; id: string };
    reply.header('cache-control', 'no-cache');
    if (!Object.hasOwn(kinds, kind) || !/^[1-9][0-9]{0,8}$/.test(id)) return notFound(reply);
    const offer = await findOffer(ctx.db, kind as OfferKind, Number(id));
    if (!offer) return notFound(reply);
    return reply.type('text/html; charset=utf-8').send(offerPageHtml(offer));
  };
  fastify.get('/offer/:kind/:id', handler);
  fastify.get('/offer/:kind/:id/uid/:uid', handler);
}

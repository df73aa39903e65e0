import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import type { OfferKind } from '../db/schema.js';
import { MOBILE_PATTERN } from '@orvanta/contract';
import { countOfferVisit, registerOnOffer } from './admin-offers.js';
import { findOffer } from './repository.js';

const kinds: Record<OfferKind, string> = { reg: '邀请注册', card: '卡类售卖', package: '套餐售卖' };

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Offer texts are written by content editors; on a public page they are text, never markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] as string);
}

/** The registration form of a shared registration offer, and what it said after a try. */
export interface OfferForm {
  action: string;
  /** A note above the form: thanks, or what was wrong. */
  note?: string;
}

function formHtml(form: OfferForm): string {
  return `<form method="post" action="${escapeHtml(form.action)}" class="register">
<h2>立即报名</h2>${form.note ? `<p class="note" role="status">${escapeHtml(form.note)}</p>` : ''}
<label>姓名<input name="name" maxlength="20" required autocomplete="name"></label>
<label>手机号<input name="phone" inputmode="numeric" maxlength="11" required autocomplete="tel"></label>
<button type="submit">提交报名</button></form>`;
}

export function offerPageHtml(offer: { kind: OfferKind; title: string; body: string; picture?: string }, form?: OfferForm): string {
  const paragraphs = offer.body
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(offer.title)}</title>
<link rel="icon" href="data:,"><link rel="stylesheet" href="/offer/page.css"></head>
<body><header><small>${kinds[offer.kind]}</small><h1>${escapeHtml(offer.title)}</h1></header>
<main>${offer.picture && /^\/uploads\/[A-Za-z0-9/_-]+\.(png|jpg|webp)$/.test(offer.picture) ? `<img src="${offer.picture}" alt="">` : ''}${paragraphs || '<p>详情请咨询您的专属顾问。</p>'}${form ? formHtml(form) : ''}</main>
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
main img{display:block;width:100%;border-radius:8px;margin-bottom:12px}
.register{margin-top:16px;border-top:1px solid #e5e7eb;padding-top:12px}.register h2{font-size:17px;margin:0 0 8px}
.register label{display:block;margin:8px 0;font-size:14px}.register input{display:block;width:100%;box-sizing:border-box;margin-top:4px;padding:10px;border:1px solid #c4c8cf;border-radius:6px;font-size:16px}
.register button{width:100%;margin-top:8px;padding:12px;border:0;border-radius:22px;background:#1d63cc;color:#fff;font-size:16px;font-weight:600}
.note{color:#1f2329;background:#eef4ff;padding:8px;border-radius:6px}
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
  const idPattern = /^[1-9][0-9]{0,8}$/;
  /** The offer a page address names, and the sharing consultant's id when it carries a sound one. */
  const offerOf = async (params: unknown) => {
    const { kind, id, uid } = params as { kind: string; id: string; uid?: string };
    if (!Object.hasOwn(kinds, kind) || !idPattern.test(id)) return undefined;
    const offer = await findOffer(ctx.db, kind as OfferKind, Number(id));
    return offer && { offer, uid: uid !== undefined && idPattern.test(uid) ? Number(uid) : null };
  };
  const formOf = (offer: { kind: OfferKind; id: number }, uid: number | null, note?: string): OfferForm | undefined =>
    offer.kind === 'reg' && uid !== null ? { action: `/offer/reg/${offer.id}/uid/${uid}/register`, ...(note ? { note } : {}) } : undefined;
  const page = (reply: FastifyReply, html: string) => reply.type('text/html; charset=utf-8').send(html);

  const handler = async (request: { params: unknown }, reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache');
    const found = await offerOf(request.params);
    if (!found) return notFound(reply);
    // The visit counts for the consultant whose link it was; a failed count never costs the customer the page.
    if (found.uid !== null) await countOfferVisit(ctx.db, found.offer.id, found.uid, ctx.settings.now()).catch(() => undefined);
    return page(reply, offerPageHtml(found.offer, formOf(found.offer, found.uid)));
  };
  fastify.get('/offer/:kind/:id', handler);
  fastify.get('/offer/:kind/:id/uid/:uid', handler);
  fastify.post('/offer/:kind/:id/uid/:uid/register', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const found = await offerOf(request.params);
    if (!found || found.offer.kind !== 'reg' || found.uid === null) return notFound(reply);
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    const again = (note: string) => page(reply.code(200), offerPageHtml(found.offer, formOf(found.offer, found.uid, note)));
    if (name === '' || Array.from(name).length > 20) return again('请填写姓名（20字以内）');
    if (!new RegExp(MOBILE_PATTERN).test(phone)) return again('请填写正确的11位手机号');
    const added = await registerOnOffer(ctx.db, found.offer.id, found.uid, { name, phone }, ctx.settings.now());
    return again(added ? '报名成功，您的专属顾问会尽快与您联系' : '您已报名，无需重复提交');
  });
}

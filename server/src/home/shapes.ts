import type { ArticleCategory, ArticleDetail, ArticleItem, Offer } from '@orvanta/contract';
import type { Article, OfferKind } from '../db/schema.js';

// Rows become reply shapes in one place per subsystem, so that a column added to a table never leaks into a reply.

export function toArticleItem(row: Article): ArticleItem {
  return {
    id: row.id,
    title: row.title,
    desc: row.description,
    thumb: row.thumb,
    article_cate_id: row.cate_id ?? 0,
    areaid: row.area_id,
    is_push: row.is_push,
    create_time: Math.floor(Number(row.created_at) / 1000),
  };
}

export function toArticleDetail(row: Article): ArticleDetail {
  return { id: row.id, title: row.title, content: row.body, create_time: Number(row.created_at) };
}

export function toCategory(row: { id: number; name: string }): ArticleCategory {
  return { id: row.id, title: row.name };
}

/** The path of an offer page; the app appends "/uid/" and the consultant's id to it. */
export function offerPath(kind: OfferKind, id: number): string {
  return `/offer/${kind}/${id}`;
}

export function toOffer(row: { id: number; kind: OfferKind; title: string }, publicOrigin: string): Offer {
  return { title: row.title, base_url: publicOrigin, url: offerPath(row.kind, row.id) };
}

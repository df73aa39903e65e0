import type { ArticleItem } from '@orvanta/contract';
import type { Article } from '../db/schema.js';

// Rows become reply shapes in one place per subsystem, so that a column added to a table never leaks into a reply.

export function toArticleItem(row: Article): ArticleItem {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    thumb: row.thumb,
    article_cate_id: row.cate_id ?? 0,
    areaid: row.area_id,
    is_push: row.is_push,
    create_time: Math.floor(Number(row.created_at) / 1000),
  };
}

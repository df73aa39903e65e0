import type { AreaRecord, ProfileRecord } from '@orvanta/contract';
import type { Article, Consultant } from './db/schema.js';

/*
 * Rows become reply shapes here and nowhere else, so that a column added to a table never leaks
 * into a reply by accident.
 */

export function toAreaRecord(row: Consultant & { areaname: string }): AreaRecord {
  return { id: row.id, areaid: row.area_id, areaname: row.areaname, username: row.name };
}

export function toProfile(row: Consultant): ProfileRecord {
  return {
    headpic: row.headpic,
    username: row.name,
    level: row.level,
    phone: row.phone,
    accountcard: row.accountcard,
    banksite: row.banksite,
    number: row.number,
    staff_type: row.staff_type,
  };
}

export interface ArticleItem {
  id: number;
  title: string;
  description: string;
  thumb: string;
  article_cate_id: number;
  areaid: number;
  is_push: number;
  /** Unix seconds. */
  create_time: number;
}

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

import { ReplyCode, type ArticleItem } from '@orvanta/contract';
import type { Reply } from '../../config/request';
import { formatDate, fromUnixSeconds } from '../date';
import { imageUrlOf } from './banner';

/** An article as the list shows it. */
export interface ArticleRow extends ArticleItem {
  /** `thumb` with forward slashes. */
  imageUrl: string;
  /** `create_time` as a local "YYYY-MM-DD". */
  time: string;
}

export function articleRows(list: unknown): ArticleRow[] {
  if (!Array.isArray(list)) return [];
  return (list as ArticleItem[]).map((article) => ({
    ...article,
    imageUrl: imageUrlOf(article.thumb),
    time: fromUnixSeconds(article.create_time),
  }));
}

/** The request for a category's articles; no search text is sent as the keyword 0. */
export function articleQuery(areaid: number | string, categoryId: number | string, searchText: string) {
  return { areaid, is_push: 0, article_cate_id: categoryId, keywords: searchText === '' ? '0' : searchText, page: 0 };
}

/** An article reply: the rows that replace the list and whether the empty note shows; null when the page stays as it was. */
export function articlesFromReply(reply: Reply<{ data?: unknown }>): { list: ArticleRow[]; isempty: boolean } | null {
  if (reply.code !== ReplyCode.ok) return null;
  const list = articleRows(reply.data?.data);
  return { list, isempty: list.length === 0 };
}

/** The detail's date: a number is milliseconds, a text is read as a date. */
export function detailDate(createTime: unknown): string {
  if (createTime === undefined || createTime === null || createTime === '') return '';
  const value = typeof createTime === 'string' && /^\d+$/.test(createTime) ? Number(createTime) : createTime;
  const text = formatDate(value as number | string);
  return text === 'Invalid Date' ? '' : text;
}

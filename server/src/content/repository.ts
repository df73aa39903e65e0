/*
 * Reads one page of articles, newest first, together with the total number that match the same
 * filters.
 */
import { contains } from '../db/portable.js';
import type { Db } from '../db/database.js';

export interface ArticleQuery {
  areaIds: readonly number[];
  /** Only articles pushed to the banner. */
  pushedOnly: boolean;
  cateId: number | null;
  keyword: string | null;
  page: number;
  pageSize: number;
}

export async function listArticles(db: Db, q: ArticleQuery) {
  // No areas means no articles, not an unfiltered list.
  if (q.areaIds.length === 0) return { rows: [], total: 0 };
  let query = db.selectFrom('articles').where('area_id', 'in', q.areaIds);
  if (q.pushedOnly) query = query.where('is_push', '=', 1);
  if (q.cateId !== null) query = query.where('cate_id', '=', q.cateId);
  if (q.keyword !== null) {
    const keyword = q.keyword;
    query = query.where((eb) => eb.or([contains(eb.ref('title'), keyword), contains(eb.ref('description'), keyword)]));
  }
  // Query builders are immutable, so the count keeps the filters but not the limit. The id breaks
  // ties between equal times, which keeps pages stable; page 3 of size 10 skips 20 rows.
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

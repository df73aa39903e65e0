/*
 * Serves the article list to signed-in consultants. The handler translates the request's "no
 * filter" values into the nulls and area lists the repository expects, then maps the rows to reply
 * items.
 */
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { listArticles } from './repository.js';
import { toArticleItem } from './shapes.js';

const pageSize = 10;

export function contentOperations(ctx: AppContext) {
  return [
    operation('swiperContent', {
      access: { auth: 'consultant', owns: ['areaid'], anyArea: true, free: { article_cate_id: 'a category of articles, shared by every consultant' } },
      // Several of a consultant's records may share an area, so the set reduces areas 3, 3, 5 to
      // 3, 5.
      async handler(input, { viewer }) {
        // 0 in any filter means "no filter": areaid 0 is every area of the signed-in consultant, keywords 0 no keyword.
        const areaIds = input.areaid === 0 ? [...new Set(viewer.records.map((r) => r.area_id))] : [input.areaid];
        // Keywords are text, so "no keyword" is the string "0" or blank after trimming; "10" is
        // still searched for.
        const keyword = input.keywords.trim();
        const { rows, total } = await listArticles(ctx.db, {
          areaIds,
          pushedOnly: input.is_push === 1,
          cateId: input.article_cate_id === 0 ? null : input.article_cate_id,
          keyword: keyword === '0' || keyword === '' ? null : keyword,
          page: input.page,
          pageSize,
        });
        return ok({ data: rows.map(toArticleItem), total, page: input.page, page_size: pageSize });
      },
    }),
  ];
}

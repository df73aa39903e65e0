import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { int, object, text } from '../http/schemas.js';
import { toArticleItem } from '../shapes.js';
import { listArticles } from './repository.js';

const pageSize = 10;
const maxId = 2_147_483_647;

export function contentOperations(ctx: AppContext) {
  return [
    operation('swiperContent', {
      // 0 in any filter means "no filter": areaid 0 is every area of the signed-in consultant, keywords 0 no keyword.
      input: object(
        { areaid: int(0, maxId), is_push: int(0, 1), article_cate_id: int(0, maxId), keywords: text(50, 1), page: int(1, 10_000) },
        ['areaid', 'is_push', 'article_cate_id', 'keywords', 'page'],
      ),
      access: { auth: 'consultant', owns: ['areaid'], anyArea: true },
      async handler(input, { request }) {
        const areaIds = input.areaid === 0 ? [...new Set(request.viewer!.records.map((r) => r.area_id))] : [input.areaid];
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

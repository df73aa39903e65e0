/*
 * Defines the consultant-facing home operations: article lists and details, categories, the three
 * kinds of shareable offers, and training applications. Each entry declares which input fields
 * must belong to the signed-in consultant, and its handler turns the app's wire values, such as 0
 * for "no filter", into the plain arguments the repository expects. Rows then pass through the
 * shape functions before they are sent.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Team } from '../team/team.js';
import type { OfferKind } from '../db/schema.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { linkOrigin } from '../http/origin.js';
import { addTrainingApplication, articleInAreas, listArticles, listCategories, listOffers } from './repository.js';
import { toArticleDetail, toArticleItem, toCategory, toOffer } from './shapes.js';

const pageSize = 10;
/** Page 0 asks for the whole list; this bounds it. */
const wholeListSize = 200;

export function homeOperations(ctx: AppContext) {
  /**
   * Where the offer pages are reached, for links sent out of the app: the configured public origin; without
   * one, this server as the phone reached it when its Host is an allowed one, else where the server listens.
   */
  const offerOrigin = (request: FastifyRequest) => linkOrigin(ctx.settings, request);
  // Shared by the three share operations, which differ only in the kind they ask for. Each row is
  // shaped with the request's origin so that its link works outside the app.
  const offers = async (request: FastifyRequest, team: Team, areaId: number, kind: OfferKind) =>
    ok((await listOffers(ctx.db, team, areaId, kind)).map((row) => toOffer(row, offerOrigin(request))));

  return [
    operation('swiperContent', {
      access: {
        auth: 'consultant',
        owns: ['areaid'],
        anyArea: true,
        free: { article_cate_id: 'a category of articles, shared by every consultant' },
      },
      async handler(input, { team }) {
        // 0 in any filter means "no filter": areaid 0 is every area of the signed-in consultant, keywords 0 no keyword.
        const keyword = input.keywords.trim();
        const whole = input.page === 0;
        const size = whole ? wholeListSize : pageSize;
        // Page 0 is passed on as page 1, because the repository computes its offset as (page - 1)
        // * pageSize: 0 would give -200, while 1 gives 0. Page 3 with size 10 skips 20 rows.
        const { rows, total } = await listArticles(ctx.db, team, {
          areaId: input.areaid,
          pushedOnly: input.is_push === 1,
          cateId: input.article_cate_id === 0 ? null : input.article_cate_id,
          keyword: keyword === '0' || keyword === '' ? null : keyword,
          page: whole ? 1 : input.page,
          pageSize: size,
        });
        // The page is echoed as it was asked for, so 0 stays 0. The total counts every match, so
        // with 230 matches page 0 returns 200 rows and a total of 230.
        return ok({ data: rows.map(toArticleItem), total, page: input.page, page_size: size });
      },
    }),

    operation('contentType', {
      access: { auth: 'consultant', owns: ['areaid'] },
      async handler(input, { team }) {
        return ok((await listCategories(ctx.db, team, input.areaid)).map(toCategory));
      },
    }),

    operation('contentDetail', {
      // The banner shows the articles of every area of the account, whichever area is chosen.
      access: { auth: 'consultant', owns: ['uid'], free: { id: 'an article, looked up only among the areas of the signed-in account' } },
      async handler(input, { viewer }) {
        // The areas come from the account's own records, not from the input. An unknown id, an
        // article of another area and a disabled one all come back undefined and get the same
        // not-found answer.
        const article = await articleInAreas(
          ctx.db,
          input.id,
          viewer.records.map((r) => r.area_id),
        );
        if (!article) refuse(Code.notFound, '文章不存在或已下架');
        return ok(toArticleDetail(article));
      },
    }),

    operation('share_reg', {
      access: { auth: 'consultant', owns: ['areaid'] },
      handler: async (input, { request, team }) => offers(request, team, input.areaid, 'reg'),
    }),
    operation('share_card', {
      access: { auth: 'consultant', owns: ['araeid'] },
      // The input field here is spelled araeid, and the ownership rule must name the same key the
      // handler reads.
      handler: async (input, { request, team }) => offers(request, team, input.araeid, 'card'),
    }),
    operation('share_package', {
      access: { auth: 'consultant', owns: ['areaid'] },
      handler: async (input, { request, team }) => offers(request, team, input.areaid, 'package'),
    }),

    operation('trainAdd', {
      access: { auth: 'consultant', owns: ['uid', 'areaid'] },
      async handler(input, { acting }) {
        // Trimmed before the checks, so a name of spaces alone counts as empty, and the trimmed
        // texts are what gets stored.
        const texts = { name: input.name.trim(), inviter: input.inviter.trim(), directer: input.directer.trim() };
        if (texts.name === '') refuse(Code.badRequest, '请输入参训人姓名');
        if (texts.inviter === '') refuse(Code.badRequest, '请输入邀约人');
        if (texts.directer === '') refuse(Code.badRequest, '请输入主管姓名');
        // havedocument has three outcomes: '' becomes null for "not answered", '1' becomes true
        // and anything else false, stored as null, 1 and 0.
        await addTrainingApplication(ctx.db, {
          consultantId: acting.id,
          areaId: input.areaid,
          ...texts,
          phone: input.phone,
          nextMonday: input.remark === 1,
          hasCv: input.havedocument === '' ? null : input.havedocument === '1',
          now: ctx.settings.now(),
        });
        return ok(null, '提交成功');
      },
    }),
  ];
}

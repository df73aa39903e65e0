/*
 * Defines the staff-side operations that list and save articles and their categories, plus the
 * check that given article or category ids lie within a set of areas. Each handler takes its reach
 * from the signed-in staff member: lists are cut down by the area scope, and shared categories,
 * whose area is null, may be changed only by staff whose areas are 'all'. Saves validate first,
 * then write the row and its audit entry through one transaction. The result is read back after
 * the commit, so the reply shows what the database holds.
 */
import type { ArticleCategoryRow, ArticleRow } from '@orvanta/contract/admin';
import { sql } from 'kysely';
import { auditStaff } from '../admin/audit.js';
import { adminOperation } from '../admin/mount.js';
import { areaScope, pageWindow } from '../admin/paging.js';
import type { AreaKinds } from '../admin/reach.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { contains } from '../db/portable.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { sanitizeNoticeHtml } from '../notices/admin-html.js';
import type { StaffViewer } from '../staff/accounts.js';

/** An article lies in its area; a category in its area, or (shared) in none an area manager may change. */
export const contentAdminKinds: AreaKinds = {
  // Counts the rows that match both the ids and the areas, so an unknown id and an id in another
  // area both leave the count short and the check false.
  article: async (db, ids, areas) => {
    const found = await db
      .selectFrom('articles')
      .select('id')
      .where('id', 'in', [...ids])
      .where('area_id', 'in', [...areas])
      .execute();
    // The Set drops repeated ids, which the query returns only once: ids 5, 5, 7 need two rows,
    // not three.
    return found.length === new Set(ids).size;
  },
  // A shared category has a null area_id, which SQL's IN never matches, so including one makes the
  // whole check false.
  articleCategory: async (db, ids, areas) => {
    const found = await db
      .selectFrom('article_categories')
      .select('id')
      .where('id', 'in', [...ids])
      .where('area_id', 'in', [...areas])
      .execute();
    return found.length === new Set(ids).size;
  },
};

/**
 * Null areas means no limit. Otherwise shared categories are added to those of the given areas, so
 * a caller can see categories it may not change.
 */
async function categories(db: Db, areas: number[] | null): Promise<ArticleCategoryRow[]> {
  let q = db.selectFrom('article_categories').select(['id', 'name', 'sort', 'area_id']);
  if (areas) q = q.where((eb) => eb.or([eb('area_id', 'is', null), eb('area_id', 'in', areas)]));
  // The id settles ties between equal sort values, so the order stays the same from call to call.
  const rows = await q.orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, sort: r.sort, areaId: r.area_id }));
}

/**
 * Base of both the list and the read-back after a save. The inner join supplies the area's name
 * and drops an article whose area row does not exist, from the count as well as from the rows.
 */
function articleQuery(db: Db) {
  return db.selectFrom('articles').innerJoin('areas', 'areas.id', 'articles.area_id');
}

/**
 * Names are qualified because the joined tables share column names such as id. The const assertion
 * keeps the literal strings, from which Kysely infers the row type that toArticle accepts.
 */
const articleColumns = [
  'articles.id',
  'articles.area_id',
  'areas.name as area_name',
  'articles.cate_id',
  'articles.title',
  'articles.description',
  'articles.thumb',
  'articles.body',
  'articles.is_push',
  'articles.enabled',
  'articles.sort',
  'articles.created_at',
] as const;

/**
 * Turns a joined row into the contract's shape. Flags are stored as 0 or 1, and only exactly 1
 * reads as true.
 */
function toArticle(r: {
  id: number;
  area_id: number;
  area_name: string;
  cate_id: number | null;
  title: string;
  description: string;
  thumb: string;
  body: string;
  is_push: number;
  enabled: number;
  sort: number;
  created_at: number;
}): ArticleRow {
  return {
    id: r.id,
    areaId: r.area_id,
    areaName: r.area_name,
    cateId: r.cate_id,
    title: r.title,
    description: r.description,
    thumb: r.thumb,
    body: r.body,
    isPush: r.is_push === 1,
    enabled: r.enabled === 1,
    sort: r.sort,
    createdAt: Number(r.created_at),
  };
}

/** A category an article of the area may be filed under: the area's own or a shared one. */
async function refuseForeignCategory(db: Db, cateId: number, areaId: number): Promise<void> {
  const row = await db.selectFrom('article_categories').select('area_id').where('id', '=', cateId).executeTakeFirst();
  // A missing category and one of another area get the same refusal. For an article of area 5, a
  // category with area 5 or null passes and one with area 3 does not.
  if (!row || (row.area_id !== null && row.area_id !== areaId)) refuse(Code.badRequest, '所选分类不属于该区域', { field: 'cateId' });
}

const mayChangeShared = (staff: StaffViewer) => staff.areas === 'all';

export function contentAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  const now = () => ctx.settings.now();

  return [
    adminOperation('articleCategoryList', {
      rule: {},
      async handler(_input, { staff }) {
        return ok(await categories(db, areaScope(staff)));
      },
    }),

    adminOperation('articleCategorySave', {
      rule: { areas: ['areaId'], records: { categoryId: 'articleCategory' } },
      async handler(input, { staff }) {
        const name = input.name.trim();
        if (name === '') refuse(Code.badRequest, '请填写分类名称', { field: 'name' });
        // Leaving areaId out means "shared by all areas", so this judges where the category is
        // going; where it is now is judged once the stored row has been read.
        if (input.areaId === undefined && !mayChangeShared(staff)) refuse(Code.forbidden, '只有总部可以设置各区域共用的分类');
        const values = { name, sort: input.sort, area_id: input.areaId ?? null };
        // Both the write and the audit entry use trx, so neither is kept without the other, and a
        // refusal thrown inside leaves nothing changed.
        await db.transaction().execute(async (trx) => {
          if (input.categoryId) {
            const before = await trx
              .selectFrom('article_categories')
              .select(['name', 'sort', 'area_id'])
              .where('id', '=', input.categoryId)
              .executeTakeFirst();
            if (!before) refuse(Code.notFound, '该分类不存在');
            // Needed besides the earlier check: by sending one of their own areas, an area manager
            // could otherwise turn a shared category into a local one and take it from the other
            // areas.
            if (before.area_id === null && !mayChangeShared(staff)) refuse(Code.forbidden, '只有总部可以修改各区域共用的分类');
            await trx.updateTable('article_categories').set(values).where('id', '=', input.categoryId).execute();
            await auditStaff(
              trx,
              staff,
              { operation: 'articleCategorySave', kind: 'articleCategory', id: input.categoryId, before, after: values },
              now(),
            );
          } else {
            const row = await trx.insertInto('article_categories').values(values).returning('id').executeTakeFirstOrThrow();
            await auditStaff(
              trx,
              staff,
              { operation: 'articleCategorySave', kind: 'articleCategory', id: row.id, before: null, after: values },
              now(),
            );
          }
        });
        return ok(await categories(db, areaScope(staff)), '分类已保存');
      },
    }),

    adminOperation('articleList', {
      rule: { areas: ['areaId'], free: { cateId: 'a filter: articles outside the account’s areas are left out by the area scope' } },
      async handler(input, { staff }) {
        const window = pageWindow<'sort' | 'createdAt'>({ ...input, fallback: 'sort' });
        let q = articleQuery(db);
        const scope = areaScope(staff);
        if (scope) q = q.where('articles.area_id', 'in', scope);
        // Conditions add up with AND, so a requested area can only narrow the scope: with scope 3
        // and 5, asking for 5 gives 5, and asking for 8 gives nothing.
        if (input.areaId) q = q.where('articles.area_id', '=', input.areaId);
        if (input.cateId) q = q.where('articles.cate_id', '=', input.cateId);
        if (input.keyword?.trim()) q = q.where(contains(sql.ref<string>('articles.title'), input.keyword.trim()));
        // The sort key is mapped to one of two fixed columns, so no request text becomes a column
        // name.
        const column = window.sort === 'createdAt' ? 'articles.created_at' : 'articles.sort';
        // Kysely builders are immutable, so both queries branch from the same filtered q. The
        // count carries no limit and gives the total over all pages, while created_at and id break
        // ties to keep pages stable.
        const [{ total }, rows] = await Promise.all([
          q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          q
            .select(articleColumns)
            .orderBy(column, window.order)
            .orderBy('articles.created_at', 'desc')
            .orderBy('articles.id', 'desc')
            .limit(window.limit)
            .offset(window.offset)
            .execute(),
        ]);
        return ok({ rows: rows.map(toArticle), total: Number(total) });
      },
    }),

    adminOperation('articleSave', {
      rule: { areas: ['areaId'], records: { articleId: 'article' }, free: { cateId: 'checked against the article’s area in the handler' } },
      async handler(input, { staff }) {
        const title = input.title.trim();
        if (title === '') refuse(Code.badRequest, '请填写标题', { field: 'title' });
        const area = await db.selectFrom('areas').select('id').where('id', '=', input.areaId).executeTakeFirst();
        if (!area) refuse(Code.badRequest, '所选区域不存在', { field: 'areaId' });
        // Checked against the area being saved, not the stored one: moving an article from area 3
        // to 5 while keeping a category of area 3 is refused.
        if (input.cateId) await refuseForeignCategory(db, input.cateId, input.areaId);
        // Cleaned before storing, so the table receives the sanitized body rather than the
        // submitted one.
        const body = sanitizeNoticeHtml(input.body);
        if (input.thumb.includes('..')) refuse(Code.badRequest, '封面图片地址不正确', { field: 'thumb' });
        // Shared by update and insert. created_at is left out on purpose of the update: an edit
        // keeps the article's creation time, and only the insert adds it.
        const values = {
          area_id: input.areaId,
          cate_id: input.cateId ?? null,
          title,
          description: input.description.trim(),
          thumb: input.thumb,
          body,
          is_push: input.isPush ? 1 : 0,
          enabled: input.enabled ? 1 : 0,
          sort: input.sort,
        };
        const id = await db.transaction().execute(async (trx) => {
          if (input.articleId) {
            const before = await trx.selectFrom('articles').selectAll().where('id', '=', input.articleId).executeTakeFirst();
            if (!before) refuse(Code.notFound, '该文章不存在');
            await trx.updateTable('articles').set(values).where('id', '=', input.articleId).execute();
            // The body is kept out of the audit entry on both sides: removed from the old row
            // here, and set to undefined in the new values.
            const { body: _b, ...beforeShown } = before;
            await auditStaff(
              trx,
              staff,
              {
                operation: 'articleSave',
                kind: 'article',
                id: input.articleId,
                before: beforeShown,
                after: { ...values, body: undefined },
              },
              now(),
            );
            return input.articleId;
          }
          const row = await trx
            .insertInto('articles')
            .values({ ...values, created_at: now() })
            .returning('id')
            .executeTakeFirstOrThrow();
          await auditStaff(
            trx,
            staff,
            { operation: 'articleSave', kind: 'article', id: row.id, before: null, after: { ...values, body: undefined } },
            now(),
          );
          return row.id;
        });
        // Read again through the join because the reply needs the area's name, which the saved
        // values do not hold. The id comes from either branch of the transaction.
        const row = await articleQuery(db).select(articleColumns).where('articles.id', '=', id).executeTakeFirstOrThrow();
        return ok(toArticle(row), '文章已保存');
      },
    }),
  ];
}

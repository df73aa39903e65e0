/*
 * Describes the console's operations for articles and their categories, with request limits, reply
 * types and roles. All three roles may read, and head and area may save. A save without an id
 * adds, and one with an id changes. Saving a category replies with a list of categories, saving an
 * article with that article alone. Boolean is imported as Bool so that the global Boolean is not
 * shadowed.
 */
import { Boolean as Bool } from 'typebox';
import { reply } from '../define.js';
import { Fields, Id, Int, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin, type Paged } from './define.js';
import { pagedQuery } from './pieces.js';

export interface ArticleCategoryRow {
  id: number;
  name: string;
  sort: number;
  /** null: shown in every area. */
  areaId: number | null;
}

export interface ArticleRow {
  id: number;
  /**
   * An article belongs to exactly one area, unlike a category, whose areaId may be null.
   */
  areaId: number;
  areaName: string;
  /**
   * Null for an article without a category.
   */
  cateId: number | null;
  title: string;
  description: string;
  /** The cover picture's address. */
  thumb: string;
  /** Sanitised HTML. */
  body: string;
  /** Shown in the home page's banner. */
  isPush: boolean;
  enabled: boolean;
  sort: number;
  createdAt: number;
}

const everyone = ['head', 'area', 'viewer'] as const;
const editors = ['head', 'area'] as const;

/**
 * Roles apply to a whole operation, so the head-only condition on shared categories in the summary
 * is not expressed by them. The thumb pattern accepts an empty string or a path such as
 * /uploads/2024/a.png, but no address on another host.
 */
export const contentOperations = {
  articleCategoryList: defineAdmin({
    path: '/admin/api/content/categories',
    method: 'GET',
    request: Fields({}),
    reply: reply<ArticleCategoryRow[]>(),
    roles: everyone,
    tag: 'content',
    summary: '文章分类（各区域的与共用的）',
  }),
  articleCategorySave: defineAdmin({
    path: '/admin/api/content/categories/save',
    method: 'POST',
    request: Fields({ categoryId: Optional(Id()), name: Text(20, 1), sort: Int(0, 9999), areaId: Optional(Id()) }),
    reply: reply<ArticleCategoryRow[]>(),
    roles: editors,
    tag: 'content',
    summary: '新增或修改文章分类（不选区域为各区域共用，仅总部）',
  }),
  articleList: defineAdmin({
    path: '/admin/api/content/articles',
    method: 'GET',
    request: Fields({ ...pagedQuery(['sort', 'createdAt']), areaId: Optional(Id()), cateId: Optional(Id()), keyword: Optional(Text(40)) }),
    reply: reply<Paged<ArticleRow>>(),
    roles: everyone,
    tag: 'content',
    summary: '文章列表',
  }),
  articleSave: defineAdmin({
    path: '/admin/api/content/articles/save',
    method: 'POST',
    request: Fields({
      articleId: Optional(Id()),
      areaId: Id(),
      cateId: Optional(Id()),
      title: Text(60, 1),
      description: Text(200),
      thumb: Pattern('^(|/uploads/[A-Za-z0-9/_.-]{1,200})$'),
      body: Text(100_000),
      isPush: Bool(),
      enabled: Bool(),
      sort: Int(0, 9999),
    }),
    reply: reply<ArticleRow>(),
    roles: editors,
    tag: 'content',
    summary: '新增或修改文章（封面、摘要、正文、排序、上下架、首页横幅）',
  }),
};

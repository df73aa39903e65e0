import { Boolean as Bool, Integer } from 'typebox';
import { reply } from '../define.js';
import { Fields, Id, List, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin, type Paged } from './define.js';
import { pagedQuery } from './pieces.js';

/** Where a notice stands: waiting for its time, on the phones, or taken back. */
export const noticeStates = ['scheduled', 'published', 'withdrawn'] as const;
export type NoticeStateName = (typeof noticeStates)[number];

export const noticeStateNames: Record<NoticeStateName, string> = { scheduled: '待发布', published: '已发布', withdrawn: '已撤回' };

export interface NoticeRow {
  id: number;
  title: string;
  /** Sanitised HTML, as the phones show it. */
  body: string;
  /** The areas it goes to; null for every area. */
  areaIds: number[] | null;
  /** Unix ms. */
  publishAt: number;
  withdrawnAt: number | null;
  state: NoticeStateName;
  updatedAt: number;
}

export interface UploadedPicture {
  /** The address to put in the notice, on this server. */
  url: string;
}

export const noticeSortable = ['publishAt', 'id'] as const;

const draft = {
  title: Text(60, 1),
  body: Text(100_000),
  /** Every area when true; then `areaIds` is ignored. */
  allAreas: Bool(),
  areaIds: List(Id(), { maxItems: 200 }),
  /** Unix ms; missing for "now". */
  publishAt: Optional(Integer({ minimum: 0, maximum: 8_640_000_000_000 })),
};

const everyone = ['head', 'area', 'viewer'] as const;
const editors = ['head', 'area'] as const;

export const noticeOperations = {
  noticeList: defineAdmin({
    path: '/admin/api/notices',
    method: 'GET',
    request: Fields({
      ...pagedQuery(noticeSortable),
      keyword: Optional(Text(40)),
      state: Optional(Pattern(`^(${noticeStates.join('|')})$`)),
    }),
    reply: reply<Paged<NoticeRow>>(),
    roles: everyone,
    tag: 'notices',
    summary: '系统消息列表',
  }),
  noticeCreate: defineAdmin({
    path: '/admin/api/notices/create',
    method: 'POST',
    request: Fields(draft),
    reply: reply<NoticeRow>(),
    roles: editors,
    tag: 'notices',
    summary: '发布系统消息（立即或定时）',
  }),
  noticeUpdate: defineAdmin({
    path: '/admin/api/notices/update',
    method: 'POST',
    request: Fields({ noticeId: Id(), ...draft }),
    reply: reply<NoticeRow>(),
    roles: editors,
    tag: 'notices',
    summary: '修改系统消息',
  }),
  noticeWithdraw: defineAdmin({
    path: '/admin/api/notices/withdraw',
    method: 'POST',
    request: Fields({ noticeId: Id() }),
    reply: reply<NoticeRow>(),
    roles: editors,
    tag: 'notices',
    summary: '撤回系统消息',
  }),
  noticePicture: defineAdmin({
    path: '/admin/api/notices/picture',
    method: 'POST',
    /** The picture's bytes as base64 (JPEG, PNG or WebP, at most 2 MB). */
    request: Fields({ data: Pattern('^[A-Za-z0-9+/]*={0,2}$') }),
    reply: reply<UploadedPicture>(),
    roles: editors,
    tag: 'notices',
    summary: '上传消息图片',
    bodyLimit: 3 * 1024 * 1024,
  }),
};

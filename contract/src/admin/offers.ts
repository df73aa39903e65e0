/*
 * Declares the endpoints for an area's shareable offers: list them with their totals, add or
 * change one, and break one offer's visits and registrations down by consultant. Neither read is
 * paged; both reply with a plain array. The counters appear in replies only, as the save request
 * has no field for them.
 */
import { Boolean as Bool } from 'typebox';
import { reply } from '../define.js';
import { Fields, Id, Int, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin } from './define.js';

/**
 * The keys are the values sent in requests and replies. `offerSave` repeats them in its own
 * pattern, `^(reg|card|package)$`, so a new kind has to be added in both places.
 */
export const offerKindNames = { reg: '邀请注册', card: '卡类售卖', package: '套餐售卖' } as const;
export type OfferKindName = keyof typeof offerKindNames;

export interface OfferRow {
  id: number;
  areaId: number;
  areaName: string;
  kind: OfferKindName;
  title: string;
  /** An uploaded picture's address, or "". */
  picture: string;
  /** Plain text shown on the public page, one paragraph per line. */
  body: string;
  sort: number;
  enabled: boolean;
  visits: number;
  registrations: number;
}

export interface OfferVisitRow {
  consultantId: number;
  name: string;
  visits: number;
  registrations: number;
  lastAt: number;
}

/**
 * In `offerSave` a missing `offerId` adds an offer and a given one changes it. The `picture`
 * pattern starts with an empty alternative, which lets "" through for no picture; anything else
 * must be a path under `/uploads/` ending in png, jpg or webp, so an address on another host is
 * refused.
 */
export const offerOperations = {
  offerList: defineAdmin({
    path: '/admin/api/offers',
    method: 'GET',
    request: Fields({ areaId: Optional(Id()) }),
    reply: reply<OfferRow[]>(),
    roles: ['head', 'area', 'viewer'],
    tag: 'offers',
    summary: '分享活动列表（含访问与注册数）',
  }),
  offerSave: defineAdmin({
    path: '/admin/api/offers/save',
    method: 'POST',
    request: Fields({
      offerId: Optional(Id()),
      areaId: Id(),
      kind: Pattern('^(reg|card|package)$'),
      title: Text(40, 1),
      picture: Pattern('^(|/uploads/[A-Za-z0-9/_-]{1,200}\\.(png|jpg|webp))$'),
      body: Text(5000),
      sort: Int(0, 9999),
      enabled: Bool(),
    }),
    reply: reply<OfferRow>(),
    roles: ['head', 'area'],
    tag: 'offers',
    summary: '新增或修改分享活动',
  }),
  offerVisits: defineAdmin({
    path: '/admin/api/offers/visits',
    method: 'GET',
    request: Fields({ offerId: Id() }),
    reply: reply<OfferVisitRow[]>(),
    roles: ['head', 'area', 'viewer'],
    tag: 'offers',
    summary: '活动各顾问分享链接的访问与注册数',
  }),
};

/*
 * Describes the catalogue operations of the console: option lists, treatment types with their
 * callback plans, and products. Each list is open to three roles and each save to head alone. A
 * save serves both adding and changing, which is why its id is optional. Saving an option replies
 * with a list of options, while the other two saves reply with the single row.
 */
import { reply } from '../define.js';
import { Fields, Id, Int, List, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin } from './define.js';

/** The two simple option lists the app's forms offer: 意向项目 on a customer, 跟进方式 on a follow-up. */
export const optionKinds = ['preferredProjects', 'followTypes'] as const;
export type OptionKind = (typeof optionKinds)[number];
/**
 * The Record type demands a name for each kind, so a kind added to optionKinds does not compile
 * until it is named here.
 */
export const optionKindNames: Record<OptionKind, string> = { preferredProjects: '意向项目', followTypes: '跟进方式' };

export interface OptionRow {
  id: number;
  value: string;
  sort: number;
}

export interface CallbackPlanStep {
  /** Days after the treatment. */
  dayOffset: number;
  /** What the callback is, as the app lists it ("术后1天回访"). */
  kind: string;
  /** What to ask. */
  hint: string;
}

export interface TreatmentTypeRow {
  id: number;
  name: string;
  plan: CallbackPlanStep[];
}

/**
 * A product may stand without a treatment type, hence the null. The price is in hundredths: 12345
 * means 123.45, and the save accepts up to 100,000,000, which is 1,000,000.00.
 */
export interface ProductRow {
  id: number;
  title: string;
  kind: 'card' | 'product';
  treatmentTypeId: number | null;
  priceCents: number;
  sessions: number;
}

const everyone = ['head', 'area', 'viewer'] as const;
// The catalogues are the chain's, shared by every area: head office keeps them.
const headOffice = ['head'] as const;
/**
 * Becomes ^(preferredProjects|followTypes)$. The brackets make both anchors apply to every
 * alternative. The kinds are inserted unescaped, so a new one must not contain characters special
 * to regular expressions.
 */
const kindPattern = `^(${optionKinds.join('|')})$`;

/**
 * None of the lists is paged: each replies with a plain array.
 */
export const catalogueOperations = {
  optionList: defineAdmin({
    path: '/admin/api/catalogue/options',
    method: 'GET',
    request: Fields({ kind: Pattern(kindPattern) }),
    reply: reply<OptionRow[]>(),
    roles: everyone,
    tag: 'catalogue',
    summary: '意向项目或跟进方式',
  }),
  optionSave: defineAdmin({
    path: '/admin/api/catalogue/options/save',
    method: 'POST',
    request: Fields({ kind: Pattern(kindPattern), optionId: Optional(Id()), value: Text(20, 1), sort: Int(0, 9999) }),
    reply: reply<OptionRow[]>(),
    roles: headOffice,
    tag: 'catalogue',
    summary: '新增或修改意向项目、跟进方式',
  }),
  treatmentTypeList: defineAdmin({
    path: '/admin/api/catalogue/treatment-types',
    method: 'GET',
    request: Fields({}),
    reply: reply<TreatmentTypeRow[]>(),
    roles: everyone,
    tag: 'catalogue',
    summary: '疗程类型与回访计划',
  }),
  treatmentTypeSave: defineAdmin({
    path: '/admin/api/catalogue/treatment-types/save',
    method: 'POST',
    request: Fields({
      treatmentTypeId: Optional(Id()),
      name: Text(30, 1),
      plan: List(Fields({ dayOffset: Int(0, 365), kind: Text(20, 1), hint: Text(200) }), { maxItems: 20 }),
    }),
    reply: reply<TreatmentTypeRow>(),
    roles: headOffice,
    tag: 'catalogue',
    summary: '新增或修改疗程类型及其回访计划（对之后登记的疗程生效）',
  }),
  productList: defineAdmin({
    path: '/admin/api/catalogue/products',
    method: 'GET',
    request: Fields({}),
    reply: reply<ProductRow[]>(),
    roles: everyone,
    tag: 'catalogue',
    summary: '产品与卡项',
  }),
  productSave: defineAdmin({
    path: '/admin/api/catalogue/products/save',
    method: 'POST',
    request: Fields({
      productId: Optional(Id()),
      title: Text(40, 1),
      kind: Pattern('^(card|product)$'),
      treatmentTypeId: Optional(Id()),
      priceCents: Int(0, 100_000_000),
      sessions: Int(1, 999),
    }),
    reply: reply<ProductRow>(),
    roles: headOffice,
    tag: 'catalogue',
    summary: '新增或修改产品、卡项（价格、次数）',
  }),
};

/*
 * Declares the console's customer endpoints as typed data: each entry ties a path and method to a
 * request schema, a reply type and the roles it admits. The reads are GETs open to `viewer` as
 * well, while transfer and merge are POSTs for `head` and `area`, a split that `defineAdmin`
 * checks when the code compiles. One customer row shape runs through the list, the head of a
 * customer's file, the duplicate groups and the merge reply, so a field added to it reaches all
 * four. The ids in a duplicate group are what a merge takes, one to keep and the others to fold
 * in.
 */
import { reply } from '../define.js';
import { Fields, Id, Int, List, Optional, Text } from '../pieces.js';
import type {
  CallbackRow,
  ConsultationRow,
  CustomerAccount,
  CustomerFile,
  FollowUpRow,
  RechargeConsumeLists,
} from '../customer-records.js';
import { defineAdmin, type Paged } from './define.js';
import { pagedQuery } from './pieces.js';

export interface AdminCustomerRow {
  id: number;
  name: string;
  phone: string;
  /** "1" male, "2" female, "" not given. */
  sex: string;
  birthday: string;
  cardid: string;
  /** 0 潜客, 1 新客, 2 老客, 3 用户. */
  roletype: number;
  areaId: number;
  areaName: string;
  consultantId: number;
  consultantName: string;
  /** The consultant in charge was disabled: the customer waits to be handed over ("待移交"). */
  awaitingTransfer: boolean;
  createdAt: number;
  /**
   * Nullable, unlike `createdAt`: handle null before formatting or comparing it.
   */
  lastFollowAt: number | null;
}

/** A customer's whole file as the app's six tabs show it, read-only. */
export interface AdminCustomerFile {
  customer: AdminCustomerRow;
  file: CustomerFile;
  account: CustomerAccount;
  records: RechargeConsumeLists;
  followUps: FollowUpRow[];
  callbacks: CallbackRow[];
  consultations: ConsultationRow[];
}

/** Customers of one area who share a phone number. */
export interface DuplicateGroup {
  areaId: number;
  areaName: string;
  phone: string;
  /**
   * A merge names one `keepId` and 1 to 20 `mergeIds`, so a group of up to 21 customers fits one
   * call and a larger one takes several.
   */
  customers: AdminCustomerRow[];
}

/**
 * `pagedQuery` turns these into the pattern `^(id|name|createdAt)$`, so `sort=phone` is refused by
 * the schema. A name added here becomes a value the server has to be able to sort by.
 */
export const customerSortable = ['id', 'name', 'createdAt'] as const;

/** The most customers one transfer or merge names by id; "all of a consultant's" has no limit. */
export const MAX_SELECTION = 1000;

/**
 * In the list's filters 0 is a real value: `roletype` 0 asks for 潜客, whereas leaving the field out
 * asks for every type, so test for absence and not for falsiness. The duplicates list spells out
 * its paging instead of using `pagedQuery`: it takes no `sort` or `order`, and its pages stop at
 * 50 groups.
 */
export const customerOperations = {
  customerList: defineAdmin({
    path: '/admin/api/customers',
    method: 'GET',
    request: Fields({
      ...pagedQuery(customerSortable),
      areaId: Optional(Id()),
      consultantId: Optional(Id()),
      keyword: Optional(Text(40)),
      awaitingTransfer: Optional(Int(0, 1)),
      roletype: Optional(Int(0, 3)),
    }),
    reply: reply<Paged<AdminCustomerRow>>(),
    roles: ['head', 'area', 'viewer'],
    tag: '客户',
    summary: '客户列表与搜索（姓名、拼音、首字母、电话）',
  }),
  customerFile: defineAdmin({
    path: '/admin/api/customers/file',
    method: 'GET',
    request: Fields({ customerId: Id() }),
    reply: reply<AdminCustomerFile>(),
    roles: ['head', 'area', 'viewer'],
    tag: '客户',
    summary: '客户档案（只读）',
  }),
  customerTransfer: defineAdmin({
    path: '/admin/api/customers/transfer',
    method: 'POST',
    request: Fields({
      customerIds: Optional(List(Id(), { maxItems: MAX_SELECTION })),
      fromConsultantId: Optional(Id()),
      toConsultantId: Id(),
    }),
    reply: reply<{ moved: number }>(),
    roles: ['head', 'area'],
    tag: '客户',
    summary: '移交客户（所选客户，或某顾问的全部客户）',
  }),
  customerDuplicates: defineAdmin({
    path: '/admin/api/customers/duplicates',
    method: 'GET',
    request: Fields({ page: Optional(Int(1, 100_000)), pageSize: Optional(Int(1, 50)), areaId: Optional(Id()) }),
    reply: reply<Paged<DuplicateGroup>>(),
    roles: ['head', 'area', 'viewer'],
    tag: '客户',
    summary: '同一区域内手机号重复的客户',
  }),
  customerMerge: defineAdmin({
    path: '/admin/api/customers/merge',
    method: 'POST',
    request: Fields({ keepId: Id(), mergeIds: List(Id(), { minItems: 1, maxItems: 20 }) }),
    reply: reply<AdminCustomerRow>(),
    roles: ['head', 'area'],
    tag: '客户',
    summary: '合并重复客户',
  }),
};

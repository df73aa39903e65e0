/*
 * Describes how the console lists, creates and changes consultants, as a table of operations with
 * their request fields, reply types and roles. Reading is open to head, area and viewer; every
 * change is for head and area. Most changes reply with a ConsultantRow, so a caller can replace
 * the row it shows without loading the list again. Profile, recruiter, disabling, sign-in lock and
 * password each have an operation of their own.
 */
import { reply } from '../define.js';
import { Fields, Id, Int, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin, type Paged } from './define.js';
import { pagedQuery } from './pieces.js';

/** Grades of the chain's hierarchy as the console writes them; the database keeps 1 and 2. */
export const consultantGrades = { 1: 'B', 2: 'C' } as const;
/** 1 employee, 2 agent. */
export const staffKinds = { 1: '员工', 2: '代理人' } as const;

export interface ConsultantRow {
  id: number;
  areaId: number;
  areaName: string;
  name: string;
  mobile: string;
  /** Identity card number with the middle hidden; the console never shows it whole. */
  idCard: string;
  /**
   * Free text, separate from the numeric grade below; the same holds for staffType and staffKind.
   */
  level: string;
  /** 1 B, 2 C, 0 none. */
  grade: number;
  staffType: string;
  /** 1 employee, 2 agent. */
  staffKind: number;
  number: string;
  /**
   * Null when there is no recruiter; consultantMove likewise accepts a request without
   * recruiterId.
   */
  recruiterId: number | null;
  recruiterName: string;
  customers: number;
  /**
   * Independent of locked: consultantDisable and consultantEnable deal with this one,
   * consultantUnlock with the other.
   */
  disabled: boolean;
  /** Whether failed sign-ins have locked the account for now. */
  locked: boolean;
  createdAt: number;
}

/** A consultant as a picker lists them (recruiter, transfer target). */
export interface ConsultantOption {
  id: number;
  name: string;
  mobile: string;
  areaId: number;
  disabled: boolean;
}

/**
 * Columns the paged list may be sorted by.
 */
export const consultantSortable = ['id', 'name', 'createdAt'] as const;

/**
 * Shared by create and update, so both apply the same limits. None of these is optional: an update
 * sends the full profile, not just what changed. Area, mobile number, identity card and recruiter
 * are left out, so an update does not take them. Grade 0 is accepted here but has no entry in
 * consultantGrades, so looking it up there gives undefined.
 */
const profileFields = {
  name: Text(20, 1),
  level: Text(20),
  grade: Int(0, 2),
  staffType: Text(20),
  staffKind: Int(1, 2),
  number: Text(30),
};

/**
 * The list can span areas, as its areaId is optional, but the picker's options need one. Creating
 * may reply with a null password, which callers must handle; a reset replies with a string.
 */
export const consultantOperations = {
  consultantList: defineAdmin({
    path: '/admin/api/consultants',
    method: 'GET',
    request: Fields({
      ...pagedQuery(consultantSortable),
      areaId: Optional(Id()),
      keyword: Optional(Text(40)),
      status: Optional(Pattern('^(active|disabled)$')),
      grade: Optional(Int(0, 2)),
    }),
    reply: reply<Paged<ConsultantRow>>(),
    roles: ['head', 'area', 'viewer'],
    tag: '顾问',
    summary: '顾问列表（按区域）',
  }),
  consultantOptions: defineAdmin({
    path: '/admin/api/consultants/options',
    method: 'GET',
    request: Fields({ areaId: Id(), keyword: Optional(Text(40)), exceptId: Optional(Id()) }),
    reply: reply<ConsultantOption[]>(),
    roles: ['head', 'area', 'viewer'],
    tag: '顾问',
    summary: '选择顾问（推荐人、移交对象）',
  }),
  consultantCreate: defineAdmin({
    path: '/admin/api/consultants/create',
    method: 'POST',
    request: Fields({ areaId: Id(), mobile: Text(20, 1), idCard: Text(20), recruiterId: Optional(Id()), ...profileFields }),
    reply: reply<{ consultant: ConsultantRow; password: string | null }>(),
    roles: ['head', 'area'],
    tag: '顾问',
    summary: '新建顾问',
  }),
  consultantUpdate: defineAdmin({
    path: '/admin/api/consultants/update',
    method: 'POST',
    request: Fields({ consultantId: Id(), ...profileFields }),
    reply: reply<ConsultantRow>(),
    roles: ['head', 'area'],
    tag: '顾问',
    summary: '修改顾问资料',
  }),
  consultantMove: defineAdmin({
    path: '/admin/api/consultants/move',
    method: 'POST',
    request: Fields({ consultantId: Id(), recruiterId: Optional(Id()) }),
    reply: reply<ConsultantRow>(),
    roles: ['head', 'area'],
    tag: '顾问',
    summary: '调整推荐关系',
  }),
  consultantDisable: defineAdmin({
    path: '/admin/api/consultants/disable',
    method: 'POST',
    request: Fields({ consultantId: Id() }),
    reply: reply<ConsultantRow>(),
    roles: ['head', 'area'],
    tag: '顾问',
    summary: '停用顾问',
  }),
  consultantEnable: defineAdmin({
    path: '/admin/api/consultants/enable',
    method: 'POST',
    request: Fields({ consultantId: Id() }),
    reply: reply<ConsultantRow>(),
    roles: ['head', 'area'],
    tag: '顾问',
    summary: '启用顾问',
  }),
  consultantResetPassword: defineAdmin({
    path: '/admin/api/consultants/reset-password',
    method: 'POST',
    request: Fields({ consultantId: Id() }),
    reply: reply<{ password: string }>(),
    roles: ['head', 'area'],
    tag: '顾问',
    summary: '重置登录密码',
  }),
  consultantUnlock: defineAdmin({
    path: '/admin/api/consultants/unlock',
    method: 'POST',
    request: Fields({ consultantId: Id() }),
    reply: reply<ConsultantRow>(),
    roles: ['head', 'area'],
    tag: '顾问',
    summary: '解除登录锁定',
  }),
};

/*
 * Declares the calls that list and maintain the console's own accounts, each with `head` as its
 * one role. Calls on an existing account name it by `staffId`. A password appears only in the
 * replies of `staffCreate` and `staffResetPassword`; a `StaffRow` has no field for it, so a later
 * listing cannot show it again.
 */
import { reply } from '../define.js';
import { Fields, Id, List, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin, type Paged, type StaffRole } from './define.js';
import { pagedQuery } from './pieces.js';
import type { StaffArea } from './sign-in.js';

export interface StaffRow {
  id: number;
  /**
   * Given to `staffCreate`; `staffUpdate` has no field for it.
   */
  account: string;
  name: string;
  /**
   * `staffUpdate` requires role, name and area ids together, so send the current values of those
   * that stay.
   */
  role: StaffRole;
  /** The areas of an area manager; empty for the other roles, who reach every area. */
  areas: StaffArea[];
  disabled: boolean;
  createdAt: number;
}

export const staffSortable = ['id', 'account', 'createdAt'] as const;

/**
 * The brackets apply both anchors to each name: `^head|area|viewer$` would also accept
 * "headmaster". The names are spelled apart from `StaffRole`, so a role added there must be added
 * here too.
 */
const role = Pattern('^(head|area|viewer)$');

export const staffOperations = {
  staffList: defineAdmin({
    path: '/admin/api/staff',
    method: 'GET',
    request: Fields({ ...pagedQuery(staffSortable), keyword: Optional(Text(40)), role: Optional(role) }),
    reply: reply<Paged<StaffRow>>(),
    roles: ['head'],
    tag: '后台账号',
    summary: '后台账号列表',
  }),
  staffCreate: defineAdmin({
    path: '/admin/api/staff/create',
    method: 'POST',
    request: Fields({ account: Text(40, 2), name: Text(20, 1), role, areaIds: List(Id(), { maxItems: 200 }) }),
    reply: reply<{ staff: StaffRow; password: string }>(),
    roles: ['head'],
    tag: '后台账号',
    summary: '新建后台账号（密码只显示一次）',
  }),
  staffUpdate: defineAdmin({
    path: '/admin/api/staff/update',
    method: 'POST',
    request: Fields({ staffId: Id(), name: Text(20, 1), role, areaIds: List(Id(), { maxItems: 200 }) }),
    reply: reply<StaffRow>(),
    roles: ['head'],
    tag: '后台账号',
    summary: '修改角色与负责区域',
  }),
  staffDisable: defineAdmin({
    path: '/admin/api/staff/disable',
    method: 'POST',
    request: Fields({ staffId: Id() }),
    reply: reply<StaffRow>(),
    roles: ['head'],
    tag: '后台账号',
    summary: '停用后台账号',
  }),
  staffEnable: defineAdmin({
    path: '/admin/api/staff/enable',
    method: 'POST',
    request: Fields({ staffId: Id() }),
    reply: reply<StaffRow>(),
    roles: ['head'],
    tag: '后台账号',
    summary: '启用后台账号',
  }),
  staffResetPassword: defineAdmin({
    path: '/admin/api/staff/reset-password',
    method: 'POST',
    request: Fields({ staffId: Id() }),
    reply: reply<{ password: string }>(),
    roles: ['head'],
    tag: '后台账号',
    summary: '重置后台账号密码',
  }),
};

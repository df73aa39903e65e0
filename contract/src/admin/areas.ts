/*
 * Describes the console's area operations as data: path, method, request fields, reply type and
 * the roles admitted. Listing is open to three roles, while creating and renaming are for head
 * alone.
 */
import { reply } from '../define.js';
import { Fields, Id, Optional, Text } from '../pieces.js';
import { defineAdmin, type Paged } from './define.js';
import { pagedQuery } from './pieces.js';

export interface AreaRow {
  id: number;
  name: string;
  consultants: number;
  customers: number;
  /** The area managers assigned to the area, by name. */
  managers: string[];
}

/**
 * Passed to pagedQuery as the columns the list may be sorted by; `as const` keeps the literal
 * names in the type.
 */
export const areaSortable = ['id', 'name'] as const;

export const areaOperations = {
  areaList: defineAdmin({
    path: '/admin/api/areas',
    method: 'GET',
    request: Fields({ ...pagedQuery(areaSortable), keyword: Optional(Text(40)) }),
    reply: reply<Paged<AreaRow>>(),
    roles: ['head', 'area', 'viewer'],
    tag: '区域',
    summary: '区域列表',
  }),
  areaCreate: defineAdmin({
    path: '/admin/api/areas/create',
    method: 'POST',
    request: Fields({ name: Text(20, 1) }),
    reply: reply<AreaRow>(),
    roles: ['head'],
    tag: '区域',
    summary: '新建区域',
  }),
  areaRename: defineAdmin({
    path: '/admin/api/areas/rename',
    method: 'POST',
    request: Fields({ areaId: Id(), name: Text(20, 1) }),
    reply: reply<AreaRow>(),
    roles: ['head'],
    tag: '区域',
    summary: '区域改名',
  }),
};

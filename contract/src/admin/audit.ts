import { reply } from '../define.js';
import { DateText, Fields, Id, Optional, Pattern, Text } from '../pieces.js';
import { defineAdmin, type Paged } from './define.js';
import { pagedQuery } from './pieces.js';

/** One change in the audit trail: who, what, which record, when, and the values before and after. */
export interface AuditRow {
  id: number;
  createdAt: number;
  /** `staff`: made in the console; `consultant`: made in the app. */
  actorKind: 'staff' | 'consultant';
  actorId: number;
  actorName: string;
  operation: string;
  recordKind: string;
  recordId: number;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export const auditSortable = ['createdAt'] as const;

export const auditOperations = {
  auditList: defineAdmin({
    path: '/admin/api/audit',
    method: 'GET',
    request: Fields({
      ...pagedQuery(auditSortable),
      actorKind: Optional(Pattern('^(staff|consultant)$')),
      /** A staff account's id for `staff`, a consultant account's for `consultant`. */
      actorId: Optional(Id()),
      /** Part of the actor's name, staff account or mobile number. */
      actor: Optional(Text(40)),
      recordKind: Optional(Text(40)),
      recordId: Optional(Id()),
      from: Optional(DateText()),
      to: Optional(DateText()),
    }),
    reply: reply<Paged<AuditRow>>(),
    roles: ['head', 'viewer'],
    tag: '操作记录',
    summary: '操作记录（后台与App的修改）',
  }),
};

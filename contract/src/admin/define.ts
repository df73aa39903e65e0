import type { Static, TObject } from 'typebox';
import type { ReplyDataOf, ReplyOf } from '../define.js';

/**
 * Who may use the console: `head` works on every area, `area` on the areas assigned to the account,
 * `viewer` reads every area and changes nothing.
 */
export const staffRoles = ['head', 'area', 'viewer'] as const;
export type StaffRole = (typeof staffRoles)[number];

export const staffRoleNames: Record<StaffRole, string> = { head: '总部管理员', area: '区域经理', viewer: '只读' };

/** Reads take their record in the query; changes send it as a JSON body. */
export type AdminMethod = 'GET' | 'POST';

/** One operation of the operator console. */
export interface AdminOperationDef<M extends AdminMethod = AdminMethod, Req extends TObject = TObject, Rep = unknown> {
  readonly path: `/admin/api/${string}`;
  readonly method: M;
  readonly request: Req;
  readonly reply: ReplyOf<Rep>;
  /** The roles the operation admits; every other role is refused before the handler runs. */
  readonly roles: readonly StaffRole[];
  /** The group it is listed under in the interface description. */
  readonly tag: string;
  readonly summary: string;
  /** Whether it is reachable without a staff session (the sign-in and its captcha). */
  readonly public?: true;
  /** A larger body than the console's usual limit, in bytes (an uploaded picture or import file). */
  readonly bodyLimit?: number;
}

/**
 * A change that admits `viewer` does not type-check: read-only accounts only read. Signing in and out
 * change no record and stay open to every role.
 */
type ReadOnlyViewer<D> = D extends { public: true }
  ? D
  : D extends { method: 'POST'; roles: readonly (infer R)[] }
    ? 'viewer' extends R
      ? never
      : D
    : D;

export function defineAdmin<const D extends AdminOperationDef<AdminMethod, TObject, unknown>>(def: D & ReadOnlyViewer<D>): D {
  return def;
}

export type AdminRequestOf<D> = D extends AdminOperationDef<AdminMethod, infer Req, unknown> ? Static<Req> : never;
export type AdminReplyOf<D> = ReplyDataOf<D>;

/** A page of a server-paged list, with the count of every row the filters match. */
export interface Paged<Row> {
  rows: Row[];
  total: number;
}

export const sortOrders = ['asc', 'desc'] as const;
export type SortOrder = (typeof sortOrders)[number];

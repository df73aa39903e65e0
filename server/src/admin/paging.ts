import { MAX_PAGE_SIZE, type SortOrder } from '@orvanta/contract/admin';
import type { StaffViewer } from '../staff/accounts.js';

export interface PageRequest<S extends string> {
  page?: number;
  pageSize?: number;
  sort?: string;
  order?: string;
  /** The default column, and the one ties are broken by when it is unique. */
  fallback: S;
}

export interface PageWindow<S extends string> {
  limit: number;
  offset: number;
  sort: S;
  order: SortOrder;
}

/**
 * The larger pages an export reads a list in, named by a symbol: no request from outside can carry it, so a
 * client's pages stay bounded by the schema and by `MAX_PAGE_SIZE`.
 */
export const EXPORT_PAGE_SIZE = Symbol('export page size');

/** The page a list request asks for, bounded; the sort column was already checked against the list's own. */
export function pageWindow<S extends string>(request: PageRequest<S> & { [EXPORT_PAGE_SIZE]?: number }): PageWindow<S> {
  const limit = Math.min(request.pageSize ?? 20, request[EXPORT_PAGE_SIZE] ?? MAX_PAGE_SIZE);
  const page = request.page ?? 1;
  return {
    limit,
    offset: (page - 1) * limit,
    sort: (request.sort ?? request.fallback) as S,
    order: request.order === 'desc' ? 'desc' : 'asc',
  };
}

/** The area ids a list is limited to, or null for every area. An account with no area sees nothing. */
export function areaScope(staff: StaffViewer): number[] | null {
  if (staff.areas === 'all') return null;
  return staff.areas.length > 0 ? staff.areas : [0];
}

import { Optional, type TInteger, type TOptional, type TString } from 'typebox';
import { Int, Pattern } from '../pieces.js';

/** The most rows one page of a console list may ask for. */
export const MAX_PAGE_SIZE = 100;

/**
 * The paging, sorting and order fields every server-paged list takes. `sort` names one of the list's
 * sortable columns, so a column the server does not index cannot be asked for.
 */
export function pagedQuery<const S extends string>(
  sortable: readonly S[],
): {
  page: TOptional<TInteger>;
  pageSize: TOptional<TInteger>;
  sort: TOptional<TString>;
  order: TOptional<TString>;
} {
  return {
    page: Optional(Int(1, 100_000)),
    pageSize: Optional(Int(1, MAX_PAGE_SIZE)),
    sort: Optional(Pattern(`^(${sortable.join('|')})$`)),
    order: Optional(Pattern('^(asc|desc)$')),
  };
}

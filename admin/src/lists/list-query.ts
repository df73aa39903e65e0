import { MAX_PAGE_SIZE, type SortOrder } from '@orvanta/contract/admin';

/** A list filter's value: text, or a number where 0 stands for "any". */
export type FilterValue = string | number;
export type Filters = Readonly<Record<string, FilterValue>>;

export interface ListOptions<F extends Filters> {
  /** The columns the server sorts by; any other in the address is ignored. */
  sortable: readonly string[];
  /** The filters with the values that mean "no filter" ('' or 0). */
  filters: F;
  pageSizes?: readonly number[];
}

export interface ListState<F extends Filters> {
  page: number;
  pageSize: number;
  /** '' for the server's own order. */
  sort: string;
  order: SortOrder | '';
  filters: F;
}

export const defaultPageSizes = [20, 50, 100] as const;

type Query = Readonly<Record<string, unknown>>;

function single(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The list's state as the address holds it. Anything the address gets wrong (a page of "abc", a column the
 * server does not sort by, a size it would refuse) falls back to the default, so an edited or stale
 * address still opens the list.
 */
export function parseListQuery<F extends Filters>(query: Query, options: ListOptions<F>): ListState<F> {
  const sizes = options.pageSizes ?? defaultPageSizes;
  const page = wholeNumber(single(query.page));
  const size = wholeNumber(single(query.pageSize));
  const sort = single(query.sort) ?? '';
  const order = single(query.order);
  const filters: Record<string, FilterValue> = {};
  for (const [name, fallback] of Object.entries(options.filters)) {
    const raw = single(query[name]);
    filters[name] = typeof fallback === 'number' ? (wholeNumber(raw) ?? fallback) : (raw?.trim().slice(0, 100) ?? fallback);
  }
  const sorted = options.sortable.includes(sort);
  return {
    page: page !== undefined && page >= 1 ? page : 1,
    pageSize: size !== undefined && sizes.includes(size) && size <= MAX_PAGE_SIZE ? size : (sizes[0] ?? 20),
    sort: sorted ? sort : '',
    order: sorted && (order === 'asc' || order === 'desc') ? order : '',
    filters: filters as unknown as F,
  };
}

/** The address's query for a state: only what differs from the defaults, so a plain list has a plain address. */
export function toListQuery<F extends Filters>(state: ListState<F>, options: ListOptions<F>): Record<string, string> {
  const query: Record<string, string> = {};
  const sizes = options.pageSizes ?? defaultPageSizes;
  if (state.page > 1) query.page = String(state.page);
  if (state.pageSize !== sizes[0]) query.pageSize = String(state.pageSize);
  if (state.sort && state.order) {
    query.sort = state.sort;
    query.order = state.order;
  }
  for (const [name, value] of Object.entries(state.filters)) {
    if (value === options.filters[name]) continue;
    // A number filter's 0 means "any"; a text filter's "0" is a value (the grade "none").
    if (typeof value === 'number' ? value !== 0 : value.trim() !== '') query[name] = String(value).trim();
  }
  return query;
}

/** The record a list operation takes: paging and order, and each filter that is set. */
export function toListRequest<F extends Filters>(state: ListState<F>): Record<string, FilterValue> {
  const request: Record<string, FilterValue> = { page: state.page, pageSize: state.pageSize };
  if (state.sort && state.order) {
    request.sort = state.sort;
    request.order = state.order;
  }
  for (const [name, value] of Object.entries(state.filters)) {
    if (typeof value === 'string' ? value.trim() !== '' : value !== 0) request[name] = typeof value === 'string' ? value.trim() : value;
  }
  return request;
}

/** The table's sort event in the server's terms; the table says "ascending", "descending" or null. */
export function sortFromTable(
  prop: string | null | undefined,
  order: string | null | undefined,
): Pick<ListState<Filters>, 'sort' | 'order'> {
  if (!prop || (order !== 'ascending' && order !== 'descending')) return { sort: '', order: '' };
  return { sort: prop, order: order === 'ascending' ? 'asc' : 'desc' };
}

/** The table's default sort for a state, so a reloaded address shows the arrow it was sorted by. */
export function sortForTable(
  state: Pick<ListState<Filters>, 'sort' | 'order'>,
): { prop: string; order: 'ascending' | 'descending' } | undefined {
  if (!state.sort || !state.order) return undefined;
  return { prop: state.sort, order: state.order === 'asc' ? 'ascending' : 'descending' };
}

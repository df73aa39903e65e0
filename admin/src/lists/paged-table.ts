import type { AdminKey, AdminReplyFor, AdminRequestFor, Paged } from '@orvanta/contract/admin';
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { ApiError, call } from '../api/client';
import {
  parseListQuery,
  sortForTable,
  sortFromTable,
  toListQuery,
  toListRequest,
  type Filters,
  type ListOptions,
  type ListState,
} from './list-query';

type PagedKey = { [K in AdminKey]: AdminReplyFor<K> extends Paged<unknown> ? K : never }[AdminKey];
type RowOf<K extends PagedKey> = AdminReplyFor<K> extends Paged<infer Row> ? Row : never;

/** A row as the component kit's table takes it: any record (its own type is `Record<PropertyKey, any>`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TableRow = Record<PropertyKey, any>;

/** What the list's frame (`PagedTable`, `ListFilters`) needs of a paged list, whatever its rows. */
export interface PagedListView<Row = unknown> {
  state: ComputedRef<{ page: number; pageSize: number }>;
  rows: Ref<Row[]>;
  total: Ref<number>;
  loading: Ref<boolean>;
  error: Ref<string>;
  defaultSort: ComputedRef<{ prop: string; order: 'ascending' | 'descending' } | undefined>;
  reload(): Promise<void>;
  search(): void;
  resetFilters(): void;
  onSortChange(sort: { prop: string | null; order: string | null }): void;
  onPageChange(page: number): void;
  onSizeChange(size: number): void;
}

/**
 * A server-paged list: paging, sorting and filtering happen on the server, and the state lives in the
 * address, so a reload, a shared link or the back button shows the same page. Replies that arrive after
 * a newer request are dropped.
 */
export function usePagedTable<K extends PagedKey, F extends Filters>(
  key: K,
  options: ListOptions<F> & { extra?: () => Partial<AdminRequestFor<K>> },
) {
  const route = useRoute();
  const router = useRouter();
  const state = computed(() => parseListQuery(route.query, options));
  const rows = shallowRef<RowOf<K>[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const error = ref('');
  /** The filters as the form edits them; applied to the address by `search()`. */
  const draft = ref({ ...state.value.filters }) as Ref<{ -readonly [P in keyof F]: F[P] }>;
  let sequence = 0;

  async function load(): Promise<void> {
    const mine = ++sequence;
    loading.value = true;
    error.value = '';
    try {
      const request = { ...toListRequest(state.value), ...options.extra?.() } as unknown as AdminRequestFor<K>;
      const page = (await call(key, request)) as unknown as Paged<RowOf<K>>;
      if (mine !== sequence) return;
      rows.value = page.rows;
      total.value = page.total;
    } catch (failure) {
      if (mine !== sequence) return;
      error.value = failure instanceof ApiError ? failure.message : '加载失败，请重试';
    } finally {
      if (mine === sequence) loading.value = false;
    }
  }

  function go(patch: Partial<ListState<F>>): void {
    void router.push({ query: toListQuery({ ...state.value, ...patch }, options) });
  }

  const routeName = route.name;
  watch(
    () => route.query,
    () => {
      // Leaving the page changes the query too; only this page's addresses reload the list.
      if (route.name !== routeName) return;
      draft.value = { ...state.value.filters };
      void load();
    },
    { immediate: true },
  );

  return {
    state,
    rows,
    total,
    loading,
    error,
    draft,
    reload: load,
    defaultSort: computed(() => sortForTable(state.value)),
    onSortChange: ({ prop, order }: { prop: string | null; order: string | null }) =>
      go({ ...sortFromTable(prop, order), page: 1 } as Partial<ListState<F>>),
    onPageChange: (page: number) => go({ page } as Partial<ListState<F>>),
    onSizeChange: (pageSize: number) => go({ pageSize, page: 1 } as Partial<ListState<F>>),
    search: () => go({ filters: { ...draft.value }, page: 1 } as Partial<ListState<F>>),
    resetFilters: () => go({ filters: { ...options.filters }, page: 1 } as Partial<ListState<F>>),
  };
}

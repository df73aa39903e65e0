import { getCurrentScope, onScopeDispose, ref, watch } from 'vue';
import { ReplyCode } from '@orvanta/contract';
import { PAGE_LOAD_FAILED_MSG, toast } from '../../platform';
import { usePagedList } from '../use-paged-list';
import type { Reply } from '../../config/request';
import { replyTo } from '../reply';
import { loadPinyin, type PinyinService } from '../pinyin';
import { CHOOSE_ORDER_FIRST, ORDER_TAB_TEXT, needsRomaniser, sortRecords, type Direction, type Order } from './orders';
import { nameMatches } from './working-list';

/** What a reply of a list operation may be: the records, or a code. */
type ListReply<T> = Reply<T[]>;

export interface ListPageOptions<T> {
  orders: readonly Order[];
  /** The field the in-page search box matches. */
  nameField: string;
  /** Milliseconds from the list asking for a page to the page. */
  pageDelay: number;
  /** The working list is the full list itself after a load and an emptied box. */
  shareFull: boolean;
  /** A sort shows the loading animation for this long; 0: none. */
  sortAnimation: number;
  /** The highlighted tab and the empty-state note before the first reply. */
  initial: { idx: number; isempty: boolean };
  /** Sends the list's request; the page's reply handling is `reply`. Resolves once it has settled. */
  send(reply: (answer: ListReply<T>) => void): Promise<void>;
  /** Prepares each received record (the team list adds `time`). */
  prepare?(record: T): void;
}

/** How long the pull-down indicator stays after a pull. */
const PULL_DOWN_MS = 1000;

/**
 * The state and verbs the customer, search and team list pages share: loading and the empty state, the
 * in-page name search, the order tab, the two sort directions and the pull-down. The pages add their
 * header, their filter and their rows.
 */
export function useListPage<T extends object>(options: ListPageOptions<T>) {
  const sorting_i = ref(-1);
  const dataList1 = ref(ORDER_TAB_TEXT);
  const idx = ref(options.initial.idx);
  const loading = ref(true);
  const isempty = ref(options.initial.isempty);
  const searchText = ref('');
  const orderShow = ref(false);
  const refreshing = ref(false);

  // The animation's and the pull-down's timers end with the page.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout));

  function forgetOrder(): void {
    sorting_i.value = -1;
    idx.value = -1;
    dataList1.value = ORDER_TAB_TEXT;
  }

  const onReply = replyTo<T[]>({
    ok(data) {
      const records = Array.isArray(data) ? data : [];
      if (options.prepare) records.forEach(options.prepare);
      forgetOrder();
      loading.value = false;
      isempty.value = records.length === 0;
      list.load(records);
    },
    codes: {
      [ReplyCode.nothingFound]: () => {
        loading.value = false;
        isempty.value = true;
        list.nothing();
      },
    },
    otherwise: 'ignore',
  });

  const list = usePagedList<T>({
    pageDelay: options.pageDelay,
    shareFull: options.shareFull,
    fetch() {
      // Any other code and a lost answer leave the loading animation as it is, but a pull-down may ask again.
      void options.send(onReply).then(list.settle);
    },
  });

  watch(searchText, (text) => {
    if (text) list.replaceWorking(nameMatches(list.full(), options.nameField, text));
    else list.showAll();
  });

  function openOrders(): void {
    orderShow.value = true;
    idx.value = 0;
  }

  function chooseOrder(index: number): void {
    const order = options.orders[index];
    if (!order) return;
    dataList1.value = order.label;
    sorting_i.value = index;
    orderShow.value = false;
  }

  async function sort(direction: Direction): Promise<void> {
    orderShow.value = false;
    const order = options.orders[sorting_i.value];
    if (!order) {
      toast(CHOOSE_ORDER_FIRST);
      return;
    }
    if (options.sortAnimation > 0) loading.value = true;
    idx.value = direction === 'asc' ? 1 : 2;
    let pinyin: PinyinService | undefined;
    // The replies carry each name's key; the dictionary is fetched only for records that came without one.
    if (needsRomaniser(list.working(), order)) {
      try {
        pinyin = await loadPinyin();
      } catch {
        loading.value = false;
        toast(PAGE_LOAD_FAILED_MSG);
        return;
      }
    }
    list.reorder((working) => sortRecords(working, order, direction, pinyin));
    if (options.sortAnimation > 0) later(() => (loading.value = false), options.sortAnimation);
  }

  function pullDown(): void {
    list.restart();
    later(() => (refreshing.value = false), PULL_DOWN_MS);
  }

  return {
    ...list,
    sorting_i,
    dataList1,
    idx,
    loading,
    isempty,
    searchText,
    orderShow,
    refreshing,
    openOrders,
    chooseOrder,
    sort,
    pullDown,
  };
}

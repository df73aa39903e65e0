import { getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, triggerRef } from 'vue';
import { WorkingList, type Timers, type WorkingListOptions } from './customers/working-list';

/** What the scrolling list exposes to make it look at its bottom again. */
interface ScrollingList {
  check(): void;
}

/**
 * The paged working list of a list page, as refs for its template: the full list (`arrayList`), the working
 * list (`str`), the shown rows (`array`), `n` and `size`, and the `listLoading` / `finished` pair that drives
 * the scrolling list (`<van-list v-model:loading="listLoading" :finished="finished" @load="ask">`).
 *
 * The variants of the customer list, the search and the team lists are options of this one list:
 * `pageDelay` (500 ms or at once) and `shareFull` (the working list is the full list itself after a load).
 */
export function usePagedList<T>(options: Omit<WorkingListOptions, 'changed'>) {
  const arrayList = shallowRef<T[]>([]);
  const str = shallowRef<T[]>([]);
  const array = shallowRef<T[]>([]);
  const n = ref(0);
  const listLoading = ref(false);
  const finished = ref(false);
  const listRef = ref<ScrollingList | null>(null);

  // A page's waits end with the page.
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const timers: Timers = {
    set(run, ms) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        run();
      }, ms);
      pending.add(timer);
      return timer;
    },
  };
  if (getCurrentScope()) onScopeDispose(() => pending.forEach(clearTimeout));

  const list: WorkingList<T> = new WorkingList<T>({
    timers,
    ...options,
    changed() {
      arrayList.value = list.full;
      str.value = list.working;
      array.value = list.shown;
      // The shown rows grow in place; the template must still hear of every page.
      triggerRef(array);
      n.value = list.n;
      listLoading.value = list.busy;
      finished.value = list.finished;
    },
  });

  /** Starts the rows again from the top and lets the scrolling list ask for the first page. */
  function restart(): void {
    list.restart();
    void nextTick(() => listRef.value?.check());
  }

  return {
    arrayList,
    str,
    array,
    n,
    size: list.size,
    listLoading,
    finished,
    listRef,
    /** The scrolling list asks for its next page. */
    ask: () => list.ask(),
    load: (records: T[]) => list.load(records),
    nothing: () => list.nothing(),
    /** The request has settled: if no records came (another code, no answer), stop waiting for them. */
    settle: () => {
      if (list.awaiting) list.nothing();
    },
    restart,
    replaceWorking: (records: T[]) => list.replaceWorking(records),
    showAll: () => list.showAll(),
    reorder: (reorder: (working: T[]) => void) => list.reorder(reorder),
    /** The records as they are now, for filters and searches to draw from. */
    full: () => list.full,
    /** The working list as it is now. */
    working: () => list.working,
  };
}

/*
 * Drives `useListPage` through loading, ordering, sorting and searching, with the platform and the
 * pinyin dictionary replaced and the timers faked. The helper `page` keeps every request open
 * until the test answers it, so the states in between can be checked. The page holds a full list
 * for searching and a working list for sorting, and shows only the first records of a longer one.
 * A test has to ask and answer before it can sort anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

const platform = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve(false)),
  debugLog: vi.fn(),
  navigateTo: vi.fn(),
  pageUrl: vi.fn(),
  PAGE_LOAD_FAILED_MSG: '网络不可用，请检查网络后重试',
}));
vi.mock('../../../src/platform', () => platform);
/**
 * The key is the name with a "k" in front, so the order by key is the order by name. The mock also
 * counts how often the dictionary is fetched.
 */
const dictionary = vi.hoisted(() => ({
  loadPinyin: vi.fn(() => Promise.resolve({ sortKey: (text: string) => `k${text}` })),
}));
vi.mock('../../../src/common/pinyin', () => dictionary);

const { useListPage } = await import('../../../src/common/customers/list-page');
const { customerOrders } = await import('../../../src/common/customers/orders');

interface Rec {
  id: number;
  name: string;
  sumcost: string;
  namePinyin?: string;
}
/**
 * Ids rise from 1 while the cost falls from 100, so an ascending sort by cost reverses the loaded
 * order and cannot be mistaken for it.
 */
const records = (count: number): Rec[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `客户${i}`, sumcost: String(100 - i) }));

/** A page whose request the test answers by hand. */
function page(options: { shareFull?: boolean; pageDelay?: number; sortAnimation?: number } = {}) {
  // Both arrays are indexed by request, in the order sent. An entry in `answers` delivers a reply
  // and then ends the request, while one in `settles` only ends it, as when the network fails.
  const answers: Array<(answer: { code: number; data?: Rec[] }) => void> = [];
  const settles: Array<() => void> = [];
  const list = useListPage<Rec>({
    orders: customerOrders,
    nameField: 'name',
    pageDelay: options.pageDelay ?? 0,
    shareFull: options.shareFull ?? true,
    sortAnimation: options.sortAnimation ?? 500,
    initial: { idx: -1, isempty: false },
    send: (onReply) =>
      new Promise<void>((done) => {
        answers.push((answer) => {
          onReply(answer);
          done();
        });
        settles.push(done);
      }),
  });
  return {
    list,
    // Fails with an error if the page has not sent that request yet, so `ask` must come first.
    answer: (i: number, a: { code: number; data?: Rec[] }) => answers[i]!(a),
    settle: (i: number) => settles[i]!(),
    asked: () => answers.length,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('useListPage', () => {
  it('loads, forgets a chosen order and shows the first page', async () => {
    const { list, answer } = page();
    // An order is chosen before the reply so that the test can see it dropped again: index -1 and
    // the neutral label.
    list.chooseOrder(2);
    list.ask();
    answer(0, { code: 200, data: records(8) });
    expect([list.loading.value, list.isempty.value, list.sorting_i.value, list.idx.value, list.dataList1.value]).toEqual([
      false,
      false,
      -1,
      -1,
      '排序依据',
    ]);
    // Eight records arrived and six are shown, which is the size of the first page.
    expect(list.array.value).toHaveLength(6);
  });

  // Code 2004 and an empty 200 both end the loading with the empty note. Any other failure, here
  // 500, leaves the page loading, so that an error does not look like an empty list.
  it.each([
    ['2004', false, true, { code: 2004 }],
    ['an empty 200', false, true, { code: 200, data: [] }],
    ['another code', true, false, { code: 500 }],
  ])('after %s: loading %s, empty note %s', async (_case, loading, isempty, answerOf) => {
    const { list, answer } = page();
    list.ask();
    answer(0, answerOf);
    await Promise.resolve();
    expect([list.loading.value, list.isempty.value]).toEqual([loading, isempty]);
  });

  it('asks again on a pull-down after a request that got no answer', async () => {
    const { list, settle, answer, asked } = page();
    list.ask();
    settle(0);
    // These two turns of the microtask queue let the page notice that the request ended without a
    // reply before the pull-down starts.
    await Promise.resolve();
    await Promise.resolve();
    list.pullDown();
    list.ask();
    // The pull-down and the ask after it add just one request between them.
    expect(asked()).toBe(2);
    answer(1, { code: 200, data: records(3) });
    expect(list.array.value).toHaveLength(3);
  });

  it('hands 4040 to the update dialog and keeps waiting', () => {
    const { list, answer } = page();
    list.ask();
    // The empty data must not count as an empty list here, because the code is looked at first.
    answer(0, { code: 4040, data: [] });
    expect(platform.modal).toHaveBeenCalledOnce();
    expect(list.loading.value).toBe(true);
  });

  it('asks for an order before sorting, keeping the highlight', async () => {
    const { list } = page();
    // A highlight set by hand makes it visible that the refused sort leaves it alone.
    list.idx.value = 3;
    await list.sort('asc');
    expect(platform.toast).toHaveBeenCalledWith('请先选择排序方式');
    expect(list.idx.value).toBe(3);
  });

  it('sorts the working list, highlights the direction and ends the animation after 500 ms', async () => {
    const { list, answer } = page();
    list.ask();
    answer(0, { code: 200, data: records(10) });
    list.chooseOrder(2);
    await list.sort('asc');
    expect([list.loading.value, list.idx.value]).toEqual([true, 1]);
    // All ten records are sorted before the page is cut. The six cheapest start at 91, which
    // belongs to record 10 and was not on the first page before.
    expect(list.array.value.map((r) => r.sumcost)).toEqual(['91', '92', '93', '94', '95', '96']);
    vi.advanceTimersByTime(500);
    expect(list.loading.value).toBe(false);
  });

  // The supplied keys run against the ids: record 10 gets "kehu89" and record 1 "kehu98", so
  // record 10 comes first. Keys from the dictionary follow the names, where "客户0" of record 1 is
  // lowest.
  it.each<[string, (r: Rec) => Rec, number]>([
    ['with the keys the reply carried, sorts at once without the dictionary', (r) => ({ ...r, namePinyin: `kehu${99 - r.id}` }), 0],
    ['without them, fetches the dictionary first', (r) => r, 1],
  ])('by name %s', async (_, shape, loads) => {
    const { list, answer } = page();
    list.ask();
    answer(0, { code: 200, data: records(10).map(shape) });
    list.chooseOrder(0);
    const sorted = list.sort('asc');
    // Checked before the await, which proves that a sort with ready keys finishes without waiting.
    if (loads === 0) expect(list.array.value[0]!.id).toBe(10);
    await sorted;
    expect(dictionary.loadPinyin).toHaveBeenCalledTimes(loads);
    expect(list.array.value).toHaveLength(6);
    expect(list.array.value[0]!.id).toBe(loads === 0 ? 10 : 1);
  });

  // With a shared list, sorting the working list also reorders the full list, so the search starts
  // at 91. With separate lists the full one keeps the loaded order and starts at 100.
  it.each([
    [true, ['91', '92', '93']],
    [false, ['100', '99', '98']],
  ])('with a shared full list (%s), a search after a sort finds the records in the order of the full list', async (shareFull, order) => {
    const { list, answer } = page({ shareFull, sortAnimation: 0 });
    list.ask();
    answer(0, { code: 200, data: records(10) });
    list.chooseOrder(2);
    await list.sort('asc');
    // This text occurs in every name, so the search drops no record and only the order can differ.
    list.searchText.value = '客户';
    // The search reacts to the changed text through Vue's update queue, so the result is there
    // only after the next tick.
    await nextTick();
    expect(list.array.value.slice(0, 3).map((r) => r.sumcost)).toEqual(order);
  });
});

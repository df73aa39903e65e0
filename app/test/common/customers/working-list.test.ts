/*
 * Drives WorkingList with a clock moved by hand, so waits and late replies take no real time. A
 * list is asked for rows, fetches when it has none to page through, is given the reply with load
 * or nothing, and then moves its working list into shown six rows at a time. Filters and sorts
 * change the working list, while the full list stays the source to return to. The last suite mixes
 * these steps at random and checks that scrolling still reaches each row once.
 */
import { describe, expect, it } from 'vitest';
import { nameMatches, WorkingList, type Timers, type WorkingListOptions } from '../../../src/common/customers/working-list';
import { sortRecords, customerOrders, type Direction } from '../../../src/common/customers/orders';

/** Timers that run only when the test moves the clock. */
function fakeClock() {
  let now = 0;
  let queue: { at: number; run: () => void }[] = [];
  // Nothing is scheduled for real: a timer is just an entry with the moment it falls due.
  const timers: Timers = { set: (run, ms) => queue.push({ at: now + ms, run }) };
  return {
    timers,
    now: () => now,
    advance(ms: number) {
      const until = now + ms;
      // The next timer is looked up afresh each round because a callback may set another that
      // falls due within the same stretch. The clock stands at the timer's own moment while it
      // runs, so times noted there are exact.
      for (;;) {
        const next = queue.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        queue = queue.filter((t) => t !== next);
        now = next.at;
        next.run();
      }
      // Time also passes after the last timer, or when none was due.
      now = until;
    },
    pending: () => queue.length,
  };
}

interface Rec {
  id: number;
  name: string;
  sumcost: string;
}
/**
 * Names repeat their number every 7 records and costs repeat every 11, so filters find several
 * rows and longer lists contain equal costs.
 */
const records = (count: number): Rec[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `客户${i % 7}号${i}`, sumcost: String((i * 37) % 11) }));

/**
 * The default fetch only notes the time it was called. No reply follows until the test calls load
 * or nothing itself.
 */
function make(options: Partial<WorkingListOptions> = {}) {
  const clock = fakeClock();
  const fetches: number[] = [];
  const list = new WorkingList<Rec>({ fetch: () => fetches.push(clock.now()), timers: clock.timers, ...options });
  return { list, clock, fetches };
}

const ids = (rows: Rec[]) => rows.map((r) => r.id);

describe('WorkingList paging', () => {
  it('shows a category of 14 as 6, 12 and 14 rows, each page 500 ms after the list asks', () => {
    const { list, clock, fetches } = make({ pageDelay: 500, shareFull: true });
    list.ask();
    expect(fetches).toEqual([0]);
    clock.advance(100);
    list.load(records(14));
    // The reply came after 100 ms, but the page waits for the full 500 ms counted from the
    // request, not from the reply.
    expect(list.shown).toHaveLength(0);
    clock.advance(400);
    expect(list.shown).toHaveLength(6);
    const counts: number[] = [];
    while (!list.finished) {
      list.ask();
      clock.advance(499);
      // Measured at 499 ms, so the growth checked below must fall in the last millisecond. A page
      // shown too early would leave nothing to add there.
      const before = list.shown.length;
      clock.advance(1);
      expect(list.shown.length).toBeGreaterThan(before);
      counts.push(list.shown.length);
    }
    expect(counts).toEqual([12, 14]);
    // Later pages are cut from the list already loaded, so the server is asked just once.
    expect(fetches).toHaveLength(1);
  });

  it('appends the first page on the reply’s arrival when it comes later than the wait', () => {
    const { list, clock } = make({ pageDelay: 500 });
    list.ask();
    clock.advance(800);
    // The wait ended at 500 ms with nothing to show, so the list stays busy. The reply at 800 ms
    // is then shown without a second wait.
    expect(list.busy).toBe(true);
    list.load(records(8));
    expect(ids(list.shown)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list.busy).toBe(false);
  });

  it('appends at once without a wait', () => {
    const { list } = make();
    list.ask();
    list.load(records(8));
    expect(list.shown).toHaveLength(6);
    list.ask();
    expect(list.shown).toHaveLength(8);
    expect(list.finished).toBe(true);
  });

  it('asks the server once while a reply is on its way', () => {
    const { list, fetches } = make({ pageDelay: 500 });
    list.ask();
    list.ask();
    expect(fetches).toHaveLength(1);
  });

  it('appends from the working list as it is when a wait ends', () => {
    const { list, clock } = make({ pageDelay: 500, shareFull: true });
    list.ask();
    list.load(records(20));
    clock.advance(500);
    list.ask();
    // The filter arrives while the second page is waiting. Rows are cut when the wait ends, so
    // they come from the filtered list: of 20 records only ids 4, 11 and 18 match.
    list.replaceWorking(nameMatches(list.full, 'name', '客户3'));
    clock.advance(500);
    expect(list.shown.every((r) => r.name.startsWith('客户3'))).toBe(true);
  });

  it('fetches again on a pull-down only when the working list is empty', () => {
    const { list, fetches } = make();
    list.ask();
    list.load(records(3));
    // Three records are still in the working list, so this restart pages through them again
    // without a fetch.
    list.restart();
    list.ask();
    expect(fetches).toHaveLength(1);
    // A filter without matches empties the working list and finishes it. Restarting lifts that,
    // and the next ask has to go to the server.
    list.replaceWorking(nameMatches(list.full, 'name', '没有这个人'));
    expect(list.finished).toBe(true);
    list.restart();
    expect(list.finished).toBe(false);
    list.ask();
    expect(fetches).toHaveLength(2);
    list.load(records(2));
    expect(ids(list.shown)).toEqual([1, 2]);
  });

  it('ends a load that found nothing', () => {
    const { list, clock } = make({ pageDelay: 500 });
    list.ask();
    clock.advance(700);
    // Without this call a reply that brings no records would leave the list busy, and no further
    // ask could follow.
    list.nothing();
    expect([list.busy, list.finished, list.shown]).toEqual([false, true, []]);
  });
});

describe('WorkingList full and working list', () => {
  const byCost = (working: Rec[]) => sortRecords(working, customerOrders[2]!, 'asc');

  // With shareFull the working list and the full list are one array after a load, so sorting in
  // place reorders both. Otherwise the sort reaches only a copy.
  it.each<[string, boolean, boolean]>([
    ['shared after a load: a sort reorders the full list too', true, true],
    ['a copy: the full list keeps the server’s order', false, false],
  ])('%s', (_case, shareFull, fullReordered) => {
    const { list } = make({ shareFull });
    list.ask();
    const received = records(10);
    list.load(received);
    list.reorder(byCost);
    // Each name contains 号, so this filter keeps all records and simply reveals the order of the
    // full list.
    const matches = nameMatches(list.full, 'name', '号');
    // Copied first because sort works in place and would otherwise change received, the expected
    // order of the other case.
    const sorted = [...received].sort((a, b) => Number(a.sumcost) - Number(b.sumcost) || a.id - b.id);
    expect(ids(matches)).toEqual(fullReordered ? ids(sorted) : ids(received));
  });

  it('sorts only the filtered records after a filter, and the emptied box brings back the full list in its order', () => {
    const { list } = make({ shareFull: true });
    list.ask();
    list.load(records(12));
    const fullOrder = ids(list.full);
    // filter builds a new array, so even with shareFull the sort that follows cannot reach the
    // full list.
    list.replaceWorking(list.full.filter((r) => r.id % 2 === 0));
    list.reorder(byCost);
    expect(ids(list.full)).toEqual(fullOrder);
    list.showAll();
    // toBe asks for the very same array: after showAll, working and full are shared again, and the
    // first six rows show at once.
    expect(list.working).toBe(list.full);
    expect(ids(list.shown)).toEqual(fullOrder.slice(0, 6));
  });
});

/** A small seeded generator, so a failing sequence can be replayed. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned. The
    // remainder therefore runs from 0 to below - 1 and is never negative.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

describe('WorkingList, any sequence of steps', () => {
  // Only number orders take part, because a name order over records without keys would need the
  // pinyin service.
  const orders = customerOrders.filter((o) => o.kind === 'number');

  it.each(Array.from({ length: 40 }, (_, seed) => [seed]))(
    'seed %i: scrolling to the end lists the working list once, in order',
    (seed) => {
      const random = seeded(seed + 1);
      // The four setups draw from one generator, so an additional draw in an early one changes all
      // the steps after it.
      for (const shareFull of [true, false]) {
        for (const pageDelay of [0, 500]) {
          const length = random(45);
          const server = records(length);
          const clock = fakeClock();
          const list: WorkingList<Rec> = new WorkingList<Rec>({
            shareFull,
            pageDelay,
            timers: clock.timers,
            // Replies take 0 to 899 ms, so they land on both sides of the 500 ms wait. The slice
            // keeps in-place sorts away from server, which a later fetch sends again.
            fetch: () => clock.timers.set(() => (length === 0 ? list.nothing() : list.load(server.slice())), random(900)),
          });
          const scrollToEnd = () => {
            // At most 44 records make 8 pages, so 100 rounds are ample. The guard keeps a list
            // that never finishes from hanging the run, and the check on finished then fails
            // instead.
            for (let guard = 0; !list.finished && guard < 100; guard++) {
              if (!list.busy) list.ask();
              // One second outlasts both the slowest reply and the page wait, so each round
              // completes a page.
              clock.advance(1000);
            }
          };
          list.ask();
          for (let step = 0; step < 8; step++) {
            switch (random(5)) {
              case 0:
                // random(8) can give 7, which no name carries, so some runs empty the working list
                // and lead to another fetch.
                list.replaceWorking(nameMatches(list.full, 'name', `客户${random(8)}`));
                break;
              case 1:
                list.showAll();
                break;
              case 2: {
                const direction: Direction = random(2) === 0 ? 'asc' : 'desc';
                list.reorder((working) => sortRecords(working, orders[random(orders.length)]!, direction));
                break;
              }
              case 3:
                list.replaceWorking(list.full.filter((r) => r.id % (2 + random(3)) !== 0));
                break;
              default:
                list.restart();
            }
            // Half the steps move the clock by less than 700 ms, so the next step can hit a list
            // that is still waiting for its page or reply.
            if (random(2) === 0) clock.advance(random(700));
            if (random(3) === 0) scrollToEnd();
          }
          scrollToEnd();
          expect(list.finished).toBe(true);
          expect(list.shown).toHaveLength(list.working.length);
          // Comparing the objects themselves at each position, with equal lengths, rules out
          // repeated, skipped and misplaced rows.
          list.shown.forEach((row, i) => expect(row).toBe(list.working[i]));
        }
      }
    },
  );
});

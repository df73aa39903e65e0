/*
 * Checks the calculations behind the statistics dashboard: picker labels become request periods,
 * counts become grid cells and ring shares, and commission rows become display figures and links.
 * The link builders are checked by parsing their result with parsePageUrl, so encoding is covered
 * without comparing raw strings. The ring cases chain customerMix into mixLabel or mixDescription,
 * which word the shares it worked out.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from '../../../src/platform/query';
import {
  cardDetailUrl,
  commissionFigures,
  customerMix,
  hasMonth,
  isYearLabel,
  mixDescription,
  mixLabel,
  monthParam,
  peopleCells,
  percentHalfUp,
  rewardDetailUrl,
  ringPercent,
  tapToggle,
  targetPeriods,
  yearList,
} from '../../../src/common/statistics/dashboard';

/**
 * The arguments run potential, new, old, loyal, which is not the grid's order. The two recruit
 * counts are fixed at 2 and 5 so they can be told apart from the customers.
 */
const human = (potential: number, fresh: number, old: number, loyal: number) => ({
  memberDirectCount: 2,
  memberInderectCount: 5,
  customerPotentialCount: potential,
  customerNewCount: fresh,
  customerOldCount: old,
  customerLoyalCount: loyal,
});

describe('target section', () => {
  // The current year counts as one of the hundred, so the first is 2026 - 99 = 1927 and the
  // current year sits at index 99.
  it('offers the 100 years up to this one, ascending', () => {
    const years = yearList('2026-12-24');
    expect(years).toHaveLength(100);
    expect(years[0]).toBe('1927');
    expect(years.at(-1)).toBe('2026');
    expect(yearList('2024-02-29').at(-2)).toBe('2023');
  });

  it.each([
    ['2026', true],
    ['年度', false],
    ['0202', false],
    ['', false],
  ])('year label %j can be asked for: %s', (label, ok) => expect(isYearLabel(label)).toBe(ok));

  // The ring cannot be more than full, so 120% is held at 100, while text without a number leaves
  // it empty.
  it.each([
    ['120%', 100],
    ['100%', 100],
    ['37.5%', 37.5],
    ['0%', 0],
    [undefined, 0],
    ['--', 0],
  ])('a finishedPercent of %j fills the ring to %d', (text, percent) => expect(ringPercent(text)).toBe(percent));

  // The quarter picker gives a zero-based index, so 2 becomes quarter 3. A month is sent joined to
  // its year, 2025 and 05月 giving 202505, with the unused field left as empty text.
  it('sends a year, then "三季度", then "05月" as the pickers say', () => {
    expect(targetPeriods.today('2026-12-24')).toEqual({ month: '202612', quarter: '' });
    expect(targetPeriods.year()).toEqual({ month: '', quarter: '' });
    expect(targetPeriods.quarter(2)).toEqual({ month: '', quarter: 3 });
    expect(targetPeriods.month('2025', '05月')).toEqual({ month: '202505', quarter: '' });
  });
});

describe('narrowing toggles', () => {
  // At most one toggle is on: tapping the other one switches over, and tapping the active one
  // clears both.
  it.each([
    [{ one: 0, two: 0 }, 'one', { one: 1, two: 0 }],
    [{ one: 1, two: 0 }, 'one', { one: 0, two: 0 }],
    [{ one: 1, two: 0 }, 'two', { one: 0, two: 1 }],
    [{ one: 0, two: 1 }, 'one', { one: 1, two: 0 }],
    [{ one: 0, two: 1 }, 'two', { one: 0, two: 0 }],
  ] as const)('%j after a tap on %s is %j', (state, which, next) => expect(tapToggle(state, which)).toEqual(next));

  // monthParam drops the hyphen from a real month but passes a placeholder label through
  // unchanged, so hasMonth has to be asked before sending.
  it.each([
    ['2026-05', true, '202605'],
    ['年度', false, '年度'],
  ])('month label %s: can ask %s, sends %s', (label, ok, sent) => {
    expect(hasMonth(label)).toBe(ok);
    expect(monthParam(label)).toBe(sent);
  });
});

describe('people and customers grid', () => {
  // Old customers come before new ones here, hence 3 before 2, whereas the ring lists new before
  // old. Code that matches the two by position would mix them up.
  it('has six cells in Xi’an, the recruits first, and four elsewhere', () => {
    expect(peopleCells(human(1, 2, 3, 4), true).map((c) => [c.caption, c.count])).toEqual([
      ['直接招聘', 2],
      ['间接招聘', 5],
      ['潜客', 1],
      ['老客', 3],
      ['新客', 2],
      ['用户', 4],
    ]);
    expect(peopleCells(human(1, 2, 3, 4), false).map((c) => c.caption)).toEqual(['潜客', '老客', '新客', '用户']);
  });

  it.each([
    [true, '直接招聘', 'pages/customer/adviser', { type: 'mem_direct', flag: 'true' }],
    [true, '间接招聘', 'pages/customer/adviser', { type: 'mem_inderect', flag: 'true' }],
    [true, '潜客', 'pages/customer/customerLst', { type: 'cus_mine_potential', flag: 'true' }],
    [false, '老客', 'pages/customer/customerLst', { type: 'cus_mine_old', flag: 'false' }],
    [false, '新客', 'pages/customer/customerLst', { type: 'cus_mine_new', flag: 'false' }],
    [false, '用户', 'pages/customer/customerLst', { type: 'cus_mine_loyal', flag: 'false' }],
  ])('in Xi’an %s, %s opens %s with %j', (xian, caption, path, query) => {
    const cell = peopleCells(human(1, 1, 1, 1), xian).find((c) => c.caption === caption)!;
    expect(parsePageUrl(cell.page)).toEqual({ path, query });
  });
});

describe('customer-mix ring', () => {
  // Each share is rounded by itself, so the labels need not add up to 100: three thirds give 99,
  // and 1 and 7 of 8 are 12.5 and 87.5, giving 13 and 88.
  it.each([
    [human(1, 1, 1, 0), ['潜客：33%', '新客：33%', '老客：33%', '用户：0%']],
    [human(1, 7, 0, 0), ['潜客：13%', '新客：88%', '老客：0%', '用户：0%']],
    [human(1, 1, 1, 1), ['潜客：25%', '新客：25%', '老客：25%', '用户：25%']],
    [human(0, 0, 0, 0), ['潜客：0%', '新客：0%', '老客：0%', '用户：0%']],
  ])('%j is labelled %j', (counts, labels) => expect(customerMix(counts).map(mixLabel)).toEqual(labels));

  // Halves go up: 7 of 40 is 17.5 and becomes 18. A total of zero gives 0 instead of dividing by
  // it.
  it.each([
    [7, 40, 18],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [3, 0, 0],
  ])('%i of %i is %i%', (part, total, percent) => expect(percentHalfUp(part, total)).toBe(percent));

  it('draws new customers in cyan and leaves the others to the chart', () => {
    expect(customerMix(human(1, 1, 1, 1)).map((s) => s.color)).toEqual([undefined, '#00ffff', undefined, undefined]);
  });

  it('describes the ring in words with its numbers', () => {
    expect(mixDescription(customerMix(human(1, 1, 2, 0)))).toBe('客户构成：潜客1人，占25%；新客1人，占25%；老客2人，占50%；用户0人，占0%');
    expect(mixDescription(customerMix(human(0, 0, 0, 0)))).toBe('客户构成：暂无客户');
  });
});

describe('reward and card rows', () => {
  // Grouping adds commas and keeps the decimals as they came, so 0.00 and 0 stay different. The
  // card row has the same title as the typeid 5 reward yet is no subsidy, so the title alone does
  // not decide that.
  it.each([
    [
      'reward',
      { typeid: 1, title: '开发提成', sum: '41080.00', bili: '5%', money: '2054.00' },
      { count: '41,080.00', money: '2,054.00', subsidy: false },
    ],
    ['reward', { typeid: 5, title: '团队管理', sum: '0.00', bili: '--', money: '12.00' }, { count: '0.00', money: '12.00', subsidy: true }],
    ['reward', { typeid: 6, title: '团队业绩', sum: '1000', bili: '--', money: '0' }, { count: '1,000', money: '0', subsidy: true }],
    // A card row's commission is shown as it came; only the count is worded.
    ['card', { typeid: 3, title: '团队管理', sum: 2, money: '640.00' }, { count: '2张', money: '640.00', subsidy: false }],
  ] as const)('a %s row %o shows %o', (kind, row, figures) => expect(commissionFigures(kind, row)).toEqual(figures));

  it('opens the reward detail with the row and the narrowing it was reckoned with', () => {
    const url = rewardDetailUrl({ typeid: 2, title: '服务提成', sum: '1200.00', bili: '--', money: '60.00' }, '2026-05', {
      one: 0,
      two: 1,
    });
    expect(parsePageUrl(url)).toEqual({
      path: 'pages/statistics/components/reward',
      query: {
        typeid: '2',
        title: '服务提成',
        month: '2026-05',
        sum: '1200.00',
        bili: '--',
        money: '60.00',
        lastweek: '0',
        lasttwoweek: '1',
      },
    });
    // The equality check above ignores key order, so the order of the first six parameters is
    // checked separately.
    expect(Object.keys(parsePageUrl(url).query).slice(0, 6)).toEqual(['typeid', 'title', 'month', 'sum', 'bili', 'money']);
  });

  it('opens the card detail with its kind, month and title', () => {
    const url = cardDetailUrl({ typeid: 3, title: '年卡', sum: 2, money: '300.00' }, '2026-05', { one: 1, two: 0 });
    expect(parsePageUrl(url)).toEqual({
      path: 'pages/statistics/components/cardCommission',
      query: { typeid: '3', month: '2026-05', title: '年卡', lastweek: '1', lasttwoweek: '0' },
    });
  });
});

/*
 * Runs the target-period state with mocked load and close callbacks and a mocked toast. Each pick
 * updates the label texts and indexes, then asks for data if a year is chosen; picking a year,
 * quarter or month resets the narrower or competing choice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the mock it uses has to be hoisted as well. The
 * module under test is imported after both.
 */
const platform = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../../../src/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }));

const { useTargetPeriod } = await import('../../../src/common/statistics/target-period');

beforeEach(() => vi.clearAllMocks());

/**
 * Setting today fills in the labels without calling load, which the last test relies on when it
 * expects no request at all.
 */
function period() {
  const load = vi.fn();
  const close = vi.fn();
  const state = useTargetPeriod({ load, close });
  state.today('2027-01-01');
  return { load, close, state };
}

const texts = ({ state }: ReturnType<typeof period>) => [
  state.results_year_text.value,
  state.results_quarter.value,
  state.results_month_text.value,
];

describe('the target period', () => {
  it('starts each show on this year and this month', () => {
    const { state } = period();
    expect(state.yearLst.value.at(-1)).toBe('2027');
    expect([state.yearI.value, state.monI.value]).toEqual([99, 0]);
    expect(state.results_month_text.value).toBe('01月');
  });

  it('asks for a whole year and clears the quarter and the month', () => {
    const picks = period();
    picks.state.pickQuarter({ selectedValues: [2] });
    picks.state.pickYear({ selectedValues: ['2025'] });
    expect(texts(picks)).toEqual(['2025', '季度', '月度']);
    // With 2027 at index 99, 2025 is at 97. An index of -1 means nothing is selected.
    expect([picks.state.yearI.value, picks.state.index.value, picks.state.monI.value]).toEqual([97, -1, -1]);
    expect(picks.load).toHaveBeenLastCalledWith({ month: '', quarter: '' });
    expect(picks.close).toHaveBeenCalledTimes(2);
  });

  it('keeps a quarter and a month apart, each asked for within the year', () => {
    const picks = period();
    picks.state.pickQuarter({ selectedValues: [2] });
    expect(texts(picks)).toEqual(['2027', '三季度', '月度']);
    expect(picks.load).toHaveBeenLastCalledWith({ month: '', quarter: 3 });
    picks.state.pickMonth({ selectedValues: [4] });
    expect(texts(picks)).toEqual(['2027', '季度', '05月']);
    expect(picks.load).toHaveBeenLastCalledWith({ month: '202705', quarter: '' });
  });

  it('asks for nothing without a year and says so', () => {
    const picks = period();
    picks.state.results_year_text.value = '年度';
    picks.state.pickMonth({ selectedValues: [4] });
    expect(picks.load).not.toHaveBeenCalled();
    expect(platform.toast).toHaveBeenCalledWith('请先选择年份');
    // The label still changes although the request was held back.
    expect(picks.state.results_month_text.value).toBe('05月');
  });
});

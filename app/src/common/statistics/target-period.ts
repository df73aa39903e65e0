import { ref } from 'vue';
import { toast } from '../../platform';
import type { DateInput } from '../date';
import { dayjs } from '../date';
import { isYearLabel, monthLst, quarterLst, targetPeriods, yearList, type TargetPeriod } from './dashboard';

/** A picker's confirmation: the chosen value of each column. */
interface Picked {
  selectedValues: ReadonlyArray<string | number>;
}

/**
 * The period the target section asks for, as the statistics tab shows it: the year list and the three pickers'
 * positions (`yearI`, `index` for the quarter, `monI`) and texts. A quarter and a month exclude each other; a
 * new year clears both and asks for the whole year. `load` asks for a period; `close` closes the open picker.
 */
export function useTargetPeriod(hooks: { load(period: TargetPeriod): void; close(): void }) {
  const yearLst = ref<string[]>([]);
  const yearI = ref(-1);
  const index = ref(-1);
  const monI = ref(-1);
  const results_year_text = ref('年度');
  const results_quarter = ref('季度');
  const results_month_text = ref('月度');

  /** Each show starts again from this year and this month. */
  function today(now: DateInput = undefined): void {
    const day = dayjs(now);
    results_year_text.value = day.format('YYYY');
    results_month_text.value = `${day.format('MM')}月`;
    monI.value = day.month();
    yearLst.value = yearList(day);
    yearI.value = yearLst.value.length - 1;
  }

  function pickYear({ selectedValues }: Picked): void {
    hooks.close();
    const year = String(selectedValues[0] ?? '');
    yearI.value = yearLst.value.indexOf(year);
    results_year_text.value = year;
    index.value = -1;
    monI.value = -1;
    results_quarter.value = '季度';
    results_month_text.value = '月度';
    hooks.load(targetPeriods.year());
  }

  /** A quarter or a month is asked for only within a chosen year. */
  function withinYear(period: () => TargetPeriod): void {
    if (isYearLabel(results_year_text.value)) hooks.load(period());
    else toast('请先选择年份');
  }

  function pickQuarter({ selectedValues }: Picked): void {
    hooks.close();
    const i = Number(selectedValues[0] ?? 0);
    index.value = i;
    results_month_text.value = '月度';
    results_quarter.value = quarterLst[i] ?? '季度';
    withinYear(() => targetPeriods.quarter(i));
  }

  function pickMonth({ selectedValues }: Picked): void {
    hooks.close();
    const i = Number(selectedValues[0] ?? 0);
    monI.value = i;
    results_quarter.value = '季度';
    results_month_text.value = monthLst[i] ?? '月度';
    withinYear(() => targetPeriods.month(results_year_text.value, results_month_text.value));
  }

  return {
    yearLst,
    yearI,
    index,
    monI,
    results_year_text,
    results_quarter,
    results_month_text,
    today,
    pickYear,
    pickQuarter,
    pickMonth,
  };
}

import { getObjectArray } from './list-filter';
import { chipText, dateBound, type Chip } from './orders';

/** A chosen date ("YYYY-MM-DD"), or 0 / "" while none is chosen. */
type ChosenDate = string | number;

function run<T extends object>(full: readonly T[], ranges: Record<string, [ChosenDate, ChosenDate]>, members: Record<string, Chip[]>): T[] {
  let result: T[] = [];
  getObjectArray(
    full,
    [],
    Object.fromEntries(
      Object.entries(ranges).map(([field, [start, end]]) => [field, [0, dateBound(start, 'start'), dateBound(end, 'end')] as const]),
    ),
    Object.fromEntries(Object.entries(members).map(([field, chips]) => [field, chipText(chips)])),
    {},
    (found) => (result = found),
  );
  return result;
}

/** The customer list's drawer: registration and last-consumption dates, member type and status chips. */
export function filterCustomers<T extends object>(
  full: readonly T[],
  drawer: { r_start: ChosenDate; r_end: ChosenDate; p_start: ChosenDate; p_end: ChosenDate; typeLst: Chip[]; statusLst: Chip[] },
): T[] {
  return run(
    full,
    { createtime: [drawer.r_start, drawer.r_end], lastCostTime: [drawer.p_start, drawer.p_end] },
    { roletype: drawer.typeLst, status: drawer.statusLst },
  );
}

/** The team list's drawer: adviser-since dates, level and adviser-type chips. */
export function filterMembers<T extends object>(
  full: readonly T[],
  drawer: { r_start: ChosenDate; r_end: ChosenDate; userLst: Chip[]; typeLst: Chip[] },
): T[] {
  return run(full, { signdate: [drawer.r_start, drawer.r_end] }, { level: drawer.userLst, stafftype: drawer.typeLst });
}

/*
 * Tests the filter drawers of the customer and the adviser list, each combining date ranges with
 * groups of chips. Chips switched on within one group widen the choice, while the groups and
 * ranges must all hold together. A group with no chip on, or a range without bounds, filters
 * nothing. The expected ids depend on the exact times in the sample records, several of which lie
 * close to a day boundary.
 */
import { describe, expect, it } from 'vitest';
import { filterCustomers, filterMembers } from '../../../src/common/customers/filters';
import { adviserLevelChips, adviserTypeChips, memberStatusChips, memberTypeChips, type Chip } from '../../../src/common/customers/orders';

const at = (text: string) => Date.parse(`${text}+08:00`) / 1000;
/**
 * Switches chips on by label and leaves all others off. A misspelt label would switch nothing on,
 * and the filter would then keep everyone.
 */
const on = (chips: Chip[], ...labels: string[]) => chips.map((chip) => ({ ...chip, on: labels.includes(chip.label) }));

/**
 * Customer 2 was created late on 31 January and customer 3 at the very start of 1 February, to
 * test where a day ends. Customer 4 carries its type and status as text, which must match like
 * numbers.
 */
const customers = [
  { id: 1, roletype: 1, status: 1, createtime: at('2025-01-01T00:00:00'), lastCostTime: at('2025-02-01T12:00:00') },
  { id: 2, roletype: 2, status: 2, createtime: at('2025-01-31T22:30:00'), lastCostTime: null },
  { id: 3, roletype: 0, status: 1, createtime: at('2025-02-01T00:00:00'), lastCostTime: null },
  { id: 4, roletype: '3', status: '3', createtime: at('2025-01-15T09:00:00'), lastCostTime: at('2025-01-20T09:00:00') },
];
type Drawer = Parameters<typeof filterCustomers>[1];
/**
 * Zero stands for an unset bound here, while the adviser drawer below uses empty text.
 */
const none: Drawer = { r_start: 0, r_end: 0, p_start: 0, p_end: 0, typeLst: memberTypeChips(), statusLst: memberStatusChips() };
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('filterCustomers', () => {
  // An end day counts in full: for 1 to 31 January, customer 2 at 22:30 on the 31st stays, and
  // customer 3 at 00:00 on 1 February drops out. With only a start given the range is open at the
  // end, but a customer without a last consumption still fails it. In the last case the types
  // leave 1 and 2, and the status "正常" then leaves 1.
  it.each<[string, Partial<Drawer>, number[]]>([
    ['nothing chosen keeps everyone, also those who never bought', {}, [1, 2, 3, 4]],
    ['1 to 31 January keeps the 31st', { r_start: '2025-01-01', r_end: '2025-01-31' }, [1, 2, 4]],
    ['a one-day range keeps that day', { r_start: '2025-01-31', r_end: '2025-01-31' }, [2]],
    ['a start after the end keeps nobody', { r_start: '2025-02-01', r_end: '2025-01-01' }, []],
    ['a last-consumption range drops those who never bought', { p_start: '2025-01-01' }, [1, 4]],
    ['"新客" and "老客"', { typeLst: on(memberTypeChips(), '新客', '老客') }, [1, 2]],
    ['only "潜客"', { typeLst: on(memberTypeChips(), '潜客') }, [3]],
    ['status given as text', { statusLst: on(memberStatusChips(), '注销') }, [4]],
    ['type and status together', { typeLst: on(memberTypeChips(), '新客', '老客'), statusLst: on(memberStatusChips(), '正常') }, [1]],
  ])('%s', (_case, drawer, expected) => {
    expect(ids(filterCustomers(customers, { ...none, ...drawer }))).toEqual(expected);
  });

  it('keeps the same records, in the order given', () => {
    const reversed = [...customers].reverse();
    const result = filterCustomers(reversed, none);
    expect(result).toEqual(reversed);
    // toBe compares identity, so filtering must hand back the records themselves and not copies.
    expect(result[0]).toBe(reversed[0]);
  });
});

describe('filterMembers', () => {
  const members = [
    { id: 1, level: 1, stafftype: 1, signdate: at('2025-03-01T08:00:00') },
    { id: 2, level: 2, stafftype: 1, signdate: at('2025-03-02T23:59:00') },
    { id: 3, level: 2, stafftype: 2, signdate: at('2025-03-03T08:00:00') },
    { id: 4, level: null, stafftype: 1, signdate: at('2025-03-04T08:00:00') },
  ];
  const all: Parameters<typeof filterMembers>[1] = { r_start: '', r_end: '', userLst: adviserLevelChips(), typeLst: adviserTypeChips() };

  // Level "C" leaves members 2 and 3, and "员工" then drops 3 for its other staff type. Member 2
  // signed at 23:59 and still falls within the one-day range. Member 4 has no level and stays as
  // long as no level is chosen.
  it.each<[string, Partial<typeof all>, number[]]>([
    ['nothing chosen', {}, [1, 2, 3, 4]],
    ['"C" and "员工"', { userLst: on(adviserLevelChips(), 'C'), typeLst: on(adviserTypeChips(), '员工') }, [2]],
    ['an adviser-since day', { r_start: '2025-03-02', r_end: '2025-03-02' }, [2]],
  ])('%s', (_case, drawer, expected) => {
    expect(ids(filterMembers(members, { ...all, ...drawer }))).toEqual(expected);
  });
});

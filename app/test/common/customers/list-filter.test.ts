/*
 * Tests the general list engine `getObjectArray`, which applies range, membership and substring
 * filters and an optional sort, then hands the result to a callback. The tests go through `run`,
 * which fills in the unused kinds of filter and turns the callback into a return value. The sample
 * rows mix numbers, numeric text, zero, empty text and absent fields, because the kinds of filter
 * treat these differently.
 */
import { describe, expect, it } from 'vitest';
import {
  getObjectArray,
  type MemberFilters,
  type RangeFilters,
  type SortOrder,
  type SubstringFilters,
} from '../../../src/common/customers/list-filter';

interface Row {
  id: number;
  name?: string;
  roletype?: number | string;
  money?: number | string;
  birthday?: string;
}

const row = (id: number, fields: Omit<Row, 'id'> = {}): Row => ({ id, ...fields });

/** Runs the engine and returns what `done` got, checking it was called exactly once, synchronously. */
function run(
  list: readonly Row[],
  {
    sort = [],
    range = {},
    member = {},
    substring = {},
  }: {
    sort?: SortOrder;
    range?: RangeFilters;
    member?: MemberFilters;
    substring?: SubstringFilters;
  },
): Row[] {
  const calls: Row[][] = [];
  // The callback only collects, so a second call would show in the length check instead of
  // replacing the first result.
  getObjectArray(list, sort, range, member, substring, (result) => calls.push(result));
  expect(calls).toHaveLength(1);
  return calls[0] ?? [];
}

const ids = (rows: Row[]): number[] => rows.map((r) => r.id);

describe('getObjectArray', () => {
  // Row 3 has its money as text and row 4 has 0, while row 5 lacks name and money and has an empty
  // type. Row 6 lacks both type and birthday. The expected ids below rest on these gaps.
  const list: readonly Row[] = [
    row(1, { name: '张三', roletype: 0, money: 500, birthday: '1990-03-05' }),
    row(2, { name: '李四', roletype: 1, money: 1500, birthday: '1985-07-20' }),
    row(3, { name: '王五', roletype: 2, money: '2500' }),
    row(4, { name: '赵六', roletype: 3, money: 0, birthday: '' }),
    row(5, { roletype: '', birthday: '2000-01-01' }),
    row(6, { name: '张伟', money: 3000 }),
  ];
  // A date with a time but no offset is read as local time, so this is local midnight. A bare date
  // would be read as UTC.
  const ms = (text: string): number => new Date(`${text}T00:00:00`).getTime();

  // A range is a date switch followed by the lower and the upper bound. Once a bound is set, 0 and
  // absent values fail even if they would fit: with an upper bound of 2000, row 4 with 0 drops out
  // and only 500 and 1500 remain. In a membership text every wanted value stands between its own
  // dashes, so "-12-" means 12 and not 1 or 2, and two values need a double dash between them.
  it.each<[string, Parameters<typeof run>[1], number[]]>([
    ['no filters keep everything', {}, [1, 2, 3, 4, 5, 6]],
    // Range filters
    ['both bounds empty keeps records lacking the field', { range: { money: [0, '', ''] } }, [1, 2, 3, 4, 5, 6]],
    ['bounds of 0 mean no bound', { range: { money: [0, 0, 0] } }, [1, 2, 3, 4, 5, 6]],
    ['non-numeric bounds mean no bound', { range: { money: [0, 'abc', undefined] } }, [1, 2, 3, 4, 5, 6]],
    ['a lower bound drops missing and 0 values', { range: { money: [0, 1, ''] } }, [1, 2, 3, 6]],
    ['an upper bound drops missing and 0 values', { range: { money: [0, '', 2000] } }, [1, 2]],
    ['both ends are included', { range: { money: [0, 1500, '2500'] } }, [2, 3]],
    ['date switch 1 reads the value as a date in ms', { range: { birthday: [1, ms('1985-07-20'), ms('1995-01-01')] } }, [1, 2]],
    ['date switch 1 with a lower bound only', { range: { birthday: ['1', ms('1990-03-05'), 0] } }, [1, 5]],
    // Membership filters
    ['"" keeps everything', { member: { roletype: '' } }, [1, 2, 3, 4, 5, 6]],
    ['-0- keeps exactly the value 0', { member: { roletype: '-0-' } }, [1]],
    ['-1--3- keeps 1 and 3', { member: { roletype: '-1--3-' } }, [2, 4]],
    ['-12- matches neither 1 nor 2', { member: { roletype: '-12-' } }, []],
    // Substring filters
    ['substring keeps values containing the text', { substring: { name: '张' } }, [1, 6]],
    ['substring drops records lacking the field', { substring: { name: '' } }, [1, 2, 3, 4, 6]],
    // Everything at once
    [
      'all filters must hold',
      {
        range: { money: [0, 100, 2600] },
        member: { roletype: '-0--1--2-' },
        substring: { name: '张' },
      },
      [1],
    ],
    ['filters of one kind apply one after the other', { range: { money: [0, 100, ''], birthday: [1, ms('1980-01-01'), ''] } }, [1, 2]],
  ])('%s', (_, filters, expected) => {
    // For the case with all filters, 100 to 2600 leaves rows 1, 2 and 3, the types 0, 1 and 2 keep
    // all three, and "张" leaves row 1. An empty substring still drops row 5, which has no name,
    // whereas an empty membership text keeps everything.
    expect(ids(run(list, filters))).toEqual(expected);
  });

  it('returns the same record objects and leaves the input alone', () => {
    const input = [...list];
    // A deep copy also reveals changed fields inside the records, which a comparison of ids alone
    // would miss.
    const before = structuredClone(input);
    const result = run(input, { range: { money: [0, 1, ''] }, sort: ['money', 'desc', 'number'] });
    // Row 6 has the most money, 3000, so a descending sort puts the sixth input object first.
    expect(result[0]).toBe(list[5]);
    expect(result).not.toBe(input);
    expect(input).toEqual(before);
    expect(ids(input)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // As numbers, the text "2500" sorts between 1500 and 3000, and row 5 without money comes last in
  // both directions. As text, row 5 without a name comes first ascending and last descending.
  // Names follow Chinese sorting by sound (李, 王, 张, 赵) and not character codes, which would put 张
  // first. Without the third entry the order stays as given.
  it.each<[SortOrder, number[]]>([
    [
      ['money', 'asc', 'number'],
      [4, 1, 2, 3, 6, 5],
    ],
    [
      ['money', 'desc', 'number'],
      [6, 3, 2, 1, 4, 5],
    ],
    [
      ['name', 'asc', 'text'],
      [5, 2, 3, 1, 6, 4],
    ],
    [
      ['name', 'desc', 'text'],
      [4, 6, 1, 3, 2, 5],
    ],
    [
      ['money', 'asc'],
      [1, 2, 3, 4, 5, 6],
    ],
    [[], [1, 2, 3, 4, 5, 6]],
  ])('sorts by %j', (sort, expected) => {
    expect(ids(run(list, { sort }))).toEqual(expected);
  });
});

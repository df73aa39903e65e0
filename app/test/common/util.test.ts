/*
 * Covers the shared helpers for checking numbers, reading and writing dates, filtering and sorting
 * lists, and masking text. The largest part drives getObjectArray through run, which fills in
 * empty filters and returns what the callback received, so that a row of the table names only the
 * filters it is about. The expected ids rest on one small list whose records have deliberate gaps.
 * Date results depend on the local time zone, and expected values are therefore mostly built from
 * local date parts.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  cardBank,
  getObjectArray,
  plusXing,
  timeC,
  timestamp,
  verifyIDcard,
  verifyPhone,
  type MemberFilters,
  type RangeFilters,
  type SortSpec,
  type SubstringFilters,
} from '../../src/common/util';

describe('verifyPhone', () => {
  // Whitespace is ignored wherever it stands, tabs included; the digits left must be exactly
  // eleven.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['138 1234 5678', true],
    [' 138\t1234 5678 ', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(verifyPhone(text)).toBe(ok);
  });
});

describe('cardBank', () => {
  // The accepted lengths are not a range: 15, 16 and 19 digits pass while 17 and 18 fail.
  it.each([
    ['6222021234567890', true], // 16
    ['6222021234567890123', true], // 19
    ['622202123456789', true], // 15
    ['6222 0212 3456 7890', true],
    ['62220212345678901', false], // 17
    ['622202123456789012', false], // 18
    ['0222021234567890', false],
    ['62220212345678', false], // 14
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(cardBank(text)).toBe(ok);
  });
});

describe('verifyIDcard', () => {
  // Only the form is judged, not the check digit: the same first 17 digits pass with 4, x and X at
  // the end. Years beginning with 18, 20 and 30 pass, and one beginning with 17 does not.
  it.each([
    ['110101199003071234', true],
    ['11010119900307123x', true],
    ['11010119900307123X', true],
    ['110101 19900307 1234', true],
    ['110101189912311234', true],
    ['110101200002291234', true],
    ['110101300001011234', true],
    ['110101199013071234', false], // month 13
    ['110101199000071234', false], // month 00
    ['110101199003321234', false], // day 32
    ['110101170003071234', false], // year 17xx
    ['010101199003071234', false], // area starts with 0
    ['11010119900307123a', false],
    ['1101011990030712345', false],
    ['110101900307123', true], // 15-digit form
    ['110101901307123', false], // 15-digit, month 13
    ['11010190030712', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(verifyIDcard(text)).toBe(ok);
  });
});

describe('timestamp', () => {
  it('reads a date text in local time, like a Date made from its parts', () => {
    // The month index 2 means March. Plain Date parsing would read the bare date as UTC midnight,
    // which is a different moment in any zone with an offset.
    expect(timestamp('2024-03-05')).toBe(new Date(2024, 2, 5).getTime());
    expect(timestamp('2024-03-05 09:07')).toBe(new Date(2024, 2, 5, 9, 7).getTime());
  });

  it('passes milliseconds and Dates through and gives NaN for nonsense', () => {
    expect(timestamp(1700000000000)).toBe(1700000000000);
    expect(timestamp(new Date(1700000000000))).toBe(1700000000000);
    expect(timestamp('not a date')).toBeNaN();
  });

  it.each([
    '2024-03-05',
    '2024/3/5',
    '20240305',
    '2024-03',
    '2024',
    '2024-03-05T09:07:30',
    '2024-03-05 09:07:30.123456',
    '2024-03-05T01:02:03Z',
    '2024-03-05T01:02:03+08:00',
    '2024-13-45',
    '',
    'not a date',
  ])('reads %j as the date pickers\' library does', (text) => {
    // toBe treats NaN as equal to NaN, so unreadable texts can share the table with real dates.
    expect(timestamp(text)).toBe(dayjs(text).valueOf());
  });
});

describe('timeC', () => {
  // Month, day and minute are padded to two digits, but the hour is not. Seconds are cut off, not
  // rounded: 9:07:59 gives 9:07. The last row holds only when the tests run at UTC+8.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 59), '2024-03-05 9:07'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01 0:00'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-31 23:59'],
    [new Date(2024, 9, 10, 10, 30), '2024-10-10 10:30'],
    // Unix seconds × 1000, as the callers pass them: 2023-11-15 06:13:20 in Shanghai.
    [1700000000 * 1000, '2023-11-15 6:13'],
  ])('%s → %j', (date, text) => {
    expect(timeC(date)).toBe(text);
  });

  it('gives an empty text for an invalid date', () => {
    expect(timeC('garbage')).toBe('');
  });
});

/**
 * Optional fields and the number-or-text types let the filters meet missing, empty and mixed
 * values.
 */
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
  { sort = [], range = {}, member = {}, substring = {} }: {
    /**
     * Holds the field, the direction and the kind of comparison. An empty spec, or one without the
     * kind, leaves the order as it is.
     */
    sort?: SortSpec;
    /**
     * Each field has a switch, a lower bound and an upper bound. Switch 0 compares numbers and 1
     * reads the value as a date in milliseconds; an empty, zero or non-numeric bound sets no
     * limit.
     */
    range?: RangeFilters;
    /**
     * Each allowed value is wrapped in hyphens, so -1--3- allows 1 and 3, while -12- contains
     * neither -1- nor -2-.
     */
    member?: MemberFilters;
    /**
     * An empty text here still drops records without the field, whereas an empty membership filter
     * keeps everything.
     */
    substring?: SubstringFilters;
  },
): Row[] {
  const calls: Row[][] = [];
  getObjectArray(list, sort, range, member, substring, (result) => calls.push(result));
  expect(calls).toHaveLength(1);
  return calls[0] ?? [];
}

const ids = (rows: Row[]): number[] => rows.map((r) => r.id);

describe('getObjectArray', () => {
  // The gaps matter: row 3 has money as text, row 4 has 0 and an empty birthday, row 5 has no name
  // or money, and row 6 has no role type or birthday.
  const list: readonly Row[] = [
    row(1, { name: '张三', roletype: 0, money: 500, birthday: '1990-03-05' }),
    row(2, { name: '李四', roletype: 1, money: 1500, birthday: '1985-07-20' }),
    row(3, { name: '王五', roletype: 2, money: '2500' }),
    row(4, { name: '赵六', roletype: 3, money: 0, birthday: '' }),
    row(5, { roletype: '', birthday: '2000-01-01' }),
    row(6, { name: '张伟', money: 3000 }),
  ];
  // A date and time without an offset is read as local time, so these bounds line up with how
  // timestamp reads a bare date.
  const ms = (text: string): number => new Date(`${text}T00:00:00`).getTime();

  // For the range [0, '', 2000], row 4 with 0 and row 5 without money both drop out although 0 is
  // below the bound; 2500 and 3000 are too high, which leaves rows 1 and 2. For -0-, row 1 stays,
  // but the empty role type of row 5 and the missing ones do not count as 0.
  it.each<[string, Parameters<typeof run>[1], number[]]>([
    ['no filters keep everything', {}, [1, 2, 3, 4, 5, 6]],
    // Range filters
    ['both bounds empty keeps records lacking the field', { range: { money: [0, '', ''] } }, [1, 2, 3, 4, 5, 6]],
    ['bounds of 0 mean no bound', { range: { money: [0, 0, 0] } }, [1, 2, 3, 4, 5, 6]],
    ['non-numeric bounds mean no bound', { range: { money: [0, 'abc', undefined] } }, [1, 2, 3, 4, 5, 6]],
    ['a lower bound drops missing and 0 values', { range: { money: [0, 1, ''] } }, [1, 2, 3, 6]],
    ['an upper bound drops missing and 0 values', { range: { money: [0, '', 2000] } }, [1, 2]],
    ['both ends are included', { range: { money: [0, 1500, '2500'] } }, [2, 3]],
    [
      'date switch 1 reads the value as a date in ms',
      { range: { birthday: [1, ms('1985-07-20'), ms('1995-01-01')] } },
      [1, 2],
    ],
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
    [
      'filters of one kind apply one after the other',
      { range: { money: [0, 100, ''], birthday: [1, ms('1980-01-01'), ''] } },
      [1, 2],
    ],
  ])('%s', (_, filters, expected) => {
    expect(ids(run(list, filters))).toEqual(expected);
  });

  it('returns the same record objects and leaves the input alone', () => {
    // The copy is shallow and shares its records with list, so the first result can be compared by
    // identity with row 6, which has the most money.
    const input = [...list];
    const before = structuredClone(input);
    const result = run(input, { range: { money: [0, 1, ''] }, sort: ['money', 'desc', 'number'] });
    expect(result[0]).toBe(list[5]);
    expect(result).not.toBe(input);
    expect(input).toEqual(before);
    expect(ids(input)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // A record without money comes last in both directions, but one without a name comes first
  // ascending and last descending. The text 2500 sorts as a number. Names follow pinyin order; by
  // code point row 1 would come before row 2.
  it.each<[SortSpec, number[]]>([
    [['money', 'asc', 'number'], [4, 1, 2, 3, 6, 5]],
    [['money', 'desc', 'number'], [6, 3, 2, 1, 4, 5]],
    [['name', 'asc', 'text'], [5, 2, 3, 1, 6, 4]],
    [['name', 'desc', 'text'], [4, 6, 1, 3, 2, 5]],
    [['money', 'asc'], [1, 2, 3, 4, 5, 6]],
    [[], [1, 2, 3, 4, 5, 6]],
  ])('sorts by %j', (sort, expected) => {
    expect(ids(run(list, { sort }))).toEqual(expected);
  });
});

describe('plusXing', () => {
  // The numbers say how many characters stay visible at the front and at the end, with one star
  // for each hidden one: 11 − 3 − 4 leaves 4 stars. When they cover the whole text or more, as 2
  // and 2 do for three letters, the text comes back unchanged.
  it.each<[string, number, number, string]>([
    ['13812345678', 3, 4, '138****5678'],
    ['6222021234567890', 4, 4, '6222********7890'],
    ['张三丰', 1, 0, '张**'],
    ['张三丰', 0, 1, '**丰'],
    ['abc', 0, 0, '***'],
    ['abc', 3, 0, 'abc'],
    ['abc', 2, 2, 'abc'],
    ['', 3, 4, ''],
  ])('%j, %i, %i → %j', (text, a, b, expected) => {
    expect(plusXing(text, a, b)).toBe(expected);
  });
});

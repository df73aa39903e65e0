/*
 * Checks how customer and team lists are put in order and how their filters become request values.
 * The sorts work in place: a test hands over an array, calls the sort, then reads the same array
 * back. Name orders need a pinyin key per record, taken from the reply where it has one and
 * otherwise from the pinyin service. That service loads asynchronously while sortRecords is
 * synchronous, so needsRomaniser tells beforehand whether it has to be loaded. The chip and date
 * cases fix the exact text and seconds the filters produce.
 */
import { describe, expect, it } from 'vitest';
import {
  chipText,
  customerOrders,
  dateBound,
  memberStatusChips,
  memberTypeChips,
  numericKey,
  memberOrders,
  needsRomaniser,
  resetChips,
  sortByKey,
  sortRecords,
} from '../../../src/common/customers/orders';
import { loadPinyin } from '../../../src/common/pinyin';

describe('numericKey', () => {
  // Text '0' is a real key of 0, while '' has none. A bare Number('') would give 0 and sort
  // records without a value among the zeros.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12.50', 12.5],
    ['0', 0],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
  ])('%j → %j', (value, key) => expect(numericKey(value)).toBe(key));
});

describe('sortByKey', () => {
  const rows = [
    { id: 1, k: 3 },
    { id: 2, k: null },
    { id: 3, k: 1 },
    { id: 4, k: 3 },
    { id: 5, k: null },
    { id: 6, k: 2 },
  ];

  // Descending is not the ascending list reversed. Ids 1 and 4 share key 3 and stay as 1, 4 both
  // ways, and ids 2 and 5, which have no key, stay at the end both ways.
  it.each<['asc' | 'desc', number[]]>([
    ['asc', [3, 6, 1, 4, 2, 5]],
    ['desc', [1, 4, 6, 3, 2, 5]],
  ])('%s keeps equal keys in order and puts records without a key last', (direction, order) => {
    // sortByKey reorders the array it is given, so each case sorts a copy and leaves the shared
    // rows in their first order.
    const list = rows.slice();
    sortByKey(list, (r) => r.k, direction);
    expect(list.map((r) => r.id)).toEqual(order);
  });

  it('gives the same list when sorted ascending twice', () => {
    const once = rows.slice();
    sortByKey(once, (r) => r.k, 'asc');
    const twice = once.slice();
    sortByKey(twice, (r) => r.k, 'asc');
    expect(twice).toEqual(once);
  });
});

describe('sortRecords', () => {
  it('sorts money given as text by its number, not its letters', () => {
    const list = [{ sumcost: '900.00' }, { sumcost: '10000.00' }, { sumcost: '1000.50' }];
    // Compared as text, ascending order would be 1000.50, 10000.00, 900.00, because '1' comes
    // before '9'.
    sortRecords(list, customerOrders[2]!, 'asc');
    expect(list.map((r) => r.sumcost)).toEqual(['900.00', '1000.50', '10000.00']);
  });

  it('orders names by pinyin, reading polyphonic surnames as surnames, and marks each record', async () => {
    const list = [{ name: '曾小贤' }, { name: '单田芳' }, { name: '艾米' }, { name: '解晓东' }, { name: '区志明' }];
    // The surname readings decide this order: ai, ou, shan, xie, zeng. With the everyday readings
    // qu, dan, jie and ceng, 曾小贤 would come second and 区志明 last.
    sortRecords(list, customerOrders[0]!, 'asc', await loadPinyin());
    expect(list.map((r) => r.name)).toEqual(['艾米', '区志明', '单田芳', '解晓东', '曾小贤']);
    // Sorting by name also writes to the records: py holds the key used and char its first letter
    // in upper case.
    expect(list[0]).toMatchObject({ py: 'aimi', char: 'A' });
  });
});

describe('order keys sent with the records', () => {
  const byName = customerOrders[0]!;

  it('orders by the keys the reply carried, with no pinyin service at all', () => {
    // Keys that the dictionary would not give (a surname read its own way), so only the sent ones explain the order.
    const list = [
      { name: '乐小雨', namePinyin: 'yuexiaoyu' },
      { name: '万佳', namePinyin: 'mojia' },
      { name: '单田芳', namePinyin: 'shantianfang' },
    ];
    // No service is passed here, so the order can come only from mojia, shantianfang and
    // yuexiaoyu.
    sortRecords(list, byName, 'asc');
    expect(list.map((r) => r.name)).toEqual(['万佳', '单田芳', '乐小雨']);
    expect(list[0]).toMatchObject({ py: 'mojia', char: 'M' });
  });

  it('romanises only the records that came without a key', async () => {
    const pinyin = await loadPinyin();
    // The type names py although no record starts with it, since the sort adds it and the check
    // below reads it.
    const list: Array<{ name: string; namePinyin?: string; py?: string }> = [
      { name: '曾小贤', namePinyin: 'zengxiaoxian' },
      { name: '艾米' },
      { name: '区志明', namePinyin: '' },
    ];
    // An empty key beside a real name counts as missing, so 区志明 is romanised to ouzhiming just
    // like 艾米, which has no key at all.
    sortRecords(list, byName, 'desc', pinyin);
    expect(list.map((r) => r.py)).toEqual(['zengxiaoxian', 'ouzhiming', 'aimi']);
  });

  // An empty key is acceptable only when the name is empty too. A key that is not text, such as
  // 42, counts as missing, and one such record is enough to need the service.
  it.each<[string, object[], boolean]>([
    [
      'every record has its key',
      [
        { name: '张三', namePinyin: 'zhangsan' },
        { name: '', namePinyin: '' },
      ],
      false,
    ],
    ['one record lacks it', [{ name: '张三', namePinyin: 'zhangsan' }, { name: '李四' }], true],
    ['a key is empty for a name that is not', [{ name: '李四', namePinyin: '' }], true],
    ['a key is not text', [{ name: '李四', namePinyin: 42 }], true],
    ['the list is empty', [], false],
  ])('needs the pinyin service when %s: %s', (_, list, needed) => {
    expect(needsRomaniser(list, byName)).toBe(needed);
    // The order at index 1 needs no romaniser for these same lists, so the answer depends on the
    // order as well as on the records.
    expect(needsRomaniser(list, customerOrders[1]!)).toBe(false);
  });

  it('reads team members’ keys too', () => {
    // Team members keep their name in username, not name, but their key arrives in the same
    // namePinyin field.
    expect(needsRomaniser([{ username: '赵磊', namePinyin: 'zhaolei' }], memberOrders[0]!)).toBe(false);
    expect(needsRomaniser([{ username: '赵磊' }], memberOrders[0]!)).toBe(true);
  });

  // A caller must therefore load the service whenever needsRomaniser says so. Sorting without it
  // throws instead of leaving a wrong order.
  it('refuses a name order over records without keys when no pinyin service is given', () => {
    expect(() => sortRecords([{ name: '李四' }], byName, 'asc')).toThrow();
  });
});

describe('chips', () => {
  // Copies a chip group with just the named chips on. It walks the group, so the order of the
  // labels passed in has no effect.
  const on = (labels: string[], group = memberTypeChips()) => group.map((c) => ({ ...c, on: labels.includes(c.label) }));

  // Each chosen chip adds its value between two dashes: 新客 is 1 and 用户 is 3, giving '-1--3-'. In
  // the last case 用户 is named first, yet 0 for 潜客 leads, because the group's order counts.
  it.each<[string[], string]>([
    [[], ''],
    [['新客', '用户'], '-1--3-'],
    [['用户', '潜客'], '-0--3-'],
  ])('type chips %j give %j', (labels, text) => expect(chipText(on(labels))).toBe(text));

  it('orders status chips as shown: 已过期, 注销, 正常', () => {
    // 正常 is 1 and 已过期 is 2, so this text follows the order on screen and not the order of the
    // values.
    expect(chipText(on(['正常', '已过期'], memberStatusChips()))).toBe('-2--1-');
  });

  it('turns every chip off on reset', () => {
    expect(resetChips(on(['新客', '老客'])).some((c) => c.on)).toBe(false);
  });
});

describe('dateBound', () => {
  // Bounds are whole seconds and days are China days: 2025-01-01 starts at 1735660800, which is
  // 16:00 UTC the day before. An end bound is the day's last second. Empty, zero or unreadable
  // dates give 0.
  it.each<[string | number, 'start' | 'end', number]>([
    ['2025-01-01', 'start', Date.parse('2025-01-01T00:00:00+08:00') / 1000],
    ['2025-01-31', 'end', Date.parse('2025-01-31T23:59:59+08:00') / 1000],
    ['', 'start', 0],
    [0, 'end', 0],
    ['not a date', 'end', 0],
  ])('%j as the %s of a range is %i', (date, end, bound) => expect(dateBound(date, end)).toBe(bound));
});

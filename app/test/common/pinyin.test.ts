/*
 * Checks the pinyin service, which is loaded on demand and shared between callers. Its romaniser
 * spells a name in Latin letters, its sort key does nearly the same for ordering, and its
 * comparator factory sorts records by a chosen field and direction. A surname that has a reading
 * of its own gets that reading at the start of a name.
 */
import { describe, expect, it } from 'vitest';
import { loadPinyin } from '../../src/common/pinyin';

describe('loadPinyin', () => {
  it('loads once and shares the service', async () => {
    const first = loadPinyin();
    // The promises themselves are compared, so a second call made while the first still loads must
    // not start another load.
    expect(loadPinyin()).toBe(first);
    expect(await first).toBe(await loadPinyin());
  });
});

describe('romanise', () => {
  // Blanks are dropped, ü is written v as in lvbu, and Latin letters and digits stay, capitals
  // included.
  it.each([
    ['单雄信', 'shanxiongxin'],
    ['曾国藩', 'zengguofan'],
    ['解缙', 'xiejin'],
    ['仇英', 'qiuying'],
    ['张三', 'zhangsan'],
    ['吕布', 'lvbu'],
    ['李 明', 'liming'],
    ['Tom李', 'Tomli'],
    ['王2号', 'wang2hao'],
    ['', ''],
  ])('%j → %j', async (name, expected) => {
    const { romanise } = await loadPinyin();
    expect(romanise(name)).toBe(expected);
  });
});

describe('orderBy', () => {
  const people = [
    { name: '王五', py: 'wangwu' },
    { name: '曾小贤', py: 'zengxiaoxian' },
    { name: '无名' },
    { name: '单田芳', py: 'shantianfang' },
    { name: '艾米', py: 'aimi' },
  ];

  it.each<['asc' | 'desc', string[]]>([
    ['asc', ['无名', '艾米', '单田芳', '王五', '曾小贤']],
    ['desc', ['曾小贤', '王五', '单田芳', '艾米', '无名']],
  ])('orders by py, %s, with a missing py as ""', async (dir, expected) => {
    const { orderBy } = await loadPinyin();
    // Sorting works in place, so a copy keeps the shared list intact for the next row. The record
    // without py counts as '' and moves from first to last with the direction.
    expect([...people].sort(orderBy('py', dir)).map((p) => p.name)).toEqual(expected);
  });

  it('orders a field of Chinese names by their surname reading', async () => {
    const { orderBy } = await loadPinyin();
    // As surnames 单 is shan and 曾 is zeng; read as dan and ceng their order would flip.
    const names = [{ name: '单田芳' }, { name: '曹操' }, { name: '曾小贤' }, { name: '艾米' }];
    expect(names.sort(orderBy('name', 'asc')).map((p) => p.name)).toEqual(['艾米', '曹操', '单田芳', '曾小贤']);
  });
});

describe('sortKey', () => {
  // Unlike romanise, the key is lower-cased: Tom李 gives tomli. In 小曾 the second character is read
  // ceng, since zeng applies to it as a surname.
  it.each([
    ['单雄信', 'shanxiongxin'],
    ['曾国藩', 'zengguofan'],
    ['解缙', 'xiejin'],
    ['区志明', 'ouzhiming'],
    ['小曾', 'xiaoceng'],
    ['吕布', 'lvbu'],
    ['李 明', 'liming'],
    ['Tom李', 'tomli'],
    ['王2号', 'wang2hao'],
    ['', ''],
  ])('%j → %j', async (name, expected) => {
    const { sortKey } = await loadPinyin();
    expect(sortKey(name)).toBe(expected);
  });
});

/*
 * Covers the customer overview: the number shown on a tile, the layout of the tile groups and the
 * URLs opened by a tile or a search. The area name is first reduced to one flag, which selects one
 * of two layouts and also travels in the URLs. The layouts are compared as whole lists, so adding,
 * renaming or moving a tile must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { countSections, countText, isXian, searchTarget, tileTarget } from '../../../src/common/customer/tiles';

describe('countText', () => {
  // An empty text counts as zero, but a value that is absent shows as nothing, so a count not yet
  // loaded does not look like 0.
  it.each<[unknown, string]>([
    ['', '0'],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['12', '12'],
    [1234, '1234'],
  ])('%j shows %j', (value, text) => expect(countText(value)).toBe(text));
});

// The name must match exactly, so a trailing blank or the added "市" already selects the other
// layout.
describe('isXian', () => {
  it.each<[unknown, boolean]>([
    ['西安', true],
    ['西安 ', false],
    ['西安市', false],
    ['北京', false],
    [undefined, false],
  ])('%j → %s', (name, xian) => expect(isXian(name)).toBe(xian));
});

describe('countSections', () => {
  // Writes each tile as "label:type", which lets one comparison cover wording, type, order and
  // grouping.
  const labels = (xian: boolean) => countSections(xian).map((s) => s.tiles.map((t) => `${t.label}:${t.type}`));

  it('lays out the tiles of other areas', () => {
    expect(labels(false)).toEqual([
      [
        '全部客户:cus_all',
        '我的客户:cus_mine_all',
        '待激活客户:cus_mine_noactive',
        '潜客:cus_mine_potential',
        '新客:cus_mine_new',
        '老客:cus_mine_old',
        '用户:cus_mine_loyal',
      ],
      ['下属顾问:mem_all', '直招顾问:mem_b', '间招顾问:mem_c'],
      [
        '直招顾问客户:cus_branch_b',
        '间招顾问客户:cus_branch_c',
        '团队客户:cus_branch_other',
        '待激活客户:cus_branch_noactive',
        '潜客:cus_branch_potential',
        '新客:cus_branch_new',
        '老客:cus_branch_old',
        '用户:cus_branch_loyal',
      ],
    ]);
  });

  it('lays out the Xi’an tiles, without "团队客户"', () => {
    // The first group is skipped and only the two others are compared. They differ from the other
    // layout in the types of the direct and indirect entries.
    const [, members, branch] = labels(true);
    expect(members).toEqual(['下属顾问:mem_all', '直招顾问:mem_direct', '间招顾问:mem_inderect']);
    expect(branch).toEqual([
      '直招顾问客户:cus_branch_direct',
      '间招顾问客户:cus_branch_indirect',
      '待激活客户:cus_branch_noactive',
      '潜客:cus_branch_potential',
      '新客:cus_branch_new',
      '老客:cus_branch_old',
      '用户:cus_branch_loyal',
    ]);
    // `count` names the field that holds a tile's number, and it has to change together with the
    // layout.
    expect(countSections(true)[1]!.tiles.map((t) => t.count)).toEqual(['memberAllCount', 'memberDirectCount', 'memberIndirectCount']);
  });

  it('opens the member list from members and the customer list from the others, with the layout flag', () => {
    const [mine, members] = countSections(true);
    // The group decides which page opens, and the tile adds its type unchanged. The flag is the
    // third argument and is not read from the tiles, as the next check passes false with a group
    // built for true.
    expect(tileTarget(members!, members!.tiles[2]!, true)).toBe('pages/customer/adviser?type=mem_inderect&flag=true');
    expect(tileTarget(mine!, mine!.tiles[0]!, false)).toBe('pages/customer/customerLst?type=cus_all&flag=false');
  });
});

describe('searchTarget', () => {
  // Only an entirely empty text gives no target. A single blank is still searched for and becomes
  // "%20", and "&" and "=" are encoded so that they stay within `content`.
  it.each<[string, boolean, string | null]>([
    ['', false, null],
    ['张三', false, 'pages/customer/components/searchList?flag=false&content=%E5%BC%A0%E4%B8%89'],
    ['a&b=c', true, 'pages/customer/components/searchList?flag=true&content=a%26b%3Dc'],
    [' ', false, 'pages/customer/components/searchList?flag=false&content=%20'],
  ])('%j (xian %s) → %s', (text, xian, target) => expect(searchTarget(text, xian)).toBe(target));
});

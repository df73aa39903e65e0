/*
 * Checks the count tiles and where tapping them or searching leads. countSections gives one of two
 * layouts, chosen by the flag that isXian derives from a name, and the same flag travels on in the
 * addresses. The layout is tested against the page registry and the contract's category lists, so
 * a tile cannot open a page or category unknown to them.
 */
import { customerCategories, memberCategories } from '@orvanta/contract';
import { describe, expect, it } from 'vitest';
import { findPage } from '../../../src/platform/registry';
import { countSections, countText, isXian, searchTarget, tileTarget } from '../../../src/common/customers/tiles';

describe('countText', () => {
  // An empty text shows '0', but null and undefined show nothing, so a count that has not arrived
  // does not look like a count of zero.
  it.each<[unknown, string]>([
    ['', '0'],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['12', '12'],
    [1234, '1234'],
  ])('%j shows %j', (value, text) => expect(countText(value)).toBe(text));
});

describe('isXian', () => {
  // Only the exact name matches: a trailing space or an added 市 gives false, since nothing is
  // trimmed.
  it.each<[unknown, boolean]>([
    ['西安', true],
    ['西安 ', false],
    ['西安市', false],
    ['北京', false],
    [undefined, false],
  ])('%j → %s', (name, xian) => expect(isXian(name)).toBe(xian));
});

describe('countSections', () => {
  const layouts = [false, true];
  // Keyed by the page a section opens, so a member category on the customer list, or the reverse,
  // fails the check below.
  const categoriesOf = {
    'pages/customer/customerLst': customerCategories as readonly string[],
    'pages/customer/adviser': memberCategories as readonly string[],
  };

  it.each(layouts)('each tile of the layout (xian %s) opens a registered list with a category that list knows', (xian) => {
    for (const section of countSections(xian)) {
      // The second argument of expect is the failure message. It names the page or tile at fault,
      // which the loop would otherwise hide.
      expect(findPage(section.opens), section.opens).toBeDefined();
      for (const tile of section.tiles) expect(categoriesOf[section.opens], tile.label).toContain(tile.type);
    }
  });

  it.each(layouts)('no two tiles of the layout (xian %s) show the same count or open the same category', (xian) => {
    const tiles = countSections(xian).flatMap((s) => s.tiles);
    // A Set drops repeats, so its size equals the number of tiles only when all values differ.
    expect(new Set(tiles.map((t) => t.count)).size).toBe(tiles.length);
    expect(new Set(tiles.map((t) => t.type)).size).toBe(tiles.length);
  });

  it('tells the team apart by grade outside Xi’an and by recruitment in Xi’an, where "团队客户" is not shown', () => {
    const types = (xian: boolean) => countSections(xian).flatMap((s) => s.tiles.map((t) => t.type));
    // arrayContaining ignores order and allows further types, so it proves presence only. The
    // filter two lines down checks that the types of the other layout are absent from this one.
    expect(types(false)).toEqual(expect.arrayContaining(['mem_b', 'mem_c', 'cus_branch_b', 'cus_branch_c', 'cus_branch_other']));
    expect(types(true)).toEqual(expect.arrayContaining(['mem_direct', 'mem_inderect', 'cus_branch_direct', 'cus_branch_indirect']));
    expect(types(true).filter((t) => /_(b|c|other)$/.test(t))).toEqual([]);
    expect(countSections(true).flatMap((s) => s.tiles.map((t) => t.label))).not.toContain('团队客户');
  });

  it('opens the member list from members and the customer list from the others, with the layout flag', () => {
    const [mine, members] = countSections(true);
    // The flag in the address is the argument passed to tileTarget, not a memory of the layout:
    // the second call takes a tile of the xian layout and still gets flag=false.
    expect(tileTarget(members!, members!.tiles[2]!, true)).toBe('pages/customer/adviser?type=mem_inderect&flag=true');
    expect(tileTarget(mine!, mine!.tiles[0]!, false)).toBe('pages/customer/customerLst?type=cus_all&flag=false');
  });
});

describe('searchTarget', () => {
  // Only the empty text gives no target. A single space is searched as it is, encoded as %20, and
  // & and = are encoded so that they cannot split the content parameter.
  it.each<[string, boolean, string | null]>([
    ['', false, null],
    ['张三', false, 'pages/customer/components/searchList?flag=false&content=%E5%BC%A0%E4%B8%89'],
    ['a&b=c', true, 'pages/customer/components/searchList?flag=true&content=a%26b%3Dc'],
    [' ', false, 'pages/customer/components/searchList?flag=false&content=%20'],
  ])('%j (xian %s) → %s', (text, xian, target) => expect(searchTarget(text, xian)).toBe(target));
});

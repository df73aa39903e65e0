/*
 * Checks how the two detail pages read their rows and choose which lines to show. The reply's
 * shape depends on the city: an object with allsum and list in Xi’an, a bare array elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { accompanied, biliParam, rewardLineSet, rewardRows, rewardSummary } from '../../../src/common/statistics/details';

/**
 * Names come out in the order the set declares them, so the expected lists below depend on that
 * order too.
 */
const lines = (set: ReturnType<typeof rewardLineSet>) =>
  Object.entries(set)
    .filter(([, on]) => on)
    .map(([name]) => name);

describe('reward detail', () => {
  it.each([
    ['--', 0],
    ['5%', '5%'],
    [undefined, 0],
  ])('a bili of %j is sent as %j', (bili, sent) => expect(biliParam(bili)).toBe(sent));

  // Types 4, 5 and 6 have layouts of their own in Xi’an. Elsewhere type 5 gets the same lines as
  // type 2, without the servant.
  it.each([
    [true, '1', ['consumption', 'rate']],
    [true, '4', ['title', 'titleSales']],
    [true, '5', ['member', 'memberSales']],
    [true, '6', ['member', 'memberSales']],
    [true, '2', ['consumption', 'developer', 'servant', 'rate']],
    [false, '1', ['consumption', 'rate']],
    [false, '2', ['consumption', 'developer', 'rate']],
    [false, '5', ['consumption', 'developer', 'rate']],
  ])('in Xi’an %s, typeid %s shows %j', (xian, typeid, shown) => expect(lines(rewardLineSet(typeid, xian))).toEqual(shown));

  const line = { money: '1.00' };
  // A reply in the other city's shape yields no rows instead of failing; the cast lets such a
  // mismatch past the type checker.
  it.each([
    [true, { allsum: '12.00', list: [line] }, [line]],
    [true, { allsum: '0', list: [] }, []],
    [true, [line], []],
    [false, [line], [line]],
    [false, { allsum: '1', list: [line] }, []],
    [false, null, []],
  ])('in Xi’an %s the rows of %j are %j', (xian, data, rows) => expect(rewardRows(data as never, xian)).toEqual(rows));

  it.each([
    [true, { allsum: '1234.50', list: [] }, '1234.50'],
    [true, { allsum: '0.00', list: [] }, '0'],
    [true, { list: [] }, '0'],
    [false, [], '99.00'],
  ])('in Xi’an %s the left amount of %j is %s', (xian, data, amount) => expect(rewardSummary(data as never, xian, '99.00')).toBe(amount));
});

describe('card detail', () => {
  it.each([
    ['未陪同', false],
    ['已陪同', true],
    ['', true],
  ])('%j is shown in green: %s', (status, green) => expect(accompanied(status)).toBe(green));
});

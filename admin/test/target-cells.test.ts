/*
 * Checks how typed table cells become whole numbers and how those are shown again. Amounts are
 * kept in cents and rates in basis points, which avoids fractions in stored values.
 */
import { describe, expect, it } from 'vitest';
import { basisPoints, effectiveRate, monthLabel, percentText, targetCents, targetText } from '../src/views/targets/target-cells';

describe('target cells', () => {
  it.each([
    ['120000', 12_000_000],
    [' 12,000 ', 1_200_000],
    ['', null],
    ['12.5', 1250],
    ['83333.33', 8_333_333],
    ['1.005', undefined],
    ['-3', undefined],
    ['一万', undefined],
  ])('reads %j as %j cents', (text, cents) => {
    // The two empty results differ: `null` is a cell left blank, `undefined` is text that can't be
    // read. 83333.33 gives 8,333,333 cents, while the third decimal of 1.005 is refused rather
    // than rounded.
    expect(targetCents(text)).toBe(cents);
  });

  it.each([
    ['12.5', 1250],
    ['3%', 300],
    ['100', 10_000],
    ['100.01', undefined],
    ['0.001', undefined],
    ['abc', undefined],
  ])('reads the rate %j as %j basis points', (text, bp) => {
    // One percent is 100 basis points, so 12.5 gives 1250; 0.001 is finer than one point.
    expect(basisPoints(text)).toBe(bp);
  });

  it('shows targets, rates and months', () => {
    expect([
      targetText(12_000_000),
      targetText(8_000_050),
      targetText(undefined),
      percentText(1250),
      percentText(null),
      monthLabel('202712'),
    ]).toEqual(['120000', '80000.50', '', '12.5', '', '12月']);
  });

  it.each([
    [{ rateBp: 1250, chainRateBp: 500 }, '12.5%（本区域）'],
    [{ rateBp: 0, chainRateBp: 500 }, '0%（本区域）'],
    [{ rateBp: null, chainRateBp: 500 }, '5%（默认）'],
    [{ rateBp: null, chainRateBp: null }, '未设置'],
  ])('says which card rate applies in an area: %j is %s', (row, text) => {
    // A rate of 0 is a real setting and hides the default; only `null` falls through to it.
    expect(effectiveRate(row)).toBe(text);
  });
});

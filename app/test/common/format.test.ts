/*
 * Checks thousands grouping of numbers and numeric texts, and the masking of the middle of a text
 * with stars.
 */
import { describe, expect, it } from 'vitest';
import { forMatQfw, plusXing } from '../../src/common/format';

describe('forMatQfw', () => {
  // Texts keep their decimals as typed, even a trailing zero, and lose whatever follows a second
  // point. Missing values give '0', but an empty text stays empty.
  it.each<[unknown, string]>([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1,000'],
    [1234.5, '1,234.5'],
    [12345.6, '12,345.6'],
    [1234567, '1,234,567'],
    [1234567.891, '1,234,567.891'],
    [-1234, '-1,234'],
    [-1234567.5, '-1,234,567.5'],
    [undefined, '0'],
    [null, '0'],
    ['1234567', '1,234,567'],
    ['-1234', '-1,234'],
    ['1234.50', '1,234.50'],
    ['0.125', '0.125'],
    ['1234.5.6', '1,234.5'],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    expect(forMatQfw(value)).toBe(expected);
  });

  it('treats a call without an argument as a missing value', () => {
    expect(forMatQfw()).toBe('0');
  });
});

describe('plusXing', () => {
  // The numbers are the characters kept at the start and the end: 11 - 3 - 4 leaves 4 stars. When
  // they cover the whole text, it comes back unmasked.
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

/*
 * Runs the same tables as the util tests against the validators module, so the phone, bank card
 * and identity card checks must give the same answers through either import. A change to one of
 * these rules has to be made in both sets of tables.
 */
import { describe, expect, it } from 'vitest';
import { cardBank, verifyIDcard, verifyPhone } from '../../src/common/validators';

describe('verifyPhone', () => {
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
  // Digits are counted after spaces are removed, so a number typed in groups of four passes, while
  // a leading 0 fails at an accepted length.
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
  // The two forms keep the month in different places: characters 11 and 12 of the long form, but 9
  // and 10 of the 15-digit form, whose year has two digits, as in 110101 90 03 07 123.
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

/*
 * Checks the catalogue form's price parsing, price display, plan ordering and next-step proposal
 * on fixed examples.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, nextStep, tidyPlan, yuan } from '../src/views/catalogue/catalogue-form';

describe('catalogue forms', () => {
  // A single decimal counts as tenths: "99.9" pads to 90 cents, giving 99 * 100 + 90 = 9990.
  // Signs, a third decimal and exponents are refused.
  it.each([
    ['1280', 128_000],
    ['99.9', 9_990],
    ['0.05', 5],
    [' 12 ', 1_200],
    ['-1', null],
    ['1.234', null],
    ['', null],
    ['1e3', null],
  ])('reads the price %j as %j cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents);
  });

  it('shows cents as yuan', () => {
    expect(yuan(128_000)).toBe('1280.00');
    expect(yuan(5)).toBe('0.05');
  });

  it('orders a plan by its days and proposes the next step a week on', () => {
    const plan = tidyPlan([
      { dayOffset: 7, kind: ' 术后7天回访 ', hint: '' },
      { dayOffset: 1, kind: '术后1天回访', hint: ' 问感受 ' },
    ]);
    expect(plan).toEqual([
      { dayOffset: 1, kind: '术后1天回访', hint: '问感受' },
      { dayOffset: 7, kind: '术后7天回访', hint: '' },
    ]);
    // The last step falls on day 7, so the next is 7 + 7 = 14; an empty plan starts at day 1.
    expect(nextStep(plan)).toEqual({ dayOffset: 14, kind: '术后14天回访', hint: '' });
    expect(nextStep([])).toEqual({ dayOffset: 1, kind: '术后1天回访', hint: '' });
  });
});

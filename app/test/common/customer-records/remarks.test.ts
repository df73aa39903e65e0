/*
 * Covers the life of a consumption remark: how it is shown, whether a typed text is worth sending,
 * and how a saved one gets back into the list.
 */
import { describe, expect, it } from 'vitest';
import type { ConsumptionRow } from '@orvanta/contract';
import { remarkOutcome, remarkText, withRemark } from '../../../src/common/customer-records/remarks';

const row = (id: number, remark: string | null = null): ConsumptionRow => ({
  id,
  hpy_time_new: '2025-03-01 10:00',
  costtype: '疗程消费',
  product: '水光针',
  left_number: 2,
  used_number: 1,
  orgname: '朝阳店',
  hpy_pay: '980.00',
  remark,
});

describe('consumption remarks', () => {
  it.each([
    [null, '无'],
    ['', '无'],
    ['术后注意防晒', '术后注意防晒'],
  ])('%j shows %j', (remark, text) => expect(remarkText(remark)).toBe(text));

  // Emptiness is decided before equality, so an empty text over an empty remark is "empty" and not
  // "unchanged".
  it.each([
    ['', '', 'empty'],
    ['', '旧备注', 'empty'],
    ['旧备注', '旧备注', 'unchanged'],
    ['新备注', '旧备注', 'send'],
    ['新备注', '', 'send'],
  ] as const)('typed %j over %j → %s', (typed, remembered, outcome) => expect(remarkOutcome(typed, remembered)).toBe(outcome));

  it('puts the saved remark on the row it was written for, also after the rows moved', () => {
    const list = [row(1), row(2)];
    expect(withRemark(list, 1, 2, '好').map((r) => r.remark)).toEqual([null, '好']);
    // With row 9 put in front, index 1 now holds row 1, yet the remark lands on row 2, so the id
    // decides. An unknown id changes nothing, even with a valid index.
    expect(withRemark([row(9), ...list], 1, 2, '好').map((r) => r.remark)).toEqual([null, null, '好']);
    expect(withRemark(list, 0, 99, '好')).toEqual(list);
  });
});

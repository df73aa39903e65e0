/*
 * Checks that callback members get a readable time made from their Unix seconds, and that a
 * missing list gives an empty one.
 */
import { describe, expect, it } from 'vitest';
import { membersOf } from '../../../src/common/customer-records/members';

describe('callback members', () => {
  it('shows each entry with its date and time, the hour without a leading zero', () => {
    // 09:05 at +08:00 is 01:05 UTC, so the expected text also fixes the time zone.
    const createtime = Date.parse('2025-03-10T09:05:00+08:00') / 1000;
    const [shown] = membersOf([{ id: 1, headimgurl: '', name: '林晓雨', createtime, phone: '13700000000' }]);
    expect(shown?.time).toBe('2025-03-10 9:05');
  });

  it('takes a missing list as empty', () => expect(membersOf(undefined)).toEqual([]));
});

/*
 * Checks the guard against late replies: begin() returns a function that tells whether its load is
 * still the newest.
 */
import { describe, expect, it } from 'vitest';
import { latestLoad } from '../../../src/common/records/latest';

describe('latest load', () => {
  it('keeps only the reply of the newest load, whichever arrives last', () => {
    const loads = latestLoad();
    const first = loads.begin();
    const second = loads.begin();
    // The second reply came first; the first one, arriving late, is stale.
    expect(second()).toBe(true);
    expect(first()).toBe(false);
  });

  it('keeps each part apart', () => {
    // Two guards share no state, so a follow-up load does not make the account's reply stale.
    const account = latestLoad();
    const follow = latestLoad();
    const a = account.begin();
    follow.begin();
    expect(a()).toBe(true);
  });
});

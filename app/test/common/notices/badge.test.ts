/*
 * Checks how four notice counts become the badge of tab 1 and are stored under 'massage'. Each
 * test starts with an empty store and a badge of '9', so a badge left alone can be told from a
 * removed one, which reads ''.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyNoticeCounts } from '../../../src/common/notices/badge';
import { useStorageBackend } from '../../../src/common/store';
import { setTabBarBadge, tabBadges } from '../../../src/platform/tabbar';
import { refusingStorage } from '../../refusing-storage';

const badge = () => tabBadges.value[1];
const counts = (systemInfo: unknown, callbackInfo: unknown, followNotice: unknown, customerExpireeNotice: unknown) => ({
  systemInfo,
  callbackInfo,
  followNotice,
  customerExpireeNotice,
});

beforeEach(() => {
  localStorage.clear();
  // Set again each time, because one test swaps in a store that refuses.
  useStorageBackend(localStorage);
  setTabBarBadge(1, '9');
});

describe('notices badge', () => {
  // Joining the first row's texts would give '2010'; adding them gives 3.
  it.each([
    ['numeric texts are added, not joined', counts('2', '0', '1', '0'), '3'],
    ['numbers', counts(5, 3, 0, 4), '12'],
    ['no upper limit', counts(100, 10, 5, 5), '120'],
    ['a mix of texts and numbers', counts('5', 0, 0, 0), '5'],
    ['all zeros remove it', counts(0, '0', 0, '0'), ''],
    ['a missing count removes it', { callbackInfo: 2, followNotice: 1, customerExpireeNotice: 0 }, ''],
    ['a count that is not a number removes it', counts('many', 1, 1, 1), ''],
  ])('%s', (_, data, shown) => {
    applyNoticeCounts(data);
    expect(badge()).toBe(shown);
    // The reply is stored as it came, even when its counts remove the badge.
    expect(JSON.parse(localStorage.getItem('massage') ?? 'null')).toEqual(data);
  });

  it.each([[undefined], [null], ['']])('leaves the badge as it was when the reply has no data (%o)', (data) => {
    applyNoticeCounts(data);
    expect(badge()).toBe('9');
    expect(localStorage.getItem('massage')).toBeNull();
  });

  it('leaves the badge as it was when the counts cannot be stored', () => {
    useStorageBackend(refusingStorage());
    // These counts add up to 4, so a remaining '9' shows that a failed store also stops the badge
    // update.
    applyNoticeCounts(counts(1, 1, 1, 1));
    expect(badge()).toBe('9');
  });

  it('touches no other tab', () => {
    setTabBarBadge(2, '1');
    applyNoticeCounts(counts(0, 0, 0, 0));
    expect(tabBadges.value).toEqual(['', '', '1', '', '']);
  });
});

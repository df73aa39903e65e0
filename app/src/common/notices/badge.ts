import type { NoticeCounts } from '@orvanta/contract';
import { removeTabBarBadge, setTabBarBadge } from '../../platform';
import { request } from '../../config/api';
import { chosenArea, setStorageSync } from '../store';
import { replyTo } from '../reply';

const NOTICES_TAB = 1;

/**
 * The badge rule, for every page that refreshes the notice counts: store the
 * counts, add them up as numbers, show the sum on the notices tab when above 0
 * and remove the badge otherwise (a missing or non-numeric count makes the sum
 * not a number). Any failure leaves the badge as it was.
 */
export function applyNoticeCounts(data: unknown): void {
  try {
    if (data === null || typeof data !== 'object') throw new TypeError('no counts');
    setStorageSync('massage', data as NoticeCounts);
    const counts = data as NoticeCounts;
    const sum =
      Number(counts.callbackInfo) + Number(counts.customerExpireeNotice) + Number(counts.followNotice) + Number(counts.systemInfo);
    if (sum > 0) setTabBarBadge(NOTICES_TAB, String(sum));
    else removeTabBarBadge(NOTICES_TAB);
  } catch {
    // The badge keeps its state.
  }
}

/**
 * Asks for today's counts for the chosen area and applies the badge rule.
 * `onCounts` receives them (the notices tab shows them in its rows).
 */
export function refreshNoticeCounts(options: { handleUpdatePrompt: boolean; onCounts?: (counts: NoticeCounts) => void }): void {
  const area = chosenArea();
  void request.massage(
    { uid: area?.id ?? '' },
    replyTo({
      ok: (data) => {
        if (data) options.onCounts?.(data);
        applyNoticeCounts(data);
      },
      otherwise: 'ignore',
      updatePrompt: options.handleUpdatePrompt,
    }),
  );
}

/*
 * Checks that taps on a popup's entries count only while it is at rest, which keeps a tap made
 * during the slide from triggering an entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { useSettledPopup } from '../../../src/common/records/overlay';

type Popup = ReturnType<typeof useSettledPopup>;
type Step = 'opening' | 'opened' | 'closing';

describe('a popup that slides in', () => {
  it.each<[string, Step[], boolean]>([
    ['before it was ever opened', [], false],
    ['while it is still sliding in', ['opening'], false],
    ['once it has come to rest', ['opening', 'opened'], true],
    ['while it slides out', ['opening', 'opened', 'closing'], false],
    ['when it slides in again', ['opening', 'opened', 'closing', 'opening'], false],
    ['at rest the second time', ['opening', 'opened', 'closing', 'opening', 'opened'], true],
  ])('answers a tap on an entry %s: %s', (_when, steps, answers) => {
    const popup: Popup = useSettledPopup();
    // Replays the popup's events in order; "opened" alone settles it, and closing or opening again
    // unsettles it.
    for (const step of steps) popup[step]();
    const entry = vi.fn();
    popup.whenSettled(entry);
    // A tap during a slide is dropped: the entry is not called.
    expect(entry).toHaveBeenCalledTimes(answers ? 1 : 0);
    expect(popup.settled.value).toBe(answers);
  });
});

/*
 * Tests the record of page loads that got no answer and are sent again when the connection
 * returns. A load is filed under its page and a key, `reconnected` runs the waiting ones, and an
 * answer strikes a load off. A load belongs to the page whose hook is running, which `asPageLoad`
 * sets for the length of a call. This record is shared by the tests, so each uses page objects of
 * its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { PageEntry } from '../../src/platform/stack';
import {
  answered,
  answeredAnywhere,
  askAgainLater,
  asPageLoad,
  loadsWaiting,
  pageLoadOwner,
  reconnected,
  RETRIES_PER_LOAD,
} from '../../src/platform/reconnect';

/**
 * Only `shown` is supplied; the cast holds as long as the tested functions read nothing else of
 * the entry.
 */
const page = (shown: boolean) => ({ shown: ref(shown) }) as unknown as PageEntry;

describe('loads asked again once the connection is back', () => {
  it('asks again for the shown page only, once per load, with the page as owner again', () => {
    const shown = page(true);
    const hidden = page(false);
    const owners: Array<PageEntry | null> = [];
    // Asking for the owner inside the retry shows that it runs as a load of its page, so another
    // failure can be filed there again.
    const again = vi.fn(() => owners.push(pageLoadOwner()));
    const other = vi.fn();
    askAgainLater(shown, 'GET /a', again);
    askAgainLater(shown, 'GET /a', again);
    askAgainLater(hidden, 'GET /b', other);
    expect(loadsWaiting()).toBe(true);
    reconnected();
    expect(again).toHaveBeenCalledTimes(1);
    expect(owners).toEqual([shown]);
    expect(other).not.toHaveBeenCalled();
    expect(loadsWaiting()).toBe(false);
    // Nothing waits any more: a second return of the connection sends nothing.
    reconnected();
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('gives up on a load that keeps getting no answer, and counts again once it got one', () => {
    const shown = page(true);
    const again = vi.fn();
    // Two rounds beyond the limit: their loads are filed like the others but not run.
    for (let i = 0; i < RETRIES_PER_LOAD + 2; i++) {
      askAgainLater(shown, 'POST /list', again);
      reconnected();
    }
    expect(again).toHaveBeenCalledTimes(RETRIES_PER_LOAD);
    answered(shown, 'POST /list');
    askAgainLater(shown, 'POST /list', again);
    reconnected();
    // The answer cleared the count, so exactly one more retry runs.
    expect(again).toHaveBeenCalledTimes(RETRIES_PER_LOAD + 1);
  });

  it('sends nothing again for a request that got its answer another way (a pull-down)', () => {
    const shown = page(true);
    const again = vi.fn();
    askAgainLater(shown, 'POST /list {}', again);
    // No page is passed: the key alone finds the request, so both places must build it alike.
    answeredAnywhere('POST /list {}');
    expect(loadsWaiting()).toBe(false);
    reconnected();
    expect(again).not.toHaveBeenCalled();
  });

  it('knows the owner only while a page hook runs, nested runs included', () => {
    const outer = page(true);
    const inner = page(true);
    expect(pageLoadOwner()).toBeNull();
    asPageLoad(outer, () => {
      expect(pageLoadOwner()).toBe(outer);
      asPageLoad(inner, () => expect(pageLoadOwner()).toBe(inner));
      expect(pageLoadOwner()).toBe(outer);
    });
    // The error passes through, yet the owner is put back. One left over would tie later,
    // unrelated requests to this page.
    expect(() =>
      asPageLoad(outer, () => {
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(pageLoadOwner()).toBeNull();
  });
});

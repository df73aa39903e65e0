/*
 * Checks what the user is told when requests fail at network level. Real request functions run
 * over a stubbed fetch, with the toast and loading calls mocked. Failures close together share one
 * toast, governed by a quiet time that outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../src/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...ui }));

const { request, endServerSession, FAILURE_QUIET_MS } = await import('../../src/config/api');
const { PAGE_LOAD_FAILED_MSG } = await import('../../src/platform');

/**
 * Kept outside the tests because the request module is loaded once and remembers its last toast.
 * The step of a minute has to stay longer than FAILURE_QUIET_MS, or a test's first toast could be
 * swallowed.
 */
let clock = Date.now();
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  // Each test starts well clear of the last one's failure toast.
  clock += 60_000;
  vi.setSystemTime(clock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const offline = () =>
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
  );

describe('a request that gets no answer', () => {
  it('tells the consultant once for a page whose requests fail together, and leaves the page untold', async () => {
    offline();
    const completion = vi.fn();
    await Promise.all([
      request.visit_details({ cid: '3' }, completion, true),
      request.visit_details({ cid: '4' }, completion),
      request.visit_details({ cid: '5' }, completion),
      request.visit_details({ cid: '6' }, completion),
    ]);
    expect(ui.toast.mock.calls).toEqual([[PAGE_LOAD_FAILED_MSG]]);
    expect(completion).not.toHaveBeenCalled();
    // One of the four calls passes true as its third argument, hence a single loading display.
    expect(ui.showLoading).toHaveBeenCalledOnce();
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('tells again on a later tap once the quiet time is over', async () => {
    offline();
    await request.visit_details({ cid: '3' }, () => {});
    // The quiet time is measured from the last toast shown. The silent failure one millisecond
    // early does not restart it, so the next millisecond is enough for a second toast.
    vi.advanceTimersByTime(FAILURE_QUIET_MS - 1);
    await request.visit_details({ cid: '3' }, () => {});
    expect(ui.toast).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    await request.visit_details({ cid: '3' }, () => {});
    expect(ui.toast).toHaveBeenCalledTimes(2);
  });

  it('says nothing when the reply came, whatever its code', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 500, msg: '服务器繁忙', data: null }))),
    );
    const completion = vi.fn();
    await request.visit_details({ cid: '3' }, completion);
    expect(completion).toHaveBeenCalledOnce();
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('says nothing when signing out offline: the phone signs out without the server', async () => {
    offline();
    // The call must also resolve while offline, since a rejection would fail the test here.
    await endServerSession();
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

/*
 * Checks that ending the server session posts to the sign-out address, and that its promise
 * settles within the given limit even without an answer. Each test replaces the global `fetch`,
 * and the hook puts it and the real timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endServerSession } from '../../src/config/api';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('endServerSession', () => {
  it('posts to the sign-out address with the version header and settles on the answer', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '已退出登录', data: null })));
    vi.stubGlobal('fetch', fetch);
    await endServerSession();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit & { headers: Record<string, string> }];
    expect(url).toMatch(/\/user\/logout$/);
    expect(init.method).toBe('POST');
    expect(init.headers['app-version']).toMatch(/^\d/);
  });

  it.each([
    ['no answer comes', () => new Promise<never>(() => {})],
    ['the network fails', () => Promise.reject(new TypeError('offline'))],
  ])('never waits past the limit when %s', async (_case, answer) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(answer));
    let done = false;
    void endServerSession(3000).then(() => (done = true));
    // 3100 ms lies just past the limit of 3000. The async variant also lets promise callbacks run,
    // which `done` depends on. A network failure has to be absorbed, since a rejection would skip
    // the `then`.
    await vi.advanceTimersByTimeAsync(3100);
    expect(done).toBe(true);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { endServerSession, useTransport } from '../../src/config/api';
import { fetchTransport, type TransportRequest } from '../../src/config/request';

afterEach(() => {
  useTransport(fetchTransport);
  vi.useRealTimers();
});

describe('endServerSession', () => {
  it('posts to the sign-out address with the version header and resolves on the answer', async () => {
    const sent: TransportRequest[] = [];
    useTransport(async (request) => {
      sent.push(request);
      return { status: 200, body: { code: 200, msg: '已退出登录', data: null } };
    });
    await endServerSession();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/user\/logout$/) });
    expect(sent[0]!.headers['app-version']).toMatch(/^\d/);
  });

  it.each([
    ['no answer comes', () => new Promise<never>(() => {})],
    ['the network fails', () => Promise.reject(new Error('offline'))],
  ])('gives up after the wait when %s', async (_case, transport) => {
    vi.useFakeTimers();
    useTransport(transport);
    let done = false;
    void endServerSession(3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });
});

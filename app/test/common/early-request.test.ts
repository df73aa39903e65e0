/*
 * Checks that a request sent before the page is ready can be taken over by that page. sendEarly
 * starts it under a name and a key, and firstRequest either adopts it or sends its own. The times
 * are passed in as arguments, so age is tested without a clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstRequest, sendEarly, type Send } from '../../src/common/early-request';
import type { Reply } from '../../src/config/request';

/** A request the test answers by hand; counts how often it was sent. */
function server() {
  // Holds one function per request sent, in order. Calling one settles that request, with a reply
  // or without.
  const answers: Array<(reply?: Reply<string[]>) => void> = [];
  const send: Send<string[]> = (onReply) =>
    new Promise<void>((settled) =>
      answers.push((reply) => {
        if (reply) onReply(reply);
        settled();
      }),
    );
  return { send: vi.fn(send), answer: (i: number, reply?: Reply<string[]>) => answers[i]!(reply) };
}
const ok: Reply<string[]> = { code: 200, data: ['张三'] };

describe('a first request sent beside the page’s code', () => {
  it('is handed to the page that asks for the same, once, with its reply', async () => {
    const { send, answer } = server();
    sendEarly('list', 'a', send, 1000);
    // Repeating the same early request 200 ms later sends nothing, so the two sends counted at the
    // end are the first one and the pull-down.
    sendEarly('list', 'a', send, 1200);
    const heard = vi.fn();
    const asked = firstRequest('list', 'a', send, heard, 1500);
    answer(0, ok);
    await asked;
    expect(heard).toHaveBeenCalledWith(ok);
    // Taken: the next request (a pull-down) goes to the server.
    void firstRequest('list', 'a', send, heard, 1600);
    expect(send).toHaveBeenCalledTimes(2);
  });

  // At exactly 15,000 ms the early answer already counts as stale. In both cases the page hears
  // only its own request, the one at index 1.
  it.each([
    ['another category', 'b', 1500],
    ['an answer grown stale', 'a', 1000 + 15_000],
  ])('is not used for %s', async (_, key, at) => {
    const { send, answer } = server();
    sendEarly('list', 'a', send, 1000);
    const heard = vi.fn();
    const asked = firstRequest('list', key, send, heard, at);
    expect(send).toHaveBeenCalledTimes(2);
    answer(1, ok);
    await asked;
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('settles without a reply when none came, as the request itself would', async () => {
    const { send, answer } = server();
    sendEarly('list', 'a', send, 1000);
    const heard = vi.fn();
    const asked = firstRequest('list', 'a', send, heard, 1100);
    answer(0);
    // The promise still resolves, so a page waiting on it is not stuck, but the reply handler is
    // never called.
    await asked;
    expect(heard).not.toHaveBeenCalled();
  });
});

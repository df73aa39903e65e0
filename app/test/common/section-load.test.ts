/*
 * Checks section loading: a load sends a request, passes the reply to its handlers and moves the
 * state from 'loading' to 'done' or 'error'. Only the latest load counts, and a follow-up request
 * started from its reply belongs to it. Most tests drive a hand-answered operation, so replies can
 * come in a chosen order or not at all; the last test goes through the real request layer with a
 * stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { PageEntry } from '../../src/platform';
import type { Complete, Reply } from '../../src/config/request';

/**
 * The dialog answers false unless told otherwise, so a 4040 reply ends with the dialog and leads
 * to no download page.
 */
const platform = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve(false)),
  navigateTo: vi.fn(),
  debugLog: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('../../src/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }));

const { followUp, sectionLoader, useSection } = await import('../../src/common/section-load');
const { request } = await import('../../src/config/api');
/**
 * Neither name is among the spies, so both are the platform's real functions, working on the same
 * module that the request layer uses.
 */
const { asPageLoad, reconnected } = await import('../../src/platform');

beforeEach(() => vi.clearAllMocks());

/** A stand-in for one operation: each call waits until the test answers it (or says no answer came). */
function operation<T = string[]>() {
  // Requests are kept in the order sent, so a test picks one by its index; calling end settles
  // that request's promise.
  const sent: Array<{ record: { id: number }; onReply: Complete<T>; loading?: boolean; end(): void }> = [];
  const call = (record: { id: number }, onReply: Complete<T>, loading?: boolean) =>
    new Promise<void>((end) => sent.push({ record, onReply, loading, end }));
  return {
    call,
    sent,
    /** The n-th request gets `reply`; what its completion hands back runs before it settles, as in the client. */
    async answer(n: number, reply: Reply<T>) {
      const request = sent[n]!;
      // Not awaited, because a completion may hand back a follow-up that stays open until the test
      // answers it; waiting here would block the test.
      void Promise.resolve(request.onReply(reply)).then(request.end);
      // Gives the promise callbacks already queued time to run before the test looks at the
      // result.
      await new Promise((done) => setTimeout(done, 0));
    },
    // The request settles without its completion being called, which is how the loader learns that
    // no answer came.
    async lost(n: number) {
      sent[n]!.end();
      await new Promise((done) => setTimeout(done, 0));
    },
  };
}

type Handlers = Parameters<typeof sectionLoader<{ id: number }, string[]>>[1];

/**
 * Lists only the changes reported, so the 'idle' state at the start does not appear in it.
 */
function watched(op: ReturnType<typeof operation<string[]>>, handlers: Handlers) {
  const states: string[] = [];
  return { states, loader: sectionLoader(op.call, handlers, (state) => states.push(state)) };
}

describe('a section load', () => {
  // The failed handler runs in addition to otherwise, so 500 calls both. For 4040 the dialog takes
  // the place of otherwise, but the load still counts as failed. A body without a code is treated
  // like 500.
  it.each([
    { reply: { code: 200, data: ['a'] }, ok: 1, otherwise: 0, failed: 0, dialog: 0, state: 'done' },
    { reply: { code: 500, msg: '服务器繁忙' }, ok: 0, otherwise: 1, failed: 1, dialog: 0, state: 'error' },
    { reply: { code: 4040, msg: '发现新版本' }, ok: 0, otherwise: 0, failed: 1, dialog: 1, state: 'error' },
    { reply: {} as Reply, ok: 0, otherwise: 1, failed: 1, dialog: 0, state: 'error' },
  ])('hands $reply.code to its handlers and ends $state', async ({ reply, ok, otherwise, failed, dialog, state }) => {
    const op = operation();
    const handlers = { ok: vi.fn(), otherwise: vi.fn(), failed: vi.fn() };
    const { loader, states } = watched(op, handlers);
    const settled = loader.load({ id: 1 });
    // The state changes as soon as load is called, before an answer can arrive.
    expect(loader.state).toBe('loading');
    await op.answer(0, reply);
    await settled;
    expect([handlers.ok.mock.calls.length, handlers.otherwise.mock.calls.length, handlers.failed.mock.calls.length]).toEqual([
      ok,
      otherwise,
      failed,
    ]);
    expect(platform.modal).toHaveBeenCalledTimes(dialog);
    expect(states).toEqual(['loading', state]);
  });

  it('shows the server’s message by default, and no dialog when the section says so', async () => {
    const op = operation();
    void sectionLoader(op.call, { ok: vi.fn() }).load({ id: 1 });
    await op.answer(0, { code: 500, msg: '服务器繁忙' });
    expect(platform.toast).toHaveBeenCalledWith('服务器繁忙');

    const failed = vi.fn();
    void sectionLoader(op.call, { ok: vi.fn(), updatePrompt: false, failed }).load({ id: 1 });
    // Index 1, since this loader shares the operation with the one above, whose request was number
    // 0.
    await op.answer(1, { code: 4040, msg: '发现新版本' });
    expect(platform.modal).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalled();
  });

  it('passes the record and the loading choice to the operation', () => {
    const op = operation();
    void sectionLoader(op.call, { ok: vi.fn(), loading: false }).load({ id: 7 });
    expect(op.sent[0]).toMatchObject({ record: { id: 7 }, loading: false });
  });

  // The second request is answered first and the first one's late reply is dropped. Starting the
  // second load while the first is under way reports no new change, hence a single 'loading'.
  it('keeps the latest answer whatever order the replies come in, and its state', async () => {
    const op = operation();
    const shown: string[][] = [];
    const { loader, states } = watched(op, { ok: (data) => void shown.push(data ?? []) });
    void loader.load({ id: 1 });
    void loader.load({ id: 2 });
    await op.answer(1, { code: 200, data: ['second'] });
    await op.answer(0, { code: 200, data: ['first'] });
    expect(shown).toEqual([['second']]);
    expect(states).toEqual(['loading', 'done']);
  });

  // Request 0 gets a failing reply and is then ended as well; neither may show a message or move
  // the state, which now belongs to request 1.
  it('drops a late failure of an earlier load, and stays loading while the latest is under way', async () => {
    const op = operation();
    const failed = vi.fn();
    const { loader } = watched(op, { ok: vi.fn(), failed });
    void loader.load({ id: 1 });
    void loader.load({ id: 2 });
    await op.answer(0, { code: 500 });
    await op.lost(0);
    expect(failed).not.toHaveBeenCalled();
    expect(platform.toast).not.toHaveBeenCalled();
    expect(loader.state).toBe('loading');
  });

  // The completion stays valid after the error because no newer load has begun, so a late answer
  // can still turn 'error' into 'done'.
  it('ends in error when no answer came, and fills in when the same load is answered once the line is back', async () => {
    const op = operation();
    const ok = vi.fn();
    const { loader, states } = watched(op, { ok });
    void loader.load({ id: 1 });
    await op.lost(0);
    expect(loader.state).toBe('error');
    // The request layer sends the lost load again with the same completion.
    await op.sent[0]!.onReply({ code: 200, data: ['back'] });
    expect(ok).toHaveBeenCalledWith(['back'], { code: 200, data: ['back'] });
    expect(states).toEqual(['loading', 'error', 'done']);
  });
});

describe('a follow-up of a section load', () => {
  function chained() {
    const first = operation();
    const second = operation<{ name: string }>();
    const names: string[] = [];
    // The handler hands back the follow-up's promise, which keeps the first load open. It may name
    // info before its declaration because it runs only when a reply comes. The number of items
    // becomes the next id: two items ask for id 2.
    const { loader, states } = watched(first, { ok: (data) => info.load({ id: data?.length ?? 0 }) });
    const info = followUp(second.call, { ok: (data) => void names.push(data?.name ?? '') });
    return { first, second, loader, states, names };
  }

  it('settles the load with its own outcome', async () => {
    const { first, second, states, names, loader } = chained();
    let settled = false;
    void loader.load({ id: 1 }).then(() => (settled = true));
    await first.answer(0, { code: 200, data: ['a', 'b'] });
    expect(second.sent[0]?.record).toEqual({ id: 2 });
    expect(states).toEqual(['loading']);
    expect(settled).toBe(false);
    // The first request succeeded, yet the load ends in error, because its outcome is that of the
    // follow-up.
    await second.answer(0, { code: 500 });
    expect(names).toEqual([]);
    expect(states).toEqual(['loading', 'error']);
    expect(settled).toBe(true);
  });

  it('counts only while its load is the latest', async () => {
    const { first, second, names, loader } = chained();
    void loader.load({ id: 1 });
    await first.answer(0, { code: 200, data: ['a'] });
    void loader.load({ id: 1 });
    // This answers the follow-up of the first load, which the second load has replaced, so '旧' is
    // dropped and the state stays 'loading'. The second load sends its own follow-up, number 1,
    // once its first request is answered.
    await second.answer(0, { code: 200, data: { name: '旧' } });
    expect(names).toEqual([]);
    expect(loader.state).toBe('loading');
    await first.answer(1, { code: 200, data: ['a'] });
    await second.answer(1, { code: 200, data: { name: '新' } });
    expect(names).toEqual(['新']);
    expect(loader.state).toBe('done');
  });

  it('is a programming error outside a reply of the section', () => {
    const op = operation();
    const follow = followUp(op.call, { ok: vi.fn() });
    // The error is thrown at once and not through a rejected promise, so the call is wrapped in a
    // function for toThrow to catch it.
    expect(() => follow.load({ id: 1 })).toThrow(/follow-up/);
  });
});

describe('useSection', () => {
  it('mirrors the state in a ref', async () => {
    const op = operation();
    const section = useSection(op.call, { ok: vi.fn() });
    // Before the first load the state is 'idle'.
    expect(section.state.value).toBe('idle');
    void section.load({ id: 1 });
    expect(section.state.value).toBe('loading');
    await op.answer(0, { code: 200, data: [] });
    expect(section.state.value).toBe('done');
  });
});

describe('a section load of a shown page that got no answer', () => {
  // Puts the real fetch back, so the stub does not reach other tests.
  afterEach(() => vi.unstubAllGlobals());

  it('is asked again through the request layer once the line is back, and ends done', async () => {
    const answer = { code: 200, msg: '', data: { today: [] } };
    // The first call fails the way fetch does without a network, and the next one gets the answer.
    // A Response body can be read only once, so this single object serves just one repeat.
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(new Response(JSON.stringify(answer)));
    vi.stubGlobal('fetch', fetch);
    const ok = vi.fn();
    const section = sectionLoader(request.visit_details, { ok });
    // Only the shown flag is filled in; the cast covers the rest of the page entry.
    const page = { shown: ref(true) } as unknown as PageEntry;
    // Sent from the page's show hook: the load belongs to the page.
    await asPageLoad(page, () => section.load({ cid: '3' }));
    expect(section.state).toBe('error');
    expect(ok).not.toHaveBeenCalled();
    // Announces that the line is back. The repeat runs on its own, so its result is waited for;
    // two fetches in all are the failed one and its repeat.
    reconnected();
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith(answer.data, answer));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(section.state).toBe('done');
  });
});

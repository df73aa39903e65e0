/*
 * Checks the handover between the start script and the request layer. On a signed-in phone
 * startEarly sends the banner request, adds preload links and leaves the pending reply on window;
 * fetchTransport later takes that reply in place of its own request. This works while both sides
 * build the same address, so the last test compares what each would send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@orvanta/contract';
import { bannerPlan } from '../../build/early-start';
import { bannerRecord } from '../../src/common/home/banner';
import { startEarly, type EarlyPlan } from '../../src/early-start';
import { takePrefetched } from '../../src/config/prefetched';
import { createRequester, fetchTransport, type TransportRequest } from '../../src/config/request';
import { appInfo } from '../../src/platform/app-info';

const plan: EarlyPlan = {
  banner: { url: '/content/suport/0/1/0/0/1?page=1', headers: { 'app-version': '1.0.14' } },
  scripts: ['/assets/home-1.js'],
  styles: ['/assets/home-1.css'],
};
/**
 * The full form of the plan's relative address, so matching has to resolve one against the page.
 * Its headers are empty while the plan's are not, which shows that headers play no part in the
 * match.
 */
const banner = { url: `${location.origin}/content/suport/0/1/0/0/1?page=1`, method: 'GET' as const, headers: {}, timeoutMs: 60_000 };

/**
 * Each call builds a new Response because a response body can be read once.
 */
function answering(text = '{"code":200,"data":{"data":[]}}') {
  return vi.fn(async () => new Response(text, { status: 200 }));
}

// The script leaves its traces in storage, on window and in the document head, so all three are
// reset.
beforeEach(() => {
  localStorage.clear();
  delete window.__orvantaPrefetched;
  document.head.innerHTML = '';
});
afterEach(() => vi.unstubAllGlobals());

describe('the start script', () => {
  // The href is read as an attribute, since the property would give the resolved address instead
  // of the one written.
  const links = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.getAttribute('href')]);
  const signIn = () => localStorage.setItem('user_info', JSON.stringify([{ id: 1 }]));

  it('on a signed-in phone sends the banner request, asks for the home tab’s files, then for the first picture', async () => {
    signIn();
    // The thumb comes with backslashes, which must turn into slashes before the path is joined to
    // the origin. The second entry has no thumb and gets no link.
    const fetch = answering(JSON.stringify({ code: 200, data: { data: [{ id: 3, thumb: '\\uploads\\banner\\3.png' }, { id: 4 }] } }));
    vi.stubGlobal('fetch', fetch);
    startEarly(plan);
    expect(fetch).toHaveBeenCalledWith('/content/suport/0/1/0/0/1?page=1', {
      headers: { 'app-version': '1.0.14' },
      credentials: 'include',
    });
    expect(links()).toEqual([
      ['modulepreload', null, '/assets/home-1.js'],
      ['preload', 'style', '/assets/home-1.css'],
    ]);
    // The first two links exist as soon as startEarly returns. The picture's link has to wait for
    // the reply, because its address is in there.
    await vi.waitFor(() => expect(links()).toHaveLength(3));
    expect(links()[2]).toEqual(['preload', 'image', `${location.origin}/uploads/banner/3.png`]);
  });

  it.each([
    ['a refusal', '{"code":4001,"msg":"请重新登录"}'],
    ['an empty banner', '{"code":200,"data":{"data":[]}}'],
    ['a body that is not JSON', '<html>'],
  ])('asks for no picture after %s', async (_, text) => {
    signIn();
    vi.stubGlobal('fetch', answering(text));
    startEarly(plan);
    await Object.values(window.__orvantaPrefetched ?? {})[0]?.reply;
    // Waiting one more timer turn lets work chained to the reply finish, so a late picture link
    // would be caught. The two links left are the script and the style.
    await new Promise((done) => setTimeout(done, 0));
    expect(links()).toHaveLength(2);
  });

  it.each([
    ['nothing stored', null],
    ['an empty record', '""'],
    ['a record that is not JSON', '[{'],
  ])('sends nothing and asks for nothing with %s', (_, stored) => {
    if (stored !== null) localStorage.setItem('user_info', stored);
    const fetch = answering();
    vi.stubGlobal('fetch', fetch);
    startEarly(plan);
    expect(fetch).not.toHaveBeenCalled();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
    expect(window.__orvantaPrefetched).toBeUndefined();
  });
});

describe('the request layer and what the start script sent', () => {
  beforeEach(() => localStorage.setItem('user_info', JSON.stringify([{ id: 1 }])));

  // The call count stays at 1 after the first fetchTransport and reaches 2 after the second,
  // because taking the reply uses it up.
  it('takes the answer once instead of asking again, then asks the server', async () => {
    const early = answering('{"code":200,"msg":"早"}');
    vi.stubGlobal('fetch', early);
    startEarly(plan);
    await expect(fetchTransport(banner)).resolves.toEqual({ status: 200, body: { code: 200, msg: '早' } });
    expect(early).toHaveBeenCalledTimes(1);
    await fetchTransport(banner);
    expect(early).toHaveBeenCalledTimes(2);
  });

  it('hears no answer when the early request got none, and the app is told as for any lost request', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    startEarly(plan);
    // A failed early request reaches the caller as a rejection with the original error, not as an
    // empty answer.
    await expect(fetchTransport(banner)).rejects.toThrow('Failed to fetch');
  });

  // The last column is the reply's age in milliseconds. The first two cases are fresh and fail on
  // method or address; the third matches on both and fails on age alone.
  it.each([
    ['a POST to the same address', { method: 'POST', url: banner.url }, 0],
    ['another address', { method: 'GET', url: `${location.origin}/content/suport/0/1/0/0/2?page=2` }, 0],
    ['an answer grown stale', { method: 'GET', url: banner.url }, 15_000],
  ])('does not use it for %s', (_, request, later) => {
    vi.stubGlobal('fetch', answering());
    startEarly(plan);
    // The current time is passed in, so ageing the reply needs no fake timers.
    expect(takePrefetched(request, window.__orvantaPrefetched, location.href, Date.now() + later)).toBeUndefined();
  });

  it('is sent for the banner exactly as the request layer would send it', async () => {
    // The requester is real and its transport just records, so the address and headers compared
    // below are the ones it builds itself. If they drifted from the plan's address, the early
    // reply would go unused and the banner would be requested twice.
    const sent: TransportRequest[] = [];
    const send = createRequester({
      transport: async (request) => {
        sent.push(request);
        return { status: 200, body: { code: 200 } };
      },
      getVersionName: async () => appInfo.versionName,
      showLoading: () => {},
      hideLoading: () => {},
      log: () => {},
      baseUrl: () => 'https://api.example',
      timeoutMs: 60_000,
      onSignedOut: () => {},
    });
    await send(endpoints.swiperContent.path, bannerRecord, () => {}, false, endpoints.swiperContent.method);
    const { url, headers } = bannerPlan('https://api.example');
    expect({ url, headers }).toEqual({ url: sent[0]!.url, headers: sent[0]!.headers });
  });
});

/*
 * Exercises path filling and the request routine against a fake transport, so nothing goes over
 * the network. The setup builds the routine over recording dependencies: one list holds what
 * reached the transport, another the order in which the loading indicator was shown and hidden.
 * The routine works asynchronously, so a test sends, gives pending promises a turn to finish, and
 * then reads those lists. The cases follow a request from its address, headers and body encoding
 * to the way a reply, a sign-out or a transport failure reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { endpoints, fillPath } from '@orvanta/contract';
import { createRequester, type TransportRequest, type TransportReply } from '../../src/config/request';
import { appInfo } from '../../src/platform/app-info';

/**
 * Without options the version resolves at once and each request is answered with HTTP 200 and an
 * envelope of code 200. A test passes `version` to hold the header value back, or `answer` to
 * choose the reply, reject it or keep it open.
 */
function setup(options: { version?: Promise<string>; answer?: (request: TransportRequest) => Promise<TransportReply> } = {}) {
  const sent: TransportRequest[] = [];
  const events: string[] = [];
  const deps = {
    transport: vi.fn(async (request: TransportRequest) => {
      // Recorded before the answer is made, so a request whose transport rejects or stays open
      // still appears in the list.
      sent.push(request);
      return options.answer ? options.answer(request) : { status: 200, body: { code: 200, msg: 'ok', data: 1 } };
    }),
    getVersionName: () => options.version ?? Promise.resolve(appInfo.versionName),
    showLoading: () => events.push('show'),
    hideLoading: () => events.push('hide'),
    log: vi.fn(),
    // `String` makes the number 1 and the text '1' pick the same address; other selectors get the
    // api address.
    baseUrl: (selector: string | number) => (String(selector) === '1' ? 'https://app.example' : 'https://api.example'),
    timeoutMs: 60_000,
    onSignedOut: vi.fn(),
  };
  return { send: createRequester(deps), sent, events, deps };
}

/**
 * A zero timer fires after the queued promise callbacks, so chains of resolved promises are
 * through by then. A promise the test itself holds open is still pending.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('path filling', () => {
  // Values are placed by parameter name, not by the order of the record's keys, which is why both
  // `customerfollowList` rows give the same path. An empty value leaves an empty last segment,
  // reserved characters are escaped so that 'a/b?c#d e' stays one segment, and a parameter the
  // record lacks remains as written, as in ':uid'.
  it.each([
    ['customerinfo', { cid: 12, uid: 7, is_potential: 0 }, '/customer/info/12/7/0'],
    ['customerfollowList', { cid: 3, page: 2, page_size: 10 }, '/customer/followList/3/2/10'],
    ['customerfollowList', { page_size: 10, page: 2, cid: 3 }, '/customer/followList/3/2/10'],
    ['share_card', { araeid: 5 }, '/share/card/5'],
    ['userLst', { uid: 7, keyword: '' }, '/customer/customerSelectList/7/'],
    ['userLst', { uid: 7, keyword: 'a/b?c#d e' }, '/customer/customerSelectList/7/a%2Fb%3Fc%23d%20e'],
    ['massage', { other: 1 }, '/user/notice/:uid'],
  ] as const)('%s with %o fills %s', (key, record, path) => {
    expect(fillPath(endpoints[key].path, record)).toBe(path);
  });

  // The value ':b' looks like a parameter itself. Put in unescaped and filled name by name, the
  // path would pass through '/x/:b/:b' and could end as '/x/two/:b'.
  it('never lets a value fill a later parameter', () => {
    expect(fillPath('/x/:a/:b', { a: ':b', b: 'two' })).toBe('/x/%3Ab/two');
  });
});

describe('request routine', () => {
  it('sends a GET with the record as query, the four headers and the time-out', async () => {
    const { send, sent } = setup();
    send(endpoints.customerinfo.path, { cid: 12, uid: 7, is_potential: 0 }, () => {}, false, 'GET');
    await settle();
    // The fields used in the path are not taken out of the record: 12, 7 and 0 appear again in the
    // query. `toEqual` ignores keys whose value is undefined, so a `body` set to undefined would
    // pass too.
    expect(sent[0]).toEqual({
      url: 'https://api.example/customer/info/12/7/0?cid=12&uid=7&is_potential=0',
      method: 'GET',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
        'Access-Control-Allow-Origin': '*',
        'app-version': appInfo.versionName,
      },
      timeoutMs: 60_000,
    });
  });

  // An empty record adds no question mark. The query is form-encoded, so a space becomes '+' here,
  // while in a filled path it becomes '%20'.
  it.each([
    [{}, 'https://api.example/customer/trackRecodeFollowType'],
    [{ a: 'x y', b: '&' }, 'https://api.example/customer/trackRecodeFollowType?a=x+y&b=%26'],
  ])('a GET without path parameters sends %o only as query', async (record, url) => {
    const { send, sent } = setup();
    send(endpoints.follow_type.path, record, () => {}, false, 'GET');
    await settle();
    expect(sent[0]?.url).toBe(url);
  });

  it('sends a POST as a form body and never touches its path', async () => {
    const { send, sent } = setup();
    // No method is given, so this also pins POST as the default.
    send('/user/login', { username: 'a:b', password: 'p&q' }, () => {});
    await settle();
    expect(sent[0]).toMatchObject({ url: 'https://api.example/user/login', method: 'POST', body: 'username=a%3Ab&password=p%26q' });
  });

  it('sends a record with files as multipart, leaving the boundary to the browser', async () => {
    const { send, sent } = setup();
    send('/user/diss', { uid: 7, dissPic1: new File(['x'], '1.jpg', { type: 'image/jpeg' }) }, () => {});
    await settle();
    expect(sent[0]?.body).toBeInstanceOf(FormData);
    // FormData stores text, so the number 7 reads back as '7'.
    expect((sent[0]?.body as FormData).get('uid')).toBe('7');
    // A header set by hand would name no boundary, and the server could not split the body into
    // its parts.
    expect(sent[0]?.headers['Content-Type']).toBeUndefined();
  });

  it.each([[1], ['1']] as const)('base selector %o picks the second address', async (base) => {
    const { send, sent } = setup();
    send('/content/getCate', {}, () => {}, false, 'GET', base);
    await settle();
    expect(sent[0]?.url).toBe('https://app.example/content/getCate');
  });

  it('logs the address before the version is known, and sends only after', async () => {
    // The `!` is needed because the compiler cannot tell that a Promise runs its executor at once,
    // and so has set `release` before it is called.
    let release!: (v: string) => void;
    const { send, sent, deps } = setup({ version: new Promise((done) => (release = done)) });
    send('/content/getCate', {}, () => {}, false, 'GET');
    await settle();
    expect(deps.log).toHaveBeenCalledWith('https://api.example/content/getCate');
    expect(sent).toHaveLength(0);
    release('2.0.0');
    await settle();
    expect(sent[0]?.headers['app-version']).toBe('2.0.0');
  });

  it.each([200, 404, 500])(
    'hands the body to the completion whatever the HTTP status (%i), then closes the loading indicator',
    async (status) => {
      const order: string[] = [];
      const { send, events } = setup({ answer: async () => ({ status, body: { code: 7, msg: 'x' } }) });
      // The completion sees the envelope's code 7, not the HTTP status. `void` drops the length
      // that `push` returns, so the completion hands back nothing to wait for.
      send('/user/login', {}, (reply) => void order.push(`complete ${reply.code}`), true);
      await settle();
      expect(order).toEqual(['complete 7']);
      expect(events).toEqual(['show', 'hide']);
    },
  );

  it('gives a body that is not an envelope to the completion without a code', async () => {
    const complete = vi.fn();
    const { send } = setup({ answer: async () => ({ status: 502, body: '<html>bad gateway</html>' }) });
    send('/user/login', {}, complete);
    await settle();
    expect(complete.mock.calls[0]?.[0].code).toBeUndefined();
  });

  it('calls no completion on a transport failure, but closes the loading indicator', async () => {
    const complete = vi.fn();
    // A rejected transport means that no reply came at all, unlike an HTTP 500, so there is no
    // envelope to hand on.
    const { send, events } = setup({ answer: async () => Promise.reject(new Error('offline')) });
    // The call still settles, so a form waiting on it is free again.
    await expect(send('/user/login', {}, complete, true)).resolves.toBeUndefined();
    expect(complete).not.toHaveBeenCalled();
    expect(events).toEqual(['show', 'hide']);
  });

  it('closes an indicator that another request opened, even without loading of its own', async () => {
    let answerFirst!: (reply: TransportReply) => void;
    let calls = 0;
    const { send, events } = setup({
      // The first request stays open until `answerFirst` is called, the second is answered at
      // once. So 'show' comes from the first, the first 'hide' from the second, and another 'hide'
      // from the first when its answer arrives. Hides are not counted against shows, and
      // `hideLoading` must bear being called with nothing showing.
      answer: () => (++calls === 1 ? new Promise((done) => (answerFirst = done)) : Promise.resolve({ status: 200, body: { code: 200 } })),
    });
    send('/user/login', {}, () => {}, true);
    send('/content/getCate', {}, () => {}, false, 'GET');
    await settle();
    expect(events).toEqual(['show', 'hide']);
    answerFirst({ status: 200, body: { code: 200 } });
    await settle();
    expect(events).toEqual(['show', 'hide', 'hide']);
  });

  it('turns a signed-out reply into the sign-out instead of the completion', async () => {
    const complete = vi.fn();
    const { send, deps } = setup({ answer: async () => ({ status: 401, body: { code: 401, msg: '登录信息失效，请重新登录' } }) });
    send('/user/notice/7', {}, complete, false, 'GET');
    await settle();
    // The sign-out takes the completion's place, so a caller cannot count on its completion
    // running for every reply.
    expect(complete).not.toHaveBeenCalled();
    expect(deps.onSignedOut).toHaveBeenCalledOnce();
  });

  it('settles only once a follow-up request handed back by the completion has settled', async () => {
    const { send } = setup();
    const order: string[] = [];
    let release = () => {};
    const followUp = new Promise<void>((done) => (release = done)).then(() => void order.push('follow-up done'));
    const call = send('/user/checkMsgCode', {}, () => followUp).then(() => void order.push('call settled'));
    await settle();
    // The transport has answered by now; only the pending follow-up keeps the call open.
    expect(order).toEqual([]);
    release();
    await call;
    expect(order).toEqual(['follow-up done', 'call settled']);
  });

  it('leaves out a field whose value is undefined', async () => {
    const { send, sent } = setup();
    // Awaiting the call is enough here, without `settle`, because it settles only after the
    // transport has answered.
    await send('/user/updatePhone', { uid: 7, oldphone: undefined, newphone: '13800000002' }, () => {});
    // URLSearchParams would write an undefined value as the text 'undefined', so the field has to
    // be dropped before encoding.
    expect(sent[0]?.body).toBe('uid=7&newphone=13800000002');
  });
});

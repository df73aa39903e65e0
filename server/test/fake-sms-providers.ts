/*
 * Plays an SMS provider's HTTP API on a loopback port, so tests can see what a client sent and
 * choose the answer. The object startFakeProvider returns is shared with its request handler: the
 * test sets mode, the handler reads it and fills sent and rejected. Each request is read whole,
 * then passed to checkAliyun or checkTencent, which return null for a matching signature or a
 * short reason. The mode counts only after that check, so a badly signed request is rejected even
 * under 'hang' or 'refuse'. Call close() at the end, as hung requests stay open until then.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake does with the next messages. */
export type FakeMode = 'send' | 'refuse' | 'hang';

export interface ReceivedSms {
  phone: string;
  code: string;
  signName: string;
  template: string;
}

export interface FakeProvider {
  /** `http://127.0.0.1:port`, for `ORVANTA_SMS_ENDPOINT`. */
  endpoint: string;
  /**
   * Read afresh for each request that passed the check, so a test can switch it between messages.
   * It starts as 'send'.
   */
  mode: FakeMode;
  /** Messages that passed the signature check and were "sent". */
  sent: ReceivedSms[];
  /** Why the fake refused a request's signature or form, if it did. */
  rejected: string[];
  close(): Promise<void>;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Returns raw bytes, not hex, because the Tencent key derivation feeds one digest in as the key of
 * the next. Callers turn the last one into hex.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** RFC 3986 encoding, as Alibaba Cloud's V3 signature canonicalises the query. */
function rfc3986(text: string): string {
  // encodeURIComponent leaves these five characters alone, so they are escaped here: "a*b" becomes
  // "a%2Ab". A space is already %20, not "+".
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * Names must be given in lower case, as Node stores them. A missing header reads as an empty
 * string.
 */
function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/**
 * Alibaba Cloud's ACS3-HMAC-SHA256 signature, as its documentation describes it: the canonical request
 * (method, path, sorted encoded query, the signed headers `host`, `content-type` and every `x-acs-*`, the
 * payload hash), hashed and signed with the key secret.
 */
function checkAliyun(method: string, url: URL, headers: IncomingHttpHeaders, body: Buffer, keys: Record<string, string>): string | null {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
    header(headers, 'authorization'),
  );
  if (!auth) return 'no ACS3-HMAC-SHA256 authorization';
  const [, keyId = '', signedList = '', signature = ''] = auth;
  const secret = keys[keyId];
  if (secret === undefined) return `unknown key ${keyId}`;
  if (header(headers, 'x-acs-action') !== 'SendSms' || header(headers, 'x-acs-version') !== '2017-05-25') return 'not SendSms 2017-05-25';
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(header(headers, 'x-acs-date'))) return 'no x-acs-date';
  if (header(headers, 'x-acs-signature-nonce') === '') return 'no nonce';
  // Hashed from the bytes that arrived, and used again in the canonical request, so the client's
  // own hash header is compared but not relied on.
  const payloadHash = sha256(body);
  if (header(headers, 'x-acs-content-sha256') !== payloadHash) return 'payload hash differs';
  const signed = signedList.split(';');
  const mustSign = Object.keys(headers).filter((name) => name.startsWith('x-acs-') || name === 'host' || name === 'content-type');
  // The signed list must cover what mustSign found and be in sorted order: "host;x-acs-action"
  // passes this order test, "x-acs-action;host" does not.
  if (mustSign.some((name) => !signed.includes(name)) || [...signed].sort().join(';') !== signedList) return 'headers left unsigned';
  // searchParams decodes the query and rfc3986 encodes it again, so it makes no difference whether
  // the client wrote a space as "+" or "%20" in the URL. The sort compares encoded names by code
  // unit, independent of locale.
  const query = [...url.searchParams]
    .map(([k, v]) => [rfc3986(k), rfc3986(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  // Every header line ends in a newline and the join below adds one more, which gives the blank
  // line before the signed list.
  const canonicalHeaders = signed.map((name) => `${name}:${header(headers, name).trim()}\n`).join('');
  const canonical = [method, url.pathname, query, canonicalHeaders, signedList, payloadHash].join('\n');
  const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
  return same(expected, signature) ? null : 'signature differs';
}

/**
 * Tencent Cloud's TC3-HMAC-SHA256 signature, as its documentation describes it: the canonical request
 * over `content-type` and `host`, the string to sign with the time and the credential scope
 * `date/service/tc3_request`, and the key derived from "TC3" + secret through date, service and "tc3_request".
 */
function checkTencent(method: string, url: URL, headers: IncomingHttpHeaders, body: Buffer, keys: Record<string, string>): string | null {
  // Unlike the Aliyun pattern, this one wants a space after each comma and carries the date and
  // service inside the credential.
  const auth =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      header(headers, 'authorization'),
    );
  if (!auth) return 'no TC3-HMAC-SHA256 authorization';
  const [, keyId = '', date = '', service = '', signedList = '', signature = ''] = auth;
  const secret = keys[keyId];
  if (secret === undefined) return `unknown key ${keyId}`;
  if (header(headers, 'x-tc-action') !== 'SendSms' || header(headers, 'x-tc-version') !== '2021-01-11') return 'not SendSms 2021-01-11';
  const timestamp = header(headers, 'x-tc-timestamp');
  // The timestamp is in Unix seconds and the date is its UTC day: 1700000000 belongs to
  // 2023-11-14, although it is already the 15th in China.
  if (!/^\d+$/.test(timestamp) || new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date)
    return 'date is not the timestamp’s';
  const host = header(headers, 'host').replace(/:\d+$/, '');
  // The service is the product's part of the domain the request goes to.
  if (service !== host.split('.')[0]) return `service ${service} is not the host's`;
  if (signedList !== 'content-type;host') return 'not content-type;host';
  const canonicalHeaders = `content-type:${header(headers, 'content-type')}\nhost:${host}\n`;
  const canonical = [method, url.pathname, url.search.slice(1), canonicalHeaders, signedList, sha256(body)].join('\n');
  const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(`TC3${secret}`, date), service), 'tc3_request');
  return same(hmac(key, toSign).toString('hex'), signature) ? null : 'signature differs';
}

/** A local stand-in for a provider's SMS API, checking each request as the provider would. */
export async function startFakeProvider(provider: 'aliyun' | 'tencent', keys: Record<string, string>): Promise<FakeProvider> {
  // The cast covers endpoint and close, which are filled in once the server listens. The handler
  // closes over this very object, so it must be changed in place, not replaced.
  const fake = { mode: 'send', sent: [], rejected: [] } as unknown as FakeProvider;
  const hanging = new Set<() => void>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      // request.url holds just the path and query; the base only makes it parse. The checks take
      // the host from the headers instead.
      const url = new URL(request.url ?? '/', 'http://fake');
      const reply = (status: number, value: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(value));
      const problem = (provider === 'aliyun' ? checkAliyun : checkTencent)(request.method ?? '', url, request.headers, body, keys);
      if (problem) {
        fake.rejected.push(problem);
        // Aliyun reports a failed check with status 400, Tencent with status 200 and an Error
        // inside Response, so a client has to read the body.
        if (provider === 'aliyun') reply(400, { Code: 'SignatureDoesNotMatch', Message: problem, RequestId: 'r1' });
        else reply(200, { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: problem }, RequestId: 'r1' } });
        return;
      }
      if (fake.mode === 'hang') {
        // Nothing is answered or recorded; the callback is kept so that close() can cut the
        // connection.
        hanging.add(() => response.destroy());
        return;
      }
      const refused = fake.mode === 'refuse';
      if (provider === 'aliyun') {
        // Aliyun's template parameters are JSON text inside the query, with the code found by
        // name. Tencent's are a list in the JSON body, where the code is the first entry.
        const param = JSON.parse(url.searchParams.get('TemplateParam') ?? '{}') as Record<string, string>;
        const sms = {
          phone: url.searchParams.get('PhoneNumbers') ?? '',
          code: param.code ?? '',
          signName: url.searchParams.get('SignName') ?? '',
          template: url.searchParams.get('TemplateCode') ?? '',
        };
        if (!refused) fake.sent.push(sms);
        reply(
          200,
          refused
            ? { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控', RequestId: 'r2' }
            : { Code: 'OK', Message: 'OK', BizId: 'b1', RequestId: 'r2' },
        );
      } else {
        const form = JSON.parse(body.toString() || '{}') as {
          PhoneNumberSet?: string[];
          TemplateParamSet?: string[];
          SignName?: string;
          TemplateId?: string;
        };
        const phone = form.PhoneNumberSet?.[0] ?? '';
        if (!refused)
          fake.sent.push({ phone, code: form.TemplateParamSet?.[0] ?? '', signName: form.SignName ?? '', template: form.TemplateId ?? '' });
        // The outcome sits in the status entry of the number, so a refusal here has no top-level
        // Error, unlike a failed signature.
        const status = refused
          ? { Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: '单个手机号日下发短信条数超过设定的上限' }
          : { Code: 'Ok', Message: 'send success' };
        reply(200, {
          Response: {
            SendStatusSet: [{ SerialNo: 's1', PhoneNumber: phone, Fee: 1, IsoCode: 'CN', SessionContext: '', ...status }],
            RequestId: 'r2',
          },
        });
      }
    });
  });
  // Port 0 lets the system pick a free port, so the endpoint can be built only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  fake.endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((done) => {
      for (const end of hanging) end();
      server.close(() => done());
      // server.close() calls back once all connections have ended; cutting those still open keeps
      // a kept-alive one from delaying it.
      server.closeAllConnections();
    });
  return fake;
}

/*
 * Checks which request bodies the server accepts, by content type, size and nesting depth, and
 * with which code and message it refuses the rest. Form operations run against the shared server
 * through a signed-in client, and one test talks to it over a raw socket to control exactly which
 * bytes are sent. The JSON rules are tried on a small Fastify app of their own with one route that
 * echoes its body.
 */
import { connect } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyRules, formLimitOf, jsonBody } from '../src/http/body-policy.js';
import { installErrorPolicy } from '../src/http/errors.js';
import { ok } from '../src/http/envelope.js';
import { Fields, Id, Text } from '@orvanta/contract';
import { APP_VERSION, type Client, consultantId, multipart, useServer } from './helpers.js';

const server = useServer();
let client: Client;
let uid: number;
let areaid: number;

beforeAll(async () => {
  client = await server.signIn(server.settings.demoLogins[0]!.account);
  // The form fields must belong together: the area is read from the consultant's own row, so valid
  // forms below are not refused for a foreign area.
  uid = consultantId(server.sql, '张敏', '北京');
  areaid = (server.sql.prepare('select area_id from consultants where id = ?').get(uid) as { area_id: number }).area_id;
});

/**
 * Builds arrays nested to the given depth: 3 gives `[[[]]]`.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('operation bodies', () => {
  it.each([
    ['JSON', 'application/json', JSON.stringify({ uid: 1, dissContent: 'x' }), 415, '不支持的请求格式'],
    ['nested JSON arrays', 'application/json', nested(50_000), 415, '不支持的请求格式'],
    ['plain text', 'text/plain', 'uid=1', 415, '不支持的请求格式'],
    ['XML', 'application/xml', '<uid>1</uid>', 415, '不支持的请求格式'],
    ['a form of a megabyte', 'application/x-www-form-urlencoded', `dissContent=${'a'.repeat(1024 * 1024)}`, 413, '提交的内容过大'],
  ])('refuses %s on a form operation', async (_case, type, payload, code, msg) => {
    // The payload and content type in the third argument stand in for the form the client would
    // build from its fields.
    const reply = await client.call('dissAdd', {}, { headers: { 'content-type': type }, payload });
    expect(reply.status).toBe(code);
    expect(reply.body).toEqual({ code, msg });
  });

  it('refuses multipart where no pictures are sent', async () => {
    const body = multipart({ uid, cardnumber: '6222020200112233445', banksite: '北京分行' }, []);
    const reply = await client.call('replaceCard', {}, body);
    expect(reply.body).toEqual({ code: 415, msg: '不支持的请求格式' });
  });

  it('takes the longest form an operation allows, in Chinese, percent-encoded', async () => {
    // Each of these characters takes three bytes in UTF-8 and nine once percent-encoded, so the
    // text alone is 2000 × 9 = 18,000 bytes. A limit counted in characters would refuse it.
    const reply = await client.call('dissAdd', { uid, areaid, dissContent: '意'.repeat(2000) });
    expect(reply.body.code).toBe(200);
  });

  it('takes a multipart form with its pictures, and refuses one announced larger than they can be', async () => {
    // Only the first four bytes are those of a JPEG; the other 4,000 are filler.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]);
    const body = multipart({ uid, areaid, dissContent: '反馈' }, [{ field: 'dissPic1', name: 'a.jpg', type: 'image/jpeg', data: jpeg }]);
    expect((await client.call('dissAdd', {}, body)).body.code).toBe(200);
    // The payload is the same small one that was just accepted. Only the announced length changes,
    // to 41,943,040 bytes, so the refusal rests on the header and not on bytes received.
    const huge = await client.call(
      'dissAdd',
      {},
      { headers: { ...body.headers, 'content-length': String(40 * 1024 * 1024) }, payload: body.payload },
    );
    expect(huge.body).toEqual({ code: 413, msg: '提交的内容过大' });
  });

  it('answers from the head alone: the body is never waited for', async () => {
    // A real connection is needed, because an injected request arrives complete with its body.
    // Port 0 lets the system pick a free port.
    const { port } = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 }));
    const head = (type: string, length: number) =>
      `POST /user/diss HTTP/1.1\r\nHost: localhost\r\napp-version: ${APP_VERSION}\r\ncontent-type: ${type}\r\ncontent-length: ${length}\r\n\r\n`;
    // Both heads announce the same megabyte, yet JSON gets 415: the type is judged before the
    // size.
    for (const [type, status] of [
      ['application/json', 415],
      ['application/x-www-form-urlencoded', 413],
    ] as const) {
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1');
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk.toString();
          // The reply may arrive in several chunks, so text is gathered until the blank line that
          // ends the head. A server waiting for the body would never get there, and the test would
          // time out.
          if (text.includes('\r\n\r\n')) {
            socket.destroy();
            resolve(text);
          }
        });
        socket.on('error', reject);
        // The head announces a megabyte; not a byte of it follows.
        socket.write(head(type, 1024 * 1024));
      });
      expect(reply.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 413 ? 'Payload Too Large' : 'Unsupported Media Type'}`);
      // The connection has to end, since on a reused one the unread body would be taken for the
      // next request.
      expect(reply.toLowerCase()).toContain('connection: close');
    }
  });
});

describe('form limits', () => {
  // The second limit, 20,480 bytes, covers 2,000 Chinese characters at nine encoded bytes each,
  // with 2,480 left for the other fields.
  it.each([
    ['ids only', Fields({ uid: Id(), areaid: Id() }), 4096],
    ['a 2,000-character text', Fields({ uid: Id(), text: Text(2000) }), 20 * 1024],
  ])('bound a form of %s', (_case, schema, bytes) => {
    expect(formLimitOf(schema)).toBe(bytes);
  });
});

describe('JSON bodies', () => {
  const app = Fastify();
  beforeAll(async () => {
    installErrorPolicy(app);
    // The route allows 4,096 bytes and four levels of nesting; the cases below sit on both sides
    // of each limit.
    app.post('/json', { ...bodyRules(jsonBody(4096, 4)) }, async (request) => ok(request.body));
    await app.ready();
  });
  afterAll(() => app.close());
  const post = (payload: string, type = 'application/json') =>
    app.inject({ method: 'POST', url: '/json', headers: { 'content-type': type }, payload });

  // Depth counts objects and arrays alike: `{a:[{b:[1]}]}` is 4 and one more array makes 5.
  // Brackets in a string do not count, even after an escaped quote. The 2,000 levels take only
  // 4,000 bytes, so depth refuses them and not size.
  it.each([
    ['nested four deep', JSON.stringify({ a: [{ b: [1] }] }), 200, undefined],
    ['brackets inside strings', JSON.stringify({ a: '[[[[[[{{{{{\\"]]' }), 200, undefined],
    ['nested five deep', JSON.stringify({ a: [{ b: [[1]] }] }), 400, '请求内容层级过深'],
    ['two thousand deep', nested(2000), 400, '请求内容层级过深'],
    ['over its size', JSON.stringify({ a: 'x'.repeat(5000) }), 413, '提交的内容过大'],
    ['a form', 'a=1', 415, '不支持的请求格式'],
  ])('%s', async (_case, payload, status, msg) => {
    // The case's name picks the content type, so renaming 'a form' would send that row as JSON.
    const reply = await post(payload, _case === 'a form' ? 'application/x-www-form-urlencoded' : 'application/json');
    expect(reply.statusCode).toBe(status);
    if (msg) expect(reply.json()).toEqual({ code: status, msg });
    else expect(reply.json().data).toEqual(JSON.parse(payload));
  });
});

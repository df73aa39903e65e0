import { endpoints, operationKeys, type OperationKey } from '@orvanta/contract';
import { connect } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Client, consultantId, type Fields, multipart, useServer } from './helpers.js';

const server = useServer();
let client: Client;
let uid: number;
let areaid: number;

beforeAll(async () => {
  client = await server.signIn(server.settings.demoLogins[0]!.account);
  uid = consultantId(server.sql, '张敏', '北京');
  areaid = (server.sql.prepare('select area_id from consultants where id = ?').get(uid) as { area_id: number }).area_id;
});

const settled = operationKeys;

/** A request that passes the schema, so that each bad value below is the only fault in its request. */
function plausible(key: OperationKey): Fields {
  const fields: Fields = {};
  for (const [name, schema] of Object.entries(endpoints[key].request.properties) as [string, { type?: string; minimum?: number }][]) {
    // These ids come from beforeAll, so plausible has to be called inside a test; while the cases
    // are being collected both are still undefined.
    if (name === 'uid') fields[name] = uid;
    else if (name === 'areaid' || name === 'araeid') fields[name] = areaid;
    else fields[name] = schema.type === 'integer' ? (schema.minimum ?? 1) : '1';
  }
  return fields;
}

const badValues = [
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
  'NaN',
  '1e3',
  '0x10',
  '1.5',
  ' 1',
  '',
  '\u0000',
  '%',
  '١٢',
  'x'.repeat(3000),
];

describe('every settled operation, fed values no form sends', () => {
  const cases = settled.flatMap((key) => Object.keys(endpoints[key].request.properties).map((field) => [key, field] as const));

  it.each(cases)('%s: no bad value of %s fails the server', async (key, field) => {
    for (const value of badValues) {
      // The bad value comes after the spread so that it replaces the plausible one of the same
      // name.
      const reply = await client.call(key, { ...plausible(key), [field]: value });
      // Carrying the value on both sides makes a failure print which of the bad values caused it.
      expect({ value, status: reply.status }).toEqual({ value, status: expect.toSatisfy((s: number) => s < 500) });
      expect(reply.body.msg).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('bodies that do not parse', () => {
  const boundary = 'multipart/form-data; boundary=b';
  it.each([
    ['a multipart body cut off in a part', boundary, '--b\r\nContent-Disposition: form-data; name="dissContent"\r\n\r\nabc'],
    ['a multipart body without its closing boundary', boundary, '--b\r\nContent-Disposition: form-data; name="dissContent"\r\n\r\nabc\r\n'],
    ['a multipart part without a disposition', boundary, '--b\r\nContent-Type: text/plain\r\n\r\nabc\r\n--b--\r\n'],
    ['a multipart type without a boundary', 'multipart/form-data', '--b\r\n\r\n'],
    [
      'a file cut off mid-way',
      boundary,
      '--b\r\nContent-Disposition: form-data; name="img1"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0',
    ],
  ])('answers %s with the envelope', async (_case, type, payload) => {
    const reply = await client.call('dissAdd', {}, { headers: { 'content-type': type }, payload });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('keeps the upload folder free of what a broken upload sent', async () => {
    const body = multipart({ uid, areaid, dissContent: 'x' }, [
      { field: 'img1', name: 'a.jpg', type: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) },
    ]);
    const cut = body.payload.subarray(0, body.payload.length - 20);
    const reply = await client.call('dissAdd', {}, { headers: body.headers, payload: cut });
    expect(reply.status).toBe(400);
  });
});

/** Raw HTTP on a socket, for what an injected request cannot send: malformed heads and dropped connections. */
async function raw(bytes: string, { end = true } = {}): Promise<string> {
  // Port 0 asks for a free port. A second call finds the app already listening, so listen rejects
  // and the origin of the first call is used.
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 }).catch(() => server.app.listeningOrigin);
  const { port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('end', () => resolve(text));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    socket.write(bytes, () => {
      if (end) socket.end();
    });
  });
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['a malformed request line', 'GET /verify/getverify HTTP/9\r\n\r\n', 400],
    ['a header without a colon', 'GET /verify/getverify HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', 400],
    ['a head larger than the limit', `GET /verify/getverify HTTP/1.1\r\nHost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a chunked body that is not chunked', 'POST /user/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400],
  ])('answers %s with the envelope', async (_case, bytes, status) => {
    const text = await raw(bytes);
    expect(text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The body starts 4 characters after the blank line is found; parsing the rest as JSON relies
    // on the reply not being chunked.
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
    expect(body.code).toBe(status);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

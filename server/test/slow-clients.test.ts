import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION, type Client, consultantId, multipart, useServer } from './helpers.js';

const server = useServer(
  {},
  {
    ORVANTA_CONNECTIONS_PER_ADDRESS: '5',
    ORVANTA_BODY_TIMEOUT_MS: '1500',
    ORVANTA_UPLOAD_STALL_MS: '1000',
    ORVANTA_UPLOADS_PER_ACCOUNT: '5',
  },
);
let port: number;
let client: Client;
let cookie: string;
let fields: Record<string, string | number>;
const open: Socket[] = [];

beforeAll(async () => {
  port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
  client = await server.signIn(server.settings.demoLogins[0]!.account);
  cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const uid = consultantId(server.sql, '张敏', '北京');
  const areaid = (server.sql.prepare('select area_id from consultants where id = ?').get(uid) as { area_id: number }).area_id;
  fields = { uid, areaid, dissContent: '反馈' };
});
afterAll(() => {
  for (const socket of open) socket.destroy();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection from a loopback address of its own, as another client on the network would be. */
function dial(from: string): Socket {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => {});
  open.push(socket);
  return socket;
}

/** Resolves when the server closes the connection, with what it sent and how long it took. */
function closed(socket: Socket): Promise<{ text: string; ms: number }> {
  const started = Date.now();
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  return new Promise((resolve) => socket.on('close', () => resolve({ text, ms: Date.now() - started })));
}

/** A whole request from a fresh address, over HTTP, as a phone would send it. */
async function profile(from: string): Promise<number> {
  const socket = dial(from);
  const done = closed(socket);
  const uid = fields.uid;
  socket.write(
    `GET /user/info/${uid}?uid=${uid} HTTP/1.1\r\nHost: localhost\r\napp-version: ${APP_VERSION}\r\ncookie: ${cookie}\r\nconnection: close\r\n\r\n`,
  );
  const { text } = await done;
  return Number(text.split(' ')[1]);
}

const formHead = (length: number) =>
  `POST /user/diss HTTP/1.1\r\nHost: localhost\r\napp-version: ${APP_VERSION}\r\ncookie: ${cookie}\r\n` +
  `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  it('hold no more connections per address than allowed, while another client is answered', async () => {
    // Forty connections of one address, each trickling a body one byte at a time.
    const slow = Array.from({ length: 40 }, () => dial('127.0.0.2'));
    const ends = slow.map(closed);
    await pause(150);
    for (const socket of slow) socket.write(formHead(200));
    const trickle = setInterval(() => {
      for (const socket of slow) if (!socket.destroyed) socket.write('d');
    }, 200);
    await pause(300);
    const held = slow.filter((s) => !s.destroyed).length;
    expect(held).toBe(5);
    const refused = (await Promise.all(ends.filter((_, i) => slow[i]!.destroyed))).map((e) => e.text.split('\r\n')[0]);
    expect(new Set(refused)).toEqual(new Set(['HTTP/1.1 429 Too Many Requests']));

    // Meanwhile a phone on another address gets its profile.
    expect(await profile('127.0.0.3')).toBe(200);

    // The bodies that never finish are ended within the body time, though bytes keep coming.
    const times = (await Promise.all(ends)).map((e) => e.ms);
    clearInterval(trickle);
    expect(Math.max(...times)).toBeLessThan(1500 + 1000);
    // Their slots are free again.
    expect(await profile('127.0.0.2')).toBe(200);
  });

  it('let an upload that keeps moving take longer than a form may, and end one that stalls', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(30_000, 7)]);
    const body = multipart(fields, [{ field: 'dissPic1', name: 'a.jpg', type: 'image/jpeg', data: jpeg }]);
    const head =
      `POST /user/diss HTTP/1.1\r\nHost: localhost\r\napp-version: ${APP_VERSION}\r\ncookie: ${cookie}\r\nconnection: close\r\n` +
      `content-type: ${body.headers['content-type']}\r\ncontent-length: ${body.payload.length}\r\n\r\n`;

    const moving = dial('127.0.0.4');
    const movingEnd = closed(moving);
    moving.write(head);
    // 1.5 KB every 100 ms: about 2.2 s in all, longer than a form's 1.5 s.
    for (let at = 0; at < body.payload.length; at += 1500) {
      moving.write(body.payload.subarray(at, at + 1500));
      await pause(100);
    }
    const moved = await movingEnd;
    expect(moved.ms).toBeGreaterThan(1500);
    expect(moved.text).toContain('"code":200');

    const stalled = dial('127.0.0.5');
    const stalledEnd = closed(stalled);
    stalled.write(head);
    stalled.write(body.payload.subarray(0, 5000));
    const trickle = setInterval(() => stalled.destroyed || stalled.write(body.payload.subarray(5000, 5010)), 300);
    const { ms, text } = await stalledEnd;
    clearInterval(trickle);
    expect(text).not.toContain('"code":200');
    expect(ms).toBeLessThan(1000 * 2 + 500);
  });
});

describe('behind a trusted proxy', () => {
  const proxied = useServer({}, { ORVANTA_TRUST_PROXY: '127.0.0.1', ORVANTA_CONNECTIONS_PER_ADDRESS: '3' });

  it('bounds the requests in progress per forwarded address, not per proxy', async () => {
    const proxyPort = Number(new URL(await proxied.app.listen({ host: '127.0.0.1', port: 0 })).port);
    const send = (forwarded: string, head: string) => {
      const socket = connect({ port: proxyPort, host: '127.0.0.1' });
      socket.on('error', () => {});
      open.push(socket);
      const done = closed(socket);
      socket.write(head.replace('\r\n\r\n', `\r\nx-forwarded-for: ${forwarded}\r\n\r\n`));
      return { socket, done };
    };
    const slowHead = `POST /user/login HTTP/1.1\r\nHost: localhost\r\napp-version: ${APP_VERSION}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\n`;
    const slow = Array.from({ length: 5 }, () => send('203.0.113.7', slowHead));
    const refused = await Promise.race(slow.map((s) => s.done));
    expect(refused.text).toContain('"code":429');
    await pause(300);
    expect(slow.filter((s) => s.socket.destroyed || s.socket.readableEnded).length).toBe(2);
    const other = send(
      '203.0.113.8',
      `GET /verify/getverify HTTP/1.1\r\nHost: localhost\r\napp-version: ${APP_VERSION}\r\nconnection: close\r\n\r\n`,
    );
    expect((await other.done).text.split(' ')[1]).toBe('200');
    for (const s of slow) s.socket.destroy();
  });
});

/*
 * Sends feedback forms with a picture to a test server and checks the reply code together with
 * what remains on disk. The table of cases covers one accepted upload and four failing ones,
 * comparing the folder listings before and after each call. The last test holds uploads open over
 * raw sockets to reach the per-account limit, then drops them and uploads again. All cases share
 * one server and one signed-in client, so stored pictures carry over from case to case.
 */
import { existsSync, readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION, type Client, consultantId, multipart, useServer } from './helpers.js';

const server = useServer({}, { ORVANTA_UPLOADS_PER_ACCOUNT: '2' });
const uploads = join(dirname(server.settings.dbFile), 'uploads');
/**
 * A folder that does not exist counts as empty, since readdirSync would throw on it.
 */
const files = (folder: string) => (existsSync(join(uploads, folder)) ? readdirSync(join(uploads, folder)) : []);
/**
 * Four leading JPEG bytes and 4000 filler bytes, 4004 in all; the case refused for its kind keeps
 * the same name and type and changes only the content.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]);

let client: Client;
/**
 * Filled in by beforeAll, which runs after the case table is built, so the table holds functions
 * that read it later.
 */
let fields: () => Record<string, string | number>;

beforeAll(async () => {
  client = await server.signIn(server.settings.demoLogins[0]!.account);
  const uid = consultantId(server.sql, '张敏', '北京');
  const areaid = (server.sql.prepare('select area_id from consultants where id = ?').get(uid) as { area_id: number }).area_id;
  fields = () => ({ uid, areaid, dissContent: '反馈' });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('uploads', () => {
  it.each([
    ['accepted', () => multipart(fields(), [{ field: 'dissPic1', name: 'a.jpg', type: 'image/jpeg', data: jpeg }]), 200],
    [
      'refused for its kind',
      () =>
        multipart(fields(), [{ field: 'dissPic1', name: 'a.jpg', type: 'image/jpeg', data: Buffer.from('GIF89a, no picture of ours') }]),
      1012,
    ],
    [
      'refused for its size',
      () =>
        multipart(fields(), [
          { field: 'dissPic1', name: 'a.jpg', type: 'image/jpeg', data: Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]) },
        ]),
      413,
    ],
    [
      'refused by the form check',
      () => multipart({ ...fields(), dissContent: ' ' }, [{ field: 'dissPic1', name: 'a.jpg', type: 'image/jpeg', data: jpeg }]),
      400,
    ],
    [
      'cut off mid-way',
      () => {
        const body = multipart(fields(), [{ field: 'dissPic1', name: 'a.jpg', type: 'image/jpeg', data: jpeg }]);
        // Dropping the last 100 bytes removes the closing boundary, so the form never ends
        // properly.
        return { ...body, payload: body.payload.subarray(0, body.payload.length - 100) };
      },
      400,
    ],
  ])('leave no temporary file behind when %s', async (_case, body, code) => {
    // Counted first because earlier cases may have stored pictures; only the accepted one may add
    // to it.
    const stored = files('feedback').length;
    const reply = await client.call('dissAdd', {}, body());
    expect(reply.body.code).toBe(code);
    expect(files('tmp')).toEqual([]);
    expect(files('feedback').length).toBe(stored + (code === 200 ? 1 : 0));
  });

  it('are limited per account while in progress, and the limit frees up when they end', async () => {
    const { port } = new URL(await server.app.listen({ host: '127.0.0.1', port: 0 }));
    const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const body = multipart(fields(), [{ field: 'dissPic1', name: 'a.jpg', type: 'image/jpeg', data: jpeg }]);
    // Two uploads that send their head and half their body, then stall.
    const stalled: Socket[] = [];
    for (let i = 0; i < 2; i++) {
      const socket = connect(Number(port), '127.0.0.1');
      // Without a listener, a connection error on the socket would be thrown and end the run.
      socket.on('error', () => {});
      // The announced length is that of the whole body, so the server keeps waiting for the half
      // that is never sent.
      socket.write(
        `POST /user/diss HTTP/1.1\r\nHost: localhost\r\napp-version: ${APP_VERSION}\r\ncookie: ${cookie}\r\n` +
          `content-type: ${body.headers['content-type']}\r\ncontent-length: ${body.payload.length}\r\n\r\n`,
      );
      socket.write(body.payload.subarray(0, body.payload.length / 2));
      stalled.push(socket);
    }
    await pause(200);
    const third = await client.call('dissAdd', {}, body);
    expect(third.body).toEqual({ code: 429, msg: '上一次上传尚未完成，请稍后再试' });
    for (const socket of stalled) socket.destroy();
    // Gives the server time to notice the closed connections and free both places before the next
    // upload.
    await pause(200);
    expect((await client.call('dissAdd', {}, body)).body.code).toBe(200);
    expect(files('tmp')).toEqual([]);
  });
});

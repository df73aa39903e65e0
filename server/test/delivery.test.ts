import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { captchaAnswer, useServer } from './helpers.js';

const script = 'export const greeting = "你好";\n'.repeat(200);
const page = '<!doctype html><title>Orvanta顾问</title><script type="module" src="/assets/app-1a2b3c4d.js"></script>';
const appDir = mkdtempSync(join(tmpdir(), 'orvanta-delivery-'));
function writeWithCopies(name: string, text: string, stored = text): void {
  const file = join(appDir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(stored));
  writeFileSync(`${file}.gz`, gzipSync(stored));
}
writeWithCopies('index.html', page);
writeWithCopies('sw.js', 'self.addEventListener("fetch", () => {});');
// The stored copies say something else than the file: a reply that carries their text was not compressed on the fly.
writeWithCopies('assets/app-1a2b3c4d.js', script, `${script}// stored copy\n`);
writeFileSync(join(appDir, 'assets', 'plain-9f8e7d6c.js'), script);

const server = useServer({}, { ORVANTA_APP_DIR: appDir });
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const publicDir = () => join(dirname(server.settings.dbFile), 'uploads', 'public');
const variantsDir = () => join(dirname(server.settings.dbFile), 'uploads', 'variants');

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with the stored %s copy', async (acceptEncoding, encoding) => {
    const response = await server.app.inject({ url: '/assets/app-1a2b3c4d.js', headers: { 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers.vary).toContain('accept-encoding');
    expect(decoded(response.rawPayload, encoding)).toBe(encoding ? `${script}// stored copy\n` : script);
  });

  it('compresses a text file that has no stored copy rather than sending it raw', async () => {
    const response = await server.app.inject({ url: '/assets/plain-9f8e7d6c.js', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(decoded(response.rawPayload, 'gzip')).toBe(script);
  });

  it.each([
    ['/assets/app-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('lets phones keep %s as "%s"', async (url, cacheControl) => {
    const response = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the page itself compressed', async () => {
    const response = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(decoded(response.rawPayload, 'br')).toBe(page);
  });
});

describe('compressing API replies', () => {
  async function signedInCookie(): Promise<string> {
    const client = await server.signIn(server.settings.demoLogins[0]?.account ?? '');
    return [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  it("compresses a reply above the threshold by the request's Accept-Encoding", async () => {
    const cookie = await signedInCookie();
    const response = await server.app.inject({
      url: '/content/suport/0/0/0/0/1',
      headers: { cookie, 'app-version': '1.0.14', accept: 'application/json', 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    const body = JSON.parse(decoded(response.rawPayload, 'gzip')) as { code: number; data: { data: unknown[] } };
    expect(body.code).toBe(200);
    expect(body.data.data.length).toBeGreaterThan(0);
  });

  it.each([['gzip'], ['br']])('leaves a small reply uncompressed (%s accepted)', async (acceptEncoding) => {
    const response = await server.app.inject({
      url: '/verify/getverify',
      headers: { 'app-version': '1.0.14', 'accept-encoding': acceptEncoding },
    });
    expect(response.rawPayload.length).toBeLessThan(1024);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json().code).toBe(200);
  });

  it('still reads a login sent to a server that compresses', async () => {
    const client = server.client();
    const captcha = await client.call<{ sid: number }>('imgCode');
    const sid = captcha.body.data?.sid ?? 0;
    const login = await client.call('pwd_login', {
      username: server.settings.demoLogins[0]?.account ?? '',
      password: server.settings.demoLogins[0]?.password ?? '',
      sid,
      verify: captchaAnswer(server.sql, sid),
    });
    expect(login.body.code).toBe(200);
  });
});

describe('serving pictures', () => {
  const webp = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
  const older = 'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5';

  it.each([
    [webp, 'image/webp', 'webp'],
    [older, 'image/jpeg', 'jpeg'],
    [undefined, 'image/jpeg', 'jpeg'],
  ])('turns a demo banner into a phone-sized picture for Accept "%s"', async (accept, type, format) => {
    const response = await server.app.inject({ url: '/uploads/banner/1.svg', headers: accept ? { accept } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000');
    expect(response.headers.vary).toContain('accept');
    const meta = await sharp(response.rawPayload).metadata();
    expect(meta.format).toBe(format);
    expect(meta.width).toBe(750);
  });

  it('narrows a large upload to 750 pixels and keeps a small one as wide as it is', async () => {
    const big = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#2979ff' } })
      .png()
      .toBuffer();
    const small = await sharp({ create: { width: 160, height: 160, channels: 4, background: '#00a58e80' } })
      .png()
      .toBuffer();
    writeFileSync(join(publicDir(), 'big.png'), big);
    writeFileSync(join(publicDir(), 'small.png'), small);
    const [wide, narrow] = await Promise.all(
      ['big.png', 'small.png'].map((name) => server.app.inject({ url: `/uploads/${name}`, headers: { accept: older } })),
    );
    expect(await sharp(wide?.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 750, height: 375 });
    expect(await sharp(narrow?.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 160 });
  });

  it('converts a picture once when many phones ask for it at the same moment', async () => {
    const picture = await sharp({ create: { width: 1000, height: 500, channels: 3, background: '#ff7a45' } })
      .jpeg()
      .toBuffer();
    writeFileSync(join(publicDir(), 'popular.jpg'), picture);
    const before = new Set(readdirSync(variantsDir()));
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => server.app.inject({ url: '/uploads/popular.jpg', headers: { accept: webp } })),
    );
    const bodies = new Set(replies.map((r) => r.rawPayload.toString('base64')));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(bodies.size).toBe(1);
    const added = readdirSync(variantsDir()).filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/\.webp$/);
  });

  it('serves a changed picture anew under the same address', async () => {
    const file = join(publicDir(), 'changing.png');
    writeFileSync(
      file,
      await sharp({ create: { width: 300, height: 100, channels: 3, background: '#000000' } })
        .png()
        .toBuffer(),
    );
    const first = await server.app.inject({ url: '/uploads/changing.png', headers: { accept: webp } });
    writeFileSync(
      file,
      await sharp({ create: { width: 200, height: 100, channels: 3, background: '#ffffff' } })
        .png()
        .toBuffer(),
    );
    const second = await server.app.inject({ url: '/uploads/changing.png', headers: { accept: webp } });
    expect((await sharp(first.rawPayload).metadata()).width).toBe(300);
    expect((await sharp(second.rawPayload).metadata()).width).toBe(200);
  });

  it('reads an encoded address', async () => {
    const response = await server.app.inject({ url: '/uploads/banner/%31.svg', headers: { accept: webp } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/webp');
  });

  it('sends a picture it cannot convert as it was stored, by the type its bytes show', async () => {
    // A PNG signature followed by garbage: a picture by its bytes that the converter cannot read.
    const damaged = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('damaged')]);
    writeFileSync(join(publicDir(), 'damaged.jpg'), damaged);
    const response = await server.app.inject({ url: '/uploads/damaged.jpg', headers: { accept: webp } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.rawPayload.equals(damaged)).toBe(true);
  });

  it.each([
    ['page.html', '<script>alert(document.cookie)</script>'],
    ['app.js', 'fetch("/api")'],
    ['notes.txt', 'plain text'],
    ['page.htm', '<b>x</b>'],
    ['sneaky.png', '<script>alert(1)</script>'],
    ['drawing.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script>'],
  ])('answers %s, which is no picture by its name or its bytes, with the not-found envelope', async (name, content) => {
    writeFileSync(join(publicDir(), name), content);
    const response = await server.app.inject({ url: `/uploads/${name}`, headers: { accept: webp } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('marks a converted picture nosniff', async () => {
    const response = await server.app.inject({ url: '/uploads/banner/1.svg', headers: { accept: webp } });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['/uploads/../orvanta.sqlite'],
    ['/uploads/%2e%2e/orvanta.sqlite'],
    ['/uploads/..%2forvanta.sqlite'],
    ['/uploads/%2e%2e%2fvariants'],
    ['/uploads/.hidden.png'],
    ['/uploads/banner/missing.svg'],
    ['/uploads/banner'],
    ['/uploads/banner%2f..%2f..%2forvanta.sqlite'],
  ])('answers %s with the not-found envelope', async (url) => {
    writeFileSync(join(publicDir(), '.hidden.png'), 'hidden');
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

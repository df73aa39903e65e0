/*
 * Checks that captcha pictures are pixels that an outline-based reader cannot learn from, and that
 * they keep working for signing in. The reader first proves itself on SVG drawings, so its failure
 * on the server's pictures says something about the pictures and not the reader. Expected answers
 * are read straight from the database.
 */
import svgCaptcha, { type ConfigObject } from 'svg-captcha';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createCaptchaReader } from '../bench/captcha-reader.js';
import { captchaAnswer, useServer } from './helpers.js';

/**
 * The tests below fetch hundreds of captchas in a short time, far more than a normal limit per
 * minute should let through.
 */
const server = useServer({}, { ORVANTA_CAPTCHA_PER_MINUTE: '100000' });
const webp = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

/**
 * Requests a captcha, fetches its picture and looks up the stored answer. An empty `accept` sends
 * no such header at all.
 */
async function newCaptcha(accept: string) {
  const reply = await server.client('10.1.1.1').call<{ sid: number }>('imgCode');
  const sid = reply.body.data!.sid;
  const picture = await server.app.inject({ url: `/verify/image?sid=${sid}`, headers: accept ? { accept } : {} });
  return { sid, answer: captchaAnswer(server.sql, sid), picture };
}

describe('the captcha picture', () => {
  it('is read by the outline reader when it is a drawing of filled paths', () => {
    // The reader is no straw man: given drawings whose characters are paths, it reads them all.
    const draw = svgCaptcha as unknown as (text: string, options: ConfigObject) => string;
    const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    const text = () => Array.from({ length: 4 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
    const reader = createCaptchaReader();
    // 300 texts of four characters give 1,200 samples for 55 characters, about 22 each, so a
    // character the reader has never seen is very unlikely.
    for (let i = 0; i < 300; i++) {
      const answer = text();
      reader.learn(draw(answer, { noise: 2, color: true, width: 120, height: 44 }), answer);
    }
    const tries = Array.from({ length: 100 }, () => text());
    const read = tries.filter((answer) => reader.read(draw(answer, { noise: 2, color: true, width: 120, height: 44 })) === answer);
    expect(read.length).toBeGreaterThanOrEqual(90);
  });

  // Needs the longer timeout, since 400 pictures are requested one after another.
  it('gives that reader nothing to learn: 0 of 100 read after 300 answered pictures', async () => {
    const reader = createCaptchaReader();
    for (let i = 0; i < 300; i++) {
      const { picture, answer } = await newCaptcha(webp);
      reader.learn(picture.rawPayload, answer);
    }
    expect(reader.known).toBe(0);
    let read = 0;
    for (let i = 0; i < 100; i++) {
      const { picture, answer } = await newCaptcha(webp);
      // Ignoring case makes a hit easier here than in the SVG test, so zero hits is the stricter
      // result.
      if (reader.read(picture.rawPayload).toLowerCase() === answer.toLowerCase()) read++;
    }
    expect(read).toBe(0);
  }, 60_000);

  it.each([
    [webp, 'image/webp', 'webp'],
    ['image/png,image/*;q=0.8', 'image/png', 'png'],
    ['', 'image/png', 'png'],
  ])('is a picture of pixels for Accept "%s", never cached', async (accept, type, format) => {
    const { picture } = await newCaptcha(accept);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe(type);
    expect(picture.headers['cache-control']).toBe('no-store');
    // The format is read from the bytes themselves, so a wrong content type could not hide it.
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format, width: 240, height: 84 });
  });

  it('is drawn anew each time it is fetched, and its answer still signs in once', async () => {
    const { sid, answer } = await newCaptcha(webp);
    const again = await Promise.all([1, 2, 3].map(() => server.app.inject({ url: `/verify/image?sid=${sid}&r=${Date.now()}` })));
    // Three distinct encodings of one captcha: no fetch was served from a stored picture.
    expect(new Set(again.map((r) => r.rawPayload.toString('base64'))).size).toBe(3);
    const client = server.client();
    const login = await client.call('pwd_login', {
      username: server.settings.demoLogins[0]!.account,
      password: 'orvanta123',
      sid,
      verify: answer,
    });
    expect(login.body.code).toBe(200);
    // Signing in used the captcha up, so its picture is gone too.
    const spent = await server.app.inject({ url: `/verify/image?sid=${sid}` });
    expect(spent.json()).toEqual({ code: 404, msg: '验证码已失效，请点击刷新' });
  });
});

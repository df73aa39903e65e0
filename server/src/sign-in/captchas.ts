import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { drawCaptcha, type CaptchaFormat } from './captcha-picture.js';

export const CAPTCHA_TTL_MS = 5 * 60_000;

// Characters that look alike in the distorted font are left out, so a failure is the user's and not the picture's.
const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomAnswer(): string {
  return Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** Stores a new captcha; its picture is drawn when fetched, so a request for an id costs no drawing. */
export async function createCaptcha(db: Db, now: number): Promise<number> {
  const row = await db
    .insertInto('captchas')
    .values({ answer: randomAnswer(), created_at: now, expires_at: now + CAPTCHA_TTL_MS, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The picture of a captcha that can still be answered, drawn anew on every request. */
export async function captchaPicture(db: Db, id: number, now: number, format: CaptchaFormat): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('captchas')
    .select('answer')
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? drawCaptcha(row.answer, format) : undefined;
}

/**
 * Spends the captcha, right or wrong: one picture allows one guess. The update claims it first, so two
 * requests racing with the same captcha cannot both use it.
 */
export async function spendCaptcha(db: Db, id: number, guess: string, now: number): Promise<boolean> {
  const row = await db
    .updateTable('captchas')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('answer')
    .executeTakeFirst();
  return row !== undefined && row.answer.toLowerCase() === guess.trim().toLowerCase();
}

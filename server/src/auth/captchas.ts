import { randomInt } from 'node:crypto';
import svgCaptcha, { type ConfigObject } from 'svg-captcha';
import type { Db } from '../db/database.js';

export const CAPTCHA_TTL_MS = 5 * 60_000;

const pictureOptions: ConfigObject = { noise: 2, color: true, background: '#f2f6ff', width: 120, height: 44 };
// Characters that look alike in the distorted font are left out, so a failure is the user's and not the picture's.
const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// The package's main export draws a given text; its type declarations only describe the helpers.
const draw = svgCaptcha as unknown as (text: string, options: ConfigObject) => string;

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

/** The picture of a captcha that can still be answered. */
export async function captchaPicture(db: Db, id: number, now: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('captchas')
    .select('answer')
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? draw(row.answer, pictureOptions) : undefined;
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

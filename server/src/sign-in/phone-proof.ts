import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { clinicDay, dayStart } from '../clock.js';
import { Code, refuse } from '../http/envelope.js';
import { SmsNotSent } from './sms-providers.js';
import { clearCookie, cookieName, cookieOptions, hashToken, newToken, readCookie } from './sessions.js';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
export const MAX_TRIES = 5;
export const VERIFY_COOKIE = 'orvanta_verify';
export const VERIFIED_TTL_MS = 10 * 60_000;

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/**
 * Issues a 6-digit code for a number, at most one per minute and a few per day. With `deliver` false the
 * code is recorded and rate-limited exactly like a sent one but no message goes out: the caller uses this
 * for numbers that belong to nobody, so the reply cannot tell whether a number has an account.
 */
export async function issueCode(ctx: AppContext, phone: string, deliver: boolean): Promise<void> {
  const { db, settings } = ctx;
  const now = settings.now();
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>=', dayStart(clinicDay(now)))
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= settings.limits.smsPerNumberDay) refuse(Code.tooMany, '该手机号今日获取验证码次数已达上限，请明天再试');

  // Claimed in one statement: of two requests for the same number at the same moment, on any two
  // server processes, one gets the row and the other is told to wait.
  const claimed = await db
    .insertInto('sms_throttle')
    .values({ phone, last_sent_at: now })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({ last_sent_at: now })
        .where('sms_throttle.last_sent_at', '<=', now - CODE_INTERVAL_MS),
    )
    .returning('phone')
    .executeTakeFirst();
  if (!claimed) {
    const last = await db.selectFrom('sms_throttle').select('last_sent_at').where('phone', '=', phone).executeTakeFirst();
    const wait = Math.max(1, Math.ceil((Number(last?.last_sent_at ?? now) + CODE_INTERVAL_MS - now) / 1000));
    refuse(Code.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('base64');
  const issued = await db
    .insertInto('sms_codes')
    .values({
      phone,
      salt,
      code_hash: hashCode(salt, code).toString('hex'),
      delivered: deliver ? 1 : 0,
      created_at: now,
      expires_at: now + CODE_TTL_MS,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!deliver) return;
  try {
    await ctx.sms.send(phone, `【Orvanta顾问】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`, code);
  } catch (error) {
    if (!(error instanceof SmsNotSent)) throw error;
    // Nothing reached the phone: the code, the minute's wait and the day's count are given back, so the
    // consultant may ask again at once. Only this request's own claim is undone, never a newer one.
    await db.deleteFrom('sms_codes').where('id', '=', issued.id).execute();
    await db
      .updateTable('sms_throttle')
      .set({ last_sent_at: now - CODE_INTERVAL_MS })
      .where('phone', '=', phone)
      .where('last_sent_at', '=', now)
      .execute();
    refuse(Code.smsFailed, '短信发送失败，请稍后重试');
  }
}

/** Checks a code against the latest one issued for the number; a wrong guess costs one of its tries. */
export async function checkCode(db: Db, phone: string, code: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null || Number(row.expires_at) <= now) refuse(Code.badSmsCode, '短信验证码错误或已过期');
  // The try is taken before the guess is judged, in one conditional update: guesses sent side by side
  // (to one process or several) cannot all read the same count and so get more than MAX_TRIES between them.
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', MAX_TRIES)
    .where('used_at', 'is', null)
    .returning('tries')
    .executeTakeFirst();
  if (!taken) {
    const current = await db.selectFrom('sms_codes').select(['tries', 'used_at']).where('id', '=', row.id).executeTakeFirst();
    refuse(Code.badSmsCode, current && current.used_at === null ? '验证码错误次数过多，请重新获取' : '短信验证码错误或已过期');
  }
  const right = row.delivered === 1 && timingSafeEqual(hashCode(row.salt, code.trim()), Buffer.from(row.code_hash, 'hex'));
  if (!right) {
    const left = MAX_TRIES - taken.tries;
    refuse(Code.badSmsCode, left > 0 ? `短信验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  const claimed = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) refuse(Code.badSmsCode, '短信验证码错误或已过期');
}

/** Records that this client proved the number, for a short while, under a cookie of its own. */
export async function markVerified(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  phone: string,
  accountId: number | null,
): Promise<void> {
  const now = ctx.settings.now();
  const previous = readCookie(request, VERIFY_COOKIE);
  if (previous) await ctx.db.deleteFrom('phone_verifications').where('id', '=', hashToken(previous)).execute();
  await ctx.db.deleteFrom('phone_verifications').where('expires_at', '<=', now).execute();
  const token = newToken();
  await ctx.db
    .insertInto('phone_verifications')
    .values({ id: hashToken(token), phone, account_id: accountId, created_at: now, expires_at: now + VERIFIED_TTL_MS, consumed_at: null })
    .execute();
  reply.setCookie(cookieName(request, VERIFY_COOKIE), token, cookieOptions(request, VERIFIED_TTL_MS));
}

/**
 * Uses up this client's proof of `phone`; refuses when there is none. A proof made while signed in
 * serves only that account. Call it inside the transaction that makes the change, so a failed change keeps it.
 */
export async function consumeVerification(
  db: Db,
  request: FastifyRequest,
  phone: string,
  accountId: number | null,
  now: number,
): Promise<void> {
  const token = readCookie(request, VERIFY_COOKIE);
  if (!token) refuse(Code.notVerified, '请先验证手机号码');
  const row = await db
    .selectFrom('phone_verifications')
    .selectAll()
    .where('id', '=', hashToken(token))
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row || (row.account_id !== null && row.account_id !== accountId)) refuse(Code.notVerified, '请先验证手机号码');
  const claimed = await db
    .updateTable('phone_verifications')
    .set({ consumed_at: now })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) refuse(Code.notVerified, '请先验证手机号码');
}

export function clearVerifyCookie(request: FastifyRequest, reply: FastifyReply): void {
  clearCookie(request, reply, VERIFY_COOKIE);
}

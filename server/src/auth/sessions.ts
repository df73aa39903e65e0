/*
 * Keeps sign-ins as rows of the sessions table, each tied to a browser by a random token in a
 * cookie. createSession stores only the token's hash and returns the token itself, which the
 * caller must pass to setSessionCookie, as it cannot be read back later. Lookups and endSession
 * hash the token they are given and match it against the row's id.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { Session } from '../db/schema.js';

export const SESSION_COOKIE = 'orvanta_session';
export const SESSION_TTL_MS = 30 * 86_400_000;
/** Sliding expiry is written at most this often, so ordinary requests stay read-only. */
const touchEveryMs = 3600_000;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored hashed: whoever reads the table cannot sign in with what they read. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The cookie's maxAge is in seconds: the 30-day lifetime of 2592000000 ms becomes 2592000.
 */
export function cookieOptions(request: FastifyRequest, maxAgeMs: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: request.protocol === 'https',
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

export async function createSession(db: Db, accountId: number, now: number): Promise<string> {
  const token = newToken();
  // Each new sign-in also sweeps out expired rows, including those whose cookies never come back
  // to findSession.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ id: hashToken(token), account_id: accountId, created_at: now, expires_at: now + SESSION_TTL_MS, touched_at: now })
    .execute();
  return token;
}

/** The live session of a cookie value, its expiry slid forward when due; `undefined` when missing or expired. */
export async function findSession(db: Db, token: string, now: number): Promise<{ session: Session; renewed: boolean } | undefined> {
  const session = await db.selectFrom('sessions').selectAll().where('id', '=', hashToken(token)).executeTakeFirst();
  if (!session) return undefined;
  // Number() is there because a database driver may return a large integer as text. A session is
  // already dead at the exact moment of expiry.
  if (Number(session.expires_at) <= now) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return undefined;
  }
  // Touched at 10:00, a session is only read at 10:59; a request at 11:00 moves its expiry to 30
  // days from then.
  if (now - Number(session.touched_at) < touchEveryMs) return { session, renewed: false };
  const expires = now + SESSION_TTL_MS;
  await db.updateTable('sessions').set({ expires_at: expires, touched_at: now }).where('id', '=', session.id).execute();
  return { session: { ...session, expires_at: expires, touched_at: now }, renewed: true };
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', hashToken(token)).execute();
}

/**
 * Takes a transaction as well, as updatePwd does, so the sessions end only if the new password is
 * saved.
 */
export async function endAllSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute();
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, SESSION_TTL_MS));
}

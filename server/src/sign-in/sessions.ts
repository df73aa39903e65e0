import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { Session } from '../db/schema.js';
import type { Viewer } from '../http/scope.js';
import { consultantRecordsOf } from './accounts.js';

export const SESSION_COOKIE = 'orvanta_session';
/** A session slides this far ahead of its last use… */
export const SESSION_TTL_MS = 30 * 86_400_000;
/** …but never past this age: a stolen cookie in steady use still dies. */
export const SESSION_MAX_AGE_MS = 90 * 86_400_000;
/** Live sessions per account (phones, browsers); a new sign-in beyond this ends the oldest. */
export const MAX_SESSIONS = 10;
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
 * A cookie's name as this request sees it. Over HTTPS it carries the `__Host-` prefix, which browsers only
 * accept from a secure page, for the whole host and without a Domain, so nobody on a plain connection or
 * a sibling domain can plant one.
 */
export function cookieName(request: FastifyRequest, base: string): string {
  return request.viaHttps ? `__Host-${base}` : base;
}

export function readCookie(request: FastifyRequest, base: string): string | undefined {
  return request.cookies[cookieName(request, base)] || undefined;
}

export function cookieOptions(request: FastifyRequest, maxAgeMs: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: request.viaHttps,
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply, base: string): void {
  const { maxAge: _unused, ...options } = cookieOptions(request, 0);
  reply.clearCookie(cookieName(request, base), options);
}

function expiryAt(createdAt: number, now: number): number {
  return Math.min(now + SESSION_TTL_MS, createdAt + SESSION_MAX_AGE_MS);
}

export async function createSession(db: Db, accountId: number, now: number): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await trx
      .insertInto('sessions')
      .values({ id: hashToken(token), account_id: accountId, created_at: now, expires_at: expiryAt(now, now), touched_at: now })
      .execute();
    const id = hashToken(token);
    const others = await trx
      .selectFrom('sessions')
      .select('id')
      .where('account_id', '=', accountId)
      .where('id', '!=', id)
      .orderBy('created_at', 'desc')
      .orderBy('touched_at', 'desc')
      .execute();
    const ended = others.slice(MAX_SESSIONS - 1).map((row) => row.id);
    if (ended.length > 0) await trx.deleteFrom('sessions').where('id', 'in', ended).execute();
  });
  return token;
}

/** The live session of a cookie value, its expiry slid forward when due; `undefined` when missing or expired. */
export async function findSession(db: Db, token: string, now: number): Promise<{ session: Session; renewed: boolean } | undefined> {
  const session = await db.selectFrom('sessions').selectAll().where('id', '=', hashToken(token)).executeTakeFirst();
  if (!session) return undefined;
  if (Number(session.expires_at) <= now) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return undefined;
  }
  if (now - Number(session.touched_at) < touchEveryMs) return { session, renewed: false };
  const expires = expiryAt(Number(session.created_at), now);
  await db.updateTable('sessions').set({ expires_at: expires, touched_at: now }).where('id', '=', session.id).execute();
  return { session: { ...session, expires_at: expires, touched_at: now }, renewed: true };
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', hashToken(token)).execute();
}

export async function endAllSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute();
}

export function readSessionCookie(request: FastifyRequest): string | undefined {
  return readCookie(request, SESSION_COOKIE);
}

/** The cookie lives as long as the session may; a renewal near the age cap shortens it accordingly. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, expiresAt?: number, now?: number): void {
  const maxAgeMs = expiresAt !== undefined && now !== undefined ? Math.max(0, expiresAt - now) : SESSION_TTL_MS;
  reply.setCookie(cookieName(request, SESSION_COOKIE), token, cookieOptions(request, maxAgeMs));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  clearCookie(request, reply, SESSION_COOKIE);
}

/** Who the request's session cookie signs in, with their area records; the cookie is renewed when due. */
export async function signedInViewer(db: Db, request: FastifyRequest, reply: FastifyReply, now: number): Promise<Viewer | null> {
  const token = readSessionCookie(request);
  const found = token ? await findSession(db, token, now) : undefined;
  if (!found || !token) return null;
  if (found.renewed) setSessionCookie(request, reply, token, Number(found.session.expires_at), now);
  const records = await consultantRecordsOf(db, found.session.account_id);
  return { accountId: found.session.account_id, sessionToken: token, records };
}

/*
 * Keeps the console's sessions in `staff_sessions` and carries their tokens in a cookie. The
 * browser holds the random token and the table only its hash, so each lookup or deletion by token
 * hashes it first. `findStaffSession` may slide the expiry in the table but leaves the cookie
 * alone; it returns `renewed` and `expiresAt` so that a caller can pass the new expiry to
 * `setStaffCookie`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, MAX_SESSIONS, newToken, SESSION_MAX_AGE_MS, SESSION_TTL_MS } from '../sign-in/sessions.js';
import type { Db } from '../db/database.js';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/** The console's session cookie: a name of its own, sent only to the console's paths. */
export const STAFF_COOKIE = 'orvanta_console';
export const STAFF_COOKIE_PATH = '/admin/';
/**
 * Within an hour of the last touch a lookup only reads; the first one after that writes.
 */
const touchEveryMs = 3600_000;

/**
 * Over HTTPS the cookie takes the `__Secure-` prefix, which browsers accept only from a secure page. The
 * stricter `__Host-` prefix of the app's cookie would demand the path "/", and the console's cookie must
 * not travel with the app's requests.
 */
function cookieName(request: FastifyRequest): string {
  return request.viaHttps ? `__Secure-${STAFF_COOKIE}` : STAFF_COOKIE;
}

function cookieOptions(request: FastifyRequest, maxAgeMs: number) {
  return {
    path: STAFF_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.viaHttps,
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

function expiryAt(createdAt: number, now: number): number {
  // Used on day 50, a session runs to day 80; used on day 85, it stops at day 90, not 115.
  return Math.min(now + SESSION_TTL_MS, createdAt + SESSION_MAX_AGE_MS);
}

export async function createStaffSession(db: Db, staffId: number, now: number): Promise<string> {
  const token = newToken();
  const id = hashToken(token);
  await db.transaction().execute(async (trx) => {
    // Sweeps the expired rows of every account, not just this one.
    await trx.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
    await trx
      .insertInto('staff_sessions')
      .values({ id, staff_id: staffId, created_at: now, expires_at: expiryAt(now, now), touched_at: now })
      .execute();
    const others = await trx
      .selectFrom('staff_sessions')
      .select('id')
      .where('staff_id', '=', staffId)
      .where('id', '!=', id)
      .orderBy('created_at', 'desc')
      .orderBy('touched_at', 'desc')
      .execute();
    // The new session is not among `others`, so nine of them may stay to make ten in all. They are
    // sorted newest first, so with twelve others the three oldest go.
    const ended = others.slice(MAX_SESSIONS - 1).map((row) => row.id);
    if (ended.length > 0) await trx.deleteFrom('staff_sessions').where('id', 'in', ended).execute();
  });
  return token;
}

/** The staff account of a live session, its expiry slid forward when due. */
export async function findStaffSession(
  db: Db,
  token: string,
  now: number,
): Promise<{ staffId: number; expiresAt: number; renewed: boolean } | undefined> {
  const session = await db.selectFrom('staff_sessions').selectAll().where('id', '=', hashToken(token)).executeTakeFirst();
  if (!session) return undefined;
  // A session whose expiry equals `now` is already over, the same boundary as the sweep in
  // `createStaffSession`.
  if (Number(session.expires_at) <= now) {
    await db.deleteFrom('staff_sessions').where('id', '=', session.id).execute();
    return undefined;
  }
  if (now - Number(session.touched_at) < touchEveryMs)
    return { staffId: session.staff_id, expiresAt: Number(session.expires_at), renewed: false };
  const expires = expiryAt(Number(session.created_at), now);
  await db.updateTable('staff_sessions').set({ expires_at: expires, touched_at: now }).where('id', '=', session.id).execute();
  return { staffId: session.staff_id, expiresAt: expires, renewed: true };
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', hashToken(token)).execute();
}

/**
 * Accepts a transaction too, so the sessions can end together with another change to the account,
 * or not at all.
 */
export async function endAllStaffSessions(db: Db | Transaction<Database>, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

export function readStaffCookie(request: FastifyRequest): string | undefined {
  // An empty cookie value counts as no cookie.
  return request.cookies[cookieName(request)] || undefined;
}

export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string, expiresAt?: number, now?: number): void {
  // The expiry counts only when `now` comes with it. One already past gives 0 rather than a
  // negative age.
  const maxAgeMs = expiresAt !== undefined && now !== undefined ? Math.max(0, expiresAt - now) : SESSION_TTL_MS;
  reply.setCookie(cookieName(request), token, cookieOptions(request, maxAgeMs));
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply): void {
  // Browsers drop a cookie only when name and path match, so the options are those it was set
  // with, less the age, which clearing decides itself.
  const { maxAge: _unused, ...options } = cookieOptions(request, 0);
  reply.clearCookie(cookieName(request), options);
}

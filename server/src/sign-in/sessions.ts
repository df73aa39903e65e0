import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { reusedStatement } from '../db/reused.js';
import type { Consultant, Session } from '../db/schema.js';
import type { Viewer } from '../http/scope.js';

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

/**
 * Tokens are stored hashed: whoever reads the table cannot sign in with what they read. Every signed-in
 * request hashes its cookie, so with the one-shot form (a third of the time of a hash object).
 */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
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

/**
 * A session with the account's area records, by area: who a signed-in request may act as, in one read (every
 * signed-in request asks it first). A record the console disabled acts no more, even in a session begun before.
 * One row per record, the session's columns repeated; one row with no record when the account has none.
 */
const sessionWithRecords = reusedStatement((db: Db, v: { id: string }) =>
  db
    .selectFrom('sessions')
    .leftJoin('consultants', (join) =>
      join.onRef('consultants.account_id', '=', 'sessions.account_id').on('consultants.disabled_at', 'is', null),
    )
    .selectAll('consultants')
    .select([
      'sessions.id as session_id',
      'sessions.account_id as session_account_id',
      'sessions.created_at as session_created_at',
      'sessions.expires_at as session_expires_at',
      'sessions.touched_at as session_touched_at',
    ])
    .where('sessions.id', '=', v.id)
    .orderBy('consultants.area_id')
    .orderBy('consultants.id'),
);

const sessionColumns = ['session_id', 'session_account_id', 'session_created_at', 'session_expires_at', 'session_touched_at'];

/** The live session of a cookie value with its records, the expiry slid forward when due; `undefined` when missing or expired. */
async function findSessionWithRecords(
  db: Db,
  token: string,
  now: number,
): Promise<{ session: Session; records: Consultant[]; renewed: boolean } | undefined> {
  const rows = (await sessionWithRecords(db, { id: hashToken(token) })) as Record<string, unknown>[];
  const first = rows[0];
  if (!first) return undefined;
  const stored: Session = {
    id: first.session_id as string,
    account_id: Number(first.session_account_id),
    created_at: Number(first.session_created_at),
    expires_at: Number(first.session_expires_at),
    touched_at: Number(first.session_touched_at),
  };
  if (stored.expires_at <= now) {
    await db.deleteFrom('sessions').where('id', '=', stored.id).execute();
    return undefined;
  }
  const records = rows
    .filter((row) => row.id !== null)
    .map((row) => {
      const record = { ...row };
      for (const column of sessionColumns) delete record[column];
      return record as unknown as Consultant;
    });
  if (now - stored.touched_at < touchEveryMs) return { session: stored, records, renewed: false };
  const expires = expiryAt(stored.created_at, now);
  await db.updateTable('sessions').set({ expires_at: expires, touched_at: now }).where('id', '=', stored.id).execute();
  return { session: { ...stored, expires_at: expires, touched_at: now }, records, renewed: true };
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
  const found = token ? await findSessionWithRecords(db, token, now) : undefined;
  if (!found || !token) return null;
  if (found.renewed) setSessionCookie(request, reply, token, found.session.expires_at, now);
  return { accountId: found.session.account_id, sessionToken: token, records: found.records };
}

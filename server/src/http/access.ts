import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { Consultant } from '../db/schema.js';
import { findSession, SESSION_COOKIE, setSessionCookie } from '../auth/sessions.js';
import { customerInTeam, teamOf } from '../team/reach.js';
import { Code, Msg, refuse } from './envelope.js';

/** Kinds of record that a request may name by id, each with its own reach rule. */
export type RecordKind = 'customer';

/**
 * What an operation needs before its handler runs, declared on the operation:
 * - `auth`: `public` (no sign-in), `optional` (a session is used when present) or `consultant` (a session is required);
 * - `owns`: request fields that must name the signed-in account's own area record (`uid`) and its area (`areaid`);
 * - `anyArea`: `areaid` 0 stands for every area of the account;
 * - `records`: request fields that name records (field → kind) which must lie within the consultant's team.
 */
export interface AccessRule {
  auth: 'public' | 'optional' | 'consultant';
  owns?: readonly ('uid' | 'areaid')[];
  anyArea?: boolean;
  records?: Readonly<Record<string, RecordKind>>;
}

/** The signed-in person and their area records. */
export interface Viewer {
  accountId: number;
  sessionToken: string;
  records: Consultant[];
}

/** Whether a record lies within a team; one function per kind keeps every reach rule in this table. */
const reachOf: Record<RecordKind, (db: Db, id: number, team: readonly number[]) => Promise<boolean>> = {
  customer: customerInTeam,
};

declare module 'fastify' {
  interface FastifyRequest {
    viewer: Viewer | null;
    /** The area record named by `uid`, once checked to be the viewer's own. */
    acting: Consultant | null;
  }
}

/** Loads the session, if any; refuses with 401 when the rule requires one. Runs before validation. */
export function authenticate(ctx: AppContext, rule: AccessRule) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (rule.auth === 'public') return;
    const token = request.cookies[SESSION_COOKIE];
    const found = token ? await findSession(ctx.db, token, ctx.settings.now()) : undefined;
    if (found && token) {
      if (found.renewed) setSessionCookie(request, reply, token);
      const records = await ctx.db
        .selectFrom('consultants')
        .selectAll()
        .where('account_id', '=', found.session.account_id)
        .orderBy('area_id')
        .execute();
      request.viewer = { accountId: found.session.account_id, sessionToken: token, records };
      return;
    }
    if (rule.auth === 'consultant') refuse(Code.signedOut, Msg.signedOut);
  };
}

/** Checks the validated request against the rule; runs after validation, before the handler. */
export function authorize(ctx: AppContext, rule: AccessRule) {
  return async (request: FastifyRequest): Promise<void> => {
    const viewer = request.viewer;
    if (rule.auth !== 'consultant' || !viewer) return;
    const input = inputOf(request);
    const owns = rule.owns ?? [];

    let acting: Consultant | undefined;
    if (owns.includes('uid')) {
      acting = viewer.records.find((r) => r.id === input.uid);
      if (!acting) refuse(Code.forbidden, Msg.forbidden);
      request.acting = acting;
    }
    if (owns.includes('areaid') && input.areaid !== undefined) {
      const areaid = input.areaid;
      const allowed = (rule.anyArea && areaid === 0) || (acting ? acting.area_id === areaid : viewer.records.some((r) => r.area_id === areaid));
      if (!allowed) refuse(Code.forbidden, Msg.forbidden);
    }

    const named = Object.entries(rule.records ?? {}).filter(([field]) => input[field] !== undefined);
    if (named.length === 0) return;
    // A record is within reach of the acting record's team, or of any of the viewer's teams when no uid is sent.
    const roots = acting ? [acting] : viewer.records;
    const team = (await Promise.all(roots.map((r) => teamOf(ctx.db, r)))).flat();
    for (const [field, kind] of named) {
      if (!(await reachOf[kind](ctx.db, Number(input[field]), team))) refuse(Code.forbidden, Msg.forbidden);
    }
  };
}

/** The validated request record: the query of a GET (path fields merged in), the body of a POST. */
export function inputOf(request: FastifyRequest): Record<string, unknown> {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
  return (source ?? {}) as Record<string, unknown>;
}

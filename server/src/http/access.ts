import { isIdSchema, type OperationKey, type RequestFor } from '@orvanta/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { Consultant } from '../db/schema.js';
import { Code, Msg, refuse } from './envelope.js';
import { idsOf, type RecordKinds } from './record-kinds.js';
import type { AccessServices, Team, Viewer } from './scope.js';

export type { Viewer } from './scope.js';

type FieldOf<K extends OperationKey> = keyof RequestFor<K> & string;

/** Fields that name the signed-in consultant's own area record (`uid`) or one of its areas. */
export type OwnedField = 'uid' | 'areaid' | 'araeid';

/**
 * What an operation needs before its handler runs, declared on the operation:
 * - `auth`: `public` (no sign-in), `optional` (a session is used when present) or `consultant` (a session is required);
 * - `owns`: fields that must name the account's own area record (`uid`) and its area (`areaid`, `araeid`);
 * - `anyArea`: an area field of 0 stands for every area of the account;
 * - `records`: fields naming records (one id or a comma-separated list) of a registered kind, which must lie
 *   within the acting record's team;
 * - `free`: id-like fields that name nothing of anyone's (a category, a page), each with the reason.
 * Every id field of a signed-in operation (marked an id in the contract, or named like one) must appear in
 * one of these, or the server refuses to start.
 */
export interface AccessRule<K extends OperationKey = OperationKey> {
  auth: 'public' | 'optional' | 'consultant';
  owns?: readonly Extract<FieldOf<K>, OwnedField>[];
  anyArea?: boolean;
  records?: { readonly [F in FieldOf<K>]?: string };
  free?: { readonly [F in FieldOf<K>]?: string };
}

/** What the access check established, handed to the handler. */
export interface Checked {
  viewer: Viewer | null;
  acting: Consultant | null;
  team: Team | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    checked: Checked | null;
  }
}

const idLikeNames = new Set(['uid', 'areaid', 'araeid', 'cid', 'id', 'follow_id', 'foll_id', 'orgid', 'mid']);

/**
 * The second net behind the contract's id marks: the known names, and any name ending in "id" or "ids", for a
 * field someone built without an id piece.
 */
export function isIdLike(field: string): boolean {
  return idLikeNames.has(field) || /ids?$/i.test(field);
}

/** Whether a request field names a record: marked an id in the contract, or named like one. */
export function isIdField(field: string, schema: unknown): boolean {
  return isIdSchema(schema) || isIdLike(field);
}

/**
 * Refuses, at start-up, a signed-in operation that takes an id field its rule does not cover, or that
 * names a record kind nobody registered: an unchecked id is how one consultant reads another's customers.
 * Also refuses checks that could never run: records or owned fields on an operation that may be called
 * without a consultant's sign-in.
 */
export function assertRuleCovers(key: string, properties: Readonly<Record<string, unknown>>, rule: AccessRule, kinds: RecordKinds): void {
  const records = (rule.records ?? {}) as Record<string, string | undefined>;
  for (const [field, kind] of Object.entries(records)) {
    if (kind !== undefined && !Object.hasOwn(kinds, kind))
      throw new Error(`operation ${key}: field ${field} names the unregistered record kind "${kind}"`);
  }
  const owned = new Set<string>(rule.owns ?? []);
  if (owned.size > 0 && rule.auth !== 'consultant') throw new Error(`operation ${key}: owned fields need a signed-in consultant`);
  if (Object.keys(records).length > 0 && rule.auth !== 'consultant')
    throw new Error(`operation ${key}: records are checked only for a signed-in consultant, so its rule must require one`);
  if (rule.auth === 'public') return;
  const free = (rule.free ?? {}) as Record<string, string | undefined>;
  for (const [field, schema] of Object.entries(properties)) {
    if (!isIdField(field, schema)) continue;
    if (owned.has(field) || records[field] !== undefined || free[field] !== undefined) continue;
    throw new Error(`operation ${key}: the id field "${field}" is neither checked by its access rule nor marked free`);
  }
}

/** Loads the session, if any; refuses with 401 when the rule requires one. Runs before validation. */
export function authenticate(services: AccessServices, rule: AccessRule) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    request.checked = { viewer: null, acting: null, team: null };
    if (rule.auth === 'public') return;
    const viewer = await services.viewerOf(request, reply);
    if (viewer) {
      request.checked.viewer = viewer;
      return;
    }
    if (rule.auth === 'consultant') refuse(Code.signedOut, Msg.signedOut);
  };
}

/** Checks the validated request against the rule; runs after validation, before the handler. */
export function authorize(db: Db, services: AccessServices, rule: AccessRule) {
  const { kinds } = services;
  const owns = new Set<string>(rule.owns ?? []);
  const areaFields = [...owns].filter((field) => field !== 'uid');
  const named = Object.entries((rule.records ?? {}) as Record<string, string>);
  return async (request: FastifyRequest): Promise<void> => {
    const checked = request.checked!;
    const viewer = checked.viewer;
    if (rule.auth !== 'consultant' || !viewer) return;
    const input = inputOf(request);

    if (owns.has('uid')) {
      const acting = viewer.records.find((r) => r.id === input.uid);
      if (!acting) refuse(Code.forbidden, Msg.forbidden);
      checked.acting = acting;
      checked.team = services.teamOf(acting);
    }
    for (const field of areaFields) {
      const areaid = input[field];
      if (areaid === undefined) continue;
      const acting = checked.acting;
      const allowed =
        (rule.anyArea && areaid === 0) || (acting ? acting.area_id === areaid : viewer.records.some((r) => r.area_id === areaid));
      if (!allowed) refuse(Code.forbidden, Msg.forbidden);
    }

    // A record is within reach of the acting record's team, or of any of the viewer's teams when no uid is sent.
    const team = checked.team ?? services.teamOf(...viewer.records);
    for (const [field, kind] of named) {
      if (input[field] === undefined || input[field] === '') continue;
      const ids = idsOf(input[field]);
      if (!ids || !(await kinds[kind]!(db, ids, team))) refuse(Code.forbidden, Msg.forbidden);
    }
    checked.team = team;
  };
}

/** The validated request record: the query of a GET (path fields merged in), the body of a POST. */
export function inputOf(request: FastifyRequest): Record<string, unknown> {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
  return (source ?? {}) as Record<string, unknown>;
}

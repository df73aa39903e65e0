import {
  adminOperations,
  CONSOLE_HEADER,
  type AdminKey,
  type AdminOperationDef,
  type AdminReplyFor,
  type AdminRequestFor,
  type StaffRole,
} from '@orvanta/contract/admin';
import type { Envelope } from '@orvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { isIdLike } from '../http/access.js';
import { Code, Msg, refuse } from '../http/envelope.js';
import { staffViewer, type StaffViewer } from '../staff/accounts.js';
import { findStaffSession, readStaffCookie, setStaffCookie } from '../staff/sessions.js';
import { adminIdsOf, type AreaKinds } from './reach.js';

type FieldOf<K extends AdminKey> = keyof AdminRequestFor<K> & string;

/**
 * How a console operation's ids are checked against the signed-in account's areas, beside the roles its
 * definition admits:
 * - `areas`: fields naming an area, which must be one of the account's;
 * - `records`: fields naming records of a registered kind (one id or an array), which must lie in its areas;
 * - `free`: id-like fields that name nothing of an area (a page), each with the reason.
 * Every id-like field must appear in one of these, or the server refuses to start. An account whose
 * reach is every area (`head`, `viewer`) passes the area checks; its handler still answers 404 for an id
 * that does not exist.
 */
export interface AdminRule<K extends AdminKey = AdminKey> {
  areas?: readonly FieldOf<K>[];
  records?: { readonly [F in FieldOf<K>]?: string };
  free?: { readonly [F in FieldOf<K>]?: string };
}

export interface AdminContext {
  app: AppContext;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in account; null only for the public operations (sign-in, captcha). */
  staff: StaffViewer;
}

type PublicKey = { [K in AdminKey]: (typeof adminOperations)[K] extends { public: true } ? K : never }[AdminKey];

export interface AdminOperation {
  key: AdminKey;
  rule: AdminRule;
  handler: (input: never, ctx: never) => Promise<Envelope>;
}

/** Declares the server side of a console operation; input and reply are typed from its definition. */
export function adminOperation<K extends AdminKey>(
  key: K,
  def: {
    rule: AdminRule<K>;
    handler: (
      input: AdminRequestFor<K>,
      ctx: K extends PublicKey ? Omit<AdminContext, 'staff'> & { staff: StaffViewer | null } : AdminContext,
    ) => Promise<Envelope<AdminReplyFor<K>>>;
  },
): AdminOperation {
  return { key, ...(def as unknown as Omit<AdminOperation, 'key'>) };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    adminOperation?: AdminKey;
  }
  interface FastifyRequest {
    staff: StaffViewer | null;
  }
}

/** A console request body: JSON only, at most this large and this deep. */
export const ADMIN_BODY_LIMIT = 256 * 1024;
export const ADMIN_BODY_DEPTH = 6;

function depthOf(value: unknown, limit: number): number {
  if (value === null || typeof value !== 'object') return 0;
  if (limit <= 0) return 1;
  let deepest = 0;
  for (const child of Object.values(value as Record<string, unknown>)) {
    deepest = Math.max(deepest, depthOf(child, limit - 1));
    if (deepest >= limit) break;
  }
  return deepest + 1;
}

/**
 * The console's fence against other sites, as the version header is the app's: every request carries a
 * header that a form or a picture of another site cannot send, and a change comes as JSON.
 */
function consoleGate(method: 'GET' | 'POST') {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.headers[CONSOLE_HEADER] !== '1') refuse(Code.forbidden, '请从运营后台访问');
    if (method === 'POST') {
      const type = request.headers['content-type'] ?? '';
      if (!/^application\/json(\s*;|$)/i.test(type)) refuse(Code.badMediaType, '不支持的请求格式');
    }
  };
}

/** Loads the staff session; refuses with 401 when the operation needs one. */
export function authenticateStaff(ctx: AppContext, isPublic: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    request.staff = null;
    const token = readStaffCookie(request);
    const now = ctx.settings.now();
    const found = token ? await findStaffSession(ctx.db, token, now) : undefined;
    if (found && token) {
      const row = await ctx.db.selectFrom('staff').selectAll().where('id', '=', found.staffId).executeTakeFirst();
      const viewer = row ? await staffViewer(ctx.db, row, token) : undefined;
      if (viewer) {
        if (found.renewed) setStaffCookie(request, reply, token, found.expiresAt, now);
        request.staff = viewer;
        return;
      }
    }
    if (!isPublic) refuse(Code.signedOut, '登录已失效，请重新登录');
  };
}

function authorizeStaff(ctx: AppContext, roles: readonly StaffRole[], rule: AdminRule, kinds: AreaKinds, isPublic: boolean) {
  const areaFields = (rule.areas ?? []) as readonly string[];
  const named = Object.entries((rule.records ?? {}) as Record<string, string>);
  return async (request: FastifyRequest): Promise<void> => {
    if (isPublic) return;
    const staff = request.staff;
    if (!staff || !roles.includes(staff.role)) refuse(Code.forbidden, '当前账号无权进行此操作');
    if (staff.areas === 'all') return;
    const areas = staff.areas;
    const input = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown>;
    for (const field of areaFields) {
      const value = input[field];
      if (value === undefined || value === null) continue;
      const ids = adminIdsOf(value);
      if (!ids || !ids.every((id) => areas.includes(id))) refuse(Code.forbidden, Msg.forbidden);
    }
    for (const [field, kind] of named) {
      const value = input[field];
      if (value === undefined || value === null) continue;
      const ids = adminIdsOf(value);
      if (!ids || (ids.length > 0 && !(await kinds[kind]!(ctx.db, ids, areas)))) refuse(Code.forbidden, Msg.forbidden);
    }
  };
}

/**
 * Refuses, at start-up, a console operation whose rule is missing or does not cover an id it takes, a
 * change open to `viewer`, and an operation mounted twice: any of these is an unchecked way in.
 */
export function assertAdminTable(operations: readonly AdminOperation[], kinds: AreaKinds): void {
  const mounted = new Set<string>();
  for (const op of operations) {
    const def: AdminOperationDef | undefined = adminOperations[op.key];
    if (!def) throw new Error(`console operation ${op.key} is not in the contract`);
    if (mounted.has(op.key)) throw new Error(`console operation ${op.key} is mounted twice`);
    mounted.add(op.key);
    if (!op.rule) throw new Error(`console operation ${op.key} has no access rule`);
    if (def.roles.length === 0) throw new Error(`console operation ${op.key} admits no role`);
    const isPublic = 'public' in def && def.public === true;
    if (!isPublic && def.method !== 'GET' && (def.roles as readonly string[]).includes('viewer')) {
      throw new Error(`console operation ${op.key} changes records but admits viewer`);
    }
    const covered = new Set<string>((op.rule.areas ?? []) as readonly string[]);
    for (const [field, kind] of Object.entries((op.rule.records ?? {}) as Record<string, string>)) {
      if (!Object.hasOwn(kinds, kind)) throw new Error(`console operation ${op.key}: field ${field} names the unregistered kind "${kind}"`);
      covered.add(field);
    }
    for (const field of Object.keys((op.rule.free ?? {}) as Record<string, string>)) covered.add(field);
    if (isPublic) continue;
    for (const field of Object.keys(def.request.properties)) {
      if (isIdLike(field) && !covered.has(field)) {
        throw new Error(`console operation ${op.key}: the id field "${field}" is neither checked by its rule nor marked free`);
      }
    }
  }
  const missing = Object.keys(adminOperations).filter((key) => !mounted.has(key));
  if (missing.length > 0) throw new Error(`console operations without a rule and handler: ${missing.join(', ')}`);
}

/** Mounts the console's operations at their paths under /admin/api/, each behind its access rule. */
export function mountAdminOperations(
  fastify: FastifyInstance,
  ctx: AppContext,
  operations: readonly AdminOperation[],
  kinds: AreaKinds,
): void {
  assertAdminTable(operations, kinds);
  fastify.decorateRequest('staff', null);
  for (const op of operations) {
    const def: AdminOperationDef = adminOperations[op.key];
    const isPublic = 'public' in def && def.public === true;
    const handler = op.handler as (input: unknown, ctx: unknown) => Promise<Envelope>;
    fastify.route({
      method: def.method,
      url: def.path,
      bodyLimit: def.bodyLimit ?? ADMIN_BODY_LIMIT,
      // The tag and summary describe the operation to the interface description.
      schema: { ...(def.method === 'GET' ? { querystring: def.request } : { body: def.request }), tags: [def.tag], summary: def.summary },
      config: { adminOperation: op.key },
      onRequest: consoleGate(def.method),
      preValidation: [
        async (request: FastifyRequest) => {
          if (def.method !== 'GET' && depthOf(request.body, ADMIN_BODY_DEPTH + 1) > ADMIN_BODY_DEPTH) {
            refuse(Code.badRequest, '请求内容层级过深');
          }
        },
        authenticateStaff(ctx, isPublic),
        // A role the operation does not admit is refused before its record is validated, so it learns
        // nothing of what the operation takes (an upload's size limit, a field's pattern).
        async (request: FastifyRequest) => {
          if (!isPublic && request.staff && !def.roles.includes(request.staff.role)) refuse(Code.forbidden, '当前账号无权进行此操作');
        },
      ],
      preHandler: authorizeStaff(ctx, def.roles, op.rule, kinds, isPublic),
      handler: async (request, reply) => {
        const input = (def.method === 'GET' ? request.query : request.body) ?? {};
        return handler(input, { app: ctx, request, reply, staff: request.staff });
      },
    });
  }
}

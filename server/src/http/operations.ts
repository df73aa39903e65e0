import { endpoints, pathParams, type Envelope, type OperationKey, type ReplyFor, type RequestFor } from '@orvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Consultant } from '../db/schema.js';
import { type AccessRule, assertRuleCovers, authenticate, authorize, inputOf } from './access.js';
import { bodyRules, formLimitOf, type BodyPolicy } from './body-policy.js';
import { createHeavyGate, type HeavyLimits } from './heavy-gate.js';
import { Code, Refusal, refuse } from './envelope.js';
import { createUploadGate, readMultipart, type MultipartRule, type Upload } from './multipart.js';
import type { AccessServices, AppVersionsInForce, Team, Viewer } from './scope.js';

interface BaseContext {
  app: AppContext;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Pictures of a multipart request, in field order. */
  uploads: Upload[];
}

type OwnsUid<A> = A extends { owns: readonly (infer O)[] } ? ('uid' extends O ? true : false) : false;

/**
 * What the handler receives besides its input, typed by the operation's rule: a required sign-in gives a
 * viewer; an owned `uid` gives the checked acting record and its team.
 */
export type OperationContext<A extends AccessRule> = BaseContext &
  (A['auth'] extends 'consultant'
    ? { viewer: Viewer; team: Team } & (OwnsUid<A> extends true ? { acting: Consultant } : { acting: null })
    : { viewer: Viewer | null });

/** A declared operation; its handler's types are erased once declared, the contract's schema guarantees them. */
export interface Operation {
  key: OperationKey;
  access: AccessRule;
  multipart?: MultipartRule;
  /** A reply that costs much (a whole list): answered in turns, a few at once (`heavy-gate.ts`). */
  heavy?: true;
  handler: (input: never, ctx: never) => Promise<Envelope>;
}

/** Declares the server side of an operation of the contract; input and reply are typed from its definition. */
export function operation<K extends OperationKey, const A extends AccessRule<K>>(
  key: K,
  def: {
    access: A;
    multipart?: MultipartRule;
    heavy?: true;
    handler: (input: RequestFor<K>, ctx: OperationContext<A>) => Promise<Envelope<ReplyFor<K>>>;
  },
): Operation {
  return { key, ...(def as unknown as Omit<Operation, 'key'>) };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: OperationKey;
  }
  interface FastifyRequest {
    /** Ends the request's turn at the heavy gate, once its reply has left. */
    leaveHeavy: (() => void) | null;
  }
}

/** How many heavy replies are worked on at once: per account, in all, and how many one account may queue. */
export const heavyLimits: HeavyLimits = { perAccount: 2, total: 4, waiting: 200 };

const versionPattern = /^\d{1,6}(\.\d{1,6}){0,5}$/;

/** Compares dotted version numbers numerically ("1.0.14" > "1.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Every operation demands the app's version header: a form or an image on another site cannot send a
 * custom header, so this also keeps cross-site requests out. Outdated apps get the update link and nothing else.
 */
export function versionGate(versions: AccessServices['versions']) {
  // Every request is compared with the same few versions: each pair's answer is kept (both sides are
  // checked short and numeric, and only the app versions in the field are ever asked).
  const answers = new Map<string, boolean>();
  const older = (version: string, minVersion: string): boolean => {
    const key = `${version} ${minVersion}`;
    let answer = answers.get(key);
    if (answer === undefined) {
      answer = compareVersions(version, minVersion) < 0;
      if (answers.size >= 1000) answers.clear();
      answers.set(key, answer);
    }
    return answer;
  };
  const outdated = (version: string, { minVersion, downloadLink }: AppVersionsInForce) =>
    older(version, minVersion) ? new Refusal(Code.openLink, '发现新版本，请下载更新', { link: downloadLink }) : undefined;
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    const version = request.headers['app-version'];
    if (typeof version !== 'string' || version.trim() === '') {
      done(new Refusal(Code.noVersion, '缺少版本信息，请使用Orvanta顾问App访问'));
      return;
    }
    const trimmed = version.trim();
    if (!versionPattern.test(trimmed)) {
      done(new Refusal(Code.noVersion, '版本信息格式不正确，请使用Orvanta顾问App访问'));
      return;
    }
    // Staff change these in the console; the environment's values are where they start.
    const known = versions();
    if (known instanceof Promise) known.then((inForce) => done(outdated(trimmed, inForce)), done);
    else done(outdated(trimmed, known));
  };
}

/** The app sends path fields again in the query; the path is what routed the request, so it wins. */
function mergePathParams(names: string[]) {
  return (request: FastifyRequest, _reply: FastifyReply, done: () => void): void => {
    const params = request.params as Record<string, string>;
    const query = { ...(request.query as Record<string, unknown>) };
    for (const name of names) query[name] = params[name];
    request.query = query;
    done();
  };
}

/**
 * What an operation's body may be: the app sends forms, and multipart forms where pictures go along. A form
 * may be as large as its fields at their longest; a multipart form as large as its files besides.
 */
export function operationBodyPolicy(key: OperationKey, multipart: MultipartRule | undefined): BodyPolicy {
  const maxBytes = formLimitOf(endpoints[key].request);
  if (!multipart) return { kinds: ['form'], maxBytes };
  return { kinds: ['form', 'multipart'], maxBytes, maxMultipartBytes: maxBytes + multipart.files.length * (multipart.maxFileBytes + 1024) };
}

/**
 * Mounts operations at their paths and methods from the contract. Refuses to start when an operation is
 * not settled in the contract, is mounted twice, or takes an id its access rule does not cover.
 */
export function mountOperations(
  fastify: FastifyInstance,
  ctx: AppContext,
  operations: readonly Operation[],
  services: AccessServices,
): void {
  const mounted = new Set<OperationKey>();
  const uploadGate = createUploadGate(ctx.settings.uploadsPerAccount);
  const heavyGate = createHeavyGate(heavyLimits);
  fastify.decorateRequest('leaveHeavy', null);
  const leaveHeavy = async (request: FastifyRequest) => {
    request.leaveHeavy?.();
    request.leaveHeavy = null;
  };
  const takeTurn = async (request: FastifyRequest) => {
    const who = request.checked?.viewer ? `account:${request.checked.viewer.accountId}` : `address:${request.clientAddress}`;
    request.leaveHeavy = await heavyGate.enter(who);
    // A phone that gave up while waiting gets no work done for it.
    if (request.raw.socket?.destroyed === true) {
      await leaveHeavy(request);
      refuse(Code.timeout, '请求超时，请重试');
    }
  };
  for (const op of operations) {
    const endpoint = endpoints[op.key];
    if (mounted.has(op.key)) throw new Error(`operation ${op.key} is mounted twice`);
    mounted.add(op.key);
    assertRuleCovers(op.key, endpoint.request.properties, op.access, services.kinds);
    const names = pathParams(endpoint.path);
    const multipart = op.multipart;
    const handler = op.handler as (input: unknown, ctx: unknown) => Promise<Envelope>;
    const body = endpoint.method === 'GET' ? null : bodyRules(operationBodyPolicy(op.key, multipart));
    fastify.route({
      method: endpoint.method,
      url: endpoint.path,
      schema: endpoint.method === 'GET' ? { querystring: endpoint.request } : { body: endpoint.request },
      config: { operation: op.key },
      ...(body ? { bodyLimit: body.bodyLimit, preParsing: body.preParsing } : {}),
      // The version comes first: an outdated app is told to update, whatever it sent.
      onRequest: [versionGate(services.versions), ...(body?.onRequest ?? [])],
      preValidation: [
        ...(names.length > 0 ? [mergePathParams(names)] : []),
        authenticate(services, op.access),
        ...(multipart
          ? [
              async (request: FastifyRequest) => {
                if (!request.isMultipart()) return;
                const who = request.checked?.viewer ? `account:${request.checked.viewer.accountId}` : `address:${request.clientAddress}`;
                await uploadGate.run(who, () => readMultipart(request, multipart, ctx.uploadsDir));
              },
            ]
          : []),
      ],
      preHandler: op.heavy ? [authorize(ctx.db, services, op.access), takeTurn] : authorize(ctx.db, services, op.access),
      ...(op.heavy ? { onResponse: leaveHeavy, onRequestAbort: leaveHeavy } : {}),
      handler: async (request, reply) => {
        const checked = request.checked ?? { viewer: null, acting: null, team: null };
        return handler(inputOf(request), { app: ctx, request, reply, uploads: request.uploads ?? [], ...checked });
      },
    });
  }
}

import { endpoints, pathParams, type Envelope, type OperationKey } from '@orvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { type AccessRule, authenticate, authorize, inputOf } from './access.js';
import { Code, refuse } from './envelope.js';
import { readMultipart, type MultipartRule, type Upload } from './multipart.js';
import type { Infer, Piece } from './schemas.js';

export interface OperationContext {
  app: AppContext;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Pictures of a multipart request, in field order. */
  uploads: Upload[];
}

/** A declared operation; its handler's input type is erased once declared, the schema guarantees it. */
export interface Operation {
  key: OperationKey;
  input: Piece<unknown>;
  access: AccessRule;
  multipart?: MultipartRule;
  handler: (input: never, ctx: OperationContext) => Promise<Envelope>;
}

/** Declares an operation of the endpoint table; the input type follows from its schema. */
export function operation<P extends Piece<unknown>>(
  key: OperationKey,
  def: { input: P; access: AccessRule; multipart?: MultipartRule; handler: (input: Infer<P>, ctx: OperationContext) => Promise<Envelope> },
): Operation {
  return { key, ...def };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: OperationKey;
  }
}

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
function versionGate(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const version = request.headers['app-version'];
    if (typeof version !== 'string' || version.trim() === '') {
      refuse(Code.noVersion, '缺少版本信息，请使用Orvanta顾问App访问');
    }
    if (!versionPattern.test(version.trim())) refuse(Code.noVersion, '版本信息格式不正确，请使用Orvanta顾问App访问');
    if (compareVersions(version.trim(), ctx.settings.minVersion) < 0) {
      refuse(Code.openLink, '发现新版本，请下载更新', { link: ctx.settings.downloadLink });
    }
  };
}

/** The app sends path fields again in the query; the path is what routed the request, so it wins. */
function mergePathParams(names: string[]) {
  return async (request: FastifyRequest): Promise<void> => {
    if (names.length === 0) return;
    const params = request.params as Record<string, string>;
    const query = { ...(request.query as Record<string, unknown>) };
    for (const name of names) query[name] = params[name];
    request.query = query;
  };
}

/** Mounts operations at their paths and methods from the shared endpoint table. */
export function mountOperations(fastify: FastifyInstance, ctx: AppContext, operations: readonly Operation[]): void {
  for (const op of operations) {
    const endpoint = endpoints[op.key];
    const names = pathParams(endpoint.path);
    const multipart = op.multipart;
    fastify.route({
      method: endpoint.method,
      url: endpoint.path,
      schema: endpoint.method === 'GET' ? { querystring: op.input } : { body: op.input },
      config: { operation: op.key },
      onRequest: versionGate(ctx),
      preValidation: [
        mergePathParams(names),
        authenticate(ctx, op.access),
        async (request: FastifyRequest) => {
          if (multipart && request.isMultipart()) await readMultipart(request, multipart);
        },
      ],
      preHandler: authorize(ctx, op.access),
      handler: async (request, reply) => {
        const uploads = request.uploads ?? [];
        const envelope = await op.handler(inputOf(request) as never, { app: ctx, request, reply, uploads });
        return envelope;
      },
    });
  }
}

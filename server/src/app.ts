import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { authOperations, registerCaptchaPicture } from './auth/routes.js';
import { bookingRecordKinds } from './booking/reach.js';
import { bookingOperations } from './booking/routes.js';
import { registerOfferPages } from './content/offer-page.js';
import { contentOperations } from './content/routes.js';
import { customerRecordKinds } from './customers/reach.js';
import { demoSmsProvider } from './auth/sms.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db/database.js';
import { seedDemo } from './demo/seed.js';
import { frameworkErrors, installErrorPolicy } from './http/errors.js';
import { mountOperations, type Operation } from './http/operations.js';
import type { RecordKinds } from './http/record-kinds.js';
import { createLimiter } from './http/rate-limit.js';
import { noticeOperations } from './notice/routes.js';
import { profileOperations } from './profile/routes.js';
import { teamRecordKinds } from './team/reach.js';
import type { Settings } from './settings.js';

/**
 * A line per request is a debugging aid: at the default level writing it would cost more than many
 * requests do. Requests that fail are still logged as errors.
 */
class QuietRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Every operation the server answers, by subsystem. */
export function allOperations(ctx: AppContext): Operation[] {
  return [...authOperations(ctx), ...contentOperations(ctx), ...bookingOperations(ctx), ...noticeOperations(ctx), ...profileOperations(ctx)];
}

/** The kinds of record a request may name, each registered by the subsystem that owns it. */
export const recordKinds: RecordKinds = { ...teamRecordKinds, ...customerRecordKinds, ...bookingRecordKinds };

/** Builds the server: plugins, then the app's own services, then the routes. `ready()` has run when it resolves. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const fastify = Fastify({
    logger: { level: settings.logLevel },
    routerOptions: { maxParamLength: 500 },
    bodyLimit: 1024 * 1024,
    frameworkErrors,
    trustProxy: settings.trustProxy,
    logController: new QuietRequestLog(),
  });

  const db = await openDatabase(settings);
  fastify.addHook('onClose', async () => db.destroy());
  const { uploadsDir } = settings;
  mkdirSync(join(uploadsDir, 'public'), { recursive: true });

  const ctx: AppContext = {
    db,
    settings,
    limiter: createLimiter(db, settings.now),
    sms: demoSmsProvider(db, fastify.log, { demo: settings.demo, now: settings.now }),
    log: fastify.log,
    uploadsDir,
  };
  if (settings.demo) await seedDemo(ctx);

  await fastify.register(fastifyCookie);
  await fastify.register(fastifyFormbody);
  await fastify.register(fastifyMultipart);
  fastify.decorateRequest('checked', null);
  installErrorPolicy(fastify);

  registerCaptchaPicture(fastify, ctx);
  registerOfferPages(fastify, ctx);
  mountOperations(fastify, ctx, allOperations(ctx), recordKinds);

  await fastify.register(fastifyStatic, { root: join(uploadsDir, 'public'), prefix: '/uploads/', decorateReply: false, index: false });
  if (existsSync(join(settings.appDir, 'index.html'))) {
    await fastify.register(fastifyStatic, { root: settings.appDir, prefix: '/', decorateReply: false });
  } else {
    fastify.log.warn(`no built app in ${settings.appDir}: serving the API only (build it with "npm run build")`);
  }

  await fastify.ready();
  return fastify;
}

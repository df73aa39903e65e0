import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { authOperations, registerCaptchaPicture } from './auth/routes.js';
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
import { registerAppFiles, registerCompression } from './http/static.js';
import { noticeOperations } from './notice/routes.js';
import { profileOperations } from './profile/routes.js';
import { teamRecordKinds } from './team/reach.js';
import type { Settings } from './settings.js';

/** Every operation the server answers, by subsystem. */
export function allOperations(ctx: AppContext): Operation[] {
  return [...authOperations(ctx), ...contentOperations(ctx), ...noticeOperations(ctx), ...profileOperations(ctx)];
}

/** The kinds of record a request may name, each registered by the subsystem that owns it. */
export const recordKinds: RecordKinds = { ...teamRecordKinds, ...customerRecordKinds };

/** Builds the server: plugins, then the app's own services, then the routes. `ready()` has run when it resolves. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const fastify = Fastify({
    logger: { level: settings.logLevel },
    routerOptions: { maxParamLength: 500 },
    bodyLimit: 1024 * 1024,
    frameworkErrors,
  });

  const db = await openDatabase(settings.dbFile);
  fastify.addHook('onClose', async () => db.destroy());
  const uploadsDir = join(dirname(settings.dbFile), 'uploads');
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

  await registerCompression(fastify);
  await fastify.register(fastifyCookie);
  await fastify.register(fastifyFormbody);
  await fastify.register(fastifyMultipart);
  fastify.decorateRequest('checked', null);
  installErrorPolicy(fastify);

  registerCaptchaPicture(fastify, ctx);
  mountOperations(fastify, ctx, allOperations(ctx), recordKinds);

  await registerAppFiles(fastify, { appDir: settings.appDir, uploadsDir });

  await fastify.ready();
  return fastify;
}

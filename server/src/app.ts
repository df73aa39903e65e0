import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { registerAdminFiles } from './admin/files.js';
import { registerOpenApi, registerOpenApiRoutes } from './docs/admin-openapi.js';
import { mountAdminOperations } from './admin/mount.js';
import { allAdminOperations, areaKinds } from './admin/table.js';
import { seedDemoStaff } from './staff/demo.js';
import { signInOperations, registerCaptchaPicture, registerSignOut } from './sign-in/routes.js';
import { bookingRecordKinds } from './booking/reach.js';
import { bookingOperations } from './booking/routes.js';
import { registerOfferPages } from './home/offer-page.js';
import { homeOperations } from './home/routes.js';
import { customerRecordKinds } from './customers/reach.js';
import { customerOperations } from './customers/routes.js';
import { smsProviderFor } from './sign-in/sms-providers.js';
import type { AppContext } from './context.js';
import { openDatabase, poolOf } from './db/database.js';
import { registerHealth } from './ops/health.js';
import { shareOperations } from './share/routes.js';
import { createMetrics, type Metrics, registerMetricsRoute } from './ops/metrics.js';
import { closeConnectionsWhileDraining } from './ops/shutdown.js';
import { seedDemo } from './demo/seed.js';
import { clientErrorReply, frameworkErrors, installErrorPolicy } from './http/errors.js';
import { type LevelledLogger, loggerOptions, maskedUrl, requestLogger } from './http/log-redaction.js';
import { discardUploadsAfterReply, prepareTemporaryFolder } from './http/multipart.js';
import { installSecurity } from './http/security.js';
import { boundClients } from './http/connections.js';
import { mountOperations, type Operation } from './http/operations.js';
import type { RecordKinds } from './http/record-kinds.js';
import type { AccessServices } from './http/scope.js';
import { signedInViewer } from './sign-in/sessions.js';
import { appVersions } from './versions/app-versions.js';
import { teamOf } from './team/team.js';
import { createLimiter } from './http/rate-limit.js';
import { registerAppFiles, registerCompression } from './http/static.js';
import { noticeRecordKinds } from './notices/reach.js';
import { noticeOperations } from './notices/routes.js';
import { profileOperations } from './profile/routes.js';
import { customerFileKinds } from './customer-records/reach.js';
import { customerRecordOperations } from './customer-records/routes.js';
import { statisticsOperations } from './statistics/routes.js';
import { teamRecordKinds } from './team/reach.js';
import type { Settings } from './settings.js';
import { prettyStream } from './http/log-format.js';
import { lazyValidation } from './http/lazy-validation.js';
import { releaseAfterLoad } from './ops/memory.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Compiles every route's request schema not yet compiled (they are compiled when first asked for). */
    compileAllSchemas(): void;
  }
}

/**
 * One line per request, when it is answered: method, path (its values masked), status and time, at the
 * request log level (debug by default, since at the default level writing it would cost more than many
 * requests do). Requests that fail are still logged as errors.
 */
class OneLineRequestLog extends LogController {
  // Private fields: the framework copies its options when it starts, and nothing of the metrics should be
  // walked (reading their registry would load the metrics library).
  readonly #level: Settings['requestLogLevel'];
  readonly #metrics: Metrics;
  readonly #answered: () => void;

  constructor(level: Settings['requestLogLevel'], metrics: Metrics, answered: () => void) {
    super();
    this.#level = level;
    this.#metrics = metrics;
    this.#answered = answered;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.#metrics.observeRequest(request, reply);
    this.#answered();
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    // The masked address is built only for a line that is written.
    if (!(reply.log as LevelledLogger).isLevelEnabled(this.#level)) return;
    reply.log[this.#level](
      { status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      `${request.method} ${maskedUrl(request.url, request.routeOptions?.url)}`,
    );
  }
}

/** Every operation the server answers, by subsystem. */
export function allOperations(ctx: AppContext): Operation[] {
  return [
    ...signInOperations(ctx),
    ...homeOperations(ctx),
    ...noticeOperations(ctx),
    ...customerOperations(ctx),
    ...profileOperations(ctx),
    ...customerRecordOperations(ctx),
    ...bookingOperations(ctx),
    ...statisticsOperations(ctx),
    ...shareOperations(ctx),
  ];
}

/** The kinds of record a request may name, each registered by the subsystem that owns it. */
export const recordKinds: RecordKinds = {
  ...teamRecordKinds,
  ...customerRecordKinds,
  ...customerFileKinds,
  ...noticeRecordKinds,
  ...bookingRecordKinds,
};

/** What the shared access check is given of the subsystems: the session lookup, the team rule, the record kinds. */
export function accessServices(ctx: AppContext): AccessServices {
  return {
    viewerOf: (request, reply) => signedInViewer(ctx.db, request, reply, ctx.settings.now()),
    teamOf: (...roots) => teamOf(ctx.db, ...roots),
    kinds: recordKinds,
    versions: () => appVersions(ctx.db, ctx.settings),
  };
}

/**
 * A hop count trusts that many proxies nearest the server, the immediate peer included, so it suits only
 * a server that nothing reaches except through its proxies; a list of the proxies' addresses is safer.
 */
function proxyTrust(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Builds the server: plugins, then the app's own services, then the routes. `ready()` has run when it resolves. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const { timeouts } = settings;
  const metrics = createMetrics(settings.metrics);
  const validation = lazyValidation();
  // Busy: 100 requests a second for 5 s; quiet: under 2 a second.
  const memory = releaseAfterLoad({ spellMs: 5000, busyRequests: 500, quietRequests: 10 });
  const fastify = Fastify({
    schemaController: { compilersFactory: { buildValidator: validation.buildValidator } },
    logger: loggerOptions(settings.logLevel, settings.logStream ?? (settings.logFormat === 'pretty' ? prettyStream() : undefined)),
    routerOptions: { maxParamLength: 500 },
    // Routes say what their bodies may be (`http/body-policy.ts`); this bounds any route that does not.
    bodyLimit: 64 * 1024,
    frameworkErrors,
    clientErrorHandler: clientErrorReply,
    trustProxy: proxyTrust(settings.trustProxy),
    logController: new OneLineRequestLog(settings.requestLogLevel, metrics, memory.request),
    childLoggerFactory: requestLogger,
    // A request that reached this process while it stops is still served (see ops/shutdown.ts).
    return503OnClosing: false,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the two limits on a timer; by default only every 30 s, which would stretch a short limit.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(5000, Math.ceil(timeouts.headersMs / 2)) },
  });

  const db = await openDatabase({ ...settings, onQuery: metrics.enabled ? metrics.observeStatement : undefined });
  fastify.addHook('onClose', async () => {
    memory.stop();
    await db.destroy();
  });
  const pool = poolOf(db);
  if (pool) metrics.watchPool(pool);
  fastify.decorate('metrics', metrics);
  fastify.decorate('compileAllSchemas', validation.compileAll);
  const { uploadsDir } = settings;
  mkdirSync(join(uploadsDir, 'public'), { recursive: true });
  await prepareTemporaryFolder(uploadsDir);

  const ctx: AppContext = {
    db,
    settings,
    limiter: metrics.countRefusals(createLimiter(db, settings.now)),
    sms: metrics.countSms(
      smsProviderFor(settings, db, fastify.log, {
        // A tester looks for the code, not for a log entry: one plain line in the terminal.
        ...(settings.demo && settings.logLevel !== 'silent' ? { print: (line: string) => void process.stdout.write(`${line}\n`) } : {}),
      }),
      settings.sms,
    ),
    log: fastify.log,
    uploadsDir,
  };
  if (settings.demo) {
    await seedDemo(ctx);
    await seedDemoStaff(ctx);
  }

  await installSecurity(fastify, settings);
  boundClients(fastify, settings);
  await registerCompression(fastify);
  await fastify.register(fastifyCookie);
  await fastify.register(fastifyFormbody);
  await fastify.register(fastifyMultipart);
  // Before any route: it collects the console's operations into the interface description as they mount.
  await registerOpenApi(fastify);
  fastify.decorateRequest('checked', null);
  installErrorPolicy(fastify);
  discardUploadsAfterReply(fastify);

  registerHealth(fastify, db, { draining: false });
  closeConnectionsWhileDraining(fastify);
  registerMetricsRoute(fastify, metrics, settings.metrics.token);
  registerCaptchaPicture(fastify, ctx);
  registerSignOut(fastify, ctx);
  registerOfferPages(fastify, ctx);
  mountOperations(fastify, ctx, allOperations(ctx), accessServices(ctx));
  mountAdminOperations(fastify, ctx, allAdminOperations(ctx), areaKinds);
  registerOpenApiRoutes(fastify, ctx);

  await registerAdminFiles(fastify, settings.adminDir);
  await registerAppFiles(fastify, { appDir: settings.appDir, uploadsDir });

  await fastify.ready();
  return fastify;
}

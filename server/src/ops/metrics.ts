import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type pg from 'pg';
import type { Registry } from 'prom-client';
import { promClient } from '../heavy-modules.js';
import type { SmsProvider } from '../sign-in/sms.js';
import type { Limiter, RateVerdict } from '../http/rate-limit.js';
import type { MetricsSettings } from '../settings.js';

/** The figures an operator scrapes; every recording call is a no-op while metrics are not served. */
export interface Metrics {
  readonly registry: Registry;
  readonly enabled: boolean;
  /** One answered request; called where the request log line is written, so no hook of its own. */
  observeRequest(request: FastifyRequest, reply: FastifyReply): void;
  /** One database statement and its time in milliseconds. */
  observeStatement(ms: number, failed: boolean): void;
  /** Reads the PostgreSQL pool's connection counts at each scrape. */
  watchPool(pool: pg.Pool): void;
  /** Counts the refusals of a limiter, by the rule's bucket. */
  countRefusals(limiter: Limiter): Limiter;
  /** Counts the messages a provider sent or failed to send. */
  countSms(provider: SmsProvider, name: string): SmsProvider;
}

const requestBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const statementBuckets = [0.0002, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5];

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
  interface FastifyContextConfig {
    /** The route is the server's own (health, metrics): not counted among the requests. */
    unmetered?: true;
  }
}

export function createMetrics(settings: MetricsSettings): Metrics {
  const enabled = settings.port !== null || settings.token !== null;
  if (!enabled) {
    // Nothing is recorded, so the library is not even loaded unless someone asks for the (empty) registry.
    let registry: Registry | undefined;
    return {
      get registry() {
        return (registry ??= new (promClient().Registry)());
      },
      enabled,
      observeRequest() {},
      observeStatement() {},
      watchPool() {},
      countRefusals: (limiter) => limiter,
      countSms: (provider) => provider,
    };
  }
  const { collectDefaultMetrics, Counter, Gauge, Histogram, Registry: Registered } = promClient();
  const registry = new Registered();
  // Memory, event-loop delay, garbage collection and handles, under their usual names.
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

  const requests = new Counter({
    name: 'orvanta_requests_total',
    help: 'Answered requests by operation key (or route) and HTTP status',
    labelNames: ['operation', 'status'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'orvanta_request_duration_seconds',
    help: 'Time from a request arriving to its reply being sent, by operation key (or route)',
    labelNames: ['operation'] as const,
    buckets: requestBuckets,
    registers: [registry],
  });
  const statements = new Histogram({
    name: 'orvanta_db_statement_duration_seconds',
    help: 'Time of each database statement',
    labelNames: ['outcome'] as const,
    buckets: statementBuckets,
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'orvanta_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit, by rule',
    labelNames: ['bucket'] as const,
    registers: [registry],
  });
  const sms = new Counter({
    name: 'orvanta_sms_total',
    help: 'SMS messages handed to the provider, by provider and outcome',
    labelNames: ['provider', 'outcome'] as const,
    registers: [registry],
  });

  // Label lookups hash their values; the children are kept so a request costs a map lookup and two adds.
  const perRoute = new Map<string, { count: ReturnType<typeof requests.labels>; time: ReturnType<typeof durations.labels> }>();
  const statementOk = statements.labels('ok');
  const statementFailed = statements.labels('error');

  return {
    registry,
    enabled,
    observeRequest(request, reply) {
      const config = request.routeOptions.config;
      if (config.unmetered) return;
      const operation = config.operation ?? request.routeOptions.url ?? 'unmatched';
      const status = reply.statusCode;
      const key = `${operation} ${status}`;
      let children = perRoute.get(key);
      if (children === undefined) {
        children = { count: requests.labels(operation, String(status)), time: durations.labels(operation) };
        perRoute.set(key, children);
      }
      children.count.inc();
      children.time.observe(reply.elapsedTime / 1000);
    },
    observeStatement(ms, failed) {
      (failed ? statementFailed : statementOk).observe(ms / 1000);
    },
    watchPool(pool) {
      const gauge = (name: string, help: string, read: () => number) =>
        new Gauge({
          name,
          help,
          registers: [registry],
          collect() {
            this.set(read());
          },
        });
      gauge('orvanta_db_pool_connections', 'Connections the PostgreSQL pool holds', () => pool.totalCount);
      gauge('orvanta_db_pool_idle', 'Idle connections of the PostgreSQL pool', () => pool.idleCount);
      gauge('orvanta_db_pool_waiting', 'Queries waiting for a PostgreSQL connection', () => pool.waitingCount);
    },
    countRefusals(limiter) {
      const counted = (bucket: string, verdict: RateVerdict): RateVerdict => {
        if (!verdict.ok) refusals.labels(bucket).inc();
        return verdict;
      };
      return {
        ...limiter,
        check: async (rule, key) => counted(rule.bucket, await limiter.check(rule, key)),
        take: async (rule, key) => counted(rule.bucket, await limiter.take(rule, key)),
        record: (rule, key) => limiter.record(rule, key),
        release: (rule, key) => limiter.release(rule, key),
        clear: (rule, key) => limiter.clear(rule, key),
      };
    },
    countSms(provider, name) {
      return {
        async send(phone, text, code) {
          try {
            await provider.send(phone, text, code);
          } catch (error) {
            sms.labels(name, 'failed').inc();
            throw error;
          }
          sms.labels(name, 'sent').inc();
        },
      };
    },
  };
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `/metrics` on the main port, for a scraper that presents the token; without a token it is not there. */
export function registerMetricsRoute(fastify: FastifyInstance, metrics: Metrics, token: string | null): void {
  if (token === null) return;
  fastify.get('/metrics', {
    logLevel: 'warn',
    config: { unmetered: true },
    handler: async (request, reply) => {
      const header = request.headers.authorization ?? '';
      const given = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
      if (!sameToken(given, token)) {
        return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('metrics need the token\n');
      }
      return reply
        .type(metrics.registry.contentType)
        .header('cache-control', 'no-store')
        .send(await metrics.registry.metrics());
    },
  });
}

/** A port of the metrics' own, which only the scraper's network should reach; nothing else is served there. */
export async function startMetricsServer(metrics: Metrics, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('only /metrics is served here\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType, 'cache-control': 'no-store' }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics could not be collected\n'),
    );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  return server;
}

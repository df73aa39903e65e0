import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { migrations } from '../db/migrations/index.js';

/** What the readiness check knows beyond the database: whether this process has begun to stop. */
export interface Lifecycle {
  draining: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

const migrationNames = Object.keys(migrations);
/** A database that has not answered by then counts as down; a proxy polls often and must not queue up probes. */
const probeTimeoutMs = 2000;

/**
 * Whether every migration this build knows has run: one indexed count, which also proves the database
 * answers. It is false while another process migrates a database this one has not yet seen migrated,
 * and after a restore of an older copy.
 */
export async function migrationsDone(db: Db): Promise<boolean> {
  const { rows } = await sql<{
    n: number | string;
  }>`select count(*) as n from kysely_migration where name in (${sql.join(migrationNames)})`.execute(db);
  return Number(rows[0]?.n ?? 0) === migrationNames.length;
}

type Readiness = { ready: true } | { ready: false; reason: 'stopping' | 'migrating' | 'database' };

export async function readiness(db: Db, lifecycle: Lifecycle): Promise<Readiness> {
  if (lifecycle.draining) return { ready: false, reason: 'stopping' };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), probeTimeoutMs)));
  try {
    const done = await Promise.race([migrationsDone(db), late]);
    if (done === 'late') return { ready: false, reason: 'database' };
    return done ? { ready: true } : { ready: false, reason: 'migrating' };
  } catch {
    return { ready: false, reason: 'database' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz` (the process answers) and `/readyz` (it can serve: database up, migrations done, not
 * stopping). Outside the app's operations: no version header, no envelope, no session; logged only at warn.
 */
export function registerHealth(fastify: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  fastify.decorate('lifecycle', lifecycle);
  const route = { logLevel: 'warn' as const, config: { unmetered: true as const } };
  fastify.get('/healthz', {
    ...route,
    handler: async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  });
  fastify.get('/readyz', {
    ...route,
    handler: async (_request, reply) => {
      const state = await readiness(db, lifecycle);
      reply.header('cache-control', 'no-store');
      return state.ready ? reply.send({ status: 'ready' }) : reply.code(503).send({ status: 'unavailable', reason: state.reason });
    },
  });
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...(status === 503 ? { 'retry-after': '1' } : {}),
  });
  response.end(JSON.stringify(body));
}

/** Requests held while starting; past this many, a phone is asked to try again. */
const MAX_HELD = 1000;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Listens while the process migrates and seeds, before the app exists: `/healthz` says it is alive and
 * `/readyz` that it is not ready; any other request is held (a proxy that does not check health may send
 * one) and handed to the app once it is built, so a phone's write is answered late rather than refused.
 */
export async function listenWhileStarting(
  host: string,
  port: number,
): Promise<{ server: Server; handOver(app: Handler): void; close(): Promise<void> }> {
  let app: Handler | null = null;
  const held: [IncomingMessage, ServerResponse][] = [];
  const server = createServer((request, response) => {
    if (app) return app(request, response);
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/healthz') json(response, 200, { status: 'ok' });
    else if (path === '/readyz') json(response, 503, { status: 'unavailable', reason: 'migrating' });
    else if (held.length >= MAX_HELD) json(response, 503, { code: 503, msg: '服务正在启动，请稍后再试', data: null });
    else held.push([request, response]);
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  return {
    server,
    handOver(handler) {
      app = handler;
      for (const [request, response] of held.splice(0)) if (!response.destroyed) handler(request, response);
    },
    // Frees the port for the app at once; the connections already open finish what they carry.
    close: () =>
      new Promise<void>((done) => {
        net.Server.prototype.close.call(server);
        server.closeIdleConnections();
        const sweep = setInterval(() => server.closeIdleConnections(), 250);
        server.once('close', () => clearInterval(sweep));
        done();
      }),
  };
}

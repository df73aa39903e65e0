import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Code, Msg } from '../http/envelope.js';
import { appCacheControl, revalidate } from '../http/static.js';

export const ADMIN_BASE = '/admin/';

/**
 * Serves the built console at /admin/. Its pages are addresses of one page (`/admin/areas?page=2`), so
 * an address that is no file gets the console's entry, which routes it; an unknown API path gets the
 * usual refusal instead.
 */
export async function registerAdminFiles(fastify: FastifyInstance, adminDir: string): Promise<void> {
  const entry = join(adminDir, 'index.html');
  if (!existsSync(entry)) {
    fastify.log.warn(`no built console in ${adminDir}: /admin/ is not served (build it with "npm run build -w admin")`);
    return;
  }
  const page = readFileSync(entry);
  await fastify.register(fastifyStatic, {
    root: adminDir,
    prefix: ADMIN_BASE,
    decorateReply: false,
    wildcard: false,
    index: false,
    cacheControl: false,
    setHeaders(reply: FastifyReply) {
      const path = (reply.request.url.split('?')[0] ?? '/').slice(ADMIN_BASE.length - 1);
      reply.header('cache-control', appCacheControl(path));
    },
  });
  const sendEntry = async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', revalidate).send(page);
  fastify.get('/admin', async (_request, reply) => reply.redirect(ADMIN_BASE));
  fastify.get(ADMIN_BASE, sendEntry);
  fastify.get(`${ADMIN_BASE}*`, async (request, reply) => {
    if (request.url.startsWith(`${ADMIN_BASE}api/`)) return reply.code(404).send({ code: Code.notFound, msg: Msg.notFound });
    return sendEntry(request, reply);
  });
}

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Code, Msg } from '../http/envelope.js';
import { appCacheControl, revalidate } from '../http/static.js';

export const ADMIN_BASE = '/admin/';

/** The files of a built folder, as paths under it ("assets/x.js", "index.html"); dot files are left out. */
function builtFiles(root: string, under = ''): string[] {
  return readdirSync(join(root, under), { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const path = under === '' ? entry.name : `${under}/${entry.name}`;
    return entry.isDirectory() ? builtFiles(root, path) : entry.isFile() ? [path] : [];
  });
}

/**
 * Serves the built console at /admin/. Its pages are addresses of one page (`/admin/areas?page=2`), so
 * an address that is no file gets the console's entry, which routes it; an unknown API path gets the
 * usual refusal instead. The build's files are listed once at start and served by one route: a route
 * per file (two with HEAD) made the start a twentieth slower.
 */
export async function registerAdminFiles(fastify: FastifyInstance, adminDir: string): Promise<void> {
  const entry = join(adminDir, 'index.html');
  if (!existsSync(entry)) {
    fastify.log.warn(`no built console in ${adminDir}: /admin/ is not served (build it with "npm run build -w admin")`);
    return;
  }
  const page = readFileSync(entry);
  const files = new Set(builtFiles(adminDir));
  // A scope of its own: the pictures' file server gives its replies the same way, in a scope of theirs.
  await fastify.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: adminDir,
      serve: false,
      index: false,
      cacheControl: false,
      setHeaders(reply: FastifyReply) {
        const path = (reply.request.url.split('?')[0] ?? '/').slice(ADMIN_BASE.length - 1);
        reply.header('cache-control', appCacheControl(path));
      },
    });
    const sendEntry = async (_request: unknown, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', revalidate).send(page);
    scope.get('/admin', async (_request, reply) => reply.redirect(ADMIN_BASE));
    scope.get(ADMIN_BASE, sendEntry);
    scope.get(`${ADMIN_BASE}*`, async (request, reply) => {
      if (request.url.startsWith(`${ADMIN_BASE}api/`)) return reply.code(404).send({ code: Code.notFound, msg: Msg.notFound });
      const file = (request.params as { '*': string })['*'];
      if (files.has(file)) return reply.sendFile(file);
      return sendEntry(request, reply);
    });
  });
}

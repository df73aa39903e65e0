import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registerPictures } from './picture-delivery.js';

/** Replies smaller than this go out as they are: below it compression costs more time than it saves bytes. */
export const compressFrom = 1024;

/** A year: hashed file names change with their content, so a phone never needs to ask again. */
export const immutableCache = 'public, max-age=31536000, immutable';
/** The page and the service worker name the hashed files; a phone must check them on every start. */
export const revalidate = 'no-cache';

/**
 * Compresses API replies above `compressFrom` bytes, by the request's Accept-Encoding. Registered before
 * the routes, because it attaches itself to every route declared after it.
 */
export async function registerCompression(fastify: FastifyInstance): Promise<void> {
  await fastify.register(fastifyCompress, {
    global: true,
    threshold: compressFrom,
    encodings: ['br', 'gzip'],
  });
}

/** How long a file of the built app may be kept: hashed files for a year, everything else checked each time. */
export function appCacheControl(urlPath: string): string {
  return urlPath.startsWith('/assets/') ? immutableCache : revalidate;
}

/**
 * Serves the built app and the public pictures. The build leaves a brotli and a gzip copy beside every
 * text file, so the server picks one by the request's Accept-Encoding instead of compressing per request.
 */
export async function registerAppFiles(fastify: FastifyInstance, options: { appDir: string; uploadsDir: string }): Promise<void> {
  await registerPictures(fastify, { publicDir: join(options.uploadsDir, 'public'), variantsDir: join(options.uploadsDir, 'variants') });

  if (!existsSync(join(options.appDir, 'index.html'))) {
    fastify.log.warn(`no built app in ${options.appDir}: serving the API only (build it with "npm run build")`);
    return;
  }
  await fastify.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply) {
      reply.header('cache-control', appCacheControl(reply.request.url.split('?')[0] ?? '/'));
    },
  });
}

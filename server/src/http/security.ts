import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from '../settings.js';
import { Code, Refusal } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The client's address, read once when the request arrives (from the proxy's header when the proxy is
     * trusted): a connection that dies mid-request has no address left to read.
     */
    clientAddress: string;
    /** Whether the client reached us over HTTPS, directly or through a trusted proxy. */
    viaHttps: boolean;
  }
}

/** The origin the client addressed, as its browser would name it in an `Origin` header. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function isFramedPath(settings: Settings, url: string | undefined): boolean {
  const path = (url ?? '/').split('?')[0] ?? '/';
  return settings.framedPaths.some((prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`));
}

/**
 * A hashed file of the build that a page loads but a browser never opens as a page of its own: scripts,
 * styles, fonts and bitmaps under /assets/. Pictures that can hold scripts (SVG), the pages, the service
 * worker and every API reply keep the full policy.
 */
export function isBuiltSubresource(url: string | undefined): boolean {
  const path = (url ?? '/').split('?')[0] ?? '/';
  return path.startsWith('/assets/') && !path.includes('..') && /\.(?:js|css|woff2?|png|jpe?g|webp)$/.test(path);
}

/**
 * The policy's names for the scripts written into a page (no `src`): the app's page carries its start
 * script that way, so a signed-in phone's first request leaves without waiting a round trip for a file.
 * Only these exact scripts run; an injected one matches no hash.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes, body]) => !/\bsrc\s*=/i.test(attributes ?? '') && (body ?? '').trim() !== '')
    .map(
      ([, , body]) =>
        `'sha256-${createHash('sha256')
          .update(body ?? '')
          .digest('base64')}'`,
    );
}

/** The hashes of the app page's own scripts, read once at start; none when no app is built. */
function appPageScripts(appDir: string): string[] {
  try {
    return inlineScriptHashes(readFileSync(join(appDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/**
 * The headers every reply carries, app and API alike, and the origin fence. The policy lets the built app
 * run as it is (its scripts and styles are files of this origin; pictures come from here, from the content
 * hosts and from the phone's own picked files) and nothing else.
 */
export async function installSecurity(fastify: FastifyInstance, settings: Settings): Promise<void> {
  fastify.decorateRequest('clientAddress', '');
  fastify.decorateRequest('viaHttps', false);
  const httpsOrigin = settings.publicOrigin?.startsWith('https:') ?? false;

  const others = [settings.publicOrigin, ...settings.allowedOrigins].filter((o): o is string => o !== null);
  const resourcePolicy = settings.allowedOrigins.length > 0 ? 'cross-origin' : 'same-origin';
  const pageScripts = appPageScripts(settings.appDir);
  const policyFor = (framed: boolean) =>
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          // WeChat's JS-SDK, which the app loads only inside WeChat's browser.
          scriptSrc: ["'self'", ...pageScripts, ...(settings.wechat ? [new URL(settings.wechat.jsSdk).origin] : [])],
          styleSrc: ["'self'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...settings.contentHosts],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...others],
          frameSrc: settings.frameSources.length > 0 ? settings.frameSources : ["'none'"],
          frameAncestors: framed ? ["'self'", ...others] : ["'none'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
        },
      },
      // frame-ancestors says it for browsers that know it; the old header cannot name a list, so it is set below.
      frameguard: false,
      referrerPolicy: { policy: 'same-origin' },
      strictTransportSecurity: { maxAge: 180 * 86_400, includeSubDomains: false },
      // Pictures of this server may be shown by a native shell on an origin of its own.
      crossOriginResourcePolicy: { policy: resourcePolicy },
    });
  // The policy depends on nothing but whether the path may be framed, so its headers are worked out once for
  // each case, by the library itself; a request only copies them (building them cost more than many requests).
  const framedHeaders = headersOf(policyFor(true));
  const unframedHeaders: [string, string][] = [...headersOf(policyFor(false)), ['x-frame-options', 'DENY']];

  // One hook for what every request needs first: who is asking, the headers, the origin fence.
  fastify.addHook('onRequest', (request, reply, done) => {
    request.clientAddress = request.ip || request.socket?.remoteAddress || 'unknown';
    request.viaHttps = httpsOrigin || request.protocol === 'https';
    const raw = reply.raw;
    if (isBuiltSubresource(request.url)) {
      // A script, style, font or picture of the build is never a document: the document policies (CSP, framing,
      // opener, HSTS) do nothing on it, and on a phone line its headers weighed a third of a page's files.
      // What a subresource does obey stays.
      raw.setHeader('x-content-type-options', 'nosniff');
      raw.setHeader('cross-origin-resource-policy', resourcePolicy);
    } else {
      for (const [name, value] of isFramedPath(settings, request.url) ? framedHeaders : unframedHeaders) raw.setHeader(name, value);
    }
    const origin = request.headers.origin;
    // A second fence beside the version header: a page of another site cannot act for a signed-in consultant.
    if (origin !== undefined && origin !== ownOrigin(request) && !others.includes(origin)) {
      done(new Refusal(Code.forbidden, '不允许的请求来源'));
      return;
    }
    done();
  });

  // Replies of the API carry phone numbers and bank cards: no cache keeps them. Files say their own policy.
  fastify.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control') || request.routeOptions.config.operation !== undefined) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

/** The headers a helmet middleware sets, in its order and with its spelling, captured from one run of it. */
function headersOf(middleware: ReturnType<typeof helmet>): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader(name: string, value: unknown) {
      headers.push([name, String(value)]);
    },
    removeHeader() {},
  };
  let failure: unknown;
  middleware({ url: '/', headers: {} } as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => (failure = error));
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

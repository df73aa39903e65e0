import type { FastifyRequest } from 'fastify';
import { hostNameOf, type Settings } from '../settings.js';

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Whether a request's Host is one the server may name in an address: `host` entries match any port, `host:port` only that. */
export function hostAllowed(allowed: readonly string[], host: string): boolean {
  if (!hostPattern.test(host)) return false;
  const lower = host.toLowerCase();
  const name = hostNameOf(lower);
  return allowed.some((entry) => entry === lower || entry === name);
}

/**
 * The origin to build an absolute address of this server from: the configured public origin; otherwise
 * the request's own when its Host is allowed; otherwise none. A Host header is the client's to choose, so
 * an unknown one never ends up in an address that others follow.
 */
export function requestOrigin(settings: Settings, request: FastifyRequest): string | null {
  if (settings.publicOrigin) return settings.publicOrigin;
  if (!hostAllowed(settings.allowedHosts, request.host)) return null;
  return `${request.viaHttps ? 'https' : 'http'}://${request.host}`;
}

/** For an address that must be absolute (a link shared outside the app): the request's origin, or where the server listens. */
export function linkOrigin(settings: Settings, request: FastifyRequest): string {
  const listen = settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
  return requestOrigin(settings, request) ?? `${request.viaHttps ? 'https' : 'http'}://${listen}:${settings.port}`;
}

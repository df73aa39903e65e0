import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host name of a `host[:port]` text, in lower case, an IPv6 address without its brackets. */
export function hostNameOf(host: string): string {
  const lower = host.toLowerCase();
  if (lower.startsWith('[')) return lower.slice(1, lower.indexOf(']'));
  const colon = lower.lastIndexOf(':');
  return colon > 0 && lower.indexOf(':') === colon ? lower.slice(0, colon) : lower;
}

/**
 * The hosts the server answers as, when none are configured: the names of the addresses it listens on
 * (every interface's, when it listens on all of them), at any port.
 */
export function listenHosts(listenHost: string): string[] {
  const host = hostNameOf(listenHost);
  if (host === 'localhost') return ['localhost', '127.0.0.1', '::1'];
  if (host === '0.0.0.0' || host === '::' || host === '') {
    const addresses = Object.values(networkInterfaces())
      .flat()
      .map((i) => i?.address.toLowerCase())
      .filter((a): a is string => a !== undefined);
    return [...new Set(['localhost', ...addresses])];
  }
  return [host];
}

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

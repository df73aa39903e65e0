import type { FastifyRequest } from 'fastify';

/**
 * The one redaction rule of the server log. Fields that hold phone numbers, identity cards, bank cards,
 * codes, passwords or session tokens are masked wherever they appear in a log line, and a request's
 * address is logged by its route, with path values and query values masked.
 */
export const sensitiveFields = [
  'phone',
  'mobile',
  'newphone',
  'oldphone',
  'username',
  'idCard',
  'id_card',
  'password',
  'newPassword',
  'renewPassword',
  'oldPassword',
  'password_hash',
  'code',
  'verify',
  'newBankCard',
  'accountcard',
  'card',
  'token',
  'cookie',
  'authorization',
] as const;

/** Keeps what tells one value from another in a log (the first three and last four of a number), hides the rest. */
export function maskValue(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(-4)}` : '****';
}

/** An address as the log shows it: the route's template, `:name` segments masked, query values masked. */
export function maskedUrl(url: string, routeUrl: string | undefined): string {
  const [path = '', query] = url.split('?', 2);
  let shown = path;
  if (routeUrl && routeUrl.includes(':')) {
    const template = routeUrl.split('/');
    shown = path
      .split('/')
      .map((segment, i) => (template[i]?.startsWith(':') ? '*' : segment))
      .join('/');
  } else if (!routeUrl) {
    // Not routed (a 404, a static file): long digit runs are the only thing worth hiding.
    shown = path.replace(/\d{6,}/g, '*');
  }
  if (query === undefined) return shown;
  const masked = query
    .split('&')
    .map((pair) => `${pair.split('=', 1)[0]}=*`)
    .join('&');
  return `${shown}?${masked}`;
}

/** Options for the framework's logger: the level, the destination, and the rule above. */
export function loggerOptions(level: string, stream?: { write(line: string): void }) {
  const paths = sensitiveFields.flatMap((field) => [field, `*.${field}`, `*.*.${field}`]);
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths, censor: (value: unknown) => maskValue(value) },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: maskedUrl(request.url, request.routeOptions?.url),
          remoteAddress: request.clientAddress || request.ip,
        };
      },
    },
  };
}

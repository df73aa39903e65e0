import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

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

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
/** The server's logger (pino) answers whether a level is written. */
export type LevelledLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger, made only when the request logs something. Making a child logger applies the
 * redaction rule above to its bindings, which cost more than many whole requests do; most requests log
 * nothing at the default level.
 */
class LazyChild {
  private real: LevelledLogger | undefined;

  constructor(
    private readonly parent: LevelledLogger,
    private readonly bindings: Record<string, unknown>,
  ) {}

  private get logger(): LevelledLogger {
    this.real ??= this.parent.child(this.bindings) as LevelledLogger;
    return this.real;
  }

  get level(): string {
    return this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private write(level: Level, args: unknown[]): void {
    if (this.real === undefined && !this.parent.isLevelEnabled(level)) return;
    (this.logger[level] as (...a: unknown[]) => void)(...args);
  }

  // Methods rather than arrow fields: one of these is made per request, and fields would make seven closures each time.
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Record<string, unknown>, options?: object): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  isLevelEnabled(level: string): boolean {
    return (this.real ?? this.parent).isLevelEnabled(level);
  }
}

/** The framework's maker of request loggers: lazy, unless a route sets a level or serializers of its own. */
export function requestLogger(logger: FastifyBaseLogger, bindings: Record<string, unknown>, options: object): FastifyBaseLogger {
  if (Object.keys(options).length > 0) return logger.child(bindings, options);
  return new LazyChild(logger as LevelledLogger, bindings) as unknown as FastifyBaseLogger;
}

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, httpStatusOf, Msg, Refusal } from './envelope.js';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the validator's first complaint into a message that names the field, in the app's language. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '请求参数有误';
  const field = issue.instancePath.replace(/^\//, '').split('/')[0] || '';
  switch (issue.keyword) {
    case 'required':
      return `缺少参数：${String(issue.params.missingProperty)}`;
    case 'type':
      return field ? `参数格式不正确：${field}` : '请求内容格式不正确';
    case 'maxLength':
      return `参数过长：${field}`;
    case 'minLength':
      return `参数不能为空：${field}`;
    case 'minimum':
    case 'maximum':
      return `参数超出范围：${field}`;
    default:
      return `参数格式不正确：${field}`;
  }
}

/** The field a complaint is about: the top-level property its path names, or the one it misses. */
function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty ?? '');
  return issue.instancePath.replace(/^\//, '').split('/')[0] || '';
}

/** The kind of complaint, for a form that words it with its own label for the field. */
function ruleOf(keyword: string): 'required' | 'tooLong' | 'empty' | 'range' | 'format' {
  switch (keyword) {
    case 'required':
      return 'required';
    case 'maxLength':
    case 'maxItems':
      return 'tooLong';
    case 'minLength':
    case 'minItems':
      return 'empty';
    case 'minimum':
    case 'maximum':
      return 'range';
    default:
      return 'format';
  }
}

/**
 * The console's forms mark the field a refusal is about, so its reply names it (`data.field`, with the kind
 * of complaint). The phones' replies stay as they were: they never carried data on a refusal.
 */
function consoleFieldOf(issues: readonly ValidationIssue[]): { field: string; rule: string } | undefined {
  const issue = issues[0];
  const field = issue ? fieldOf(issue) : '';
  return issue && field ? { field, rule: ruleOf(issue.keyword) } : undefined;
}

/** Messages for the framework's own 4xx errors (bad bodies, uploads over the limits). */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式不正确',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_FILES_LIMIT: '最多上传三张图片',
  FST_FIELDS_LIMIT: '提交的字段过多',
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_PROTO_VIOLATION: '请求参数有误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_TYPE: '不支持的请求格式',
  FST_ERR_REQ_TIMEOUT: '请求超时，请重试',
};

function envelopeFor(error: FastifyError, forConsole: boolean): { code: number; msg: string; data?: unknown } | undefined {
  if (error instanceof Refusal) return error.toEnvelope();
  if (error.validation) {
    const issues = error.validation as ValidationIssue[];
    const field = forConsole ? consoleFieldOf(issues) : undefined;
    return { code: Code.badRequest, msg: validationMessage(issues), ...(field ? { data: field } : {}) };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const msg = frameworkMessages[error.code] ?? (status === 413 ? '提交的内容过大' : status === 415 ? '不支持的请求格式' : '请求无效');
    const code = status === 413 || status === 415 || status === 408 || status === 431 ? status : Code.badRequest;
    return { code, msg };
  }
  return undefined;
}

/** The one error policy: refusals and client errors pass with a clear message; anything else is logged and masked. */
export function installErrorPolicy(fastify: FastifyInstance): void {
  fastify.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const envelope = envelopeFor(error, request.routeOptions.config.adminOperation !== undefined);
    if (envelope) {
      return reply.code(httpStatusOf(envelope.code)).send(envelope);
    }
    // A reply cut off because the client hung up (a compressed stream closed early) is no failure of ours.
    if (error.code === 'ERR_STREAM_PREMATURE_CLOSE' && request.raw.socket?.destroyed === true) {
      request.log.debug({ err: error }, 'client went away');
      return reply;
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ code: Code.busy, msg: Msg.busy });
  });

  fastify.addHook('preHandler', refuseNonFinite);
  fastify.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: Code.notFound, msg: Msg.notFound }));
}

/** Requests that fail before routing (an undecodable address) get the envelope too. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ code: Code.badRequest, msg: error.code === 'FST_ERR_BAD_URL' ? '请求地址格式不正确' : '请求无效' });
}

/**
 * The validator turns "Infinity" and "1e400" into numbers and lets them past every bound; no field takes
 * one, and a database given one fails. Checked once here, after validation, for every route.
 */
function refuseNonFinite(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  done(nonFiniteIn(request.query) ?? nonFiniteIn(request.body) ?? nonFiniteIn(request.params));
}

function nonFiniteIn(source: unknown): Refusal | undefined {
  if (!source || typeof source !== 'object') return undefined;
  for (const field in source) {
    if (!Object.hasOwn(source, field)) continue;
    const value = (source as Record<string, unknown>)[field];
    if (typeof value === 'number' && !Number.isFinite(value)) return new Refusal(Code.badRequest, `参数超出范围：${field.slice(0, 40)}`);
  }
  return undefined;
}

const clientErrorReplies: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
  HPE_HEADERS_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
};

/**
 * Requests Node's HTTP parser refuses before the framework sees them (a broken head, an oversized one, a
 * body that stopped arriving) get the envelope like every other refusal, then the connection closes.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, msg } = clientErrorReplies[error.code ?? ''] ?? { status: 400, msg: '请求格式不正确' };
  const body = JSON.stringify({ code: status, msg });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}

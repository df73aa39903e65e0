import { Transform, type TransformCallback } from 'node:stream';
import type { TSchema } from 'typebox';
import type { FastifyReply, FastifyRequest, onRequestHookHandler, preParsingHookHandler } from 'fastify';
import { Code, Refusal } from './envelope.js';

/** The kinds of request body a route may take. */
export type BodyKind = 'form' | 'multipart' | 'json';

const mediaTypes: Record<BodyKind, string> = {
  form: 'application/x-www-form-urlencoded',
  multipart: 'multipart/form-data',
  json: 'application/json',
};

/**
 * What a route takes as its body: which kinds, how many bytes at most (a multipart body may be larger: its
 * files), and for JSON how deeply nested. Everything else is refused from the request head, before a byte
 * of the body is read or parsed.
 */
export interface BodyPolicy {
  kinds: readonly BodyKind[];
  /** Bytes of a form or JSON body. */
  maxBytes: number;
  /** Bytes of a multipart body, files included. @default maxBytes */
  maxMultipartBytes?: number;
  /** Arrays and objects inside each other, for JSON. @default 8 */
  maxDepth?: number;
}

/** A JSON body, as the console's operations take it. */
export function jsonBody(maxBytes: number, maxDepth = 8): BodyPolicy {
  return { kinds: ['json'], maxBytes, maxDepth };
}

/** The media type of a Content-Type header, without its parameters, in lower case. */
export function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';', 1)[0]!.trim().toLowerCase();
}

// Percent-encoded, one UTF-16 unit of text takes at most 9 bytes (a 3-byte character, %XX each).
const bytesPerTextUnit = 9;
const bytesPerNumber = 24;
/** Room for fields the app sends that no operation reads (removed by the check), and for the field names. */
const formSlack = 2048;
const smallestForm = 4096;

/**
 * The most bytes a form of this schema can need: every field at its longest, percent-encoded. Fields
 * without a bound count as a kilobyte. A form needs a few KB; a body larger than that is no form of ours.
 */
export function formLimitOf(schema: TSchema): number {
  const properties = (schema as { properties?: Record<string, TSchema & { maxLength?: number; type?: string }> }).properties ?? {};
  let bytes = formSlack;
  for (const [name, field] of Object.entries(properties)) {
    const value =
      field.type === 'string' && typeof field.maxLength === 'number'
        ? field.maxLength * bytesPerTextUnit
        : field.type === 'integer' || field.type === 'number' || field.type === 'boolean'
          ? bytesPerNumber
          : 1024;
    bytes += name.length + 2 + value;
  }
  return Math.max(smallestForm, Math.ceil(bytes / 1024) * 1024);
}

function refuseBody(reply: FastifyReply, code: number, msg: string): never {
  // The body is not read: the connection closes after the reply instead of draining what is still coming.
  reply.header('connection', 'close');
  throw new Refusal(code, msg);
}

/** Refuses, from the request head, a body of a kind the route does not take or larger than it can need. */
export function bodyGate(policy: BodyPolicy): onRequestHookHandler {
  const allowed = new Map(policy.kinds.map((kind) => [mediaTypes[kind], kind]));
  return async function gate(request: FastifyRequest, reply: FastifyReply) {
    const { headers } = request;
    const length = headers['content-length'];
    const hasBody = headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (!hasBody) return;
    const kind = allowed.get(mediaTypeOf(headers['content-type']));
    if (kind === undefined) refuseBody(reply, Code.badMediaType, '不支持的请求格式');
    const limit = kind === 'multipart' ? (policy.maxMultipartBytes ?? policy.maxBytes) : policy.maxBytes;
    if (length !== undefined && Number(length) > limit) refuseBody(reply, Code.tooLarge, '提交的内容过大');
  };
}

/**
 * Ends a JSON body as soon as it nests deeper than allowed, while it streams in: a small body of nested
 * brackets costs the parser far more than its size says, so it never reaches the parser.
 */
export class DepthFence extends Transform {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly maxDepth: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (byte === 0x5c) this.escaped = true;
        else if (byte === 0x22) this.inString = false;
      } else if (byte === 0x22) {
        this.inString = true;
      } else if (byte === 0x5b || byte === 0x7b) {
        if (++this.depth > this.maxDepth) return done(new Refusal(Code.badRequest, '请求内容层级过深'));
      } else if (byte === 0x5d || byte === 0x7d) {
        this.depth--;
      }
    }
    done(null, chunk);
  }
}

/** The depth fence for JSON bodies of a route; other bodies pass untouched. */
export function jsonDepthGate(maxDepth: number): preParsingHookHandler {
  return async function fence(request, _reply, payload) {
    if (mediaTypeOf(request.headers['content-type']) !== mediaTypes.json) return payload;
    const fenced = new DepthFence(maxDepth);
    payload.on('error', (error) => fenced.destroy(error));
    return payload.pipe(fenced);
  };
}

/**
 * The route options that apply a body policy: Fastify's own size check for the parsed kinds (it also holds
 * while a body without a length streams in), the gate on the request head, and the depth fence for JSON.
 * Spread into a route's options; hooks of the route's own go after these.
 */
export function bodyRules(policy: BodyPolicy): {
  bodyLimit: number;
  onRequest: onRequestHookHandler[];
  preParsing: preParsingHookHandler[];
} {
  return {
    bodyLimit: policy.maxBytes,
    onRequest: [bodyGate(policy)],
    preParsing: policy.kinds.includes('json') ? [jsonDepthGate(policy.maxDepth ?? 8)] : [],
  };
}

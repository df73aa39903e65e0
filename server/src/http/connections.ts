import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { Code, Refusal } from './envelope.js';

/** An upload must bring at least this much in every stall window to be moving. */
export const UPLOAD_MIN_BYTES = 1024;

/** A whole reply written straight to the connection, which closes after it. */
function closingReply(status: number, msg: string): string {
  const body = JSON.stringify({ code: status, msg });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
}
const busyReply = closingReply(Code.tooMany, '连接过多，请稍后再试');
// The same words as the server's own time limits use.
const lateReply = closingReply(Code.timeout, '请求超时，请重试');

/** A count per key that frees its entry at zero, so the map holds only the addresses connected now. */
class Counts {
  private readonly counts = new Map<string, number>();

  /** Counts one more for the key, unless it already has `limit`. */
  take(key: string, limit: number): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= limit) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  give(key: string): void {
    const left = (this.counts.get(key) ?? 1) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the request has been counted against its client address, so it is given back once. */
    heldSlot: boolean;
  }
}

/**
 * Bounds what one client can hold of the server: its open connections, and the time its request body may
 * take. Connected directly, each peer address may hold `connectionsPerAddress` connections; behind a
 * trusted proxy (which holds the connections itself) each client address may have that many requests in
 * progress. A form body must be complete within the body time; an upload may take longer as long as it
 * keeps moving, at least `UPLOAD_MIN_BYTES` every stall window. A body that does neither has its
 * connection closed, so slow clients cannot pile up until the server runs out of descriptors.
 */
export function boundClients(fastify: FastifyInstance, settings: Settings): void {
  const limit = settings.connectionsPerAddress;
  const { bodyMs, uploadStallMs } = settings.timeouts;

  if (settings.trustProxy === false) {
    const connections = new Counts();
    fastify.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? 'unknown';
      if (!connections.take(address, limit)) {
        socket.on('error', () => {});
        socket.end(busyReply);
        socket.destroySoon?.();
        return;
      }
      socket.once('close', () => connections.give(address));
    });
  } else {
    const inProgress = new Counts();
    const release = async (request: FastifyRequest) => {
      if (!request.heldSlot) return;
      request.heldSlot = false;
      inProgress.give(request.clientAddress);
    };
    fastify.decorateRequest('heldSlot', false);
    fastify.addHook('onRequest', async (request, reply) => {
      if (!inProgress.take(request.clientAddress, limit)) {
        reply.header('connection', 'close');
        throw new Refusal(Code.tooMany, '连接过多，请稍后再试');
      }
      request.heldSlot = true;
    });
    fastify.addHook('onResponse', release);
    fastify.addHook('onRequestAbort', release);
  }

  fastify.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const { headers } = raw;
    const hasBody = headers['transfer-encoding'] !== undefined || (headers['content-length'] ?? '0') !== '0';
    if (!hasBody || raw.complete) {
      done();
      return;
    }
    const socket = raw.socket;
    const end = () => {
      if (raw.complete) return;
      if (reply.raw.headersSent || !socket.writable) socket.destroy();
      else socket.end(lateReply, () => socket.destroy());
    };
    const upload = (headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
    let timer: NodeJS.Timeout;
    if (upload) {
      let seen = socket.bytesRead;
      timer = setInterval(() => {
        if (raw.complete) return clearInterval(timer);
        if (socket.bytesRead - seen < UPLOAD_MIN_BYTES) end();
        seen = socket.bytesRead;
      }, uploadStallMs);
    } else {
      timer = setTimeout(end, bodyMs);
    }
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  });
}

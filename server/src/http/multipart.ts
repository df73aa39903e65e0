import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, Refusal, refuse } from './envelope.js';

/** Which file fields a multipart operation takes, how large each may be, and what its first bytes must show. */
export interface MultipartRule {
  files: readonly string[];
  maxFileBytes: number;
  /** Judges a file by its first bytes (at most `headBytes`); a refusal thrown here stops the upload at once. */
  accept?: (head: Buffer) => void;
  headBytes?: number;
}

/** A file of the request, already on disk in the upload folder's temporary area. */
export interface Upload {
  field: string;
  /** Full path of the temporary file; the handler moves it into place, or it is removed after the reply. */
  path: string;
  size: number;
  /** Its first bytes, for telling what it is. */
  head: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    uploads?: Upload[];
  }
}

/** Where files wait while their request is checked; emptied at start, since only a crash leaves anything there. */
export function temporaryFolder(uploadsDir: string): string {
  return join(uploadsDir, 'tmp');
}

export async function prepareTemporaryFolder(uploadsDir: string): Promise<void> {
  const folder = temporaryFolder(uploadsDir);
  await mkdir(folder, { recursive: true });
  await Promise.all((await readdir(folder)).map((name) => rm(join(folder, name), { force: true })));
}

/** Passes a file through while keeping its first bytes and judging them as soon as enough have arrived. */
class HeadCheck extends Transform {
  head = Buffer.alloc(0);
  size = 0;
  private judged = false;

  constructor(
    private readonly wanted: number,
    private readonly accept?: (head: Buffer) => void,
    private readonly emptyMeansNone = false,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.head.length < this.wanted) this.head = Buffer.concat([this.head, chunk.subarray(0, this.wanted - this.head.length)]);
    if (!this.judged && this.head.length >= this.wanted) {
      const error = this.judge();
      if (error) return done(error);
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    done(this.judged || (this.size === 0 && this.emptyMeansNone) ? null : this.judge());
  }

  private judge(): Error | null {
    this.judged = true;
    try {
      this.accept?.(this.head);
      return null;
    } catch (error) {
      return error as Error;
    }
  }
}

/** Failures of the multipart parser itself (a body cut short, a malformed part) are the client's, not ours. */
function asRefusal(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const e = error as { statusCode?: number; code?: string };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) return error;
  return new Refusal(Code.badRequest, '上传内容不完整，请重新提交');
}

/**
 * Reads a multipart form into `body` (its text fields, checked by the operation's schema like any form)
 * and `uploads` (the files, streamed to temporary files: the size limit holds while streaming, and no
 * more than one chunk of a file is ever in memory). A refused or broken upload leaves no file behind.
 */
export async function readMultipart(request: FastifyRequest, rule: MultipartRule, uploadsDir: string): Promise<void> {
  const fields: Record<string, unknown> = {};
  const uploads: Upload[] = [];
  request.uploads = uploads;
  const folder = temporaryFolder(uploadsDir);
  const parts = request.parts({
    limits: { files: rule.files.length, fileSize: rule.maxFileBytes, fields: 20, fieldSize: 64 * 1024, parts: rule.files.length + 20 },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!rule.files.includes(part.fieldname)) {
          part.file.resume();
          refuse(Code.badRequest, `不支持的上传字段：${part.fieldname.slice(0, 20)}`);
        }
        const path = join(folder, `${randomBytes(16).toString('hex')}.part`);
        // A file input left empty sends a part without a file name; a named file is judged even when empty.
        const check = new HeadCheck(rule.headBytes ?? 16, rule.accept, part.filename === '');
        const upload: Upload = { field: part.fieldname, path, size: 0, head: check.head };
        uploads.push(upload);
        await pipeline(part.file, check, createWriteStream(path, { flags: 'wx' }));
        upload.size = check.size;
        upload.head = check.head;
      } else if (!Object.hasOwn(fields, part.fieldname)) {
        fields[part.fieldname] = part.value;
      } else {
        // A repeated field becomes a list, which the schema then refuses as the wrong type.
        fields[part.fieldname] = [fields[part.fieldname], part.value].flat();
      }
    }
  } catch (error) {
    await discardUploads(request);
    throw asRefusal(error);
  }
  // A file field without a name and without bytes is a picture the phone did not pick.
  const empty = uploads.filter((u) => u.size === 0);
  await Promise.all(empty.map((u) => rm(u.path, { force: true })));
  request.uploads = uploads.filter((u) => u.size > 0);
  request.body = fields;
}

/** Removes the temporary files of a request; those moved into place are already gone from here. */
export async function discardUploads(request: FastifyRequest): Promise<void> {
  const uploads = request.uploads ?? [];
  request.uploads = [];
  await Promise.all(uploads.map((u) => rm(u.path, { force: true })));
}

/** Whatever the outcome of a request, its temporary files are gone before its reply leaves. */
export function discardUploadsAfterReply(fastify: FastifyInstance): void {
  fastify.addHook('onSend', async (request) => {
    if (request.uploads?.length) await discardUploads(request);
  });
  fastify.addHook('onRequestAbort', discardUploads);
}

/**
 * Caps the uploads one account (or, signed out, one address) has in progress: each holds a connection and
 * disk space while it streams, so one phone retrying in a loop cannot take them all.
 */
export function createUploadGate(perKey: number) {
  const active = new Map<string, number>();
  return {
    async run<T>(key: string, work: () => Promise<T>): Promise<T> {
      const count = active.get(key) ?? 0;
      if (count >= perKey) refuse(Code.tooMany, '上一次上传尚未完成，请稍后再试');
      active.set(key, count + 1);
      try {
        return await work();
      } finally {
        const left = (active.get(key) ?? 1) - 1;
        if (left > 0) active.set(key, left);
        else active.delete(key);
      }
    },
  };
}

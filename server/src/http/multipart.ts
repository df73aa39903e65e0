import type { FastifyRequest } from 'fastify';
import { Code, refuse } from './envelope.js';

/** Which file fields a multipart operation takes, and how large each may be. */
export interface MultipartRule {
  files: readonly string[];
  maxFileBytes: number;
}

export interface Upload {
  field: string;
  data: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    uploads?: Upload[];
  }
}

/**
 * Reads a multipart form into `body` (its text fields, checked by the operation's schema like any form)
 * and `uploads` (the files, held in memory: at most a few pictures of bounded size).
 */
export async function readMultipart(request: FastifyRequest, rule: MultipartRule): Promise<void> {
  const fields: Record<string, unknown> = {};
  const uploads: Upload[] = [];
  const parts = request.parts({
    limits: { files: rule.files.length, fileSize: rule.maxFileBytes, fields: 20, fieldSize: 64 * 1024, parts: rule.files.length + 20 },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (!rule.files.includes(part.fieldname)) {
        part.file.resume();
        refuse(Code.badRequest, `不支持的上传字段：${part.fieldname.slice(0, 20)}`);
      }
      const data = await part.toBuffer();
      if (data.length > 0) uploads.push({ field: part.fieldname, data });
    } else if (!Object.hasOwn(fields, part.fieldname)) {
      fields[part.fieldname] = part.value;
    } else {
      // A repeated field becomes a list, which the schema then refuses as the wrong type.
      fields[part.fieldname] = [fields[part.fieldname], part.value].flat();
    }
  }
  request.body = fields;
  request.uploads = uploads;
}

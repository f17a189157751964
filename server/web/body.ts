import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { Code, Refusal } from '../codes';
import type { dispatch } from '../ops/dispatch';
import { SPOOL_END, UPLOAD_LIMIT_BYTES } from '../ops/upload';

type Incoming = Parameters<typeof dispatch>[1];
type Fields = Incoming['fields'];

export const JSON_LIMIT_BYTES = 1024 * 1024;
/**
 * A body above this must carry the token of a session, which is checked before the body is
 * parsed: the sign-ins and the code request need a few hundred bytes, and a caller without a
 * session must not make the service parse a megabyte.
 */
export const OPEN_LIMIT_BYTES = 16 * 1024;
/**
 * Arrays and objects inside one another, at most, in a request: the deepest the app sends is the
 * questionnaire's four. Counted before the parse, whose time on deep nesting blocks the service.
 */
export const MAX_JSON_DEPTH = 8;
/** Beyond this an upload's connection is cut instead of read to its end. */
const HARD_LIMIT_BYTES = 32 * 1024 * 1024;

const MALFORMED_UPLOAD = '上传内容格式不正确';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/** Whether JSON text nests arrays and objects deeper than `max`, outside its strings; linear. */
export function nestsDeeperThan(body: Buffer, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i += 1) {
    const byte = body[i];
    if (inString) {
      if (byte === BACKSLASH) i += 1;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (OPENERS.has(byte)) {
      depth += 1;
      if (depth > max) return true;
    } else if (CLOSERS.has(byte)) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The token that a large body carries at its top level or anywhere else, found without parsing
 * it (tokens are 64 hex digits); only a hint for the check before the parse, since the operation
 * checks the parsed field again.
 */
export function tokenHint(body: Buffer): string | undefined {
  return /"token"\s*:\s*"([0-9a-f]{64})"/.exec(body.toString('latin1'))?.[1];
}

/** The body of a JSON request: an object, else a refusal. */
export function parseJsonFields(body: Buffer | undefined): Fields {
  if (body !== undefined && nestsDeeperThan(body, MAX_JSON_DEPTH)) {
    throw new Refusal(Code.badJson, '请求内容嵌套过深');
  }
  let value: unknown;
  try {
    value = JSON.parse(body === undefined ? '' : body.toString('utf8'));
  } catch {
    throw new Refusal(Code.badJson);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(Code.badJson, '请求内容应为JSON对象');
  }
  return value as Fields;
}

export const multipartOptions: FastifyMultipartOptions = {
  // One byte over the limit, so that a file of exactly the limit is not taken as cut.
  limits: { fileSize: UPLOAD_LIMIT_BYTES + 1, fields: 20, fieldSize: 16 * 1024, parts: 30 },
  // A file over the limit is read to its end and marked truncated; the upload operation answers
  // that with its own code.
  throwFileSizeLimit: false,
};

/** What an upload's form is checked with before its file is read: the session and the quota. */
export type UploadAdmission = (fields: Fields) => Promise<void>;

/** Reads a file part into a temporary file, at most the upload limit and one byte more. */
async function spool(
  stream: NodeJS.ReadableStream & { truncated?: boolean },
  file: string,
): Promise<{ size: number; truncated: boolean }> {
  let size = 0;
  const counting = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(stream, counting, createWriteStream(file, { flags: 'wx' }));
  return { size, truncated: stream.truncated === true || size > UPLOAD_LIMIT_BYTES };
}

/**
 * The text fields and the part `upfile` of a multipart form (the first such part, at most the
 * upload limit and then marked truncated); other files are read and dropped.
 *
 * Nothing of the file is held before `admit` has passed the form: when the token comes before
 * the file (as the app sends it), a form without a session is refused before its file is read;
 * when the file comes first, it goes to a temporary file in `spoolDir`, and is read into memory
 * only once the fields that follow it have passed. Either way a caller without a session costs
 * the service no memory, and the temporary file is gone when this returns.
 */
export async function readUpload(
  request: FastifyRequest,
  admit: UploadAdmission,
  spoolDir: string,
): Promise<{ fields: Fields; file?: Incoming['file'] }> {
  const fields: Fields = {};
  let file: Incoming['file'];
  let spooled: { path: string; size: number; truncated: boolean } | undefined;
  let admitted = false;
  let size = 0;
  let cut = false;
  const count = (chunk: Buffer) => {
    size += chunk.length;
    if (size > HARD_LIMIT_BYTES && !cut) {
      cut = true;
      request.raw.destroy();
    }
  };
  request.raw.on('data', count);
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = part.value;
        } else if (part.fieldname === 'upfile' && file === undefined && spooled === undefined) {
          if ('token' in fields) {
            await admit(fields);
            admitted = true;
            const data = await part.toBuffer();
            file = { data, truncated: part.file.truncated || data.length > UPLOAD_LIMIT_BYTES };
          } else {
            const target = path.join(spoolDir, `${randomBytes(16).toString('hex')}${SPOOL_END}`);
            spooled = { path: target, size: 0, truncated: false };
            Object.assign(spooled, await spool(part.file, target));
          }
        } else {
          part.file.resume();
        }
      }
    } catch (error) {
      if (error instanceof Refusal) throw error;
      // Whatever the form parser stumbled over, the client sent no well-formed form.
      throw cut
        ? new Refusal(Code.uploadTooLarge)
        : new Refusal(Code.badContentType, MALFORMED_UPLOAD);
    }
    if (spooled) {
      if (!admitted) await admit(fields);
      file = {
        data: spooled.truncated ? Buffer.alloc(0) : await fs.readFile(spooled.path),
        truncated: spooled.truncated,
      };
    }
  } finally {
    request.raw.off('data', count);
    if (spooled) await fs.rm(spooled.path, { force: true });
  }
  return { fields, file };
}

/** Fastify's own refusals of a body, as the refusals the envelope answers with. */
export function bodyRefusal(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const { code, statusCode } = (error ?? {}) as { code?: unknown; statusCode?: unknown };
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refusal(
        Code.bodyTooLarge,
        `请求内容过大，不能超过${JSON_LIMIT_BYTES / 1024 / 1024}MB`,
      );
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new Refusal(Code.badJson);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new Refusal(Code.badContentType);
  }
  // Any other refusal of the request itself (a 4xx of Fastify or a plugin) is one of its form;
  // only faults of the service become the internal error.
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return new Refusal(Code.badContentType);
  }
  return error;
}

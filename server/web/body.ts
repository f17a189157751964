import type { FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { Code, Refusal } from '../codes';
import type { dispatch } from '../ops/dispatch';
import { UPLOAD_LIMIT_BYTES } from '../ops/upload';

type Incoming = Parameters<typeof dispatch>[1];
type Fields = Incoming['fields'];

export const JSON_LIMIT_BYTES = 1024 * 1024;
/** Beyond this an upload's connection is cut instead of read to its end. */
const HARD_LIMIT_BYTES = 32 * 1024 * 1024;

const MALFORMED_UPLOAD = '上传内容格式不正确';

/** The body of a JSON request: an object, else a refusal. */
export function parseJsonFields(body: Buffer | undefined): Fields {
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

/**
 * The text fields and the part `upfile` of a multipart form (the first such part, at most the
 * upload limit and then marked truncated); other files are read and dropped.
 */
export async function readUpload(
  request: FastifyRequest,
): Promise<{ fields: Fields; file?: Incoming['file'] }> {
  const fields: Fields = {};
  let file: Incoming['file'];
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
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = part.value;
      } else if (part.fieldname === 'upfile' && file === undefined) {
        const data = await part.toBuffer();
        file = { data, truncated: part.file.truncated || data.length > UPLOAD_LIMIT_BYTES };
      } else {
        part.file.resume();
      }
    }
  } catch {
    // Whatever the form parser stumbled over, the client sent no well-formed form.
    throw cut
      ? new Refusal(Code.uploadTooLarge)
      : new Refusal(Code.badContentType, MALFORMED_UPLOAD);
  } finally {
    request.raw.off('data', count);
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

import type { IncomingMessage } from 'node:http';

import busboy from 'busboy';

import { Code, Refusal } from '../codes';
import type { Fields } from '../fields';

export const JSON_LIMIT_BYTES = 1024 * 1024;
/** Beyond this the connection is cut instead of read to its end. */
const HARD_LIMIT_BYTES = 32 * 1024 * 1024;

/** The body of a JSON request, refused beyond `limit` bytes (the rest is read and dropped). */
export function readJson(req: IncomingMessage, limit = JSON_LIMIT_BYTES): Promise<Fields> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > HARD_LIMIT_BYTES) req.destroy();
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Refusal(Code.bodyTooLarge));
    });
    req.on('end', () => {
      if (size > limit) {
        reject(new Refusal(Code.bodyTooLarge, `请求内容过大，不能超过${limit / 1024 / 1024}MB`));
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        reject(new Refusal(Code.badJson));
        return;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        reject(new Refusal(Code.badJson, '请求内容应为JSON对象'));
        return;
      }
      resolve(value as Fields);
    });
  });
}

export interface Multipart {
  fields: Fields;
  /** The part `upfile`, cut at `fileLimit` bytes and then marked truncated. */
  file?: { data: Buffer; truncated: boolean };
}

/** A multipart form with text fields and at most one file, `upfile`; other files are dropped. */
export function readMultipart(req: IncomingMessage, fileLimit: number): Promise<Multipart> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // One byte over the limit, so that a file of exactly the limit is not taken as cut.
        limits: { fileSize: fileLimit + 1, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 30 },
      });
    } catch {
      reject(new Refusal(Code.badContentType, '上传内容格式不正确'));
      return;
    }
    const fields: Fields = {};
    let file: Promise<Multipart['file']> = Promise.resolve(undefined);
    let size = 0;

    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      if (name !== 'upfile') {
        stream.resume();
        return;
      }
      file = new Promise((done, fail) => {
        const chunks: Buffer[] = [];
        let truncated = false;
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('limit', () => {
          truncated = true;
        });
        stream.on('error', fail);
        stream.on('end', () => {
          const data = Buffer.concat(chunks);
          done({ data, truncated: truncated || data.length > fileLimit });
        });
      });
    });
    parser.on('close', () => {
      file.then((upfile) => resolve({ fields, file: upfile }), reject);
    });
    parser.on('error', () => reject(new Refusal(Code.badContentType, '上传内容格式不正确')));
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > HARD_LIMIT_BYTES) req.destroy();
    });
    req.on('close', () => {
      if (!req.complete) reject(new Refusal(Code.uploadTooLarge));
    });
    req.pipe(parser);
  });
}

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Envelope } from '../../contract/operations';
import { checkSession } from '../auth/sessions';
import { Code, Refusal } from '../codes';
import type { ServiceContext } from '../context';
import { findOperation, isPlanned } from '../ops/index';
import { dispatch, failureEnvelope, type Fields } from '../ops/dispatch';
import { checkUploadQuota } from '../ops/upload';
import {
  bodyRefusal,
  JSON_LIMIT_BYTES,
  multipartOptions,
  OPEN_LIMIT_BYTES,
  parseJsonFields,
  readUpload,
  tokenHint,
  type UploadAdmission,
} from '../web/body';
import { sendJson } from '../web/json';

export const SERVICE_PATH = '/api/service/execute';

function clientIp(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:/, '');
}

/** A request header as one text: Node gives a repeated one as a list (most it joins itself). */
function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * The `Action` of a request as its log line may show it: only a name of an operation that the
 * service or the app knows, since anything else a client wrote there (a pasted token, kilobytes
 * of text) has no place in the log.
 */
function loggedAction(fields: Fields): string | undefined {
  const action = fields.Action;
  if (typeof action !== 'string') return undefined;
  return findOperation(action) !== undefined || isPlanned(action) ? action : undefined;
}

/**
 * Every answer of the endpoint is a JSON envelope with HTTP 200: the app reads the body alone.
 * It is written here, not by Fastify, so that an answer that cannot be written as JSON (a value
 * nested too deep for the serialiser, a BigInt) becomes the internal-error envelope as well.
 */
function sendEnvelope(
  ctx: ServiceContext,
  reply: FastifyReply,
  envelope: Envelope,
  etag?: string,
): FastifyReply {
  let body: string;
  try {
    body = JSON.stringify(envelope);
    if (etag !== undefined) reply.header('etag', etag);
  } catch (error) {
    body = JSON.stringify(failureEnvelope(ctx, error));
  }
  return sendJson(reply.type('application/json; charset=utf-8'), 200, body);
}

/**
 * The check of an upload's form before its file is read: a session, and room in the staff
 * member's quota. The dispatcher and the operation check the form in full afterwards.
 */
function uploadAdmission(ctx: ServiceContext): UploadAdmission {
  return async (fields) => {
    const session = await checkSession(ctx.db.kysely, fields.token, ctx.now());
    await checkUploadQuota(ctx, session.staffId);
  };
}

/**
 * A JSON body above the limit of callers without a session is parsed only once the session of
 * the token it carries is checked: a missing token is a body too large, an unknown or expired
 * one the answer of a session like that.
 */
async function checkLargeBody(ctx: ServiceContext, body: Buffer): Promise<void> {
  if (body.length <= OPEN_LIMIT_BYTES) return;
  const token = tokenHint(body);
  if (token === undefined) {
    throw new Refusal(Code.bodyTooLarge, `请求内容过大，不能超过${OPEN_LIMIT_BYTES / 1024}KB`);
  }
  await checkSession(ctx.db.kysely, token, ctx.now());
}

/**
 * The one endpoint, in a scope of its own (registered without `fastify-plugin`): only here are
 * bodies read, and failures are envelopes.
 */
export const endpoint: FastifyPluginAsync<{ ctx: ServiceContext }> = async (scope, { ctx }) => {
  await scope.register(multipart, multipartOptions);
  // Every body that is not a multipart form is read as JSON, whatever type it declares: the app
  // says application/json, but other callers (and fetch with a text body) say text/plain.
  scope.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: JSON_LIMIT_BYTES },
    async (_request: FastifyRequest, body: Buffer) => {
      await checkLargeBody(ctx, body);
      return parseJsonFields(body);
    },
  );
  scope.setErrorHandler((error, request, reply) => {
    // A form refused before its file was read: the rest of it is not read either.
    if (request.isMultipart()) reply.header('connection', 'close');
    return sendEnvelope(ctx, reply, failureEnvelope(ctx, bodyRefusal(error)));
  });
  const admitUpload = uploadAdmission(ctx);

  // The sign-ins and the code request are limited by the operations themselves, per source,
  // account and number (server/auth/limits.ts says why not by the rate-limit plugin's hook).
  scope.post(SERVICE_PATH, async (request, reply) => {
    const multipart = request.isMultipart();
    // No body at all (no type, no length) reaches here without the parser.
    // A form's `Action` is noted as its fields are admitted, so that a form refused then (no
    // session, no room) has it in its line too.
    const admit: UploadAdmission = (fields) => {
      request.action = loggedAction(fields);
      return admitUpload(fields);
    };
    const body = multipart
      ? await readUpload(request, admit, ctx.uploadDir)
      : { fields: (request.body as Fields | undefined) ?? parseJsonFields(undefined) };
    request.action = loggedAction(body.fields);
    const { envelope, etag } = await dispatch(ctx, {
      ...body,
      multipart,
      ip: clientIp(request),
      idempotencyKey: headerOf(request, 'idempotency-key'),
      ifMatch: headerOf(request, 'if-match'),
    });
    return sendEnvelope(ctx, reply, envelope, etag);
  });

  scope.options(SERVICE_PATH, async (_request, reply) =>
    reply
      .code(204)
      .headers({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST',
        // The key of a write that may be sent again, and the revision a save was made from.
        'access-control-allow-headers': 'Content-Type, Idempotency-Key, If-Match',
        'access-control-max-age': '86400',
      })
      .send(),
  );
};

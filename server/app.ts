import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Envelope } from '../contract/operations';
import { SignInGuard, type SignInLimits } from './auth/limits';
import { DemoSmsSender, type SmsSender } from './auth/sms';
import type { Clock } from './clock';
import { sweepSessions } from './auth/sessions';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db/database';
import { seedDemo } from './db/seed';
import {
  logAborts,
  loggedPath,
  logOptions,
  pathOf,
  pinoLogger,
  RequestLines,
  type LogDestination,
  type Logger,
} from './log';
import { checkSession } from './auth/sessions';
import { Code, Refusal } from './codes';
import { dispatch, failureEnvelope } from './ops/dispatch';
import { echoed } from './ops/input';
import {
  checkUploadQuota,
  DEFAULT_UPLOAD_QUOTA,
  removeUnusedUploads,
  sweepUploads,
  UPLOAD_NAME,
  type UploadQuota,
} from './ops/upload';
import {
  bodyRefusal,
  JSON_LIMIT_BYTES,
  multipartOptions,
  OPEN_LIMIT_BYTES,
  parseJsonFields,
  readUpload,
  tokenHint,
  type UploadAdmission,
} from './web/body';
import {
  createHttpServer,
  DEFAULT_CONNECTION_LIMITS,
  limitBodyTime,
  type ConnectionLimits,
} from './web/connections';
import {
  appPageHeaders,
  DOCUMENT_HEADERS,
  originOf,
  registerHeaders,
  UPLOAD_HEADERS,
} from './web/headers';
import { notFound, registerStatic, sendIndex, sendStored, sendText } from './web/static';

export const SERVICE_PATH = '/api/service/execute';
const DOC_DIR = path.join(__dirname, 'doc');
/** Requests still running when the service closes get this long before their connections go. */
const CLOSE_GRACE_MS = 2000;
/** How often expired sessions are looked for. */
const SESSION_SWEEP_MS = 60 * 1000;
/** How often the uploads that no record uses are looked for. */
const UNUSED_SWEEP_MS = 60 * 60 * 1000;

/** The fields of a partial setting that are given, to lay over the defaults. */
function defined<T extends object>(given: Partial<T> | undefined): Partial<T> {
  return Object.fromEntries(
    Object.entries(given ?? {}).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

export interface ServiceOptions {
  /** The data folder: SQLite's file, and the uploads unless `uploadDir` says otherwise. */
  dataDir: string;
  /** A postgres:// address puts the data in PostgreSQL; SQLite in `dataDir` when left out. */
  databaseUrl?: string;
  /**
   * Where uploads are stored; `<dataDir>/uploads` by default. Processes that share a PostgreSQL
   * database must share this folder too (a network file system), since any of them may be asked
   * for a photo that another stored.
   */
  uploadDir?: string;
  host?: string;
  port?: number;
  /** Seeds an empty database with demo data and sends SMS codes to the demo outbox. */
  demo?: boolean;
  /** Whether demo mode seeds an empty database (true); processes started after one that did not. */
  seed?: boolean;
  /** The web build to serve at `/`; left out or missing on disk, nothing is served there. */
  webRoot?: string;
  /** The address before `/uploads/...` in answers; the listening address by default. */
  publicUrl?: string;
  demoPassword?: string;
  tokenTtlHours?: number;
  now?: Clock;
  /**
   * Takes the place of the whole log: the operations write to it and Fastify's own lines are
   * off (`silentLogger`: no output at all). Left out, the service logs JSON lines through pino.
   */
  log?: Logger;
  /** Where the pino log goes when `log` is left out; standard output by default. */
  logStream?: LogDestination;
  /** Where SMS codes go. Defaults to the demo outbox in demo mode and to none otherwise. */
  sms?: SmsSender | null;
  /** The limits on the sign-ins and the code request; each left out keeps its default. */
  limits?: Partial<SignInLimits>;
  /** The bounds on connections and the time of a request; each left out keeps its default. */
  connections?: Partial<ConnectionLimits>;
  /** What one staff member may upload; each left out keeps its default. */
  uploadQuota?: Partial<UploadQuota>;
}

export interface Service {
  listen(): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
  db: Db;
}

type Fields = Parameters<typeof dispatch>[1]['fields'];

function clientIp(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:/, '');
}

/** A request header as one text: Node gives a repeated one as a list (most it joins itself). */
function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .headers({
      'cache-control': 'no-store',
      // Tokens travel in the body, never in cookies, so any origin may call (the app's dev server).
      'access-control-allow-origin': '*',
      // The revision of a loaded record, which a page of another origin must be able to read.
      'access-control-expose-headers': 'ETag',
    })
    .send(body);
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

/** The one endpoint, in a scope of its own: only here are bodies read, and failures are envelopes. */
async function endpoint(scope: FastifyInstance, ctx: ServiceContext): Promise<void> {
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
    const body = multipart
      ? await readUpload(request, admitUpload, ctx.uploadDir)
      : { fields: (request.body as Fields | undefined) ?? parseJsonFields(undefined) };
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
}

export function createService(options: ServiceOptions): Service {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const demo = options.demo === true;
  const db = openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  const uploadDir = options.uploadDir ?? path.join(options.dataDir, 'uploads');
  fs.mkdirSync(uploadDir, { recursive: true });

  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...defined(options.connections) };
  const lines = new RequestLines();
  const app = Fastify({
    serverFactory: (handler) => createHttpServer(handler, connections),
    logger: options.log ? false : logOptions(options.logStream),
    logController: lines,
    bodyLimit: JSON_LIMIT_BYTES,
    // A path that cannot be decoded names no file.
    frameworkErrors: (_error, _request, reply) => notFound(reply),
  });
  const log = options.log ?? pinoLogger(app.log);

  const sms = options.sms !== undefined ? options.sms : demo ? new DemoSmsSender(log) : null;
  // The outbox page exists only in demo mode, and only for the demo sender.
  const outbox = demo && sms instanceof DemoSmsSender ? sms.outbox : null;

  let baseUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  // Uploads are addressed at the public address; the app's page may show them from there.
  const pageHeaders = appPageHeaders(originOf(options.publicUrl));
  const ctx: ServiceContext = {
    db,
    now,
    log,
    sms,
    tokenTtlMs: (options.tokenTtlHours ?? 168) * 60 * 60 * 1000,
    guard: new SignInGuard(db.kysely, options.limits ?? {}, now),
    uploadDir,
    uploadQuota: { ...DEFAULT_UPLOAD_QUOTA, ...defined(options.uploadQuota) },
    publicUrl: () => baseUrl,
  };
  let tidyTimer: ReturnType<typeof setInterval> | undefined;

  async function build(): Promise<void> {
    await db.ready;
    await registerHeaders(app);
    logAborts(app, lines);
    limitBodyTime(app, connections);
    // No route is limited by the plugin yet; the sign-in limits are the operations' own.
    await app.register(rateLimit, { global: false });

    // Bodies are read by the endpoint alone; other paths answer without reading them.
    app.removeAllContentTypeParsers();

    app.setNotFoundHandler(async (request, reply) => {
      const pathname = pathOf(request);
      if (pathname === SERVICE_PATH) {
        return sendText(reply.header('allow', 'POST, OPTIONS'), 405, 'method not allowed');
      }
      const reading = request.method === 'GET' || request.method === 'HEAD';
      // The app's own routes get its page; the service's paths and missing files do not.
      if (
        reading &&
        options.webRoot !== undefined &&
        !/^\/(?:api|demo)(?:\/|$)/.test(pathname) &&
        path.extname(pathname) === ''
      ) {
        return sendIndex(reply, options.webRoot, pageHeaders);
      }
      return notFound(reply);
    });

    app.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: unknown }).statusCode;
      // A path that leads out of a folder is refused by the static plugin with 403; to the
      // client it is simply not there.
      if (status === 403 || status === 404) return notFound(reply);
      // The client's own mistakes (a range past the end, a malformed header) keep their status.
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return sendText(reply, status, (STATUS_CODES[status] ?? 'bad request').toLowerCase());
      }
      log.error(`request failed: ${request.method} ${loggedPath(request)}`, error);
      if (reply.sent) return reply;
      return sendText(reply, 500, 'internal error');
    });

    await app.register(async (scope) => endpoint(scope, ctx));
    await registerStatic(app, options.webRoot, pageHeaders);

    app.get('/healthz', async (_request, reply) => sendText(reply, 200, 'ok'));

    if (outbox) {
      app.get('/demo/sms', async (request, reply) => {
        const query = (request.query ?? {}) as Record<string, string | string[] | undefined>;
        const phone = [query.phone ?? ''].flat()[0] ?? '';
        const code = outbox.get(phone);
        if (code === undefined) {
          return sendJson(reply, 404, { phone: echoed(phone), error: 'no code sent' });
        }
        return sendJson(reply, 200, { phone, code });
      });
    }

    app.get('/uploads/*', async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      if (!UPLOAD_NAME.test(name)) return notFound(reply);
      reply.headers(UPLOAD_HEADERS);
      return sendStored(reply, uploadDir, name, 'private, max-age=31536000, immutable');
    });

    // The app's web page shows the documents in a frame.
    app.get('/doc/*', async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      if (!/^[a-z_]+\.html$/.test(name)) return notFound(reply);
      reply.headers(DOCUMENT_HEADERS);
      return sendStored(reply, DOC_DIR, name, 'public, max-age=3600');
    });
  }
  // Expired sessions go in small batches on a timer, never on a request's path.
  let sweeping: Promise<void> = Promise.resolve();
  const sweeper = setInterval(() => {
    sweeping = sweeping
      .then(async () => void (await sweepSessions(ctx)))
      .catch((error: unknown) => {
        log.error('sweeping expired sessions failed', error);
      });
  }, SESSION_SWEEP_MS);
  sweeper.unref();

  const built = build();
  // A failure to build is reported by listen(); until then it must not count as unhandled.
  built.catch(() => {});

  return {
    db,
    async listen() {
      await built;
      if (demo && options.seed !== false)
        await seedDemo(db, now(), options.demoPassword ?? '123456', { records: true, uploadDir });
      // What a crash left in the upload folder goes before the first request can see it.
      await sweepUploads(ctx);
      await removeUnusedUploads(ctx);
      tidyTimer = setInterval(() => {
        removeUnusedUploads(ctx).catch((error: unknown) =>
          log.error('removing unused uploads failed', error),
        );
      }, UNUSED_SWEEP_MS);
      tidyTimer.unref();
      await app.listen({ host, port: options.port ?? 8080 });
      const { port } = app.server.address() as AddressInfo;
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      if (baseUrl === '') baseUrl = url;
      return { url, port };
    },
    async close() {
      // Fastify closes idle connections at once and waits for running requests; those still
      // running after the grace time are cut.
      clearInterval(tidyTimer);
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      cut.unref();
      try {
        await built.catch(() => {});
        await app.close();
      } finally {
        clearTimeout(cut);
        clearInterval(sweeper);
        await sweeping;
        await db.close();
      }
    },
  };
}

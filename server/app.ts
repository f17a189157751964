import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify from 'fastify';

import { SignInGuard, type SignInLimits } from './auth/limits';
import { DemoSmsSender, type SmsSender } from './auth/sms';
import type { Clock } from './clock';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db/database';
import { seedDemo } from './db/seed';
import { logOptions, pinoLogger, RequestLines, type LogDestination, type Logger } from './log';
import { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './ops/upload';
import { demoOutbox } from './plugins/demoOutbox';
import { documents } from './plugins/documents';
import { endpoint } from './plugins/endpoint';
import { errors } from './plugins/errors';
import { health } from './plugins/health';
import { requestLimits } from './plugins/requestLimits';
import { requestLog } from './plugins/requestLog';
import { securityHeaders } from './plugins/securityHeaders';
import { uploads } from './plugins/uploads';
import { webApp } from './plugins/webApp';
import { Sweeps } from './sweeps';
import { JSON_LIMIT_BYTES } from './web/body';
import {
  createHttpServer,
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
} from './web/connections';
import { appPageHeaders, originOf } from './web/headers';
import { notFound } from './web/static';

export { SERVICE_PATH } from './plugins/endpoint';

/** Requests still running when the service closes get this long before their connections go. */
const CLOSE_GRACE_MS = 2000;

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
  const webRoot = options.webRoot;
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
  const sweeps = new Sweeps(ctx);

  // In this order: the plugins without a scope of their own (all up to the endpoint, and the web
  // app) give their hooks, handlers and `sendFile` to the routes registered after them. The
  // endpoint's scope keeps its body parsers and its envelope answers to itself.
  async function build(): Promise<void> {
    await db.ready;
    await app.register(securityHeaders);
    await app.register(requestLog, { lines });
    await app.register(requestLimits, { limits: connections });
    // Bodies are read by the endpoint alone; other paths answer without reading them.
    app.removeAllContentTypeParsers();
    await app.register(errors, { webRoot, pageHeaders, log });
    await app.register(endpoint, { ctx });
    await app.register(webApp, { webRoot, pageHeaders });
    await app.register(health);
    if (outbox) await app.register(demoOutbox, { outbox });
    await app.register(uploads, { uploadDir });
    await app.register(documents);
  }
  const built = build();
  // A failure to build is reported by listen(); until then it must not count as unhandled.
  built.catch(() => {});

  return {
    db,
    async listen() {
      await built;
      if (demo && options.seed !== false)
        await seedDemo(db, now(), options.demoPassword ?? '123456', { records: true, uploadDir });
      await sweeps.startUploads();
      await app.listen({ host, port: options.port ?? 8080 });
      const { port } = app.server.address() as AddressInfo;
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      if (baseUrl === '') baseUrl = url;
      return { url, port };
    },
    async close() {
      // Fastify closes idle connections at once and waits for running requests; those still
      // running after the grace time are cut.
      sweeps.stopUploads();
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      cut.unref();
      try {
        await built.catch(() => {});
        await app.close();
      } finally {
        clearTimeout(cut);
        await sweeps.stop();
        await db.close();
      }
    },
  };
}

import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Envelope } from '../contract/operations';
import { DemoSmsSender, type SmsSender } from './auth/sms';
import type { Clock } from './clock';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db/database';
import { seedDemo } from './db/seed';
import type { Fields } from './fields';
import { consoleLogger, type Logger } from './log';
import { dispatch, failureEnvelope } from './ops/dispatch';
import { UPLOAD_LIMIT_BYTES, UPLOAD_NAME } from './ops/upload';
import { readJson, readMultipart } from './web/body';
import { sendFile, sendText, serveWebBuild } from './web/static';

export const SERVICE_PATH = '/api/service/execute';
const DOC_DIR = path.join(__dirname, 'doc');

export interface ServiceOptions {
  dataDir: string;
  host?: string;
  port?: number;
  /** Seeds an empty database with demo data and sends SMS codes to the demo outbox. */
  demo?: boolean;
  /** The web build to serve at `/`; left out or missing on disk, nothing is served there. */
  webRoot?: string;
  /** The address before `/uploads/...` in answers; the listening address by default. */
  publicUrl?: string;
  demoPassword?: string;
  tokenTtlHours?: number;
  now?: Clock;
  log?: Logger;
  /** Where SMS codes go. Defaults to the demo outbox in demo mode and to none otherwise. */
  sms?: SmsSender | null;
}

export interface Service {
  listen(): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
  db: Db;
}

function clientIp(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    // Tokens travel in the body, never in cookies, so any origin may call (the app's dev server).
    'Access-Control-Allow-Origin': '*',
  });
  res.end(text);
}

export function createService(options: ServiceOptions): Service {
  const now = options.now ?? Date.now;
  const log = options.log ?? consoleLogger;
  const host = options.host ?? '127.0.0.1';
  const demo = options.demo === true;
  const db = openDatabase(options.dataDir);
  const uploadDir = path.join(options.dataDir, 'uploads');
  fs.mkdirSync(uploadDir, { recursive: true });

  const sms = options.sms !== undefined ? options.sms : demo ? new DemoSmsSender(log) : null;
  // The outbox page exists only in demo mode, and only for the demo sender.
  const outbox = demo && sms instanceof DemoSmsSender ? sms.outbox : null;

  let baseUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const ctx: ServiceContext = {
    db,
    now,
    log,
    sms,
    tokenTtlMs: (options.tokenTtlHours ?? 168) * 60 * 60 * 1000,
    uploadDir,
    publicUrl: () => baseUrl,
  };

  async function execute(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let envelope: Envelope;
    try {
      const multipart = /^multipart\/form-data/i.test(req.headers['content-type'] ?? '');
      let fields: Fields;
      let file;
      if (multipart) ({ fields, file } = await readMultipart(req, UPLOAD_LIMIT_BYTES));
      else fields = await readJson(req);
      envelope = await dispatch(ctx, { fields, multipart, file, ip: clientIp(req) });
    } catch (error) {
      envelope = failureEnvelope(ctx, error);
    }
    if (!res.destroyed) sendJson(res, 200, envelope);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(`http://service${req.url ?? '/'}`);
    const { pathname } = url;
    const reading = req.method === 'GET' || req.method === 'HEAD';

    if (pathname === SERVICE_PATH) {
      if (req.method === 'POST') return execute(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '86400',
        });
        res.end();
        return;
      }
      res.setHeader('Allow', 'POST, OPTIONS');
      return sendText(res, 405, 'method not allowed');
    }
    if (!reading) return sendText(res, 404, 'not found');

    if (pathname === '/healthz') return sendText(res, 200, 'ok');

    if (pathname === '/demo/sms' && outbox) {
      const phone = url.searchParams.get('phone') ?? '';
      const code = outbox.get(phone);
      if (code === undefined) return sendJson(res, 404, { phone, error: 'no code sent' });
      return sendJson(res, 200, { phone, code });
    }

    // The service's own paths never fall back to the web build's index page.
    if (/^\/(?:api|demo)(?:\/|$)/.test(pathname)) return sendText(res, 404, 'not found');

    if (pathname.startsWith('/uploads/')) {
      const name = pathname.slice('/uploads/'.length);
      const sent =
        UPLOAD_NAME.test(name) &&
        (await sendFile(
          req,
          res,
          path.join(uploadDir, name),
          'private, max-age=31536000, immutable',
        ));
      if (!sent) sendText(res, 404, 'not found');
      return;
    }

    if (pathname.startsWith('/doc/')) {
      const name = pathname.slice('/doc/'.length);
      const sent =
        /^[a-z_]+\.html$/.test(name) &&
        (await sendFile(req, res, path.join(DOC_DIR, name), 'public, max-age=3600'));
      if (!sent) sendText(res, 404, 'not found');
      return;
    }

    const served =
      options.webRoot !== undefined && (await serveWebBuild(req, res, options.webRoot, pathname));
    if (!served) sendText(res, 404, 'not found');
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      log.error('request failed', error);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    });
  });

  return {
    db,
    async listen() {
      if (demo) await seedDemo(db, now(), options.demoPassword ?? '123456');
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 8080, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      const { port } = server.address() as AddressInfo;
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      if (baseUrl === '') baseUrl = url;
      return { url, port };
    },
    async close() {
      if (server.listening) {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeIdleConnections();
          // Requests still running get a moment to finish before their connections are cut.
          setTimeout(() => server.closeAllConnections(), 2000).unref();
        });
      }
      db.close();
    },
  };
}

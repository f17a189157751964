import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The `Action` of a request to the endpoint, for its log line: set once its body is read,
     * and only to a name the service knows (never a field a client may hide a secret in).
     */
    action: string | undefined;
  }
}

/**
 * The service's log, as operations use it (`ctx.log`). Nothing secret reaches it: no tokens,
 * passwords or codes, except the codes of the demo SMS sender, which exist to be read there.
 */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

/** No output at all: given to the service, it silences Fastify's own lines as well. */
export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };

/** Request fields whose values never reach the log, at whatever depth they sit. */
export const SECRET_FIELDS = ['token', 'password', 'pwd1', 'pwd2', 'verycode'] as const;

/** How deep under a logged object a secret field is still found (`req.body.list.0.token`: 4). */
const REDACT_DEPTH = 5;

/**
 * `token`, `*.token`, `*.*.token`, …: a wildcard of pino's redaction stands for exactly one
 * level, so every depth is listed.
 */
export const REDACT_PATHS = SECRET_FIELDS.flatMap((field) =>
  Array.from({ length: REDACT_DEPTH + 1 }, (_, depth) =>
    [...Array(depth).fill('*'), field].join('.'),
  ),
);

/** Where log lines go: anything with `write`, one JSON line per call. */
export interface LogDestination {
  write(line: string): void;
}

/** The pino options that Fastify takes as its `logger`. */
export type LogOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** Options of the service's pino log; Fastify builds the instance from them. */
export function logOptions(stream?: LogDestination): LogOptions {
  return {
    level: 'info',
    redact: { paths: REDACT_PATHS, censor: '[Redacted]' },
    ...(stream ? { stream } : {}),
  };
}

/** The operations' `Logger` over pino: an error goes as `err`, which pino writes with its stack. */
export function pinoLogger(log: FastifyBaseLogger): Logger {
  return {
    info: (message) => log.info(message),
    warn: (message) => log.warn(message),
    error: (message, error) =>
      error === undefined ? log.error(message) : log.error({ err: error }, message),
  };
}

/** The path of a request without its query, which may hold a phone number (`/demo/sms`). */
export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** The most of a path that a log line holds: the service's own paths are far shorter. */
const LOGGED_PATH_MAX = 200;

/** The path as a log line shows it: a client may send a path of many kilobytes. */
export function loggedPath(request: FastifyRequest): string {
  const path = pathOf(request);
  return path.length > LOGGED_PATH_MAX ? `${path.slice(0, LOGGED_PATH_MAX)}…` : path;
}

/**
 * Failures that only say the client closed its connection (it hung up mid-body, or before its
 * answer was written): nothing of the service's, and nothing a stack trace would explain.
 */
const HANG_UPS = new Set([
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ERR_STREAM_PREMATURE_CLOSE',
  'ERR_STREAM_DESTROYED',
]);

function isHangUp(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && HANG_UPS.has(code);
}

/** What every line about a request says of it: its method, path and, at the endpoint, `Action`. */
function requestOf(request: FastifyRequest): { method: string; url: string; Action?: string } {
  const line = { method: request.method, url: loggedPath(request) };
  return request.action === undefined ? line : { ...line, Action: request.action };
}

/**
 * One line per request, once it is answered: method, path, `Action`, status and time; never a
 * body. Each carries the request's id (`reqId`), which the request's own logger adds. A request
 * whose client went away before its answer was written gets one short line instead ("request
 * aborted"), however its end is noticed, and never a stack trace. The hook that notices the
 * ends Fastify does not is in plugins/requestLog.ts.
 */
export class RequestLines extends LogController {
  /** Requests whose end has been written already. */
  private readonly ended = new WeakSet<FastifyRequest>();

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error && isHangUp(error)) return this.requestAborted(request, reply);
    if (this.ended.has(request)) return;
    this.ended.add(request);
    const line = {
      ...requestOf(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }

  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (isHangUp(error)) return this.requestAborted(request, reply);
    reply.log.warn({ url: loggedPath(request), err: error }, 'sending a file failed');
  }

  /** The client closed the connection before its answer was written to the end. */
  requestAborted(request: FastifyRequest, reply: FastifyReply): void {
    if (this.ended.has(request)) return;
    this.ended.add(request);
    reply.log.info({ ...requestOf(request), ms: Math.round(reply.elapsedTime) }, 'request aborted');
  }
}

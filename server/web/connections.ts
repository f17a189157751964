import http from 'node:http';
import type { Socket } from 'node:net';

/** How the service bounds what one connection, and one address, may hold. */
export interface ConnectionLimits {
  /** Open connections from one address at once; a connection beyond is closed at once. */
  perSource: number;
  /** How long a request may take to arrive, headers and body, except a photo upload. */
  requestMs: number;
  /** The same for a photo upload (a multipart form), which the app gives longer too. */
  uploadMs: number;
  /** How long a connection may stay without any traffic. */
  idleMs: number;
}

/**
 * A request's time matches the app's own (30 s; the photo upload 120 s): what the app has given
 * up on is not worth a connection. 32 connections from one address is more than the phones of
 * a station behind one network open, each of which keeps a few.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perSource: 32,
  requestMs: 30_000,
  uploadMs: 120_000,
  idleMs: 60_000,
};

function sourceOf(socket: Socket): string {
  return (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/**
 * The HTTP server of the service, with its time limits and the cap of connections per address:
 * a caller that opens connections and sends nothing, or a byte at a time, holds a file
 * descriptor each, and at the process's limit nobody else gets one.
 */
export function createHttpServer(
  handler: http.RequestListener,
  limits: ConnectionLimits,
): http.Server {
  const server = http.createServer(
    {
      // Node's own bound on the whole request; plugins/requestLimits.ts sets the shorter one of
      // requests that are not uploads.
      requestTimeout: Math.max(limits.requestMs, limits.uploadMs),
      headersTimeout: limits.requestMs,
      // How often Node looks for requests past those bounds; its default, 30 s, would let a
      // slow request live up to twice as long as its bound.
      connectionsCheckingInterval: Math.max(100, Math.min(limits.requestMs, 1000)),
    },
    handler,
  );
  server.setTimeout(limits.idleMs);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const source = sourceOf(socket);
    const count = open.get(source) ?? 0;
    if (count >= limits.perSource) {
      socket.destroy();
      return;
    }
    open.set(source, count + 1);
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left <= 0) open.delete(source);
      else open.set(source, left);
    });
  });
  return server;
}

import type { FastifyReply } from 'fastify';

/** A JSON answer that no cache keeps and any origin may read. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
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

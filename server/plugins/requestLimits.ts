import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { ConnectionLimits } from '../web/connections';

/**
 * The bounds on a request's time, for every route. The bounds on connections are the HTTP
 * server's own (web/connections.ts), which Fastify is given to build on.
 */
const limitRequests: FastifyPluginAsync<{ limits: ConnectionLimits }> = async (app, { limits }) => {
  // Cuts a request whose body has not arrived in full within its time: Node's own bound covers
  // the upload's longer time, and a JSON body trickling in a byte at a time must not hold its
  // connection that long.
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.complete) return;
    const multipart = /^multipart\//i.test(String(request.headers['content-type'] ?? ''));
    const timer = setTimeout(
      () => {
        if (!raw.complete) raw.socket.destroy();
      },
      multipart ? limits.uploadMs : limits.requestMs,
    );
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });
  // No route is limited by the plugin yet; the sign-in limits are the operations' own.
  await app.register(rateLimit, { global: false });
};

export const requestLimits = fp(limitRequests, { name: 'request-limits' });

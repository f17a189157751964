import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { RequestLines } from '../log';

/**
 * The request lines of the log, for every route: `lines` is the service's log controller, which
 * writes the line of each answered request; this adds what it cannot see itself.
 */
const logRequests: FastifyPluginAsync<{ lines: RequestLines }> = async (app, { lines }) => {
  // Every request has the field from its start, so that all requests keep one shape; only the
  // endpoint gives it a value.
  app.decorateRequest('action', undefined);
  // Tells `lines` of every request whose connection closes before its answer is written to the
  // end: a body cut off, or a client that stopped waiting for its answer. Fastify's own abort
  // hook sees only the first, and its completion log neither (no answer finishes).
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) lines.requestAborted(request, reply);
    });
    done();
  });
};

export const requestLog = fp(logRequests, { name: 'request-log' });

import { STATUS_CODES } from 'node:http';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { loggedPath, pathOf, type Logger } from '../log';
import { notFound, sendIndex, sendText, type Headers } from '../web/static';
import { SERVICE_PATH } from './endpoint';

export interface ErrorOptions {
  /** The web build, whose page answers the app's own routes; left out, they are not found. */
  webRoot: string | undefined;
  pageHeaders: Headers;
  log: Logger;
}

/**
 * The answers of paths that no route takes and of failures outside the endpoint (which answers
 * its own as envelopes): short texts, never a stack trace.
 */
const answerErrors: FastifyPluginAsync<ErrorOptions> = async (app, options) => {
  const { webRoot, pageHeaders, log } = options;

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = pathOf(request);
    if (pathname === SERVICE_PATH) {
      return sendText(reply.header('allow', 'POST, OPTIONS'), 405, 'method not allowed');
    }
    const reading = request.method === 'GET' || request.method === 'HEAD';
    // The app's own routes get its page; the service's paths and missing files do not.
    if (
      reading &&
      webRoot !== undefined &&
      !/^\/(?:api|demo)(?:\/|$)/.test(pathname) &&
      path.extname(pathname) === ''
    ) {
      return sendIndex(reply, webRoot, pageHeaders);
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
};

/** Registered without a scope of its own: the handlers hold for every route and scope after it. */
export const errors = fp(answerErrors, { name: 'errors' });

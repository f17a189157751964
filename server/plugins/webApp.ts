import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { WORKER_HEADERS } from '../web/headers';
import { webCacheControl, type Headers } from '../web/static';

export interface WebAppOptions {
  /** The web build's folder; left out, nothing is served at `/`. */
  webRoot: string | undefined;
  /** The headers of the build's pages (their security policy). */
  pageHeaders: Headers;
}

/**
 * The web build at `/`, and `reply.sendFile` for the service's other files. Each file goes out
 * as the `.br` or `.gz` copy written beside it at build time when the client accepts one. The
 * build's pages get `pageHeaders`, also on a 304. The app's own routes, which are no files, get
 * its page from the not-found handler (plugins/errors.ts).
 */
const serveWebApp: FastifyPluginAsync<WebAppOptions> = async (app, { webRoot, pageHeaders }) => {
  const root = webRoot === undefined ? undefined : path.resolve(webRoot);
  await app.register(fastifyStatic, {
    // Without a web build the plugin serves nothing and only lends `sendFile`.
    root: root ?? __dirname,
    serve: root !== undefined,
    preCompressed: true,
    redirect: false,
    // The caching is ours, by file, below.
    cacheControl: false,
    // Given the plain response: what it sets there, a header that the reply itself sets (the
    // app's page sent for a route, with its own caching) overrides when the answer goes out.
    setHeaders(response, file) {
      if (root === undefined) return;
      const relative = path.relative(root, file.replace(/\.(?:br|gz)$/, ''));
      // Uploads and documents lie outside the build and set their own caching and headers.
      if (relative.startsWith('..') || path.isAbsolute(relative)) return;
      const policy = relative.endsWith('.html')
        ? pageHeaders
        : relative === 'sw.js'
          ? WORKER_HEADERS
          : undefined;
      for (const [name, value] of Object.entries(policy ?? {})) response.setHeader(name, value);
      response.setHeader('cache-control', webCacheControl(relative));
      // A file of the build may go out as one of its compressed copies, by Accept-Encoding.
      response.setHeader('vary', 'accept-encoding');
    },
  });
  // The file table of the static plugin still says application/javascript; browsers and
  // RFC 9239 say text/javascript, which the service has always sent.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/javascript')) {
      reply.header('content-type', 'text/javascript; charset=utf-8');
    }
    return payload;
  });
};

/** Registered without a scope of its own: `sendFile` and the hook hold for the routes after it. */
export const webApp = fp(serveWebApp, { name: 'web-app' });

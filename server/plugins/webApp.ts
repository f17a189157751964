import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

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
    setHeaders(reply, file) {
      // Uploads and documents set their own caching and headers before they are sent.
      if (root === undefined || reply.hasHeader('cache-control')) return;
      const relative = path.relative(root, file.replace(/\.(?:br|gz)$/, ''));
      if (relative.endsWith('.html')) reply.headers(pageHeaders);
      reply.header('cache-control', webCacheControl(relative));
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

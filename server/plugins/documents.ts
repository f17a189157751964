import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { DOCUMENT_HEADERS } from '../web/headers';
import { notFound, sendStored } from '../web/static';

const DOC_DIR = path.join(__dirname, '..', 'doc');

/** `/doc/<name>.html`: the service's documents, which the app's web page shows in a frame. */
export const documents: FastifyPluginAsync = async (app) => {
  app.get('/doc/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    if (!/^[a-z_]+\.html$/.test(name)) return notFound(reply);
    reply.headers(DOCUMENT_HEADERS);
    return sendStored(reply, DOC_DIR, name, 'public, max-age=3600');
  });
};

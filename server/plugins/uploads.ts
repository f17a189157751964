import type { FastifyPluginAsync } from 'fastify';

import { UPLOAD_NAME } from '../ops/upload';
import { UPLOAD_HEADERS } from '../web/headers';
import { notFound, sendStored } from '../web/static';

/**
 * `/uploads/<name>`: the stored photos, under the names the service gave them. A name never
 * changes its file, so it is cached for good. (Photos arrive through the endpoint.)
 */
export const uploads: FastifyPluginAsync<{ uploadDir: string }> = async (app, { uploadDir }) => {
  app.get('/uploads/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    if (!UPLOAD_NAME.test(name)) return notFound(reply);
    reply.headers(UPLOAD_HEADERS);
    return sendStored(reply, uploadDir, name, 'private, max-age=31536000, immutable');
  });
};

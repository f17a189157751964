import type { FastifyPluginAsync } from 'fastify';

import { sendText } from '../web/static';

/** `/healthz`: answers while the service takes requests, for a load balancer or a start script. */
export const health: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async (_request, reply) => sendText(reply, 200, 'ok'));
};

import type { FastifyPluginAsync } from 'fastify';

import { echoed } from '../ops/input';
import { sendJson } from '../web/json';

/**
 * `/demo/sms?phone=…`: the last code the demo SMS sender sent to a number, for whoever tries the
 * demo without a phone. Registered in demo mode only, and only for the demo sender.
 */
export const demoOutbox: FastifyPluginAsync<{ outbox: ReadonlyMap<string, string> }> = async (
  app,
  { outbox },
) => {
  app.get('/demo/sms', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, string | string[] | undefined>;
    const phone = [query.phone ?? ''].flat()[0] ?? '';
    const code = outbox.get(phone);
    if (code === undefined) {
      return sendJson(reply, 404, { phone: echoed(phone), error: 'no code sent' });
    }
    return sendJson(reply, 200, { phone, code });
  });
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DevOutboxQuery } from '@kestrova/contract';
import { normaliseEmail } from '../auth/otp.js';
import type { DevOutbox } from '../mail/index.js';

/** Development only: the latest mails to an address, so the demo and browser tests can sign in. */
export const devOutboxRoutes: FastifyPluginAsyncTypebox<{ outbox: DevOutbox }> = async (app, { outbox }) => {
  app.get(
    '/dev/outbox',
    { schema: { querystring: DevOutboxQuery } },
    async (request) => outbox.latest(normaliseEmail(request.query.email), request.query.limit ?? 10),
  );
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, SharedTrip, SharedTripParams, TripShare } from '@kestrova/contract';
import type { FastifyRequest } from 'fastify';
import { authenticate, currentCustomer } from '../auth/sessions.js';
import { publicUrl } from '../http.js';
import { readSharedTrip, revokeTripShares, SHARED_TRIP_APP_PATH, shareTrip } from '../safety/shares.js';

const MINUTE_MS = 60 * 1000;


export const sharedTripRoutes: FastifyPluginAsyncTypebox<{ shareKey: string }> = async (app, { shareKey: key }) => {
  const linkFor = (request: FastifyRequest, token: string) => {
    const path = `${SHARED_TRIP_APP_PATH}/${token}`;
    return app.config.appUrl ? `${app.config.appUrl}${path}` : publicUrl(app.config, request, path);
  };

  app.post(
    '/api/v1/customer/bookings/:id/share',
    { onRequest: authenticate, schema: { params: IdParams, response: { 200: TripShare, 201: TripShare } } },
    async (request, reply) => {
      const share = await shareTrip(app.db, key, currentCustomer(request).id, request.params.id, app.now());
      return reply
        .code(share.created ? 201 : 200)
        .header('cache-control', 'no-store')
        .send({ url: linkFor(request, share.token), token: share.token, expiresAt: new Date(share.expiresAt).toISOString() });
    },
  );

  app.delete(
    '/api/v1/customer/bookings/:id/share',
    { onRequest: authenticate, schema: { params: IdParams } },
    async (request, reply) => {
      await revokeTripShares(app.db, currentCustomer(request).id, request.params.id);
      return reply.code(204).send();
    },
  );

  // Public: the token is the only key. Limited per client so the page's refresh is fine and
  // a crawl is not.
  app.get(
    '/api/v1/shared-trips/:token',
    {
      config: { rateLimit: { max: app.config.rateLimits.sharedTripPerIpPerMinute, timeWindow: MINUTE_MS } },
      schema: { params: SharedTripParams, response: { 200: SharedTrip } },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      return readSharedTrip(app.db, request.params.token, app.now());
    },
  );
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DriverLocationRequest } from '@kestrova/contract';
import { bearerToken } from '../auth/sessions.js';
import { authenticateDriver, hashDriverKey } from '../tracking/driverKeys.js';
import { readFix, recordDriverFix } from '../tracking/tracking.js';

const MINUTE_MS = 60 * 1000;

/**
 * The wire of the drivers' own app: one position at a time, from the phone of the driver the
 * key was issued to. Positions are never logged (the request log has no bodies).
 */
export const driverLocationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/v1/driver/location',
    {
      config: {
        rateLimit: {
          max: app.config.driverLocationPerKeyPerMinute,
          timeWindow: MINUTE_MS,
          // Per key, so drivers behind one mobile network's address do not share a limit.
          keyGenerator: (request) => {
            const key = bearerToken(request);
            return key ? `driver-key:${hashDriverKey(key)}` : `driver-ip:${request.ip}`;
          },
        },
      },
      schema: { body: DriverLocationRequest },
    },
    async (request, reply) => {
      const driverId = await authenticateDriver(request);
      const nowMs = app.now();
      await recordDriverFix(app.db, driverId, readFix(request.body, nowMs), nowMs);
      return reply.code(204).header('cache-control', 'no-store').send();
    },
  );
};

import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

function isLocalDevOrigin(config: Config, origin: string): boolean {
  // In development any local port may host the web app (Expo picks a free one).
  return config.env === 'development' && /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

/** Browser origins allowed to call the API: CORS_ORIGINS, and local ports in development. */
export const corsPlugin = fp<{ config: Config }>(async (app, { config }) => {
  await app.register(cors, {
    origin(origin, callback) {
      // Requests without an Origin (curl, the phone app) need no CORS headers.
      if (!origin) return callback(null, false);
      callback(null, config.corsOrigins.includes(origin) || isLocalDevOrigin(config, origin));
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Correlation-Id', 'X-Time-Zone'],
    exposedHeaders: ['X-Correlation-Id', 'Retry-After'],
    maxAge: 600,
  });
});

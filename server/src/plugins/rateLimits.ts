import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { engineOf } from '../db/index.js';
import { databaseRateLimitStore } from '../db/rateLimitStore.js';
import { DomainError } from '../errors.js';

/** The per-client limits routes opt into, counted in the database when several processes share it. */
export const rateLimitsPlugin = fp(async (app) => {
  const db = app.db;
  await app.register(rateLimit, {
    global: false,
    // Several processes share one PostgreSQL database, so they share the counts there too; the
    // one SQLite process keeps them in memory.
    ...(engineOf(db) === 'postgres' ? { store: databaseRateLimitStore(db, app.now) } : {}),
    errorResponseBuilder(_request, context) {
      return new DomainError('TOO_MANY_REQUESTS', `Too many attempts. Please wait ${context.after} and try again.`, Math.ceil(context.ttl / 1000));
    },
  });
});

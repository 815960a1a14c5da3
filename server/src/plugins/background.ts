import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { cleanupExpired } from './cleanup.js';
import { leaseFor } from '../db/lease.js';
import { DemoDispatcher } from '../dispatch/demo.js';

const CLEANUP_EVERY_MS = 10 * 60 * 1000;

/**
 * Work outside requests, run by one process of those sharing a database (the lease's holder): the
 * sweep of expired codes, sessions and keys, and the demo dispatcher when it is on.
 */
export const backgroundPlugin = fp<{ config: Config }>(async (app, { config }) => {
  const { db, tariff, tripMails, tripSms } = app;
  // Background work runs in one process of those sharing a database: the lease's holder.
  const lease = leaseFor(config.databaseUrl, app.log.child({ module: 'lease' }));
  app.addHook('onReady', async () => lease.start());
  app.addHook('onClose', async () => lease.stop());

  // Expired codes, sessions and idempotency keys are swept now and then.
  const cleanup = setInterval(() => {
    if (!lease.held) return;
    cleanupExpired(db, app.now()).catch((error: unknown) => app.log.error({ err: error }, 'cleanup failed'));
  }, CLEANUP_EVERY_MS);
  cleanup.unref();
  app.addHook('onClose', async () => clearInterval(cleanup));

  if (config.dispatchDemoSeconds !== null) {
    const dispatcher = new DemoDispatcher(
      db,
      config.dispatchDemoSeconds,
      app.now,
      app.log.child({ module: 'demo-dispatch' }),
      () => lease.held,
      {
        tariff,
        mailQueued: () => {
          tripMails.kick();
          tripSms.kick();
        },
        drive: true,
        ...(config.dispatchDemoDriveSeconds !== null ? { driveLegSeconds: config.dispatchDemoDriveSeconds } : {}),
      },
    );
    app.addHook('onReady', async () => dispatcher.start());
    app.addHook('onClose', async () => dispatcher.stop());
  }
});

import fp from 'fastify-plugin';
import { STORAGE_FAILURE_WORDS, type StorageFailure, storageFailure, storageSpace, probeWrite } from '../db/index.js';

/** Health checks within this long share one write probe. */
const HEALTH_PROBE_EVERY_MS = 1000;
/**
 * How long /health reports a read or write that failed with an I/O error or a damaged file: the
 * probe's one row may well sit in pages that still read.
 */
const STORAGE_FAILURE_HOLD_MS = 60 * 1000;
/**
 * Below this much room for the database file /health reports the disk as full. A probe of one
 * small row can still succeed then (it reuses its page), while a booking does not.
 */
const MIN_FREE_STORAGE_BYTES = 32 * 1024 * 1024;

/** What /health knows of the database between checks; the error handler tells it of failures. */
export class StorageHealth {
  lastFailure: { at: number; kind: StorageFailure } | null = null;
  /** /health's last look at the database, shared by the checks of one second. */
  probe: { at: number; result: Promise<string | null> } | null = null;

  failed(kind: StorageFailure, nowMs: number): void {
    // The next /health looks again. A full or read-only database shows in its own checks; a
    // failing file may not.
    this.probe = null;
    if (kind === 'io' || kind === 'damaged') this.lastFailure = { at: nowMs, kind };
  }
}

/** GET /health for a load balancer. */
export const healthPlugin = fp<{ storage: StorageHealth }>(async (app, { storage }) => {
  // For a load balancer: 503 with the reason while the database cannot take writes, or has
  // less room left than a few bookings need.
  const probeNow = async (): Promise<string | null> => {
    try {
      await probeWrite(app.db, app.now());
      const free = await storageSpace(app.db);
      if (free !== null && free < MIN_FREE_STORAGE_BYTES) {
        return `${STORAGE_FAILURE_WORDS.full} (${(free / 1024 / 1024).toFixed(1)} MB free)`;
      }
      return null;
    } catch (error) {
      app.log.error({ err: error }, 'health write probe failed');
      return STORAGE_FAILURE_WORDS[storageFailure(error) ?? 'io'];
    }
  };
  app.get('/health', async (_request, reply) => {
    const now = app.now();
    if (!storage.probe || now - storage.probe.at >= HEALTH_PROBE_EVERY_MS) storage.probe = { at: now, result: probeNow() };
    const failed = await storage.probe.result;
    if (failed) return reply.code(503).send({ status: 'error', error: `The database cannot take writes: ${failed}.` });
    const lastStorageFailure = storage.lastFailure;
    if (lastStorageFailure && now - lastStorageFailure.at < STORAGE_FAILURE_HOLD_MS) {
      const seconds = Math.max(1, Math.round((now - lastStorageFailure.at) / 1000));
      return reply.code(503).send({ status: 'error', error: `The database failed ${seconds} s ago: ${STORAGE_FAILURE_WORDS[lastStorageFailure.kind]}.` });
    }
    return { status: 'ok' };
  });
});

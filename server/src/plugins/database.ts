import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { databaseFile, type Db, migrateToLatest, openDatabase, probeWrite, STORAGE_FAILURE_WORDS, storageFailure } from '../db/index.js';
import { redactUrl } from '../db/engine.js';
import { seedFleetIfEmpty } from '../db/seed.js';

/** The service cannot use its database; the message names the file and the cause. */
class DatabaseUnusableError extends Error {
  override name = 'DatabaseUnusableError';
}

function unusable(config: Config, error: unknown): DatabaseUnusableError {
  const kind = storageFailure(error);
  const detail = error instanceof Error ? error.message : String(error);
  const cause = kind ? `${STORAGE_FAILURE_WORDS[kind]} (${detail})` : detail;
  let file: string | null = null;
  try {
    file = databaseFile(config.databaseUrl);
  } catch {
    // a PostgreSQL URL: named below without its password
  }
  if (!file) {
    return new DatabaseUnusableError(
      `cannot write to the database ${redactUrl(config.databaseUrl)}: ${cause}. Check that its user may write and that the server has free space.`,
    );
  }
  return new DatabaseUnusableError(
    `cannot write to the database ${file}: ${cause}. Check that the file and its folder are writable by this user and that the disk has free space.`,
  );
}

export interface DatabaseOptions {
  config: Config;
  /** A database to use instead of opening config.databaseUrl; the caller closes it. */
  db?: Db;
  /** Seed drivers and vehicles when the database has none (default true). */
  seed?: boolean;
}

/**
 * The database as `app.db`: opened (unless one is passed in), migrated, the fleet seeded into an
 * empty one, and checked to take writes; closed with the app. A database the service cannot use
 * stops the start with the file and the cause named.
 */
export const databasePlugin = fp<DatabaseOptions>(async (app, { config, ...deps }) => {
  let opened: ReturnType<typeof openDatabase> | null = null;
  try {
    opened = deps.db ? null : openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize, backgroundCheckpoints: true });
  } catch (error) {
    throw storageFailure(error) ? unusable(config, error) : error;
  }
  const db = deps.db ?? opened!.db;
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await opened?.close();
  });

  try {
    await migrateToLatest(db);
    if (deps.seed !== false) await seedFleetIfEmpty(db);
    // A database that reads but cannot be written would look healthy and refuse every booking.
    await probeWrite(db, app.now());
  } catch (error) {
    await opened?.close();
    throw storageFailure(error) ? unusable(config, error) : error;
  }
});

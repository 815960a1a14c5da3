import pino from 'pino';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { redactUrl } from './db/engine.js';
import { armExitWatchdog } from './exitWatchdog.js';

/**
 * The log goes to standard output line by line as it is written. The logger's default buffers
 * and flushes what is left when the process exits, and that flush retries for ever on a closed
 * pipe (`… | cat` after cat was stopped): the process would never end. On a closed pipe the
 * logger stops writing; any other failure of the output loses that line, not the service.
 */
function logDestination(): pino.DestinationStream {
  const stream = pino.destination({ dest: 1, sync: true });
  stream.on('error', () => {});
  return stream;
}

/** After the grace time the process exits by itself; the watchdog is for when it cannot. */
const WATCHDOG_MARGIN_MS = 250;

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`kestrova: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildApp(config, { logStream: logDestination() });
  let closing = false;
  // Stop accepting connections, let the requests in flight finish (for at most the grace
  // time), then close the database pool, the lease and the mailer (the app's onClose hooks).
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    // First, so that nothing below (a log line into a dead pipe included) can keep the process.
    armExitWatchdog(config.shutdownGraceMs + WATCHDOG_MARGIN_MS);
    app.log.info({ signal, graceMs: config.shutdownGraceMs }, 'shutting down');
    const late = setTimeout(() => {
      app.log.error({ graceMs: config.shutdownGraceMs }, 'requests still running after the grace time; exiting');
      process.exit(1);
    }, config.shutdownGraceMs);
    late.unref();
    app.close().then(
      () => {
        app.log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    { env: config.env, database: redactUrl(config.databaseUrl), mail: config.smtpUrl ? 'smtp' : 'development outbox' },
    'Kestrova booking service ready',
  );
}

main().catch((error: unknown) => {
  console.error('kestrova: failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

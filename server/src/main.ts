import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { redactUrl } from './db/engine.js';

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

  const app = await buildApp(config);
  let closing = false;
  // Stop accepting connections, let the requests in flight finish (for at most the grace
  // time), then close the database pool, the lease and the mailer (the app's onClose hooks).
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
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

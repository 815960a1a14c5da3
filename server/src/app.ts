import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { clientErrorHandler, frameworkErrors } from './clientErrors.js';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { TripGeo } from './planning/tripGeo.js';
import type { RoadRouter, ShortLinkResolver } from './geo/index.js';
import type { Geocoder } from './geo/geocoder.js';
import { loadTariff, type Tariff } from './fares/tariff.js';
import { createMailer, type Mailer } from './mail/index.js';
import type { TripMailSender } from './mail/tripMails.js';
import { backgroundPlugin } from './plugins/background.js';
import { corsPlugin } from './plugins/cors.js';
import { databasePlugin } from './plugins/database.js';
import { tripEngines } from './plugins/engines.js';
import { errorsPlugin } from './plugins/errors.js';
import { healthPlugin, StorageHealth } from './plugins/health.js';
import { mediaPlugin } from './plugins/media.js';
import { openApiPlugin } from './plugins/openapi.js';
import { messagingPlugin } from './plugins/messaging.js';
import { rateLimitsPlugin } from './plugins/rateLimits.js';
import { requestsPlugin } from './plugins/requests.js';
import { securityHeadersPlugin } from './plugins/securityHeaders.js';
import { webAppPlugin } from './plugins/webApp.js';
import { buildValidator } from './requestBody.js';
import { buildSerializer } from './responseBody.js';
import { apiRoutes } from './routes/index.js';
import { createSmsSender, type SmsSender } from './sms/index.js';
import { unregisteredSmsTexts } from './sms/texts.js';
import type { TripSmsSender } from './sms/tripSms.js';

export { HttpError } from './http.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** the fares quotes are made from */
    tariff: Tariff;
    /** sends the trip e-mails written with bookings and their changes */
    tripMails: TripMailSender;
    /** sends the trip SMS written with bookings and their changes */
    tripSms: TripSmsSender;
    /** Epoch milliseconds; tests pass a fake clock through buildApp's deps. */
    now(): number;
  }
}

export interface AppDeps {
  /** A database to use instead of opening config.databaseUrl; the caller closes it. */
  db?: Db;
  now?: () => number;
  /** Seed drivers and vehicles when the database has none (default true). */
  seed?: boolean;
  /** Where sign-in codes go; from the config (SMTP or the development outbox) when absent. */
  mailer?: Mailer;
  /** Place resolution and trip timing for booking creation and the trip endpoints. */
  geo?: TripGeo;
  /** The routing engine; from ROUTING_URL when absent (none when that is unset); null for none. */
  router?: RoadRouter | null;
  /** Opens short map links; Google's, over the internet, when absent; null refuses them. */
  shortLinks?: ShortLinkResolver | null;
  /** The geocoding engine; from GEOCODER_URL when absent (none when that is unset); null for none. */
  geocoder?: Geocoder | null;
  /** The fares to quote from instead of config.tariffFile. */
  tariff?: Tariff;
  /** Where trip SMS go; from the config (SMS_URL, or the development outbox) when absent; null for none. */
  sms?: SmsSender | null;
  /** Where the log goes (standard output when absent); tests read it. */
  logStream?: { write(line: string): unknown };
}

const CORRELATION_ID = /^[\w.:-]{1,64}$/;

/**
 * What the log keeps of a request: the route as declared ("/api/v1/customer/bookings/:id") and
 * the names of the query's members, never their values, since paths and queries carry what
 * customers type (addresses, e-mail addresses) and tokens. Files and app paths keep their path,
 * with shared-trip tokens cut out.
 */
function requestForLog(request: FastifyRequest): Record<string, unknown> {
  const [pathOnly, query = ''] = request.url.split('?', 2);
  const route = request.routeOptions?.url;
  const names = [...new Set([...new URLSearchParams(query).keys()].map((name) => name.slice(0, 40)))];
  return {
    method: request.method,
    url: `${route && !route.includes('*') ? route : withoutShareTokens(pathOnly)}${names.length > 0 ? `?${names.join('&')}` : ''}`,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * Builds the booking service (not listening). Opens and migrates the database named by the
 * config unless one is passed in, and seeds the fleet into an empty one.
 */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  // Read first: a broken tariff file stops the start with its fault named.
  const tariff = deps.tariff ?? loadTariff(config.tariffFile);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: { req: requestForLog },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    trustProxy: config.trustProxy,
    // Slow or stalled clients are cut off (see ConnectionLimits); Node checks the header and
    // request limits every connectionsCheckingInterval, so that follows the shorter of them.
    connectionTimeout: config.connectionLimits.idleTimeoutMs,
    requestTimeout: config.connectionLimits.requestTimeoutMs,
    keepAliveTimeout: config.connectionLimits.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.connectionLimits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.connectionLimits.headersTimeoutMs / 4))),
    },
    bodyLimit: 64 * 1024,
    frameworkErrors,
    clientErrorHandler,
    schemaController: { compilersFactory: { buildValidator, buildSerializer } },
    genReqId(req) {
      const header = req.headers['x-correlation-id'];
      const id = Array.isArray(header) ? header[0] : header;
      return id && CORRELATION_ID.test(id) ? id : `srv-${Math.random().toString(36).slice(2, 10)}`;
    },
  });

  app.server.maxConnections = config.connectionLimits.maxConnections;

  app.decorate('config', config);
  app.decorate('tariff', tariff);
  app.decorate('now', deps.now ?? (() => Date.now()));

  // Each concern is a plugin of its own (plugins/), registered in this order.
  await app.register(databasePlugin, { config, ...(deps.db ? { db: deps.db } : {}), ...(deps.seed !== undefined ? { seed: deps.seed } : {}) });
  const storage = new StorageHealth();
  await app.register(requestsPlugin);
  await app.register(errorsPlugin, { onStorageFailure: (kind) => storage.failed(kind, app.now()) });
  await app.register(securityHeadersPlugin, { config });
  await app.register(corsPlugin, { config });
  await app.register(rateLimitsPlugin);
  await app.register(openApiPlugin, { config });
  await app.register(mediaPlugin);
  await app.register(healthPlugin, { storage });

  const engines = tripEngines(app, config, deps);
  const mailer = deps.mailer ?? createMailer(config, app.now);
  const sms = deps.sms !== undefined ? deps.sms : createSmsSender(config, app.now);
  if (!sms) app.log.warn('SMS_URL is not set: trip SMS are off');
  else if (sms.kind === 'http') {
    // Say at start which texts riders will get in English instead of their own language.
    const english = unregisteredSmsTexts(config.sms);
    if (english.length > 0) app.log.info({ english }, 'trip SMS without a registered template in the rider\'s language go out in English');
  }
  // Without a configured key the links of this process cannot be rebuilt by another one; they
  // still work everywhere, since only their hash is looked up.
  const shareKey = config.shareLinkKey ?? randomBytes(32).toString('hex');
  await app.register(messagingPlugin, { config, mailer, sms, shareKey });

  await app.register(apiRoutes, { config, mailer, sms, shareKey, ...engines });
  await app.register(webAppPlugin, { config });
  await app.register(backgroundPlugin, { config });

  return app;
}

/** A request path with the token of a shared-trip link (API or app page) replaced. */
function withoutShareTokens(url: string): string {
  return url.replace(/\/(shared-trips|shared)\/[^/?#]+/gi, '/$1/[token]');
}

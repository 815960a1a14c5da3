import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { fastifyRequestContext, requestContext } from '@fastify/request-context';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { clientErrorHandler, frameworkErrors } from './clientErrors.js';
import { PUBLIC_DIR, type Config } from './config.js';
import { vehicleImageRoutes } from './vehicleImages.js';
import { databaseFile, type Db, engineOf, migrateToLatest, openDatabase, probeWrite, STORAGE_FAILURE_WORDS, type StorageFailure, storageFailure, storageSpace } from './db/index.js';
import { redactUrl } from './db/engine.js';
import { leaseFor } from './db/lease.js';
import { databaseRateLimitStore } from './db/rateLimitStore.js';
import { seedFleetIfEmpty } from './db/seed.js';
import type { TripGeo } from './bookings/trip.js';
import {
  createShortLinkResolver,
  getGazetteer,
  GOOGLE_SHORT_LINKS,
  limitShortLinks,
  osrmRouter,
  type RoadRouter,
  type ShortLinkResolver,
  tripGeo,
} from './geo/index.js';
import { cleanupExpired } from './db/cleanup.js';
import { DemoDispatcher } from './dispatch/demo.js';
import { DomainError } from './errors.js';
import { installErrorHandler } from './plugins/errors.js';
import { loadTariff, type Tariff } from './fares/tariff.js';
import { buildValidator, installJsonBodyParser } from './requestBody.js';
import { buildSerializer } from './responseBody.js';
import { registerSecurityHeaders } from './securityHeaders.js';
import { createMailer, DevOutbox, type Mailer } from './mail/index.js';
import { TripMailSender } from './mail/tripMails.js';
import { createSmsSender, DevSmsOutbox, type SmsSender } from './sms/index.js';
import { TripSmsSender } from './sms/tripSms.js';
import { authRoutes } from './routes/auth.js';
import { bookingRoutes } from './routes/bookings.js';
import { devOutboxRoutes } from './routes/devOutbox.js';
import { driverLocationRoutes } from './routes/driverLocation.js';
import { feedbackRoutes } from './routes/feedback.js';
import { mapsRoutes } from './routes/maps.js';
import { engineGeocoder, type Geocoder } from './geo/geocoder.js';
import { profileRoutes } from './routes/profile.js';
import { savedPlaceRoutes } from './routes/savedPlaces.js';
import { sharedTripRoutes } from './routes/sharedTrips.js';
import { SHARED_TRIP_APP_PATH } from './safety/shares.js';
import { vehicleRoutes } from './routes/vehicles.js';
import { cacheControlFor, serveCompressedWebFiles } from './webFiles.js';

export { HttpError } from './http.js';

declare module '@fastify/request-context' {
  interface RequestContextData {
    /** the client address the request came from, for limits counted below the route */
    client: string;
  }
}

/** Short links one client, and all clients together, may have opening at the same time. */
const SHORT_LINKS_PER_CLIENT_AT_ONCE = 2;
const SHORT_LINKS_ALL_AT_ONCE = 16;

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

const CLEANUP_EVERY_MS = 10 * 60 * 1000;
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

/** A shared-trip page as its links name it ("/shared/{token}"). */
const SHARED_PAGE = /^\/shared\/([A-Za-z0-9_-]{1,200})$/;

const CORRELATION_ID = /^[\w.:-]{1,64}$/;
function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/dev/') || url.startsWith('/media/');
}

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

  let opened: ReturnType<typeof openDatabase> | null = null;
  try {
    opened = deps.db ? null : openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize });
  } catch (error) {
    throw storageFailure(error) ? unusable(config, error) : error;
  }
  const db = deps.db ?? opened!.db;
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('tariff', tariff);
  app.decorate('now', deps.now ?? (() => Date.now()));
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

  let lastStorageFailure: { at: number; kind: StorageFailure } | null = null;
  /** /health's last look at the database, shared by the checks of one second. */
  let probe: { at: number; result: Promise<string | null> } | null = null;

  installJsonBodyParser(app);
  await app.register(fastifyRequestContext, { defaultStoreValues: (request) => ({ client: request.ip }) });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-correlation-id', request.id);
  });

  // Once closing, an answer still in flight ends its keep-alive connection, so the server is
  // not held open by a client that would send nothing more.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  installErrorHandler(app, {
    onStorageFailure(kind) {
      // The next /health looks again. A full or read-only database shows in its own checks; a
      // failing file may not.
      probe = null;
      if (kind === 'io' || kind === 'damaged') lastStorageFailure = { at: app.now(), kind };
    },
  });

  await registerSecurityHeaders(app, config);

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

  await app.register(rateLimit, {
    global: false,
    // Several processes share one PostgreSQL database, so they share the counts there too; the
    // one SQLite process keeps them in memory.
    ...(engineOf(db) === 'postgres' ? { store: databaseRateLimitStore(db, app.now) } : {}),
    errorResponseBuilder(_request, context) {
      return new DomainError('TOO_MANY_REQUESTS', `Too many attempts. Please wait ${context.after} and try again.`, Math.ceil(context.ttl / 1000));
    },
  });

  // Vehicle illustrations and other files this service serves itself.
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/media/',
    maxAge: '1d',
    index: false,
    list: false,
  });
  await app.register(vehicleImageRoutes);

  // For a load balancer: 503 with the reason while the database cannot take writes, or has
  // less room left than a few bookings need.
  const probeNow = async (): Promise<string | null> => {
    try {
      await probeWrite(db, app.now());
      const free = await storageSpace(db);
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
    if (!probe || now - probe.at >= HEALTH_PROBE_EVERY_MS) probe = { at: now, result: probeNow() };
    const failed = await probe.result;
    if (failed) return reply.code(503).send({ status: 'error', error: `The database cannot take writes: ${failed}.` });
    if (lastStorageFailure && now - lastStorageFailure.at < STORAGE_FAILURE_HOLD_MS) {
      const seconds = Math.max(1, Math.round((now - lastStorageFailure.at) / 1000));
      return reply.code(503).send({ status: 'error', error: `The database failed ${seconds} s ago: ${STORAGE_FAILURE_WORDS[lastStorageFailure.kind]}.` });
    }
    return { status: 'ok' };
  });

  const routingLog = app.log.child({ module: 'routing' });
  const router =
    deps.router !== undefined
      ? deps.router
      : config.routingUrl
        ? osrmRouter({
            baseUrl: config.routingUrl,
            timeoutMs: config.routingTimeoutMs,
            onFailure: (reason) => routingLog.warn({ reason }, 'routing engine gave no distance; using the estimate'),
          })
        : null;
  const opener = deps.shortLinks !== undefined ? deps.shortLinks : createShortLinkResolver({ policy: GOOGLE_SHORT_LINKS });
  // Anyone may paste a short link without signing in, and each is a fetch from the internet.
  const shortLinks =
    opener &&
    limitShortLinks(opener, {
      limits: {
        perClientPerMinute: config.rateLimits.shortLinksPerIpPerMinute,
        perClientAtOnce: SHORT_LINKS_PER_CLIENT_AT_ONCE,
        allPerMinute: config.rateLimits.shortLinksPerMinute,
        allAtOnce: SHORT_LINKS_ALL_AT_ONCE,
      },
      clientOf: () => requestContext.get('client'),
      now: app.now,
    });
  const geo = deps.geo ?? tripGeo({ router, shortLinks });
  const geocoderLog = app.log.child({ module: 'geocoder' });
  const geocoder =
    deps.geocoder !== undefined
      ? deps.geocoder
      : config.geocoderUrl
        ? engineGeocoder({
            api: config.geocoderApi,
            baseUrl: config.geocoderUrl,
            timeoutMs: config.geocoderTimeoutMs,
            inServiceArea: (point) => getGazetteer().inServiceArea(point),
            onFailure: (reason) => geocoderLog.warn({ reason }, 'geocoder gave no answer; using the embedded gazetteer'),
          })
        : null;

  // customer endpoints
  const mailer = deps.mailer ?? createMailer(config, app.now);
  app.addHook('onClose', async () => mailer.close?.());
  const tripMails = new TripMailSender(db, mailer, app.now, app.log.child({ module: 'trip-mail' }));
  app.decorate('tripMails', tripMails);
  app.addHook('onReady', async () => tripMails.start());
  app.addHook('onClose', async () => {
    tripMails.stop();
    await tripMails.settled();
  });
  const sms = deps.sms !== undefined ? deps.sms : createSmsSender(config, app.now);
  if (!sms) app.log.warn('SMS_URL is not set: trip SMS are off');
  // Without a configured key the links of this process cannot be rebuilt by another one; they
  // still work everywhere, since only their hash is looked up.
  const shareKey = config.shareLinkKey ?? randomBytes(32).toString('hex');
  const tripSms = new TripSmsSender(
    db,
    { transport: sms, shareKey, appUrl: config.appUrl ?? config.publicUrl ?? `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}` },
    app.now,
    app.log.child({ module: 'trip-sms' }),
  );
  app.decorate('tripSms', tripSms);
  app.addHook('onReady', async () => tripSms.start());
  app.addHook('onClose', async () => {
    tripSms.stop();
    await tripSms.settled();
  });
  // The API in a context of its own, so that its JSON answers of more than a kilobyte (a long
  // trips list) go out compressed when the client accepts it, while the web files below keep
  // their own pre-compressed copies.
  await app.register(async (api) => {
    await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
    await api.register(authRoutes, { mailer });
    await api.register(profileRoutes);
    await api.register(savedPlaceRoutes, { places: { shortLinks } });
    await api.register(bookingRoutes, { geo });
    await api.register(feedbackRoutes);
    await api.register(sharedTripRoutes, { shareKey });
    await api.register(driverLocationRoutes);
    if (config.env === 'development' && (mailer instanceof DevOutbox || sms instanceof DevSmsOutbox)) {
      await api.register(devOutboxRoutes, { outbox: mailer instanceof DevOutbox ? mailer : null, smsOutbox: sms instanceof DevSmsOutbox ? sms : null });
    }

    // place and route endpoints
    await api.register(mapsRoutes, { geo, shortLinks, geocoder });
    await api.register(vehicleRoutes, { geo });
  });

  // The web app's export, when WEB_DIST names one: its files at "/", and index.html for
  // app paths the browser reloads (anything that is not an API path).
  const webIndex = config.webDist ? path.join(config.webDist, 'index.html') : null;
  if (config.webDist && webIndex && fs.existsSync(webIndex)) {
    // Scripts and fonts go out brotli- or gzip-compressed: uncompressed, the app's first load is
    // four times the bytes.
    serveCompressedWebFiles(app, config.webDist);
    await app.register(fastifyStatic, {
      root: config.webDist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlFor(file));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    // A missing file (a name with an extension) stays a 404; app paths get the app.
    const isAppPath = !isApiPath(url) && !/\.[a-z0-9]+$/i.test(url);
    if (webIndex && (request.method === 'GET' || request.method === 'HEAD') && isAppPath && fs.existsSync(webIndex)) {
      // A shared-trip page opens with its token in the fragment, which no request from the page
      // carries: browsers send an inline style's font fetch with the full page URL as its Referer
      // whatever the Referrer-Policy says.
      const shared = SHARED_PAGE.exec(url);
      if (shared) return reply.code(302).header('cache-control', 'no-store').redirect(`${SHARED_TRIP_APP_PATH}#${shared[1]}`);
      return reply.type('text/html; charset=utf-8').send(fs.createReadStream(webIndex));
    }
    return reply.code(404).send({ error: `Not found: ${request.method} ${url}`, code: 'NOT_FOUND' });
  });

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
      },
    );
    app.addHook('onReady', async () => dispatcher.start());
    app.addHook('onClose', async () => dispatcher.stop());
  }

  return app;
}

/** A request path with the token of a shared-trip link (API or app page) replaced. */
function withoutShareTokens(url: string): string {
  return url.replace(/\/(shared-trips|shared)\/[^/?#]+/gi, '/$1/[token]');
}

function isLocalDevOrigin(config: Config, origin: string): boolean {
  // In development any local port may host the web app (Expo picks a free one).
  return config.env === 'development' && /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUBLIC_WEB_HOST } from '@kestrova/contract';
import { DatabaseUrlError, parseDatabaseUrl } from './db/engine.js';

export type ServiceEnv = 'development' | 'production';

export interface RateLimits {
  /** send-otp requests per client address per minute */
  sendOtpPerIpPerMinute: number;
  /** verify-otp requests per client address per minute */
  verifyOtpPerIpPerMinute: number;
  /** codes sent to one e-mail address per hour, from all clients together */
  sendOtpPerAddressPerHour: number;
  /** codes sent to one e-mail address per hour at the request of one client address */
  sendOtpPerAddressAndClientPerHour: number;
  /** wrong codes one client address may try for one e-mail address per hour */
  wrongCodesPerAddressAndClientPerHour: number;
  /** reads of a shared trip per client address per minute */
  sharedTripPerIpPerMinute: number;
  /** short map links one client address may have opened per minute (each is a fetch from the internet) */
  shortLinksPerIpPerMinute: number;
  /** short map links opened per minute from all clients together */
  shortLinksPerMinute: number;
  /** accounts one client address may open (first sign-ins of new e-mail addresses) per day */
  newAccountsPerIpPerDay: number;
}

/** How long a client may take over a connection, so slow or stalled ones cannot pile up. */
export interface ConnectionLimits {
  /** to send the request line and headers */
  headersTimeoutMs: number;
  /** to send the whole request, body included */
  requestTimeoutMs: number;
  /** a socket with nothing moving either way is closed after this */
  idleTimeoutMs: number;
  /** an idle kept-alive connection waits this long for the next request */
  keepAliveTimeoutMs: number;
  /** connections open at once; more are refused, so file handles are left for the database */
  maxConnections: number;
}

export interface BookingLimits {
  /** bookings one account may hold that are neither over nor cancelled */
  openPerCustomer: number;
  /** cabs one account may hold for overlapping times */
  overlappingPerCustomer: number;
}

/** The SMS provider and the DLT registrations its messages go out under. */
export interface SmsSettings {
  /** base URL of the provider's HTTP API (its flow endpoint is under it); null: the development outbox */
  url: string | null;
  /** the provider's API key; never logged */
  authKey: string | null;
  /** the DLT-registered sender id (header), six letters */
  senderId: string;
  /** the provider's template ids, one per registered DLT template */
  templates: { BOOKING_RECEIVED: string; DRIVER_ASSIGNED: string; CANCELLED: string };
  /**
   * The template ids of the Hindi and Kannada texts, where they are registered; an SMS whose
   * language has none goes out in English.
   */
  localTemplates: Record<'hi' | 'kn', Partial<SmsSettings['templates']>>;
  /** a provider answer slower than this counts as failed and is tried again later */
  timeoutMs: number;
  /** bookings a day for which one account, and one number, may get SMS at a number not the account's own */
  otherNumberBookingsPerDay: number;
}

export interface Config {
  env: ServiceEnv;
  port: number;
  host: string;
  /** "postgres://…" for PostgreSQL; "sqlite::memory:", or a SQLite file path (optionally prefixed "sqlite:" or "file:") */
  databaseUrl: string;
  /** most connections one process opens to PostgreSQL */
  databasePoolSize: number;
  /** how long a stopping process lets requests in flight finish before it exits anyway */
  shutdownGraceMs: number;
  smtpUrl: string | null;
  mailFrom: string;
  sms: SmsSettings;
  /** Exact origins allowed to call the service from a browser. */
  corsOrigins: string[];
  /** When set, the demo dispatcher advances each new booking one step every this many seconds. */
  dispatchDemoSeconds: number | null;
  /** how long the demo cab takes for each driven leg (to the pickup, then the trip); one step when unset */
  dispatchDemoDriveSeconds: number | null;
  /** Base for absolute URLs of served images; taken from the request's host when null. */
  publicUrl: string | null;
  /** Base of the web app that shared-trip links open; PUBLIC_URL, else the request's host, when null. */
  appUrl: string | null;
  /**
   * Key that shared-trip tokens are derived from, so the same link can be handed out again while
   * only its hash is stored. Null: a random key per process (links made before a restart keep
   * working, but asking again then makes a new one).
   */
  shareLinkKey: string | null;
  /** A built web app to serve at "/", with index.html as fallback for app paths. */
  webDist: string | null;
  logLevel: string;
  /** Print outbox mails to the console (development outbox only). */
  printOutbox: boolean;
  /** Trust X-Forwarded-* from a reverse proxy (needed for per-client rate limits behind one). */
  trustProxy: boolean;
  /** IANA zone in which booking dates and times are read. */
  timeZone: string;
  /** An OSRM-compatible routing engine for road distances; the built-in estimate when null. */
  routingUrl: string | null;
  /** a MapLibre style (JSON) the app's maps use instead of the offline one drawn from shipped data */
  mapStyleUrl: string | null;
  /** A routing answer slower than this is given up for the estimate. */
  routingTimeoutMs: number;
  /** A Photon- or Nominatim-compatible geocoder for suggestions and reverse look-ups; the embedded gazetteer when null. */
  geocoderUrl: string | null;
  /** Which of the two wires the geocoder speaks. */
  geocoderApi: 'photon' | 'nominatim';
  /** A geocoder answer slower than this is given up for the gazetteer. */
  geocoderTimeoutMs: number;
  /** the fares file (JSON) quotes are made from */
  tariffFile: string;
  rateLimits: RateLimits;
  /** positions one driver key may post per minute */
  driverLocationPerKeyPerMinute: number;
  bookingLimits: BookingLimits;
  connectionLimits: ConnectionLimits;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = path.resolve(SERVER_DIR, '..');
export const PUBLIC_DIR = path.join(SERVER_DIR, 'public');
const DEFAULT_DATABASE_FILE = path.join(REPO_DIR, '.kestrova', 'kestrova.db');
export const DEFAULT_TARIFF_FILE = path.join(SERVER_DIR, 'data', 'tariff.json');

const DEV_WEB_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

type Env = Record<string, string | undefined>;

/** OSRM answers a route in milliseconds; a second and a half leaves room for a distant server. */
const DEFAULT_ROUTING_TIMEOUT_MS = 1500;
/** Suggestions follow every pause in typing: a slow engine must not hold them up long. */
const DEFAULT_GEOCODER_TIMEOUT_MS = 1200;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function isMailServerUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * A phone on a slow network sends its headers (under 2 KB) in a few seconds and the largest body
 * the service takes (64 KB) in about 11 s at 6 KB/s; the limits leave room above that.
 */
function connectionLimits(env: Env): ConnectionLimits {
  const limits: ConnectionLimits = {
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 15_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 600_000),
    // Above the 5-second refresh of a trip being followed, so that phone keeps its connection.
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS: the headers are part of the request');
  }
  return limits;
}

/**
 * Reads the service's settings from the environment; throws ConfigError naming a bad setting.
 * Tools that send no mail and make no links (the staff console) pass `{ mail: false }`.
 */
export function loadConfig(env: Env = process.env, { mail = true }: { mail?: boolean } = {}): Config {
  const envName = text(env, 'KESTROVA_ENV') ?? 'development';
  if (envName !== 'development' && envName !== 'production') {
    throw new ConfigError(`KESTROVA_ENV must be "development" or "production", got "${envName}"`);
  }
  const smtpUrl = text(env, 'SMTP_URL');
  if (mail && envName === 'production' && !smtpUrl) {
    throw new ConfigError('SMTP_URL is required in production: sign-in codes must be mailed');
  }
  if (smtpUrl !== null && !isMailServerUrl(smtpUrl)) {
    // The value is not repeated: it may hold the mail server's password.
    throw new ConfigError(
      'SMTP_URL must be a mail server URL such as smtps://user:password@smtp.example.in:465 or smtp://smtp.example.in:587 (special characters in the user or password percent-encoded)',
    );
  }

  const demoRaw = text(env, 'DISPATCH_DEMO_SECONDS');
  let dispatchDemoSeconds: number | null = null;
  if (demoRaw !== null) {
    const value = Number(demoRaw);
    if (!Number.isFinite(value) || value <= 0 || value > 3600) {
      throw new ConfigError('DISPATCH_DEMO_SECONDS must be a number of seconds above 0 and at most 3600');
    }
    dispatchDemoSeconds = value;
  }

  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(publicUrl)) {
    throw new ConfigError('PUBLIC_URL must be an http(s) URL, for example https://api.example.in');
  }

  const appUrl = text(env, 'APP_URL');
  if (appUrl !== null && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(appUrl)) {
    throw new ConfigError(`APP_URL must be an http(s) URL, for example https://${PUBLIC_WEB_HOST}`);
  }
  // Without either, links are made from the request's Host header, which any client sets: a
  // shared-trip link could point at someone else's site. Development keeps that for phones on
  // the local network.
  if (mail && envName === 'production' && publicUrl === null && appUrl === null) {
    throw new ConfigError('APP_URL or PUBLIC_URL is required in production: shared-trip links must not be made from the Host header a client sends');
  }
  const shareLinkKey = text(env, 'SHARE_LINK_KEY');
  if (shareLinkKey !== null && shareLinkKey.length < 32) {
    throw new ConfigError('SHARE_LINK_KEY must be at least 32 characters (for example 32 random bytes in hex)');
  }

  const corsRaw = text(env, 'CORS_ORIGINS');
  const corsOrigins = corsRaw
    ? corsRaw.split(',').map((origin) => origin.trim().replace(/\/$/, '')).filter(Boolean)
    : envName === 'development'
      ? DEV_WEB_ORIGINS
      : [];

  const timeZone = text(env, 'TIME_ZONE') ?? 'Asia/Kolkata';
  if (!validZone(timeZone)) throw new ConfigError(`TIME_ZONE "${timeZone}" is not a known time zone`);

  const webDist = text(env, 'WEB_DIST');
  const tariffFile = text(env, 'TARIFF_FILE');

  const databaseUrl = text(env, 'DATABASE_URL') ?? DEFAULT_DATABASE_FILE;
  try {
    parseDatabaseUrl(databaseUrl);
  } catch (error) {
    if (error instanceof DatabaseUrlError) throw new ConfigError(error.message);
    throw error;
  }

  const mapStyleUrl = text(env, 'MAP_STYLE_URL');
  if (mapStyleUrl !== null && !/^https?:\/\/[^\s/]+(\/[^\s#]*)?$/.test(mapStyleUrl)) {
    throw new ConfigError('MAP_STYLE_URL must be the http(s) address of a MapLibre style JSON, for example https://tiles.example.in/styles/basic/style.json');
  }
  const routingUrl = text(env, 'ROUTING_URL');
  if (routingUrl !== null && !/^https?:\/\/[^\s/]+(\/[^\s?#]*)?$/.test(routingUrl)) {
    throw new ConfigError('ROUTING_URL must be the http(s) address of an OSRM-compatible server, for example http://osrm:5000');
  }

  const geocoderUrl = text(env, 'GEOCODER_URL');
  if (geocoderUrl !== null && !/^https?:\/\/[^\s/]+(\/[^\s?#]*)?$/.test(geocoderUrl)) {
    throw new ConfigError('GEOCODER_URL must be the http(s) address of a Photon- or Nominatim-compatible server, for example http://photon:2322');
  }
  const geocoderApi = text(env, 'GEOCODER_API') ?? 'photon';
  if (geocoderApi !== 'photon' && geocoderApi !== 'nominatim') throw new ConfigError('GEOCODER_API must be photon or nominatim.');

  const sms = smsSettings(env, envName);

  return {
    env: envName,
    port: integer(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 1, 600) * 1000,
    smtpUrl,
    mailFrom: text(env, 'MAIL_FROM') ?? `Kestrova <no-reply@${PUBLIC_WEB_HOST}>`,
    sms,
    corsOrigins,
    dispatchDemoSeconds,
    dispatchDemoDriveSeconds: text(env, 'DISPATCH_DEMO_DRIVE_SECONDS') === null ? null : integer(env, 'DISPATCH_DEMO_DRIVE_SECONDS', 90, 1, 3600),
    publicUrl: publicUrl ? publicUrl.replace(/\/$/, '') : null,
    appUrl: appUrl ? appUrl.replace(/\/$/, '') : null,
    shareLinkKey,
    webDist: webDist ? path.resolve(webDist) : null,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    printOutbox: text(env, 'OUTBOX_PRINT') !== '0',
    trustProxy: text(env, 'TRUST_PROXY') === '1' || text(env, 'TRUST_PROXY') === 'true',
    timeZone,
    routingUrl,
    mapStyleUrl,
    routingTimeoutMs: integer(env, 'ROUTING_TIMEOUT_MS', DEFAULT_ROUTING_TIMEOUT_MS, 100, 10_000),
    geocoderUrl,
    geocoderApi,
    geocoderTimeoutMs: integer(env, 'GEOCODER_TIMEOUT_MS', DEFAULT_GEOCODER_TIMEOUT_MS, 100, 10_000),
    tariffFile: tariffFile ? path.resolve(tariffFile) : DEFAULT_TARIFF_FILE,
    rateLimits: {
      sendOtpPerIpPerMinute: integer(env, 'RATE_LIMIT_SEND_OTP_PER_MINUTE', 20, 1, 1_000_000),
      verifyOtpPerIpPerMinute: integer(env, 'RATE_LIMIT_VERIFY_OTP_PER_MINUTE', 30, 1, 1_000_000),
      // Per address and client as before (6 an hour); per address alone higher, so that one
      // client cannot use up another person's codes for the hour.
      sendOtpPerAddressPerHour: integer(env, 'RATE_LIMIT_SEND_OTP_PER_ADDRESS_PER_HOUR', 30, 1, 1_000_000),
      sendOtpPerAddressAndClientPerHour: integer(env, 'RATE_LIMIT_SEND_OTP_PER_ADDRESS_AND_CLIENT_PER_HOUR', 6, 1, 1_000_000),
      wrongCodesPerAddressAndClientPerHour: integer(env, 'RATE_LIMIT_WRONG_CODES_PER_ADDRESS_AND_CLIENT_PER_HOUR', 10, 1, 1_000_000),
      sharedTripPerIpPerMinute: integer(env, 'RATE_LIMIT_SHARED_TRIP_PER_MINUTE', 120, 1, 1_000_000),
      // A customer pastes a link or two per trip; a link pasted again is answered from memory.
      shortLinksPerIpPerMinute: integer(env, 'RATE_LIMIT_SHORT_LINKS_PER_MINUTE', 10, 1, 1_000_000),
      shortLinksPerMinute: integer(env, 'RATE_LIMIT_SHORT_LINKS_ALL_PER_MINUTE', 120, 1, 1_000_000),
      // A household or an office behind one address opens a few; a fleet-holding script, dozens.
      newAccountsPerIpPerDay: integer(env, 'RATE_LIMIT_NEW_ACCOUNTS_PER_DAY', 5, 1, 1_000_000),
    },
    driverLocationPerKeyPerMinute: integer(env, 'RATE_LIMIT_DRIVER_LOCATION_PER_MINUTE', 60, 1, 1_000_000),
    connectionLimits: connectionLimits(env),
    bookingLimits: {
      openPerCustomer: integer(env, 'MAX_OPEN_BOOKINGS', 10, 1, 1_000_000),
      overlappingPerCustomer: integer(env, 'MAX_OVERLAPPING_BOOKINGS', 2, 1, 1_000_000),
    },
  };
}

function smsSettings(env: Env, envName: ServiceEnv): SmsSettings {
  const url = text(env, 'SMS_URL');
  if (url !== null && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(url)) {
    throw new ConfigError('SMS_URL must be the http(s) base address of the SMS provider, for example https://sms.example.in');
  }
  const authKey = text(env, 'SMS_AUTH_KEY');
  const senderId = text(env, 'SMS_SENDER_ID') ?? 'KSTROV';
  if (!/^[A-Za-z]{6}$/.test(senderId)) throw new ConfigError('SMS_SENDER_ID must be the six-letter sender id registered for DLT');
  const template = (name: string, fallback: string) => {
    const value = text(env, name);
    if (value !== null && !/^[\w-]{1,64}$/.test(value)) throw new ConfigError(`${name} must be the provider's template id (letters, digits, _ or -)`);
    return value ?? fallback;
  };
  const templates = {
    BOOKING_RECEIVED: template('SMS_TEMPLATE_BOOKING_RECEIVED', 'booking-received'),
    DRIVER_ASSIGNED: template('SMS_TEMPLATE_DRIVER_ASSIGNED', 'driver-assigned'),
    CANCELLED: template('SMS_TEMPLATE_CANCELLED', 'booking-cancelled'),
  };
  // A language's own texts go out only where their registration is set; the rest in English.
  const localTemplates: SmsSettings['localTemplates'] = { hi: {}, kn: {} };
  for (const language of ['hi', 'kn'] as const) {
    for (const kind of ['BOOKING_RECEIVED', 'DRIVER_ASSIGNED', 'CANCELLED'] as const) {
      const name = `SMS_TEMPLATE_${kind}_${language.toUpperCase()}`;
      if (text(env, name) !== null) localTemplates[language][kind] = template(name, '');
    }
  }
  if (url !== null) {
    if (authKey === null) throw new ConfigError('SMS_URL needs SMS_AUTH_KEY, the provider\'s API key');
    const unset = ['SMS_SENDER_ID', 'SMS_TEMPLATE_BOOKING_RECEIVED', 'SMS_TEMPLATE_DRIVER_ASSIGNED', 'SMS_TEMPLATE_CANCELLED'].filter((n) => text(env, n) === null);
    if (envName === 'production' && unset.length > 0) {
      throw new ConfigError(`SMS_URL needs the DLT registrations too: ${unset.join(', ')}`);
    }
  }
  return {
    url: url ? url.replace(/\/$/, '') : null,
    authKey,
    senderId,
    templates,
    localTemplates,
    timeoutMs: integer(env, 'SMS_TIMEOUT_MS', 5000, 100, 60_000),
    otherNumberBookingsPerDay: integer(env, 'SMS_OTHER_NUMBER_BOOKINGS_PER_DAY', 3, 0, 1000),
  };
}

/** Settings for tests: in-memory database, silent log, no console outbox. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ KESTROVA_ENV: 'development' }),
    databaseUrl: 'sqlite::memory:',
    logLevel: 'silent',
    printOutbox: false,
    ...overrides,
  };
}

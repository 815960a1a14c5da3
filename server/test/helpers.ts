import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { type AppDeps, buildApp } from '../src/app.js';
import { type Config, testConfig } from '../src/config.js';
import { OFFLINE_SHORT_LINKS } from '../src/geo/shortLinks.js';
import { openDatabase, type OpenedDatabase } from '../src/db/index.js';
import { DomainError } from '../src/errors.js';
import { STATUS_OF } from '../src/plugins/errors.js';

/**
 * The engine the suite runs on: PostgreSQL when TEST_DATABASE_URL names a PostgreSQL database
 * (test/run-postgres.ts sets it), otherwise SQLite in memory.
 */
export const TEST_POSTGRES_URL = /^postgres(ql)?:\/\//i.test(process.env.TEST_DATABASE_URL ?? '') ? process.env.TEST_DATABASE_URL! : null;
export const testEngine = TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

let admin: pg.Pool | null = null;

/**
 * A database of its own for one test app: a fresh in-memory SQLite database, or on PostgreSQL
 * a fresh schema of the test database (the URL selects it through the connection's search_path).
 */
export async function freshDatabaseUrl(): Promise<string> {
  if (!TEST_POSTGRES_URL) return 'sqlite::memory:';
  admin ??= new pg.Pool({ connectionString: TEST_POSTGRES_URL, max: 2, allowExitOnIdle: true });
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await admin.query(`create schema ${schema}`);
  const url = new URL(TEST_POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A fresh database of the suite's engine, opened (not migrated); the caller closes it. */
export async function openTestDatabase(): Promise<OpenedDatabase> {
  return openDatabase(await freshDatabaseUrl(), { poolSize: 4 });
}

/** A clock tests move by hand. */
export class FakeClock {
  constructor(public ms = Date.parse('2030-01-15T04:30:00.000Z')) {}
  now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: FakeClock;
}

/**
 * The service on a fresh database of the suite's engine with the seeded fleet, a fake clock and a silent log.
 * Not yet ready: a test may add routes before its first inject.
 */
export async function createTestApp(
  overrides: Partial<Config> = {},
  deps: AppDeps = {},
): Promise<TestApp> {
  const clock = new FakeClock();
  // Many sign-ins come from one test address; tests of the limits set their own.
  const rateLimits = { sendOtpPerIpPerMinute: 10_000, verifyOtpPerIpPerMinute: 10_000, sendOtpPerAddressPerHour: 6, sendOtpPerAddressAndClientPerHour: 6, wrongCodesPerAddressAndClientPerHour: 10, sharedTripPerIpPerMinute: 10_000, shortLinksPerIpPerMinute: 10_000, shortLinksPerMinute: 10_000, newAccountsPerIpPerDay: 10_000 };
  const databaseUrl = deps.db ? 'sqlite::memory:' : await freshDatabaseUrl();
  // Short links are never opened over the internet in tests; the tests that open them pass a
  // resolver for a local server.
  const app = await buildApp(testConfig({ rateLimits, databaseUrl, databasePoolSize: 4, ...overrides }), {
    now: clock.now,
    shortLinks: OFFLINE_SHORT_LINKS,
    ...deps,
  });
  return { app, clock };
}

export async function signIn(app: FastifyInstance, email: string): Promise<{ token: string; customer: { id: string; email: string } }> {
  const sent = await app.inject({ method: 'POST', url: '/api/v1/auth/customer/send-otp', payload: { email } });
  if (sent.statusCode !== 200) throw new Error(`send-otp ${sent.statusCode}: ${sent.body}`);
  const code = await latestCode(app, email);
  const verified = await app.inject({ method: 'POST', url: '/api/v1/auth/customer/verify-otp', payload: { email, code } });
  if (verified.statusCode !== 200) throw new Error(`verify-otp ${verified.statusCode}: ${verified.body}`);
  return verified.json();
}

export async function latestCode(app: FastifyInstance, email: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/outbox?email=${encodeURIComponent(email)}` });
  const mails = res.json() as { code: string }[];
  if (!mails[0]) throw new Error(`no mail for ${email}`);
  return mails[0].code;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The booking form's body for a Dzire tomorrow at 10:00 (by the fake clock), with overrides. */
export function bookingBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pickupPlaceId: '',
    dropPlaceId: '',
    stopPlaceIds: [],
    pickup: 'Kempegowda International Airport',
    drop: 'Koramangala',
    date: '2030-01-16',
    time: '10:00',
    tripType: 'ONE_WAY',
    vehicleType: 'Sedan',
    vehicleId: 'veh-dzire-1',
    name: 'Asha Rao',
    phone: '9876543210',
    email: '',
    passengers: 4,
    luggage: 2,
    requests: '',
    paymentMethod: 'CASH',
    ...overrides,
  };
}

/**
 * Gives way to other work after every query, as a database across a network would, so
 * concurrent requests really interleave (in-process SQLite otherwise runs each to its end).
 */
export class YieldAfterEachQuery implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    await new Promise((resolve) => setImmediate(resolve));
    return args.result;
  }
}

/** The PIN the rider of an assigned booking would tell the driver. */
export async function ridePin(app: FastifyInstance, bookingId: string): Promise<string> {
  const row = await app.db.selectFrom('bookings').select('ride_pin').where('id', '=', bookingId).executeTakeFirstOrThrow();
  return row.ride_pin ?? '';
}

/** A refusal of a domain function, with the status the service would answer it with. */
export async function refusal(promise: Promise<unknown>): Promise<{ statusCode: number; message: string }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DomainError) return { statusCode: STATUS_OF[error.code], message: error.message };
    throw error;
  }
  throw new Error('expected a refusal');
}

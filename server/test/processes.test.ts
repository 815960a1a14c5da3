// The production build under plain node, its shutdown, and several processes on one
// PostgreSQL database: the rules that must hold across them, and a process killed mid-burst.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { SERVER_DIR, type ServiceProcess, startService } from '../bench/serviceProcess.js';
import { FLEET_VEHICLES } from '../src/db/fleet.js';
import { freshDatabaseUrl, TEST_POSTGRES_URL, testEngine } from './helpers.js';

const needsPostgres = testEngine !== 'postgres' && 'needs PostgreSQL: one SQLite file has one service process';
// Two accounts book every Sedan of one window here: far more than one account may hold by default.
const LIMITS = {
  RATE_LIMIT_SEND_OTP_PER_MINUTE: '100000',
  RATE_LIMIT_VERIFY_OTP_PER_MINUTE: '100000',
  MAX_OPEN_BOOKINGS: '100000',
  MAX_OVERLAPPING_BOOKINGS: '100000',
  OUTBOX_PRINT: '0',
  LOG_LEVEL: 'info',
};
const DAY_MS = 24 * 60 * 60 * 1000;

/** A local date `days` from now, in the service's zone (India, no summer time). */
const dateIn = (days: number) => new Date(Date.now() + 5.5 * 3600 * 1000 + days * DAY_MS).toISOString().slice(0, 10);

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(base: string, method: string, url: string, body?: unknown, token?: string): Promise<Answer> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function signIn(base: string, email: string): Promise<string> {
  assert.equal((await call(base, 'POST', '/api/v1/auth/customer/send-otp', { email })).status, 200);
  const mails = (await fetch(`${base}/dev/outbox?email=${encodeURIComponent(email)}`).then((r) => r.json())) as { code: string }[];
  const verified = await call(base, 'POST', '/api/v1/auth/customer/verify-otp', { email, code: mails[0].code });
  assert.equal(verified.status, 200);
  return verified.body.token as string;
}

function booking(overrides: Record<string, unknown>): Record<string, unknown> {
  return {
    pickupPlaceId: '', dropPlaceId: '', stopPlaceIds: [], pickup: 'Kempegowda International Airport', drop: 'Koramangala',
    date: dateIn(10), time: '10:00', tripType: 'ONE_WAY', vehicleType: 'Sedan', vehicleId: '', name: 'Asha Rao',
    phone: '9876543210', email: '', passengers: 2, luggage: 1, requests: '', paymentMethod: 'CASH',
    ...overrides,
  };
}

async function eventually<T>(probe: () => Promise<T | null | undefined | false>, what: string, limitMs = 20_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const exited = (service: ServiceProcess) =>
  new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    if (service.child.exitCode !== null || service.child.signalCode !== null) resolve({ code: service.child.exitCode, signal: service.child.signalCode });
    else service.child.once('exit', (code, signal) => resolve({ code, signal }));
  });

interface OpenRow {
  id: string;
  vehicle_type: string;
  vehicle_id: string | null;
  window_start: number;
  window_end: number;
}

/** No vehicle held twice at once, and never more bookings of a class at one moment than it has cabs. */
function assertNothingPromisedTwice(rows: OpenRow[]): void {
  const byVehicle = new Map<string, OpenRow[]>();
  for (const row of rows) if (row.vehicle_id) byVehicle.set(row.vehicle_id, [...(byVehicle.get(row.vehicle_id) ?? []), row]);
  for (const [vehicle, held] of byVehicle) {
    held.sort((a, b) => a.window_start - b.window_start);
    for (let i = 1; i < held.length; i += 1) assert.ok(held[i].window_start >= held[i - 1].window_end, `${vehicle} is held twice at once`);
  }
  for (const type of new Set(rows.map((r) => r.vehicle_type))) {
    const size = FLEET_VEHICLES.filter((v) => v.type === type).length;
    const ofClass = rows.filter((r) => r.vehicle_type === type);
    for (const { window_start: moment } of ofClass) {
      const busy = ofClass.filter((r) => r.window_start <= moment && moment < r.window_end).length;
      assert.ok(busy <= size, `${busy} ${type} bookings at once, but ${size} cabs`);
    }
  }
}

describe('the service as processes', () => {
  let admin: pg.Client | null = null;

  before(async () => {
    // The production build, as `npm run build` makes it.
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' });
    if (TEST_POSTGRES_URL) {
      admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
      await admin.connect();
    }
  });
  after(async () => {
    await admin?.end();
  });

  it('runs from its build under plain node, and stops on SIGTERM with exit code 0', async () => {
    const env = { ...LIMITS, ...(testEngine === 'postgres' ? { DATABASE_URL: await freshDatabaseUrl() } : {}) };
    const service = await startService({ built: true, captureOutput: true, env });
    try {
      assert.equal(service.child.spawnargs.some((arg) => /tsx/.test(arg)), false);
      const token = await signIn(service.url, 'build@example.com');
      const offer = await call(service.url, 'GET', `/api/v1/customer/vehicles/available?pickupPlaceId=&dropPlaceId=&pickup=Majestic&drop=Whitefield&date=${dateIn(3)}&time=09:00&tripType=ONE_WAY`, undefined, token);
      assert.equal(offer.status, 200);
      const stop = exited(service);
      service.child.kill('SIGTERM');
      assert.deepEqual(await stop, { code: 0, signal: null });
      await service.waitForOutput(/"msg":"stopped"/); // its pipe may still hold the last lines at 'exit'
    } finally {
      await service.stop();
    }
  });

  it('lets a booking in flight finish on SIGTERM, takes no new connection, then exits', { skip: needsPostgres }, async () => {
    const url = await freshDatabaseUrl();
    const service = await startService({ built: true, captureOutput: true, env: { ...LIMITS, DATABASE_URL: url } });
    const db = admin!;
    try {
      const token = await signIn(service.url, 'inflight@example.com');
      // Hold the fleet as staff assignment does, so the booking waits inside its transaction.
      await db.query("select pg_advisory_lock(hashtextextended('fleet', 0))");
      const pending = call(service.url, 'POST', '/api/v1/customer/bookings', booking({ idempotencyKey: 'inflight-1' }), token);
      await eventually(async () => (await db.query("select 1 from pg_locks where locktype = 'advisory' and not granted")).rowCount, 'the booking waits for the lock');
      const stop = exited(service);
      service.child.kill('SIGTERM');
      await eventually(async () => /shutting down/.test(service.output()), 'the service starts shutting down');
      const late = await fetch(`${service.url}/health`).then((r) => r.status, () => 'refused');
      assert.ok(late === 'refused' || late === 503, `a new request got ${late}`);
      await db.query("select pg_advisory_unlock(hashtextextended('fleet', 0))");
      const answer = await pending;
      assert.equal(answer.status, 201);
      assert.deepEqual(await stop, { code: 0, signal: null });
      const schema = new URL(url).searchParams.get('options')!.replace('-c search_path=', '');
      const stored = await db.query(`select status from ${schema}.bookings where id = $1`, [answer.body.id]);
      assert.deepEqual(stored.rows, [{ status: 'PENDING' }]);
    } finally {
      await db.query('select pg_advisory_unlock_all()');
      await service.stop();
    }
  });

  it('exits after the grace time when a request is still running, and the booking it was making is not stored', { skip: needsPostgres }, async () => {
    const url = await freshDatabaseUrl();
    const service = await startService({ built: true, captureOutput: true, env: { ...LIMITS, DATABASE_URL: url, SHUTDOWN_GRACE_SECONDS: '1' } });
    const db = admin!;
    try {
      const token = await signIn(service.url, 'late@example.com');
      await db.query("select pg_advisory_lock(hashtextextended('fleet', 0))");
      const pending = call(service.url, 'POST', '/api/v1/customer/bookings', booking({ idempotencyKey: 'late-1' }), token).then(
        (answer) => answer.status,
        () => 'dropped',
      );
      await eventually(async () => (await db.query("select 1 from pg_locks where locktype = 'advisory' and not granted")).rowCount, 'the booking waits for the lock');
      const stop = exited(service);
      service.child.kill('SIGTERM');
      assert.deepEqual(await stop, { code: 1, signal: null });
      await service.waitForOutput(/requests still running after the grace time/);
      assert.equal(await pending, 'dropped', 'the client is not told the booking was made');
      await db.query("select pg_advisory_unlock(hashtextextended('fleet', 0))");
      const schema = new URL(url).searchParams.get('options')!.replace('-c search_path=', '');
      // The dead process never sent the booking's writes; its transaction ends with its connection.
      assert.equal((await db.query(`select id from ${schema}.bookings`)).rowCount, 0);
    } finally {
      await db.query('select pg_advisory_unlock_all()');
      await service.stop();
    }
  });

  it('keeps every rule with 4 processes on one database, and loses nothing when one is killed mid-burst', { skip: needsPostgres }, async () => {
    const url = await freshDatabaseUrl();
    const schema = new URL(url).searchParams.get('options')!.replace('-c search_path=', '');
    const db = admin!;
    const q = async <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) => (await db.query<R>(text.replaceAll('$schema', schema), values)).rows;
    const start = (env: NodeJS.ProcessEnv = {}) =>
      Promise.all([0, 1, 2, 3].map(() => startService({ built: true, captureOutput: true, env: { ...LIMITS, DATABASE_URL: url, ...env } })));

    // Four processes start at once on an empty database: one migrates and seeds, the others wait.
    let services = await start();
    try {
      const bases = services.map((s) => s.url);
      const tokens = [await signIn(bases[0], 'one@example.com'), await signIn(bases[1], 'two@example.com')];

      // Every key is sent to all four processes at once; each asks for a cab on a day of its own.
      const keyed = Array.from({ length: 8 }, (_, i) => ({ key: `same-key-${i}`, body: booking({ date: dateIn(20 + i), vehicleType: 'SUV', idempotencyKey: `same-key-${i}` }) }));
      // More "any Sedan" bookings for one window than there are Sedans, spread over the processes.
      const sedans = FLEET_VEHICLES.filter((v) => v.type === 'Sedan').length;
      const crowd = Array.from({ length: sedans + 6 }, (_, i) => booking({ date: dateIn(40), idempotencyKey: `crowd-${i}` }));
      // One named cab asked for at overlapping times.
      const named = Array.from({ length: 8 }, (_, i) => booking({ date: dateIn(41), time: `10:${String(i * 5).padStart(2, '0')}`, vehicleType: 'SUV', vehicleId: 'veh-innova-1', idempotencyKey: `named-${i}` }));

      const post = (i: number, body: Record<string, unknown>, token = tokens[i % 2]) => call(bases[i % 4], 'POST', '/api/v1/customer/bookings', body, token);
      const [keyedAnswers, crowdAnswers, namedAnswers] = await Promise.all([
        Promise.all(keyed.flatMap(({ body }) => [0, 1, 2, 3].map((p) => post(p, body, tokens[0])))),
        Promise.all(crowd.map((body, i) => post(i, body))),
        Promise.all(named.map((body, i) => post(i, body))),
      ]);

      for (let k = 0; k < keyed.length; k += 1) {
        const answers = keyedAnswers.slice(k * 4, k * 4 + 4);
        assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 201], `key ${keyed[k].key}`);
        assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
      }
      assert.equal(crowdAnswers.filter((a) => a.status === 201).length, sedans);
      assert.equal(crowdAnswers.filter((a) => a.status === 409).length, 6);
      assert.equal(namedAnswers.filter((a) => a.status === 201).length, 1);
      assert.equal(namedAnswers.filter((a) => a.status === 409).length, named.length - 1);

      // What the database holds afterwards, read with its own tools.
      const perKey = await q<{ key: string; bookings: string }>(
        "select i.key, count(b.id)::text as bookings from $schema.idempotency_keys i join $schema.bookings b on b.id = i.booking_id where i.key like 'same-key-%' group by i.key",
      );
      assert.equal(perKey.length, keyed.length);
      assert.ok(perKey.every((r) => r.bookings === '1'));
      const keyedDates = keyed.map(({ body }) => body.date as string);
      assert.equal((await q('select id from $schema.bookings where date = any($1)', [keyedDates])).length, keyed.length);
      const open = await q<OpenRow>("select id, vehicle_type, vehicle_id, window_start::float8 as window_start, window_end::float8 as window_end from $schema.bookings where status not in ('CANCELLED', 'COMPLETED')");
      assert.equal(open.length, keyed.length + sedans + 1);
      assertNothingPromisedTwice(open);

      // Second round: the processes restart with the demo dispatcher on.
      await Promise.all(services.map((s) => s.stop()));
      services = await start({ DISPATCH_DEMO_SECONDS: '1' });
      const urls = services.map((s) => s.url);
      const token = await signIn(urls[0], 'burst@example.com');
      const leaseHolder = async () => {
        const names = services.map((s) => `kestrova-lease-${s.child.pid}`);
        const rows = await q<{ name: string }>(
          "select a.application_name as name from pg_stat_activity a join pg_locks l on l.pid = a.pid where l.locktype = 'advisory' and l.granted and a.application_name = any($1)",
          [names],
        );
        return rows.length === 1 ? services[names.indexOf(rows[0].name)] : null;
      };
      const leader = await eventually(leaseHolder, 'one process holds the lease');

      const bodies = Array.from({ length: 48 }, (_, i) => booking({ date: dateIn(60 + i), vehicleType: i % 2 ? 'SUV' : 'Sedan', idempotencyKey: `burst-${i}` }));
      const acknowledged = new Map<string, string>(); // key -> booking id
      const unanswered: number[] = [];
      let killedAt = 0;
      let next = 0;
      // Eight clients, each sending its next booking when the last one is answered, to every process in turn.
      await Promise.all(
        Array.from({ length: 8 }, async (_, client) => {
          for (let i = next++; i < bodies.length; i = next++) {
            const service = services[(i + client) % 4];
            try {
              const answer = await call(service.url, 'POST', '/api/v1/customer/bookings', bodies[i], token);
              if (answer.status === 201) acknowledged.set(bodies[i].idempotencyKey as string, answer.body.id as string);
              else unanswered.push(i);
            } catch {
              unanswered.push(i); // the killed process dropped the connection
            }
            if (acknowledged.size === 12 && !killedAt) {
              killedAt = Date.now();
              leader.child.kill('SIGKILL');
            }
          }
        }),
      );
      assert.ok(killedAt > 0);
      const survivors = services.filter((s) => s !== leader);
      // A client that got no answer sends the same request again, to a process that is up.
      for (const i of unanswered) {
        const answer = await call(survivors[i % survivors.length].url, 'POST', '/api/v1/customer/bookings', bodies[i], token);
        assert.ok(answer.status === 201 || answer.status === 200, `retry of ${i}: ${answer.status} ${JSON.stringify(answer.body)}`);
        acknowledged.set(bodies[i].idempotencyKey as string, answer.body.id as string);
      }
      assert.equal(acknowledged.size, bodies.length);
      const stored = await q<{ key: string; id: string }>("select i.key, b.id from $schema.idempotency_keys i join $schema.bookings b on b.id = i.booking_id where i.key like 'burst-%'");
      assert.deepEqual(new Map(stored.map((r) => [r.key, r.id])), acknowledged, 'every acknowledged booking is stored, once');
      assert.equal((await q("select id from $schema.bookings where date = any($1)", [bodies.map((b) => b.date)])).length, bodies.length);

      // Another process takes the lease and the dispatcher moves on.
      const newLeader = await eventually(async () => {
        const holder = await leaseHolder();
        return holder && holder !== leader ? holder : null;
      }, 'another process takes the lease');
      assert.ok(survivors.includes(newLeader));
      await eventually(
        async () => (await q("select 1 from $schema.booking_events where actor = 'dispatcher' and at > $1 limit 1", [killedAt + 1000])).length > 0,
        'the dispatcher moves bookings after the kill',
      );
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  });
});

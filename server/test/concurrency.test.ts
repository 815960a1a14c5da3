// The rules that must hold when requests race, on the suite's engine. On PostgreSQL two service
// instances share one database, as two processes would; on SQLite one instance runs the requests
// with every query giving way to the others, so they interleave.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/index.js';
import { MAX_WRONG_TRIES } from '../src/auth/otp.js';
import { bearer, bookingBody, createTestApp, freshDatabaseUrl, latestCode, signIn, testEngine, YieldAfterEachQuery } from './helpers.js';

const SEND = '/api/v1/auth/customer/send-otp';
const VERIFY = '/api/v1/auth/customer/verify-otp';
const BOOKINGS = '/api/v1/customer/bookings';

describe(`racing requests on ${testEngine}`, () => {
  // Filled by the before hook. Both engines leave exactly two entries, so the tests can use
  // apps[0] and apps[1] without asking which engine is running.
  let apps: FastifyInstance[] = [];
  let closeAll: () => Promise<void>;

  // One account books a whole cab class here, far more than it may hold by default.
  const bookingLimits = { openPerCustomer: 1000, overlappingPerCustomer: 1000 };

  before(async () => {
    if (testEngine === 'postgres') {
      const databaseUrl = await freshDatabaseUrl();
      const first = await createTestApp({ databaseUrl, bookingLimits });
      // The second instance borrows the first one's clock, so the two never disagree about the
      // current time while sharing a database.
      const second = await createTestApp({ databaseUrl, bookingLimits }, { now: first.clock.now });
      apps = [first.app, second.app];
      closeAll = async () => {
        await first.app.close();
        await second.app.close();
      };
    } else {
      const opened = openDatabase('sqlite::memory:');
      // The plugin is attached to the database handle before the app is built on it, so the app's
      // own queries go through it and give way to each other.
      const { app } = await createTestApp({ bookingLimits }, { db: opened.db.withPlugin(new YieldAfterEachQuery()) });
      // The same app stands in both places: spread still alternates, but requests 0 and 1 reach
      // one instance.
      apps = [app, app];
      closeAll = async () => {
        await app.close();
        await opened.close();
      };
    }
  });
  // The arrow looks closeAll up when the hook runs. Passed directly, it would still be undefined,
  // since before assigns it only later.
  after(() => closeAll());

  /** Request i goes to instance i mod 2. */
  const spread = <T>(n: number, fn: (app: FastifyInstance, i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(apps[i % apps.length], i)));

  it('promises no more cabs of a class than it has, whatever the instance', async () => {
    const { token } = await signIn(apps[0], 'fleet@example.com');
    // The expected number comes from the active rows, not a constant, so the test follows the
    // fleet the database holds.
    const sedans = await apps[0].db.selectFrom('vehicles').select('id').where('type', '=', 'Sedan').where('active', '=', 1).execute();
    // Four requests more than there are cabs, each with its own idempotency key so that none
    // counts as a repeat of another. With 3 sedans, 7 requests race and must give 3 bookings and 4
    // conflicts.
    const answers = await spread(sedans.length + 4, (app, i) =>
      app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ vehicleId: '', idempotencyKey: `race-class-${i}`, date: '2030-02-01' }) }),
    );
    const codes = answers.map((a) => a.statusCode);
    assert.equal(codes.filter((c) => c === 201).length, sedans.length, codes.join(','));
    assert.equal(codes.filter((c) => c === 409).length, 4);
    // Rows are picked by date alone, so no other test here may book on this day; the next one uses
    // 2030-02-03.
    const stored = await apps[1].db.selectFrom('bookings').select('id').where('date', '=', '2030-02-01').execute();
    assert.equal(stored.length, sedans.length);
  });

  it('makes one booking per idempotency key, and refuses the key with another body', async () => {
    const { token } = await signIn(apps[1], 'keys@example.com');
    const body = bookingBody({ vehicleId: '', vehicleType: 'SUV', passengers: 2, date: '2030-02-03', idempotencyKey: 'race-key-1' });
    // Requests 0 to 4 send the same body and request 5 changes the passengers from 2 to 3 under
    // the same key.
    const answers = await spread(6, (app, i) =>
      app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: i === 5 ? { ...body, passengers: 3 } : body }),
    );
    // 201 marks the request that created the booking and 200 a repeat answered with it, so all of
    // these must carry one id.
    const made = answers.filter((a) => a.statusCode === 201 || a.statusCode === 200);
    assert.equal(new Set(made.map((a) => a.json().id)).size, 1);
    assert.equal(answers.filter((a) => a.statusCode === 201).length, 1);
    const rows = await apps[0].db.selectFrom('bookings').select('passengers').where('date', '=', '2030-02-03').execute();
    assert.equal(rows.length, 1);
    // The odd body is refused unless it came first, in which case the others are refused.
    assert.equal(answers.filter((a) => a.statusCode === 422).length, rows[0].passengers === 3 ? 5 : 1);
  });

  it('counts every wrong try and lets a code in once', async () => {
    const email = 'tries@example.com';
    assert.equal((await apps[0].inject({ method: 'POST', url: SEND, payload: { email } })).statusCode, 200);
    const code = await latestCode(apps[0], email);
    // The guess must differ from the real code, or one request would sign in.
    const wrong = code === '000000' ? '111111' : '000000';
    const refusals = await spread(MAX_WRONG_TRIES + 3, (app) => app.inject({ method: 'POST', url: VERIFY, payload: { email, code: wrong } }));
    assert.deepEqual(new Set(refusals.map((r) => r.statusCode)), new Set([401]));
    const row = await apps[1].db.selectFrom('otp_codes').select('attempts').where('email', '=', email).executeTakeFirstOrThrow();
    // Three more tries than the limit were sent, yet the count must stop exactly there. A lower
    // number would mean that racing updates overwrote each other, a higher one that tries were
    // still counted past the limit.
    assert.equal(row.attempts, MAX_WRONG_TRIES);

    // A fresh address is needed because the code above has used up its tries.
    const other = 'once@example.com';
    await apps[1].inject({ method: 'POST', url: SEND, payload: { email: other } });
    const right = await latestCode(apps[1], other);
    const tries = await spread(6, (app) => app.inject({ method: 'POST', url: VERIFY, payload: { email: other, code: right } }));
    assert.equal(tries.filter((t) => t.statusCode === 200).length, 1, tries.map((t) => t.statusCode).join(','));
    // The status codes alone could hide a second session, so the stored ones are counted too,
    // reached through the customer's email.
    const sessions = await apps[0].db
      .selectFrom('sessions')
      .innerJoin('customers', 'customers.id', 'sessions.customer_id')
      .select('token_hash')
      .where('customers.email', '=', other)
      .execute();
    assert.equal(sessions.length, 1);
  });

  it('sends one code to an address asked for by many requests at once', async () => {
    const email = 'burst@example.com';
    const answers = await spread(6, (app) => app.inject({ method: 'POST', url: SEND, payload: { email } }));
    // Only one request may succeed; the message lists every status when the count is off.
    assert.equal(answers.filter((a) => a.statusCode === 200).length, 1, answers.map((a) => a.statusCode).join(','));
    assert.equal((await apps[0].db.selectFrom('otp_codes').select('id').where('email', '=', email).execute()).length, 1);
  });
});

/*
 * Checks the two features that protect a rider: links that show a trip to others, and the PIN that
 * a driver needs to start it. Customers act through HTTP requests injected into the app, while
 * staff steps call the dispatch operations or the console commands directly on the same database.
 * Both sides read one hand-moved clock, so expiry can be checked to the millisecond. A booking has
 * to be confirmed, then given a crew, which draws the PIN, and then started with that PIN before
 * it can be completed. Further groups cover link addresses, restarts, read limits and what reaches
 * the log.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { type Config, ConfigError, loadConfig, testConfig } from '../src/config.js';
import { cleanupExpired } from '../src/plugins/cleanup.js';
import { DemoDispatcher } from '../src/dispatch/demo.js';
import { assignCrew, cancelByStaff, completeTrip, confirmBooking, startTrip } from '../src/dispatch/operations.js';
import { runOps } from '../src/ops/commands.js';
import { MAX_PIN_ATTEMPTS } from '../src/safety/pin.js';
import { hashShareToken, SHARE_AFTER_END_MS } from '../src/safety/shares.js';
import { bearer, bookingBody, createTestApp, type FakeClock, FakeClock as Clock, openTestDatabase, refusal, ridePin, signIn } from './helpers.js';

const BOOKINGS = '/api/v1/customer/bookings';
const SHARED = '/api/v1/shared-trips';
const HOUR_MS = 60 * 60 * 1000;

describe('shared trips', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  let bookingId: string;
  // Each test gets its own app and booking. The booking's email differs from the account's, so the
  // privacy test can look for both.
  beforeEach(async () => {
    ({ app, clock } = await createTestApp({ appUrl: 'https://kestrova.in' }));
    ({ token } = await signIn(app, 'asha@example.com'));
    const res = await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ email: 'asha.rider@example.com' }) });
    assert.equal(res.statusCode, 201, res.body);
    bookingId = res.json().id;
  });
  afterEach(() => app.close());

  // Default arguments are evaluated at each call, so these helpers use the booking and token that
  // beforeEach has just set.
  const share = (id = bookingId, auth = token) => app.inject({ method: 'POST', url: `${BOOKINGS}/${id}/share`, headers: bearer(auth) });
  const revoke = (id = bookingId, auth = token) => app.inject({ method: 'DELETE', url: `${BOOKINGS}/${id}/share`, headers: bearer(auth) });
  // Sends no authorization header: whoever holds the link's token may read the trip.
  const view = (shareToken: string) => app.inject({ method: 'GET', url: `${SHARED}/${shareToken}` });
  const detail = async () => (await app.inject({ method: 'GET', url: `${BOOKINGS}/${bookingId}`, headers: bearer(token) })).json();

  it('makes an unguessable link, stores only its hash, and hands the same link out again', async () => {
    const first = await share();
    assert.equal(first.statusCode, 201, first.body);
    const body = first.json() as { url: string; token: string; expiresAt: string };
    // 32 random-looking bytes make 43 base64url characters without padding: 42 carry 252 bits and
    // the last one the remaining 4.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(Buffer.from(body.token, 'base64url').length * 8, 256);
    assert.equal(body.url, `https://kestrova.in/shared/${body.token}`);
    assert.equal(first.headers['cache-control'], 'no-store');
    // The booking is tomorrow 10:00 India time; the link lasts until a day after its planned end.
    const row = await app.db.selectFrom('bookings').select('window_end').where('id', '=', bookingId).executeTakeFirstOrThrow();
    assert.equal(body.expiresAt, new Date(row.window_end + SHARE_AFTER_END_MS).toISOString());

    const stored = await app.db.selectFrom('trip_shares').selectAll().execute();
    assert.equal(stored.length, 1);
    // The row must match the token's hash, and the next check searches the whole row, so the token
    // cannot slip into another column.
    assert.equal(stored[0].token_hash, hashShareToken(body.token));
    assert.ok(!JSON.stringify(stored).includes(body.token), 'the token itself is not stored');

    // 201 means that a link was made, 200 that the live one was found. The body must be equal down
    // to the token although only its hash is stored, so the service has to be able to work the
    // token out again.
    const again = await share();
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.json(), body);
    assert.equal((await detail()).sharing, true);

    // Another booking gets a link of its own.
    const other = (await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ vehicleId: 'veh-dzire-2' }) })).json();
    assert.notEqual((await share(other.id)).json().token, body.token);
  });

  it('shows status, places, time, the driver’s first name and the cab, and nothing private', async () => {
    const link = (await share()).json().token as string;
    const before = await view(link);
    assert.equal(before.statusCode, 200, before.body);
    assert.equal(before.headers['cache-control'], 'no-store');
    // The full list of keys is compared, so a field added to the public view fails here until
    // someone decides that it may be seen. Driver and vehicle are absent before a crew is
    // assigned.
    assert.deepEqual(Object.keys(before.json()).sort(), ['date', 'driverLocation', 'drop', 'eta', 'expiresAt', 'pickup', 'route', 'status', 'time', 'tripType', 'updatedAt']);

    // The crew is assigned only after confirmation; from then on the booking has a driver, a cab
    // and a PIN to look for.
    await confirmBooking(app.db, bookingId, 'staff', clock.now());
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    const res = await view(link);
    const trip = res.json();
    assert.equal(trip.status, 'DRIVER_ASSIGNED');
    assert.equal(trip.pickup, 'Kempegowda International Airport');
    assert.equal(trip.drop, 'Koramangala');
    assert.equal(trip.date, '2030-01-16');
    assert.equal(trip.time, '10:00');
    assert.deepEqual(trip.driver, { firstName: 'Ravi' });
    const cab = await app.db.selectFrom('vehicles').select(['model', 'plate']).where('id', '=', 'veh-dzire-1').executeTakeFirstOrThrow();
    assert.deepEqual(trip.vehicle, { model: cab.model, number: cab.plate });

    const own = await detail();
    // Taken from the customer's own view, which does hold these values; the last entry is the
    // account's address, which differs from the booking's email.
    const secrets = [own.phone, own.email, own.name, own.driver.phone, own.driver.name, own.bookingNumber, own.pin, 'asha@example.com'];
    for (const secret of secrets) {
      // A missing value would be searched for as the text 'undefined' and pass without proving
      // anything.
      assert.ok(secret, 'the fixture holds every private field');
      assert.ok(!res.body.includes(secret), `the public view leaks ${secret}`);
    }
  });

  it('stops working once revoked, and a new link is a new token', async () => {
    const link = (await share()).json().token as string;
    assert.equal((await view(link)).statusCode, 200);
    const gone = await revoke();
    assert.equal(gone.statusCode, 204);
    assert.equal((await view(link)).statusCode, 404);
    assert.equal((await detail()).sharing, false);
    // Revoking has the same result with or without a live link, so a repeated request is no error.
    assert.equal((await revoke()).statusCode, 204, 'revoking again is harmless');
    const fresh = (await share()).json().token as string;
    // Booking and key are the same as before, yet the token must change; handing out the old one
    // would bring a revoked link back to life.
    assert.notEqual(fresh, link);
    assert.equal((await view(fresh)).statusCode, 200);
    assert.equal((await view(link)).statusCode, 404);
  });

  it('stops working 24 hours after the trip ends, and the sweep removes it', async () => {
    const link = (await share()).json().token as string;
    await confirmBooking(app.db, bookingId, 'staff', clock.now());
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    await startTrip(app.db, bookingId, 'staff', clock.now(), await ridePin(app, bookingId));
    // The hour separates the actual end from the start, and the expiry is then counted from the
    // actual end instead of the planned one.
    clock.advance(HOUR_MS);
    await completeTrip(app.db, bookingId, 'staff', clock.now());
    const endedAt = clock.now();
    const completed = await view(link);
    assert.equal(completed.json().status, 'COMPLETED');
    assert.equal(completed.json().expiresAt, new Date(endedAt + SHARE_AFTER_END_MS).toISOString());
    // An ended trip hands out its live link but makes no new one.
    assert.equal((await share()).json().token, link);

    // The last live millisecond. The link still opens and the sweep must leave its row alone.
    clock.advance(SHARE_AFTER_END_MS - 1);
    assert.equal((await view(link)).statusCode, 200);
    await cleanupExpired(app.db, clock.now());
    assert.equal((await app.db.selectFrom('trip_shares').selectAll().execute()).length, 1, 'kept while live');
    // At the expiry time itself the link is already dead, so the bound is exclusive.
    clock.advance(1);
    // The row is still stored here, as the sweep runs only afterwards: reading checks the expiry
    // itself and does not depend on the sweep.
    assert.equal((await view(link)).statusCode, 404);
    // The trip is completed and its link has expired, so there is nothing live to hand out and no
    // new link may be made.
    assert.equal((await share()).statusCode, 409);
    await cleanupExpired(app.db, clock.now());
    assert.equal((await app.db.selectFrom('trip_shares').selectAll().execute()).length, 0);
  });

  it('cannot be shared once cancelled, and an open trip nobody closed expires a day after its planned end', async () => {
    const link = (await share()).json().token as string;
    const row = await app.db.selectFrom('bookings').select('window_end').where('id', '=', bookingId).executeTakeFirstOrThrow();
    // Sets the clock directly to one millisecond before expiry. This booking was never started or
    // completed, so window_end is the only end it has.
    clock.ms = row.window_end + SHARE_AFTER_END_MS - 1;
    assert.equal((await view(link)).statusCode, 200);
    clock.advance(1);
    assert.equal((await view(link)).statusCode, 404);

    // The clock now stands more than a day past the first booking's window, so this one needs a
    // later date.
    const other = (await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ date: '2030-06-01' }) })).json();
    await cancelByStaff(app.db, other.id, 'staff', clock.now());
    const refused = await share(other.id);
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json().error, 'This trip has ended, so it can no longer be shared.');
  });

  it('answers 404 alike for every token it does not know', async () => {
    const link = (await share()).json().token as string;
    // Near misses of a live token (one character short, one too many, other letter case) stand
    // beside values of quite another shape. The stored hash is among them because knowing the
    // database row must not open the trip.
    const unknown = [
      'A'.repeat(43),
      link.slice(0, 42),
      `${link}A`,
      link.toLowerCase() === link ? link.toUpperCase() : link.toLowerCase(),
      hashShareToken(link),
      bookingId,
      '..%2F..%2Fetc%2Fpasswd',
      'x'.repeat(90),
      "' OR 1=1 --",
    ];
    const bodies = new Set<string>();
    for (const candidate of unknown) {
      // Encoding keeps slashes, quotes and spaces inside one path segment, so that each candidate
      // reaches the token route and not some other one.
      const res = await view(encodeURIComponent(candidate));
      assert.equal(res.statusCode, 404, candidate.slice(0, 50));
      assert.match(res.headers['content-type'] as string, /application\/json/);
      bodies.add(res.body);
    }
    // The link revoked here was valid a moment ago; its answer must not reveal that it ever
    // existed.
    await revoke();
    bodies.add((await view(link)).body);
    // A set keeps one copy of equal bodies, so size 1 means that every answer was the same text.
    assert.equal(bodies.size, 1, 'unknown, malformed and revoked look the same');
    assert.match([...bodies][0], /not valid/);
  });

  it('lets no other customer create or revoke a link for your trip', async () => {
    const link = (await share()).json().token as string;
    const { token: other } = await signIn(app, 'intruder@example.com');
    // The array is filled in order, the foreign share first and then the foreign revoke. Both get
    // 404 and not 403, which would confirm that the booking exists.
    for (const res of [await share(bookingId, other), await revoke(bookingId, other)]) {
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().error, 'Booking not found.');
    }
    assert.equal((await view(link)).statusCode, 200, 'the intruder’s revoke did nothing');
    assert.equal((await app.db.selectFrom('trip_shares').selectAll().execute()).length, 1, 'nor made a link');
    // Without any sign-in the answer is 401, for both methods.
    for (const method of ['POST', 'DELETE'] as const) {
      assert.equal((await app.inject({ method, url: `${BOOKINGS}/${bookingId}/share` })).statusCode, 401);
    }
  });

  it('allows DELETE from the app’s browser origin', async () => {
    // A browser asks with OPTIONS before it sends a cross-origin DELETE and holds the request back
    // unless the answer lists the method.
    const res = await app.inject({
      method: 'OPTIONS',
      url: `${BOOKINGS}/${bookingId}/share`,
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'DELETE' },
    });
    assert.match(String(res.headers['access-control-allow-methods']), /DELETE/);
  });
});

describe('shared trip links and the Host header', () => {
  // Mail is configured here so that the public URL is the only setting left to complain about; the
  // pattern below expects it at the start of the message.
  const production = { KESTROVA_ENV: 'production', SMTP_URL: 'smtp://mail.example.in' };

  it('will not start in production without a public URL to make links from', () => {
    assert.throws(
      () => loadConfig(production),
      (error: Error) => error instanceof ConfigError && /^APP_URL or PUBLIC_URL is required in production/.test(error.message),
    );
    assert.equal(loadConfig({ ...production, APP_URL: 'https://kestrova.in' }).appUrl, 'https://kestrova.in');
    assert.equal(loadConfig({ ...production, PUBLIC_URL: 'https://api.kestrova.in' }).publicUrl, 'https://api.kestrova.in');
    // The staff console makes no links.
    assert.equal(loadConfig({ KESTROVA_ENV: 'production' }, { mail: false }).env, 'production');
    assert.equal(loadConfig({}).appUrl, null, 'development starts without one');
  });

  // Every request below names a foreign host. With APP_URL or PUBLIC_URL set it must not show up
  // in the link; with neither, the link is built from that very header, a combination that
  // loadConfig refuses in production.
  const cases: [string, Partial<Config>, string][] = [
    ['APP_URL', { appUrl: 'https://kestrova.in' }, 'https://kestrova.in/shared/'],
    ['PUBLIC_URL', { publicUrl: 'https://api.kestrova.in' }, 'https://api.kestrova.in/shared/'],
    ['neither, in development', {}, 'http://evil.example:8080/shared/'],
  ];
  for (const [what, urls, expected] of cases) {
    it(`makes the link from ${what} whatever Host the request names`, async () => {
      const { app } = await createTestApp(urls);
      try {
        const { token } = await signIn(app, 'host@example.com');
        const id = (await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody() })).json().id;
        const res = await app.inject({ method: 'POST', url: `${BOOKINGS}/${id}/share`, headers: { ...bearer(token), host: 'evil.example:8080' } });
        assert.equal(res.statusCode, 201, res.body);
        assert.ok(res.json().url.startsWith(expected), res.json().url);
      } finally {
        await app.close();
      }
    });
  }
});

describe('shared trip links across restarts', () => {
  it('hands out the same link under the same key, and a new one (the old still working) under another', async () => {
    // The database is opened outside the apps, so it outlives each app.close() and the next app
    // finds the same bookings, links and sign-in.
    const opened = await openTestDatabase();
    const clock = new Clock();
    // Each call stands for one start of the service; only the key varies between starts.
    const start = (key: string) =>
      buildApp(testConfig({ shareLinkKey: key, publicUrl: 'https://api.kestrova.in' }), { db: opened.db, now: clock.now });
    try {
      let app = await start('k'.repeat(32));
      const { token } = await signIn(app, 'asha@example.com');
      const id = (await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody() })).json().id;
      const first = (await app.inject({ method: 'POST', url: `${BOOKINGS}/${id}/share`, headers: bearer(token) })).json();
      assert.equal(first.url, `https://api.kestrova.in/shared/${first.token}`, 'PUBLIC_URL when APP_URL is not set');
      await app.close();

      app = await start('k'.repeat(32));
      // Nothing but the key and the stored rows carries over, and that is enough to rebuild the
      // same token.
      assert.equal((await app.inject({ method: 'POST', url: `${BOOKINGS}/${id}/share`, headers: bearer(token) })).json().token, first.token);
      await app.close();

      // Under another key the first token can no longer be rebuilt, so sharing makes a second link
      // and answers 201.
      app = await start('q'.repeat(32));
      const second = await app.inject({ method: 'POST', url: `${BOOKINGS}/${id}/share`, headers: bearer(token) });
      assert.equal(second.statusCode, 201);
      assert.notEqual(second.json().token, first.token);
      // Links are found by the token's hash, so one made under the former key keeps opening after
      // the key changes.
      assert.equal((await app.inject({ method: 'GET', url: `${SHARED}/${first.token}` })).statusCode, 200);
      // Revoking goes by booking and not by token: it also ends the link that this app could not
      // hand out any more.
      await app.inject({ method: 'DELETE', url: `${BOOKINGS}/${id}/share`, headers: bearer(token) });
      for (const link of [first.token, second.json().token]) {
        assert.equal((await app.inject({ method: 'GET', url: `${SHARED}/${link}` })).statusCode, 404, 'revoking stops both');
      }
      await app.close();
    } finally {
      await opened.close();
    }
  });
});

describe('shared trip read limit', () => {
  it('refuses a client that reads too often with 429', async () => {
    // Only the limit for shared trips is low, at 3 a minute; the others are high enough not to
    // interfere.
    const { app } = await createTestApp({
      rateLimits: { sendOtpPerIpPerMinute: 100, verifyOtpPerIpPerMinute: 100, sendOtpPerAddressPerHour: 6, sendOtpPerAddressAndClientPerHour: 6, wrongCodesPerAddressAndClientPerHour: 10, sharedTripPerIpPerMinute: 3, shortLinksPerIpPerMinute: 10_000, shortLinksPerMinute: 10_000, newAccountsPerIpPerDay: 10_000 },
    });
    try {
      const codes = [];
      // The requests run one after another, which fixes the order of the codes. The token is
      // unknown, so failed reads count towards the limit too: three get 404 and the fourth 429.
      for (let i = 0; i < 4; i += 1) codes.push((await app.inject({ method: 'GET', url: `${SHARED}/${'A'.repeat(43)}` })).statusCode);
      assert.deepEqual(codes, [404, 404, 404, 429]);
    } finally {
      await app.close();
    }
  });
});

describe('ride PIN', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  let bookingId: string;
  let bookingNumber: string;
  beforeEach(async () => {
    ({ app, clock } = await createTestApp());
    ({ token } = await signIn(app, 'meera@example.com'));
    // The booking names no cab, so the choice is left to assignCrew.
    const res = (await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ vehicleId: '' }) })).json();
    ({ id: bookingId, bookingNumber } = res);
  });
  afterEach(() => app.close());

  const detail = async () => (await app.inject({ method: 'GET', url: `${BOOKINGS}/${bookingId}`, headers: bearer(token) })).json();
  const assign = async () => {
    await confirmBooking(app.db, bookingId, 'staff', clock.now());
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
  };
  // Read from the row itself, to show that refused starts are stored and not merely reported.
  const attempts = async () =>
    (await app.db.selectFrom('bookings').select('pin_attempts').where('id', '=', bookingId).executeTakeFirstOrThrow()).pin_attempts;

  it('is drawn at assignment, shown only while assigned, kept through a crew swap and dropped once started', async () => {
    // Checked both before and after confirmation, since only the crew assignment may bring a PIN.
    assert.equal((await detail()).pin, undefined);
    await confirmBooking(app.db, bookingId, 'staff', clock.now());
    assert.equal((await detail()).pin, undefined);
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    const pin = (await detail()).pin as string;
    assert.match(pin, /^\d{4}$/);
    await assignCrew(app.db, bookingId, { vehicleId: 'veh-etios-1' }, 'staff', clock.now());
    assert.equal((await detail()).pin, pin, 'a crew swap keeps the PIN the rider has');
    // Spaces around and inside the PIN are ignored: 1234 is passed as ' 12 34 ' and still starts
    // the trip.
    await startTrip(app.db, bookingId, 'staff', clock.now(), ` ${pin.slice(0, 2)} ${pin.slice(2)} `);
    const started = await detail();
    assert.equal(started.status, 'TRIP_STARTED');
    assert.equal(started.pin, undefined);
    // The customer's view hides the PIN after the start; this looks past the view, at what is
    // still kept.
    assert.equal(await ridePin(app, bookingId), '', 'not kept once it can start nothing');
  });

  it('refuses wrong PINs and counts them; after too many the trip is locked until staff draw a new PIN', async () => {
    await assign();
    const pin = await ridePin(app, bookingId);
    // Picks a PIN that cannot be the right one, whatever was drawn.
    const wrong = pin === '0000' ? '0001' : '0000';
    // A blank answer gets 400 and leaves the count at 0, so pressing Enter by mistake costs the
    // rider nothing.
    const missing = await refusal(startTrip(app.db, bookingId, 'staff', clock.now(), '  '));
    assert.equal(missing.statusCode, 400);
    assert.equal(await attempts(), 0, 'an empty answer is not a guess');

    // With MAX_PIN_ATTEMPTS at 5 this runs four times, leaving 4, 3, 2 and 1 tries. The first
    // guess is 'abcd': text that is not a number counts like any wrong PIN.
    for (let i = 1; i < MAX_PIN_ATTEMPTS; i += 1) {
      const refused = await refusal(startTrip(app.db, bookingId, 'staff', clock.now(), i === 1 ? 'abcd' : wrong));
      assert.equal(refused.statusCode, 403);
      assert.equal(refused.message, `Wrong PIN for booking ${bookingNumber}: the trip was not started. ${MAX_PIN_ATTEMPTS - i} ${MAX_PIN_ATTEMPTS - i === 1 ? 'try' : 'tries'} left.`);
      assert.equal(await attempts(), i);
    }
    // The fifth wrong PIN locks the trip, and the status changes from 403 to 423 on that same
    // answer.
    const last = await refusal(startTrip(app.db, bookingId, 'staff', clock.now(), wrong));
    assert.equal(last.statusCode, 423);
    assert.match(last.message, /locked after 5 wrong PINs/);
    // The lock is checked ahead of the PIN; otherwise guessing could go on after the limit.
    const right = await refusal(startTrip(app.db, bookingId, 'staff', clock.now(), pin));
    assert.equal(right.statusCode, 423, 'even the right PIN is refused once locked');
    assert.equal((await detail()).status, 'DRIVER_ASSIGNED');

    const io = { out: [] as string[], err: [] as string[] };
    // A new PIN also sets the count back to 0, without which the trip would stay locked.
    const code = await runOps(['new-pin', bookingNumber], app.db, clock.now, {
      out: (l) => io.out.push(l),
      err: (l) => io.err.push(l),
      ask: async () => '',
    });
    assert.equal(code, 0, io.err.join('\n'));
    assert.equal(await attempts(), 0);
    const renewed = (await detail()).pin as string;
    assert.equal(renewed, await ridePin(app, bookingId));
    // Staff only trigger the draw; the rider reads the new PIN in the booking.
    assert.ok(!io.out.join('\n').includes(renewed), 'staff do not see the PIN');
    await startTrip(app.db, bookingId, 'staff', clock.now(), renewed);
    assert.equal((await detail()).status, 'TRIP_STARTED');
  });

  it('is asked for by the staff console, which never prints it', async () => {
    await assign();
    const pin = await ridePin(app, bookingId);
    // Runs one console command and records its output, its errors and the questions it asked. The
    // answer is fixed in advance and is used only if the command asks.
    const run = async (answer: string, ...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const questions: string[] = [];
      const code = await runOps(argv, app.db, clock.now, {
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        ask: async (q) => {
          questions.push(q);
          return answer;
        },
      });
      return { code, text: [...out, ...err].join('\n'), questions };
    };
    const shown = await run('', 'show', bookingNumber);
    assert.match(shown.text, /ride PIN set; 0 of 5 wrong tries used/);
    assert.ok(!shown.text.includes(pin));

    const wrong = await run(pin === '9999' ? '1111' : '9999', 'start', bookingNumber);
    assert.equal(wrong.code, 1);
    // The PIN is asked for and not passed as an argument, and exactly one question is put.
    assert.deepEqual(wrong.questions, ['Ride PIN (ask the rider): ']);
    assert.match(wrong.text, /Refused: Wrong PIN .* 4 tries left/);
    // A separate command sees the wrong try, so the count lives in the database and not in the
    // console session.
    assert.match((await run('', 'show', bookingNumber)).text, /1 of 5 wrong tries used/);
    const right = await run(pin, 'start', bookingNumber);
    assert.equal(right.code, 0);
    assert.match(right.text, /is now TRIP_STARTED/);
    assert.ok(!right.text.includes(pin));
    assert.equal((await run('', 'new-pin', bookingNumber)).code, 1, 'a started trip has no PIN to renew');
  });

  it('is used by the demo dispatcher as a driver would, which cannot start a locked trip, and is never logged', async () => {
    const log = new PassThrough();
    let logged = '';
    log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
    const opened = await openTestDatabase();
    const own = new Clock();
    // Logs at trace level, the most detailed one, so a PIN written at any level would be caught.
    // The app made by beforeEach does not write to this stream.
    const traced = await buildApp(testConfig({ logLevel: 'trace' }), { db: opened.db, now: own.now, logStream: log });
    try {
      const dispatcher = new DemoDispatcher(traced.db, 1, own.now, traced.log);
      const { token: rider } = await signIn(traced, 'demo@example.com');
      const make = async (date: string) =>
        (await traced.inject({ method: 'POST', url: BOOKINGS, headers: bearer(rider), payload: bookingBody({ vehicleId: '', date }) })).json().id as string;
      const free = await make('2030-02-01');
      const locked = await make('2030-02-02');
      // Each tick moves a booking one step: the first confirms both, the second assigns their
      // crews, which draws the PINs.
      for (let i = 0; i < 2; i += 1) {
        own.advance(1000);
        await dispatcher.tick();
      }
      const pins: string[] = [];
      for (const id of [free, locked]) {
        const seen = (await traced.inject({ method: 'GET', url: `${BOOKINGS}/${id}`, headers: bearer(rider) })).json();
        assert.equal(seen.status, 'DRIVER_ASSIGNED');
        pins.push(seen.pin);
      }
      // Locks one trip by writing the count directly, in place of five wrong guesses.
      await traced.db.updateTable('bookings').set({ pin_attempts: MAX_PIN_ATTEMPTS }).where('id', '=', locked).execute();
      own.advance(1000);
      // The same tick handles both bookings: the free one must start although the locked one is
      // refused.
      await dispatcher.tick();
      const statuses = await traced.db.selectFrom('bookings').select(['id', 'status']).execute();
      assert.equal(statuses.find((b) => b.id === free)?.status, 'TRIP_STARTED');
      assert.equal(statuses.find((b) => b.id === locked)?.status, 'DRIVER_ASSIGNED');
      // Without this check an empty log would satisfy the search for PINs that follows.
      assert.match(logged, /demo dispatch step skipped/, 'the log was captured');
      // Looks for the PIN as a JSON string or as a number value followed by a comma. Four bare
      // digits could also turn up inside a timestamp or an id and fail the test by chance.
      for (const pin of pins) assert.ok(!logged.includes(`"${pin}"`) && !logged.includes(`:${pin},`), 'a PIN reached the log');
    } finally {
      await traced.close();
      await opened.close();
    }
  });
});

describe('shared trip tokens in the log', () => {
  it('are cut out of the request lines, for the API and the app page alike', async () => {
    const log = new PassThrough();
    let logged = '';
    log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
    // Request lines must really be written for this check to mean anything, hence the info level.
    const { app } = await createTestApp({ logLevel: 'info' }, { logStream: log });
    try {
      const { token } = await signIn(app, 'asha@example.com');
      const id = (await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody() })).json().id;
      const link = (await app.inject({ method: 'POST', url: `${BOOKINGS}/${id}/share`, headers: bearer(token) })).json().token as string;
      assert.equal((await app.inject({ method: 'GET', url: `${SHARED}/${link}?x=1` })).statusCode, 200);
      // The app page has the token in its path as well but is not an API route, so its log line is
      // masked in another way, as [token].
      await app.inject({ method: 'GET', url: `/shared/${link}` });
      // API routes are logged by their pattern, and queries by their members' names only.
      assert.match(logged, /"url":"\/api\/v1\/shared-trips\/:token\?x"/);
      assert.match(logged, /"url":"\/shared\/\[token\]"/);
      // Searches the entire log, so the token may not appear in any other line either, including
      // the one for the request that made it.
      assert.ok(!logged.includes(link), 'a share token reached the log');
    } finally {
      await app.close();
    }
  });
});

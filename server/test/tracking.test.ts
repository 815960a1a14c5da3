/*
 * Follows a cab's position from the driver's request to what the customer sees, and checks the
 * route and arrival estimate shown beside it. Most tests run a whole app in process on a fake
 * clock: a booking is made, confirmed and given a crew, a driver key posts positions, and the
 * booking detail is read back. Staff actions are called directly on the database with the clock's
 * time, so moving the clock is what makes a position old or a drive plausible. The arrival
 * estimates are tested as a plain function, and the route tests put a local HTTP server in place
 * of the routing engine. The demo dispatcher at the end plays a complete trip by itself.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import polyline from '@mapbox/polyline';
import type { FastifyInstance } from 'fastify';
import { DemoDispatcher } from '../src/dispatch/demo.js';
import { assignCrew, cancelByStaff, completeTrip, confirmBooking, startTrip } from '../src/dispatch/operations.js';
import { MAX_ROUTE_POINTS, simplifyLine } from '../src/geo/route.js';
import { runOps } from '../src/ops/commands.js';
import { etaFor } from '../src/tracking/tracking.js';
import { bearer, bookingBody, createTestApp, type FakeClock, ridePin, signIn } from './helpers.js';
import { jsonAnswer, standInServer } from './standIn.js';

const AIRPORT = { lat: 13.1986, lng: 77.7066 };
const KORAMANGALA = { lat: 12.9352, lng: 77.6245 };

/**
 * Runs a staff command in process on the test's database and clock, and collects its printed
 * lines. Any question the command asks gets an empty answer, so a test can't hang on a prompt.
 */
async function ops(app: FastifyInstance, clock: FakeClock, ...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOps(argv, app.db, clock.now, { out: (l) => out.push(l), err: (l) => err.push(l), ask: async () => '' });
  return { code, out, err };
}

describe('driver positions', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  let bookingId: string;
  let driverId: string;
  let key: string;

  // The default key is looked up at each call, so a test that replaces `key` posts with the new
  // one without passing it. `detail` and `at` read the shared variables the same way.
  const post = (body: Record<string, unknown>, withKey = key) =>
    app.inject({ method: 'POST', url: '/api/v1/driver/location', headers: bearer(withKey), payload: body });
  const detail = async () => (await app.inject({ method: 'GET', url: `/api/v1/customer/bookings/${bookingId}`, headers: bearer(token) })).json();
  const at = (offsetMs = 0) => new Date(clock.now() + offsetMs).toISOString();
  const stored = () => app.db.selectFrom('driver_locations').selectAll().execute();

  // Leaves a confirmed booking without a crew, and a key for the driver of one known vehicle. The
  // tests assign the crew themselves with an empty choice and rely on that driver being picked;
  // otherwise their posts would get 409.
  beforeEach(async () => {
    ({ app, clock } = await createTestApp());
    ({ token } = await signIn(app, 'track@example.com'));
    const created = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() });
    assert.equal(created.statusCode, 201, created.body);
    bookingId = created.json().id;
    await confirmBooking(app.db, bookingId, 'staff', clock.now());
    const vehicle = await app.db.selectFrom('vehicles').select('driver_id').where('id', '=', 'veh-dzire-1').executeTakeFirstOrThrow();
    driverId = vehicle.driver_id!;
    const issued = await ops(app, clock, 'driver-key', driverId);
    assert.equal(issued.code, 0, issued.err.join('\n'));
    // The command prints the key on its last line, after any other output.
    key = issued.out.at(-1)!;
  });
  afterEach(async () => app.close());

  it('issues a key printed once on the last line, stores only its hash, and revokes it', async () => {
    assert.match(key, /^kdk_[\w-]{40,}$/);
    const rows = await app.db.selectFrom('driver_keys').selectAll().execute();
    assert.equal(rows.length, 1);
    // The "kdk_" prefix is cut off before the search, so only the secret part has to be absent
    // from the stored rows.
    assert.ok(!JSON.stringify(rows).includes(key.slice(4)), 'the key itself is not stored');
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    assert.equal((await post({ ...AIRPORT })).statusCode, 204);

    // By booking: the key of the driver assigned to it.
    const number = (await detail()).bookingNumber as string;
    // Issuing a second key leaves the first one working, which is why the revocation below counts
    // two: this one and the one from the setup.
    const byBooking = await ops(app, clock, 'driver-key', '--booking', number);
    assert.equal(byBooking.code, 0);
    assert.equal((await post({ ...AIRPORT }, byBooking.out.at(-1)!)).statusCode, 204);

    const revoked = await ops(app, clock, 'driver-key', driverId, '--revoke');
    assert.deepEqual([revoked.code, revoked.out.at(-1)?.startsWith('Revoked 2 keys')], [0, true]);
    // Posts with the key from the setup, so a revocation by driver id is seen to reach more than
    // the newest key.
    const refused = await post({ ...AIRPORT });
    assert.equal(refused.statusCode, 401);
    assert.match(refused.json().error, /not valid/);
  });

  it('refuses requests without a valid key, and staff mistakes with a clear word', async () => {
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    const none = await app.inject({ method: 'POST', url: '/api/v1/driver/location', payload: { ...AIRPORT } });
    assert.equal(none.statusCode, 401);
    // One value has the shape of a key but was never issued; the other is the customer's own
    // session token, which must not open the drivers' endpoint.
    for (const wrong of ['kdk_' + 'x'.repeat(43), token]) assert.equal((await post({ ...AIRPORT }, wrong)).statusCode, 401, wrong);
    // The exit codes differ: 1 when the driver named does not exist, 2 when the command is called
    // without saying which driver.
    assert.equal((await ops(app, clock, 'driver-key', 'no-such-driver')).code, 1);
    assert.equal((await ops(app, clock, 'driver-key')).code, 2);
  });

  it('takes a fix only while the driver has a trip assigned or started (409 otherwise), and forgets it at completion', async () => {
    // The booking is confirmed but has no crew yet, so a valid key alone is not enough.
    const before = await post({ ...AIRPORT });
    assert.equal(before.statusCode, 409);
    assert.match(before.json().error, /no trip assigned or under way/);

    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    assert.equal((await post({ ...AIRPORT, heading: 90, speedKmh: 30 })).statusCode, 204);
    const assigned = await detail();
    // The comparison is exact: the speed that was sent is not shown to the customer, and a post
    // without a time is recorded at the server's clock.
    assert.deepEqual(assigned.driverLocation, { ...AIRPORT, heading: 90, recordedAt: at() });
    assert.equal(assigned.eta.to, 'PICKUP');

    await startTrip(app.db, bookingId, 'staff', clock.now(), await ridePin(app, bookingId));
    // The next position is about 1.2 km away. A minute makes that roughly 70 km/h; without the
    // advance it would look like a jump and be refused.
    clock.advance(60_000);
    assert.equal((await post({ lat: 13.19, lng: 77.70 })).statusCode, 204);
    const started = await detail();
    assert.equal(started.eta.to, 'DROP');
    assert.equal((await stored()).length, 1, 'only the last fix is kept');

    await completeTrip(app.db, bookingId, 'staff', clock.now());
    // Completing the trip deletes the row itself, so the position is gone from the database and
    // not merely hidden from the detail.
    assert.deepEqual(await stored(), []);
    const done = await detail();
    assert.deepEqual([done.driverLocation, done.eta], [null, null]);
    assert.equal((await post({ lat: 13.19, lng: 77.70 })).statusCode, 409);
  });

  it('forgets the position when the trip is cancelled, or another driver takes it over', async () => {
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    assert.equal((await post({ ...AIRPORT })).statusCode, 204);
    const other = await app.db.selectFrom('drivers').select('id').where('id', '!=', driverId).executeTakeFirstOrThrow();
    // Handing the trip to another driver must drop the old position at once, or the customer would
    // see the first driver's cab as the new one's.
    await assignCrew(app.db, bookingId, { driverId: other.id }, 'staff', clock.now());
    assert.deepEqual(await stored(), []);
    assert.equal((await post({ ...AIRPORT })).statusCode, 409, 'the driver taken off the trip has none now');

    // Giving the trip back to the first driver makes the same key work again, and puts a position
    // in place for the cancellation to remove.
    await assignCrew(app.db, bookingId, { driverId }, 'staff', clock.now());
    assert.equal((await post({ ...AIRPORT })).statusCode, 204);
    await cancelByStaff(app.db, bookingId, 'staff', clock.now());
    assert.deepEqual(await stored(), []);
  });

  it('checks each fix: coordinates in range, a time neither ahead nor older than 2 minutes', async () => {
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    // Status 400 is for a body that is malformed or out of range, 422 for a well-formed one whose
    // time can't be accepted. The old one is 121 s, just past the limit of 120 s.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['latitude past 90', { lat: 91, lng: 77.6 }, 400, /lat must be between -90 and 90/],
      ['longitude past 180', { lat: 12.9, lng: -181 }, 400, /lng must be between -180 and 180/],
      ['coordinates as text', { lat: '12.9', lng: 77.6 }, 400, /lat/],
      ['a heading past 360', { ...AIRPORT, heading: 400 }, 400, /heading/],
      ['a negative speed', { ...AIRPORT, speedKmh: -5 }, 400, /speedKmh/],
      ['a time without its zone', { ...AIRPORT, recordedAt: '2030-01-15 04:30' }, 400, /recordedAt must be/],
      ['a time in the future', { ...AIRPORT, recordedAt: at(5 * 60_000) }, 422, /in the future/],
      ['a fix older than 2 minutes', { ...AIRPORT, recordedAt: at(-121_000) }, 422, /more than 2 minutes old/],
    ];
    for (const [what, body, status, message] of cases) {
      const res = await post(body);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.match(res.json().error, message, what);
    }
    // One check after the loop is enough, since a row kept by any of the refused posts would still
    // be there.
    assert.deepEqual(await stored(), [], 'nothing refused was kept');
    assert.equal((await post({ ...AIRPORT, recordedAt: at(-100_000) })).statusCode, 204, 'a fix 100 s old is still taken');
  });

  it('refuses a jump faster than 150 km/h since the last fix, and a fix older than the kept one', async () => {
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    assert.equal((await post({ ...AIRPORT })).statusCode, 204);
    clock.advance(60_000);
    // About 10 km in a minute: 600 km/h.
    const jump = await post({ lat: AIRPORT.lat - 0.09, lng: AIRPORT.lng });
    assert.equal(jump.statusCode, 422);
    assert.match(jump.json().error, /faster than a cab drives/);
    // A refused jump must leave the kept position alone, because the next post is measured from
    // it: 0.018° from the airport is about 2 km, while from the jump it would be about 8 km.
    assert.equal((await stored())[0].lat, AIRPORT.lat, 'the jump was not kept');
    // About 2 km in a minute: 120 km/h.
    assert.equal((await post({ lat: AIRPORT.lat - 0.018, lng: AIRPORT.lng })).statusCode, 204);
    // The kept position was taken at 60 s and this one claims 30 s, so it arrives out of order. It
    // is recent enough by itself and is refused only because a later one is already known.
    const late = await post({ ...AIRPORT, recordedAt: at(-30_000) });
    assert.equal(late.statusCode, 422);
    assert.match(late.json().error, /later position/);
  });

  it('shows no position once the last fix is 2 minutes old, on the detail and the shared view', async () => {
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    const share = await app.inject({ method: 'POST', url: `/api/v1/customer/bookings/${bookingId}/share`, headers: bearer(token) });
    // The shared view is read without a token in the headers; the one in the path is all it gets.
    const shared = async () => (await app.inject({ method: 'GET', url: `/api/v1/shared-trips/${share.json().token}` })).json();
    assert.equal((await post({ ...AIRPORT })).statusCode, 204);
    assert.deepEqual((await shared()).driverLocation, { ...AIRPORT, heading: null, recordedAt: at() });
    // 119 s after the post the position still shows, and 2 s later, at 121 s, it is gone. No job
    // or new request from the driver comes between, so age alone hides it.
    clock.advance(119_000);
    assert.notEqual((await detail()).driverLocation, null);
    clock.advance(2_000);
    for (const view of [await detail(), await shared()]) {
      assert.deepEqual([view.driverLocation, view.eta], [null, null]);
      assert.equal(view.route.estimated, true, 'the route stays');
    }
  });

  it('limits the fixes per key', async () => {
    // The app from the setup has to be closed here, because afterEach closes only the one `app`
    // holds at the end. The booking and the keys are made again for the new app, while `driverId`
    // is carried over and must exist there too.
    await app.close();
    ({ app, clock } = await createTestApp({ driverLocationPerKeyPerMinute: 3 }));
    ({ token } = await signIn(app, 'track@example.com'));
    bookingId = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() })).json().id;
    await confirmBooking(app.db, bookingId, 'staff', clock.now());
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    key = (await ops(app, clock, 'driver-key', driverId)).out.at(-1)!;
    const second = (await ops(app, clock, 'driver-key', driverId)).out.at(-1)!;
    const codes = [];
    // The limit is 3, so the fourth post in a row gets 429. The first three carry the same place
    // and time, which also shows that a position as old as the kept one is not refused as late.
    for (let i = 0; i < 4; i += 1) codes.push((await post({ ...AIRPORT })).statusCode);
    assert.deepEqual(codes, [204, 204, 204, 429]);
    assert.equal((await post({ ...AIRPORT }, second)).statusCode, 204, 'another key has its own count');
  });

  it('never writes a position to the log', async () => {
    await app.close();
    const logged: string[] = [];
    // The lowest log level is the strictest case, as it lets through the most lines. The stream
    // keeps them in memory for the search at the end.
    ({ app, clock } = await createTestApp({ logLevel: 'trace' }, { logStream: { write: (line: string) => logged.push(line) } as unknown as NodeJS.WritableStream }));
    ({ token } = await signIn(app, 'track@example.com'));
    bookingId = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() })).json().id;
    await confirmBooking(app.db, bookingId, 'staff', clock.now());
    await assignCrew(app.db, bookingId, {}, 'staff', clock.now());
    key = (await ops(app, clock, 'driver-key', driverId)).out.at(-1)!;
    assert.equal((await post({ lat: 13.123457, lng: 77.654321 })).statusCode, 204);
    clock.advance(10_000);
    // This is about 69 km in 10 s, so it is refused as a jump. It shares its longitude with the
    // accepted position, so one search covers the log lines of both outcomes.
    assert.equal((await post({ lat: 12.5, lng: 77.654321 })).statusCode, 422);
    await detail();
    // Without this, an empty log would pass the next check and prove nothing.
    assert.ok(logged.length > 0);
    assert.ok(!logged.some((line) => line.includes('77.654321') || line.includes(key)), 'no coordinate or key in the log');
  });
});

describe('arrival estimates', () => {
  // The ends are about 31 km apart in a straight line, while the route counts 40 km by road. Its
  // 90 minutes are not what the estimate uses: the case with the whole route ahead expects 102.
  const estimated = { points: [[13.1986, 77.7066], [12.9352, 77.6245]] as [number, number][], distanceKm: 40, durationMinutes: 90, estimated: true };
  // 40 km in 60 minutes gives the engine's average of 40 km/h, which the routed cases are worked
  // out from.
  const routed = { ...estimated, durationMinutes: 60, estimated: false };
  // A driver is set in every status, so the CONFIRMED case shows that the status decides whether
  // there is an estimate, not the presence of a driver.
  const booking = (status: 'DRIVER_ASSIGNED' | 'TRIP_STARTED' | 'CONFIRMED') => ({
    id: 'b',
    status,
    driver_id: 'd',
    pickup_lat: AIRPORT.lat,
    pickup_lng: AIRPORT.lng,
    drop_lat: KORAMANGALA.lat,
    drop_lng: KORAMANGALA.lng,
  });
  // 0.018° of latitude is 2.0 km.
  const cases: [string, ReturnType<typeof booking>, typeof estimated | null, { lat: number; lng: number }, { minutes: number; to: string } | null][] = [
    ['on the way, 2 km off: the detour of a city trip at 20 km/h', booking('DRIVER_ASSIGNED'), estimated, { lat: AIRPORT.lat + 0.018, lng: AIRPORT.lng }, { minutes: 8, to: 'PICKUP' }],
    ['on the way, at the engine\'s average (40 km/h)', booking('DRIVER_ASSIGNED'), routed, { lat: AIRPORT.lat + 0.018, lng: AIRPORT.lng }, { minutes: 4, to: 'PICKUP' }],
    ['at the pickup: about a minute', booking('DRIVER_ASSIGNED'), estimated, AIRPORT, { minutes: 1, to: 'PICKUP' }],
    ['started, at the pickup: the whole route at city speed (30 km, then 10 at 50 km/h)', booking('TRIP_STARTED'), estimated, AIRPORT, { minutes: 102, to: 'DROP' }],
    ['started, half way along the engine\'s route', booking('TRIP_STARTED'), routed, { lat: (AIRPORT.lat + KORAMANGALA.lat) / 2, lng: (AIRPORT.lng + KORAMANGALA.lng) / 2 }, { minutes: 30, to: 'DROP' }],
    ['started, at the destination', booking('TRIP_STARTED'), routed, KORAMANGALA, { minutes: 1, to: 'DROP' }],
    ['started without a route', booking('TRIP_STARTED'), null, AIRPORT, null],
    ['not yet assigned', booking('CONFIRMED'), routed, AIRPORT, null],
  ];
  // Worked out, 2 km at 20 km/h is 6 minutes, and the detour brings it to 8; at 40 km/h it is 3,
  // and 4 with the detour. The whole estimated route is 30 km at 20 km/h (90 minutes) plus 10 km
  // at 50 km/h (12), so 102. Half of the routed 60 minutes is 30. At the pickup or the destination
  // the result is 1, not 0.
  for (const [what, b, route, at, expected] of cases) {
    it(what, () => assert.deepEqual(etaFor(b, route, at), expected));
  }
});

describe('the route kept at booking', () => {
  // Read when a request arrives, not when the handler is set. The handler is put back before each
  // test, ahead of the test's own assignment, so building the answer there would send the previous
  // one.
  let answer: unknown;
  // A stand-in routing engine that answers whatever the test set.
  const engine = standInServer(() => (req, res) => jsonAnswer(answer)(req, res));

  /** A winding road of `n` points from the airport to Koramangala. */
  const road = (n: number): [number, number][] =>
    Array.from({ length: n }, (_, i) => {
      // Runs from 0 to 1, so `n` must be at least 2. The sine is 0 at the start, which puts the
      // first point exactly on the airport, but at the end it leaves the last point about 1 km
      // east of Koramangala.
      const f = i / (n - 1);
      return [AIRPORT.lat + (KORAMANGALA.lat - AIRPORT.lat) * f, AIRPORT.lng + (KORAMANGALA.lng - AIRPORT.lng) * f + 0.01 * Math.sin(f * 20)];
    });

  it('is the engine\'s line (overview=full), simplified to at most 500 points, on the detail', async () => {
    // The engine answers in metres and seconds: 38,600 m is shown as 38.6 km and 3,000 s as 50
    // minutes. The line is encoded with 6 decimals to match the polyline6 format asked for; with
    // another precision the points would decode to the wrong places.
    answer = { code: 'Ok', routes: [{ distance: 38_600, duration: 3_000, geometry: polyline.encode(road(5_000), 6) }] };
    const { app } = await createTestApp({ routingUrl: engine.base, routingTimeoutMs: 2000 });
    try {
      const { token } = await signIn(app, 'route@example.com');
      const created = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() })).json();
      assert.ok(engine.seen.some((url) => url.includes('overview=full&geometries=polyline6')), engine.seen.join('\n'));
      const { route } = created;
      assert.equal(route.estimated, false);
      assert.equal(route.distanceKm, 38.6);
      assert.equal(route.durationMinutes, 50);
      assert.ok(route.points.length > 2 && route.points.length <= MAX_ROUTE_POINTS, String(route.points.length));
      assert.deepEqual(route.points[0], [AIRPORT.lat, AIRPORT.lng]);
      // The booking's own distance has to agree with the route's, so both come from the engine's
      // answer.
      assert.equal(created.distance, 38.6);
    } finally {
      await app.close();
    }
  });

  it('is a straight line marked as an estimate without an engine, or when its line is not this trip\'s', async () => {
    // This line is well formed but lies more than 15° of latitude north of the airport, so it
    // can't belong to the trip, and its distance and duration must not be used either.
    answer = { code: 'Ok', routes: [{ distance: 38_600, duration: 3_000, geometry: polyline.encode([[28.6, 77.2], [28.7, 77.3]], 6) }] };
    // Both runs expect the same result: no engine at all, and an engine whose answer is turned
    // down. The booking succeeds either way.
    for (const routingUrl of [null, engine.base]) {
      const { app } = await createTestApp({ routingUrl });
      try {
        const { token } = await signIn(app, 'route@example.com');
        const { route } = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() })).json();
        assert.equal(route.estimated, true, String(routingUrl));
        assert.equal(route.points.length, 2);
        assert.ok(route.durationMinutes > 0);
      } finally {
        await app.close();
      }
    }
  });

  it('keeps the shape and both ends when simplified', () => {
    const line = road(20_000);
    const cut = simplifyLine(line, 500);
    // The lower bound matters as well: keeping only the two ends would meet the limit of 500 but
    // lose the bends.
    assert.ok(cut.length <= 500 && cut.length > 50, String(cut.length));
    // Points come back rounded to 6 decimals, so the ends are compared with rounded values. A line
    // of two points has nothing to drop and changes only by that rounding.
    assert.deepEqual(cut[0], [Math.round(line[0][0] * 1e6) / 1e6, Math.round(line[0][1] * 1e6) / 1e6]);
    assert.deepEqual(cut.at(-1), [Math.round(line.at(-1)![0] * 1e6) / 1e6, Math.round(line.at(-1)![1] * 1e6) / 1e6]);
    assert.deepEqual(simplifyLine(line.slice(0, 2)), line.slice(0, 2).map(([a, b]) => [Math.round(a * 1e6) / 1e6, Math.round(b * 1e6) / 1e6]));
  });
});

describe('the demo dispatcher', () => {
  it('drives the cab to the pickup and along the route through the drivers\' path, then ends the trip', async () => {
    const { app, clock } = await createTestApp();
    try {
      // The dispatcher gets the fake clock, and the loop below calls tick() itself, so the drive
      // needs no real waiting.
      const dispatcher = new DemoDispatcher(app.db, 1, clock.now, app.log, () => true, { drive: true, driveLegSeconds: 6 });
      const { token } = await signIn(app, 'demo@example.com');
      const id = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() })).json().id;
      const read = async () => (await app.inject({ method: 'GET', url: `/api/v1/customer/bookings/${id}`, headers: bearer(token) })).json();
      const seen: { status: string; lat: number; lng: number }[] = [];
      // At most 40 steps of half a second, 20 s on the fake clock. The bound keeps a trip that
      // never ends from looping forever; the status check after the loop then fails.
      for (let i = 0; i < 40; i += 1) {
        clock.advance(500);
        await dispatcher.tick();
        const trip = await read();
        // Steps without a position are left out, such as those before a crew is assigned or after
        // the trip ends.
        if (trip.driverLocation) seen.push({ status: trip.status, ...trip.driverLocation });
        if (trip.status === 'COMPLETED') break;
      }
      assert.equal((await read()).status, 'COMPLETED');
      const approach = seen.filter((s) => s.status === 'DRIVER_ASSIGNED');
      assert.ok(approach.length >= 2, 'the cab moves while on its way');
      assert.notDeepEqual(approach[0], approach.at(-1));
      assert.ok(seen.some((s) => s.status === 'TRIP_STARTED'), 'and during the trip');
      // A trip ended by the dispatcher must clean up like one ended by staff, leaving no position
      // behind.
      assert.deepEqual(await app.db.selectFrom('driver_locations').selectAll().execute(), []);
    } finally {
      await app.close();
    }
  });
});

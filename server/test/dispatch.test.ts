import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { allowedNext, BOOKING_STATUSES, canTransition } from '../src/bookings/status.js';
import type { BookingStatus } from '../src/db/schema.js';
import { DemoDispatcher } from '../src/dispatch/demo.js';
import { assignCrew, cancelByStaff, completeTrip, confirmBooking, startTrip } from '../src/dispatch/operations.js';
import { runOps } from '../src/ops/commands.js';
import { bearer, bookingBody, createTestApp, type FakeClock, refusal, ridePin, signIn } from './helpers.js';

describe('status machine', () => {
  const legal = new Set([
    'PENDING>CONFIRMED',
    'CONFIRMED>DRIVER_ASSIGNED',
    'DRIVER_ASSIGNED>TRIP_STARTED',
    'TRIP_STARTED>COMPLETED',
    'PENDING>CANCELLED',
    'CONFIRMED>CANCELLED',
    'DRIVER_ASSIGNED>CANCELLED',
  ]);
  it('allows exactly the forward steps and cancelling before the trip starts', () => {
    for (const from of BOOKING_STATUSES) {
      for (const to of BOOKING_STATUSES) {
        assert.equal(canTransition(from, to), legal.has(`${from}>${to}`), `${from} -> ${to}`);
      }
    }
    assert.deepEqual(allowedNext('COMPLETED'), []);
    assert.deepEqual(allowedNext('CANCELLED'), []);
  });
});

describe('staff operations', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  beforeEach(async () => {
    ({ app, clock } = await createTestApp());
    ({ token } = await signIn(app, 'ops@example.com'));
  });
  afterEach(() => app.close());

  async function book(overrides: Record<string, unknown> = {}): Promise<{ id: string; bookingNumber: string }> {
    const res = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody(overrides) });
    assert.equal(res.statusCode, 201, res.body);
    return res.json();
  }

  it('refuses illegal steps with a clear message', async () => {
    const { id, bookingNumber } = await book();
    const skip = await refusal(startTrip(app.db, id, 'staff', clock.now(), '0000'));
    assert.equal(skip.statusCode, 409);
    assert.equal(skip.message, `Booking ${bookingNumber} is PENDING, so it cannot move to TRIP_STARTED: it can only move to CONFIRMED or CANCELLED.`);
    const early = await refusal(assignCrew(app.db, bookingNumber, {}, 'staff', clock.now()));
    assert.match(early.message, /is PENDING, so it cannot move to DRIVER_ASSIGNED/);
    await cancelByStaff(app.db, bookingNumber.toLowerCase(), 'staff', clock.now());
    assert.match((await refusal(confirmBooking(app.db, id, 'staff', clock.now()))).message, /is CANCELLED.*it is closed/);
  });

  it('picks a free vehicle of the class that seats the party for "any cab"', async () => {
    const { id } = await book({ vehicleId: '', vehicleType: 'Tempo Traveller', passengers: 14 });
    await confirmBooking(app.db, id, 'staff', clock.now());
    const assigned = await assignCrew(app.db, id, {}, 'staff', clock.now());
    assert.equal(assigned.vehicle_id, 'veh-urbania-1', 'the only one with 16 seats');
    assert.equal(assigned.driver_id, 'drv-kiran-kumar');
  });

  it('refuses a vehicle or driver held by an overlapping booking, and too few seats', async () => {
    const held = await book();
    const other = await book({ vehicleId: '', time: '10:15' });
    await confirmBooking(app.db, other.id, 'staff', clock.now());
    assert.match((await refusal(assignCrew(app.db, other.id, { vehicleId: 'veh-dzire-1' }, 'staff', clock.now()))).message, /already held/);
    // Ravi Kumar drives the held Dzire, but only an assignment holds a driver.
    await confirmBooking(app.db, held.id, 'staff', clock.now());
    await assignCrew(app.db, held.id, {}, 'staff', clock.now());
    const busyDriver = await refusal(assignCrew(app.db, other.id, { vehicleId: 'veh-dzire-2', driverId: 'drv-ravi-kumar' }, 'staff', clock.now()));
    assert.match(busyDriver.message, /Ravi Kumar is already driving another booking/);
    const party = await book({ vehicleId: '', vehicleType: 'SUV', passengers: 6, date: '2030-01-20' });
    await confirmBooking(app.db, party.id, 'staff', clock.now());
    assert.match((await refusal(assignCrew(app.db, party.id, { vehicleId: 'veh-etios-1' }, 'staff', clock.now()))).message, /seats 4/);
  });

  it('counts a completed trip for the driver and frees the vehicle', async () => {
    const { id } = await book();
    await confirmBooking(app.db, id, 'staff', clock.now());
    await assignCrew(app.db, id, {}, 'staff', clock.now());
    await startTrip(app.db, id, 'staff', clock.now(), await ridePin(app, id));
    await completeTrip(app.db, id, 'staff', clock.now());
    const driver = await app.db.selectFrom('drivers').select('trips').where('id', '=', 'drv-ravi-kumar').executeTakeFirstOrThrow();
    assert.equal(driver.trips, 1285);
    const { token: other } = await signIn(app, 'next@example.com');
    const again = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(other), payload: bookingBody() });
    assert.equal(again.statusCode, 201);
  });

  it('keeps the history of every change', async () => {
    const { id } = await book();
    await confirmBooking(app.db, id, 'staff', clock.now());
    await cancelByStaff(app.db, id, 'staff', clock.now());
    const events = await app.db.selectFrom('booking_events').select(['from_status', 'to_status', 'actor']).where('booking_id', '=', id).orderBy('id').execute();
    assert.deepEqual(events, [
      { from_status: null, to_status: 'PENDING', actor: 'customer' },
      { from_status: 'PENDING', to_status: 'CONFIRMED', actor: 'staff' },
      { from_status: 'CONFIRMED', to_status: 'CANCELLED', actor: 'staff' },
    ]);
  });
});

describe('demo dispatcher', () => {
  it('walks a new booking through every status, one step per interval', async () => {
    const { app, clock } = await createTestApp();
    try {
      const dispatcher = new DemoDispatcher(app.db, 5, clock.now, app.log);
      const { token } = await signIn(app, 'demo@example.com');
      const res = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody({ vehicleId: '' }) });
      const id = res.json().id as string;
      const status = async () =>
        (await app.inject({ method: 'GET', url: `/api/v1/customer/bookings/${id}`, headers: bearer(token) })).json() as {
          status: BookingStatus;
          driver?: { name: string };
        };

      await dispatcher.tick();
      assert.equal((await status()).status, 'PENDING', 'not before its interval');
      const seen: BookingStatus[] = [];
      for (let i = 0; i < 5; i += 1) {
        clock.advance(5000);
        await dispatcher.tick();
        seen.push((await status()).status);
      }
      assert.deepEqual(seen, ['CONFIRMED', 'DRIVER_ASSIGNED', 'TRIP_STARTED', 'COMPLETED', 'COMPLETED']);
      assert.ok((await status()).driver?.name);
    } finally {
      await app.close();
    }
  });

  it('leaves alone bookings made before it started and cancelled ones', async () => {
    const { app, clock } = await createTestApp();
    try {
      const { token } = await signIn(app, 'demo@example.com');
      const before = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() })).json();
      clock.advance(1000);
      const dispatcher = new DemoDispatcher(app.db, 1, clock.now, app.log);
      const after = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody({ vehicleId: 'veh-dzire-2' }) })).json();
      await app.inject({ method: 'POST', url: `/api/v1/customer/bookings/${after.id}/cancel`, headers: bearer(token) });
      clock.advance(2000);
      assert.equal(await dispatcher.tick(), 0);
      const rows = await app.db.selectFrom('bookings').select(['id', 'status']).orderBy('created_at').execute();
      assert.deepEqual(rows.map((r) => r.status), ['PENDING', 'CANCELLED']);
      assert.equal(rows[0].id, before.id);
    } finally {
      await app.close();
    }
  });
});

describe('staff console', () => {
  it('shows control characters from customers escaped, in lists and in one booking', async () => {
    const { app, clock } = await createTestApp();
    try {
      const { token } = await signIn(app, 'evil@example.com');
      // Names and notes lose control characters when they come in; rows stored before that still
      // hold them, and the console must show those harmless too.
      const made = await app.inject({
        method: 'POST',
        url: '/api/v1/customer/bookings',
        headers: bearer(token),
        payload: bookingBody({ vehicleId: '' }),
      });
      assert.equal(made.statusCode, 201, made.body);
      await app.db
        .updateTable('bookings')
        .set({ rider_name: 'Evil\u001b[2J\u001b[31mRED', pickup: 'Majestic\r#KV000000  CONFIRMED', requests: 'gate \u202edaor\u0007' })
        .where('id', '=', made.json().id)
        .execute();
      for (const argv of [['show', made.json().bookingNumber as string], ['bookings']]) {
        const out: string[] = [];
        assert.equal(await runOps(argv, app.db, clock.now, { out: (l) => out.push(l), err: (l) => out.push(l), ask: async () => '' }), 0);
        const text = out.join('\n');
        assert.doesNotMatch(text, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/, argv[0]);
        assert.match(text, /\\u000dCONFIRMED|\\u000d#KV000000/, argv[0]);
        if (argv[0] === 'show') {
          assert.match(text, /rider Evil\\u001b\[2J\\u001b\[31mRED, /);
          assert.match(text, /requests: gate \\u202edaor\\u0007/);
        }
      }
    } finally {
      await app.close();
    }
  });

  it('lists, confirms, assigns, starts and completes, and handles reviews', async () => {
    const { app, clock } = await createTestApp();
    try {
      const { token } = await signIn(app, 'console@example.com');
      const booking = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody({ vehicleId: '' }) })).json();
      let answer = '';
      const run = async (...argv: string[]) => {
        const out: string[] = [];
        const err: string[] = [];
        const code = await runOps(argv, app.db, clock.now, { out: (l) => out.push(l), err: (l) => err.push(l), ask: async () => answer });
        return { code, out: out.join('\n'), err: err.join('\n') };
      };

      const list = await run('bookings', '--status', 'pending');
      assert.equal(list.code, 0);
      assert.match(list.out, new RegExp(`${booking.bookingNumber}\\s+PENDING`));
      assert.equal((await run('start', booking.bookingNumber)).code, 1, 'an illegal step is refused');
      assert.match((await run('start', booking.bookingNumber)).err, /Refused: .*is PENDING/);
      assert.match((await run('confirm', booking.bookingNumber)).out, /is now CONFIRMED/);
      assert.match((await run('assign', booking.bookingNumber, 'veh-amaze-1')).out, /DRIVER_ASSIGNED: Honda Amaze KA-51-AD-6604 with Prakash Shetty/);
      answer = await ridePin(app, booking.id);
      assert.match((await run('start', booking.bookingNumber)).out, /TRIP_STARTED/);
      assert.match((await run('complete', booking.id)).out, /COMPLETED/);
      assert.match((await run('show', booking.bookingNumber)).out, /TRIP_STARTED -> COMPLETED {2}by staff/);

      await app.inject({ method: 'POST', url: '/api/v1/customer/feedback', headers: bearer(token), payload: { bookingId: booking.id, rating: 5, message: 'Lovely ride' } });
      const reviews = await run('reviews');
      assert.match(reviews.out, /PENDING_APPROVAL\s+★★★★★/);
      const reviewId = (await app.db.selectFrom('reviews').select('id').executeTakeFirstOrThrow()).id;
      assert.match((await run('approve', reviewId)).out, /APPROVED/);
      assert.equal((await run('reject', reviewId)).code, 1, 'a decided review stays decided');
      // The listing filters by a review status, any case, or shows all; another word is refused.
      assert.match((await run('reviews', '--status', 'approved')).out, /APPROVED\s+★★★★★/);
      assert.equal((await run('reviews')).out, 'No reviews.');
      assert.match((await run('reviews', '--status', 'all')).out, /APPROVED/);
      assert.equal((await run('reviews', '--status', 'lost')).code, 2);

      assert.equal((await run('fly', 'away')).code, 2);
      assert.equal((await run('show')).code, 2);
      assert.equal((await run('show', 'KV000000')).code, 1);
      assert.match((await run('vehicles')).out, /veh-innova-1\s+SUV\s+Toyota Innova Crysta/);
    } finally {
      await app.close();
    }
  });
});

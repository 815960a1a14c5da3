import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { TripGeo } from '../src/planning/tripGeo.js';
import { assignCrew, completeTrip, confirmBooking, startTrip } from '../src/dispatch/operations.js';
import * as geo from '../src/geo/index.js';
import { bearer, bookingBody, createTestApp, type FakeClock, openTestDatabase, ridePin, signIn, YieldAfterEachQuery } from './helpers.js';

const BOOKINGS = '/api/v1/customer/bookings';

/**
 * Returns the raw response without asserting on it, so the same helper serves accepted and refused
 * bookings. Overrides are loosely typed on purpose: a test can send a wrong type, and a member set
 * to undefined drops out when the payload becomes JSON, which is how the "no pickup" row sends a
 * body without that field.
 */
async function book(app: FastifyInstance, token: string, overrides: Record<string, unknown> = {}) {
  return app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody(overrides) });
}

describe('booking creation', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  // Rebuilding the app here gives each test an empty bookings table and an unmoved clock, so tests
  // can reuse the default date and cab and count rows from zero. The parentheses are required: a
  // statement that starts with a brace would be read as a block, not as destructuring.
  beforeEach(async () => {
    ({ app, clock } = await createTestApp());
    ({ token } = await signIn(app, 'asha@example.com'));
  });
  afterEach(() => app.close());

  it('creates a PENDING booking with a short unique number and the trip resolved', async () => {
    const res = await book(app, token, { requests: '  Flight 6E 123  ' });
    assert.equal(res.statusCode, 201);
    const booking = res.json();
    // The pattern allows 24 letters and 8 digits after the prefix, leaving out I, O, 0 and 1,
    // which are easily confused when read aloud or copied. Six places of 32 characters give about
    // a thousand million numbers.
    assert.match(booking.bookingNumber, /^KV[A-HJ-NP-Z2-9]{6}$/);
    assert.equal(booking.status, 'PENDING');
    assert.equal(booking.vehicleId, 'veh-dzire-1');
    assert.equal(booking.requests, 'Flight 6E 123');
    assert.equal(booking.email, 'asha@example.com', 'an empty e-mail falls back to the account');
    assert.ok(booking.distance > 20 && booking.distance < 60, `airport to Koramangala is ${booking.distance} km`);
    // JSON has no undefined, so these two checks mean the members are absent from the body, not
    // sent as null. They appear once a crew is assigned.
    assert.equal(booking.driver, undefined);
    assert.equal(booking.vehicle, undefined);

    // The second booking moves to another day because the first still holds the default cab on the
    // 16th, and a clash would answer 409 with no number to compare.
    const second = await book(app, token, { date: '2030-01-20' });
    assert.notEqual(second.json().bookingNumber, booking.bookingNumber);

    // The held window is not looked for in the response, so it is read from the table. Both bounds
    // are epoch milliseconds. The pickup is 10:00 in India, which is 04:30 UTC, and the window
    // must lie strictly around it.
    const stored = await app.db.selectFrom('bookings').selectAll().where('id', '=', booking.id).executeTakeFirstOrThrow();
    assert.ok(stored.window_start < Date.parse('2030-01-16T04:30:00Z'), 'the hold starts before the pickup');
    assert.ok(stored.window_end > Date.parse('2030-01-16T04:30:00Z'));
  });

  it('books "any cab of the class" with an empty vehicleId', async () => {
    const res = await book(app, token, { vehicleId: '', vehicleType: 'Tempo Traveller', passengers: 12 });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().vehicleId, '');
    assert.equal(res.json().vehicleType, 'Tempo Traveller');
  });

  it('remembers the first rider number on the account', async () => {
    await book(app, token, { phone: '9123456780' });
    const profile = await app.inject({ method: 'GET', url: '/api/v1/customer/profile', headers: bearer(token) });
    assert.equal(profile.json().phone, '9123456780');
  });

  it('takes a mobile number as written in India: country code, leading 0, spaces and dashes', async () => {
    const written = ['+91 98765 43210', '919876543210', '098765-43210', ' 98765.43210 ', '+91-(98765) 43210'];
    for (const [i, phone] of written.entries()) {
      // Each spelling gets its own day, the 16th to the 20th, so that neither the cab already held
      // nor the limit on overlapping trips can refuse a booking that should pass on its phone
      // number.
      const res = await book(app, token, { phone, date: `2030-01-${16 + i}` });
      assert.equal(res.statusCode, 201, `${phone}: ${res.body}`);
      assert.equal(res.json().phone, '9876543210', phone);
    }
    // Ten digits that begin with 91 or 0 are not shortened: 9198765432 is itself a mobile number.
    const res = await book(app, token, { phone: '9198765432', date: '2030-01-25' });
    assert.equal(res.json().phone, '9198765432');
  });

  it('never offers a stored number that cannot be a mobile, and replaces it at the next booking', async () => {
    const { customer, token: old } = await signIn(app, 'old@example.com');
    // The number is written straight to the table because the booking route refuses ten zeros, as
    // the 400 a few lines below shows. This reproduces an account that already holds an unusable
    // number.
    await app.db.updateTable('customers').set({ phone: '0000000000' }).where('id', '=', customer.id).execute();
    // A function rather than a stored response, so each assertion reads the profile afresh after
    // the booking before it.
    const profile = () => app.inject({ method: 'GET', url: '/api/v1/customer/profile', headers: bearer(old) });
    assert.equal((await profile()).json().phone, '', 'not offered again');
    assert.equal((await book(app, old, { phone: '0000000000' })).statusCode, 400);
    // This reuses the date and cab of the refused attempt just above, so it also shows that a 400
    // leaves no hold behind. The stored zeros count as no number at all, which is why this rider's
    // number takes their place.
    assert.equal((await book(app, old, { phone: '+91 91234 56780' })).statusCode, 201);
    assert.equal((await profile()).json().phone, '9123456780');
    // A real stored number stays: the first one is remembered, later riders are not.
    assert.equal((await book(app, old, { phone: '9876543210', date: '2030-01-17' })).statusCode, 201);
    assert.equal((await profile()).json().phone, '9123456780');
  });

  // Each row holds a label, the fields to change and the message expected. Several rows sit one
  // step beyond a limit: 5 passengers in a cab for 4, 7 in a class for 6, 21 pieces of luggage,
  // 501 characters. In the long +91 row, taking off the country code still leaves 11 digits, so
  // the number is not cut down to fit.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['empty pickup', { pickup: '   ' }, /pickup must not be empty/],
    ['empty drop', { drop: '' }, /drop must not be empty/],
    ['no pickup', { pickup: undefined }, /pickup is required/],
    ['date format', { date: '16-01-2030' }, /date must be a real calendar date/],
    ['date that does not exist', { date: '2030-02-30' }, /date must be a real calendar date/],
    ['time format', { time: '10am' }, /time must be a time of day/],
    ['time that does not exist', { time: '24:10' }, /time must be a time of day/],
    ['in the past', { date: '2030-01-15', time: '09:40' }, /in the past/],
    ['too far ahead', { date: '2031-03-01' }, /too far ahead/],
    ['return before the date', { tripType: 'ROUND_TRIP', returnDate: '2030-01-15' }, /returnDate must be on or after/],
    ['return date format', { tripType: 'ROUND_TRIP', returnDate: '2030/01/17' }, /returnDate must be a real calendar date/],
    ['unknown trip type', { tripType: 'MULTI_CITY' }, /tripType must be ONE_WAY or ROUND_TRIP/],
    ['phone of nine digits', { phone: '987654321' }, /phone must be a 10-digit/],
    ['phone of ten zeros', { phone: '0000000000' }, /phone must be a 10-digit Indian mobile/],
    ['phone starting with 5', { phone: '5876543210' }, /starting with 6, 7, 8 or 9/],
    ['phone with a country code and one digit too many', { phone: '+91 98765 432101' }, /phone must be a 10-digit/],
    ['phone with another country code', { phone: '+44 7911 123456' }, /phone must be a 10-digit/],
    ['no passengers', { passengers: 0 }, /passengers must be at least 1/],
    ['more passengers than seats', { passengers: 5 }, /passengers must be between 1 and 4 for a Maruti Suzuki Dzire/],
    ['more than the class seats', { vehicleId: '', vehicleType: 'SUV', passengers: 7 }, /between 1 and 6 for our SUV cabs/],
    ['fractional passengers', { passengers: 2.5 }, /passengers must be a whole number/],
    ['negative luggage', { luggage: -1 }, /luggage must be between 0 and 20/],
    ['too much luggage', { luggage: 21 }, /luggage must be between 0 and 20/],
    ['long requests', { requests: 'x'.repeat(501) }, /requests must be at most 500/],
    ['payment by card', { paymentMethod: 'CARD' }, /paymentMethod must be CASH/],
    ['empty name', { name: '  ' }, /name must not be empty/],
    ['bad e-mail', { email: 'asha-at-example' }, /email must be a valid/],
    ['unknown vehicle', { vehicleId: 'veh-none' }, /vehicleId does not name a cab/],
    ['vehicle of another class', { vehicleType: 'SUV' }, /vehicleType does not match/],
    ['unknown class', { vehicleId: '', vehicleType: 'Helicopter' }, /not a cab class we run/],
    ['stops', { stopPlaceIds: ['pl_majestic'] }, /stopPlaceIds/],
  ];
  // The loop runs while the block is being defined and registers one test per row, so a failure
  // names its row and each row starts with its own app.
  for (const [label, overrides, error] of refusals) {
    it(`refuses ${label} with 400 naming the field`, async () => {
      const res = await book(app, token, overrides);
      assert.equal(res.statusCode, 400, res.body);
      assert.match(res.headers['content-type'] as string, /application\/json/);
      assert.match(res.json().error, error);
      // Reading the table, not just the status, catches a booking that was inserted before the
      // refusal was sent.
      assert.equal((await app.db.selectFrom('bookings').select('id').execute()).length, 0, 'nothing stored');
    });
  }

  it('accepts the edges of each range', async () => {
    // The accepted side of the limits in the refusals table: 20 pieces of luggage pass where 21
    // fail, 500 characters pass where 501 fail, and 09:51 on the 15th passes where 09:40 is in the
    // past. A round trip may return on its pickup day or leave the return date out. The rows share
    // one app, so they use different dates, which keeps the default cab free for each one.
    const accepted: Record<string, unknown>[] = [
      { passengers: 1, luggage: 0 },
      { luggage: 20, date: '2030-01-17' },
      { requests: 'y'.repeat(500), date: '2030-01-18' },
      { date: '2030-01-15', time: '09:51', vehicleId: 'veh-dzire-2' },
      { tripType: 'ROUND_TRIP', returnDate: '2030-01-19', date: '2030-01-19' },
      { tripType: 'ROUND_TRIP', date: '2030-01-25', returnDate: undefined },
    ];
    for (const overrides of accepted) {
      const res = await book(app, token, overrides);
      assert.equal(res.statusCode, 201, `${JSON.stringify(overrides)}: ${res.body}`);
    }
  });

  it('answers 422 naming an address that cannot be found', async () => {
    const notFound = new geo.PlaceNotFoundError('We could not find the pickup "Atlantis".');
    // Spreading the real module keeps its other functions working and replaces resolveTrip alone.
    // The stub throws the module's own PlaceNotFoundError, and the test expects that to become a
    // 422 carrying the error's message word for word.
    const fakeGeo: TripGeo = {
      ...geo,
      resolveTrip() {
        throw notFound;
      },
    };
    const { app: other } = await createTestApp({}, { geo: fakeGeo });
    try {
      const { token: t } = await signIn(other, 'atlantis@example.com');
      const res = await book(other, t, { pickup: 'Atlantis' });
      assert.equal(res.statusCode, 422);
      assert.equal(res.json().error, 'We could not find the pickup "Atlantis".');
    } finally {
      await other.close();
    }
  });

  it('refuses a one-way trip to where it starts with 422 and a plain reason, storing nothing', async () => {
    // The two ends carry the same text, but just the pickup names a place id, so the server has to
    // recognise one place from unequal input.
    const res = await book(app, token, { pickup: 'Koramangala', drop: 'Koramangala', pickupPlaceId: 'pl_koramangala', dropPlaceId: '' });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().error, geo.SAME_PLACE_MESSAGE);
    assert.equal((await app.db.selectFrom('bookings').select('id').execute()).length, 0);
    // The same two ends are fine for a round trip, since the rule concerns one-way trips alone.
    // The refused attempt stored nothing, so the cab is still free on that day.
    const round = await book(app, token, { pickup: 'Koramangala', drop: 'Koramangala', tripType: 'ROUND_TRIP', returnDate: '2030-01-16' });
    assert.equal(round.statusCode, 201, round.body);
  });

  it('refuses a named vehicle already held for an overlapping trip with 409', async () => {
    assert.equal((await book(app, token)).statusCode, 201);
    const { token: other } = await signIn(app, 'ravi@example.com');
    // The clash comes from a second account, so the refusal cannot be put down to the first
    // customer's own limits. Half an hour after the first pickup falls inside the window held for
    // that trip.
    const clash = await book(app, other, { time: '10:30' });
    assert.equal(clash.statusCode, 409);
    assert.match(clash.json().error, /already booked for an overlapping time/);
    // Another cab at that time, and the same cab on another day, are fine.
    assert.equal((await book(app, other, { time: '10:30', vehicleId: 'veh-dzire-2' })).statusCode, 201);
    assert.equal((await book(app, other, { date: '2030-01-17' })).statusCode, 201);
  });

  it('keeps a free cab for every earlier booking of "any cab" of the class', async () => {
    const tempo = { vehicleType: 'Tempo Traveller', passengers: 10 };
    // Three Tempo Travellers: one named, two taken by class bookings (of other customers, since
    // one account may hold only two cabs at a time).
    const { token: second } = await signIn(app, 'ravi@example.com');
    assert.equal((await book(app, token, { ...tempo, vehicleId: 'veh-traveller-1' })).statusCode, 201);
    assert.equal((await book(app, token, { ...tempo, vehicleId: '' })).statusCode, 201);
    assert.equal((await book(app, second, { ...tempo, vehicleId: '', time: '10:30' })).statusCode, 201);
    // With one cab named and two promised to class bookings, all three are spoken for. This
    // account holds one booking so far, below its limit of two, so the 409 comes from the fleet
    // and not from the account.
    const full = await book(app, second, { ...tempo, vehicleId: '', time: '11:00' });
    assert.equal(full.statusCode, 409);
    assert.equal(full.json().error, 'All our Tempo Traveller cabs are booked at that time. Please choose another time or cab type.');
    // A class booking has no particular cab attached, so this named cab may look free. Granting it
    // would leave two cabs, one of them already named, for three earlier bookings, so named
    // requests must count class bookings too.
    const named = await book(app, second, { ...tempo, vehicleId: 'veh-urbania-1' });
    assert.equal(named.statusCode, 409, 'the last free cab is promised to a class booking');
    assert.equal((await book(app, token, { ...tempo, vehicleId: '', date: '2030-01-17' })).statusCode, 201, 'another day is free');
  });

  it('frees the vehicle when the booking holding it is cancelled', async () => {
    const first = (await book(app, token)).json();
    await app.inject({ method: 'POST', url: `${BOOKINGS}/${first.id}/cancel`, headers: bearer(token) });
    const { token: other } = await signIn(app, 'ravi@example.com');
    // The second customer asks for the same cab at the same time as the cancelled booking, which
    // would answer 409 if the hold were still in force.
    assert.equal((await book(app, other)).statusCode, 201);
  });

  describe('one account cannot hold the fleet', () => {
    const DAY_MS = 24 * 60 * 60 * 1000;
    // A date without a time is parsed as midnight UTC, and adding whole days in UTC never meets a
    // clock change, so the slice gives the intended day. For example, 30 days after 16 January is
    // 15 February, and 31 days after is 16 February.
    const dayAfter = (days: number) => new Date(Date.parse('2030-01-16') + days * DAY_MS).toISOString().slice(0, 10);

    it('bounds a round trip to 30 days after its pickup date', async () => {
      const far = await book(app, token, { tripType: 'ROUND_TRIP', returnDate: '2999-12-31' });
      assert.equal(far.statusCode, 400);
      assert.match(far.json().error, /^returnDate must be at most 30 days after the pickup date/);
      // Checks both sides of the limit: a return on 16 February is 31 days after pickup and
      // refused, while 15 February is 30 days after and accepted. The refusals before it hold no
      // cab.
      assert.equal((await book(app, token, { tripType: 'ROUND_TRIP', returnDate: dayAfter(31) })).statusCode, 400);
      const month = await book(app, token, { tripType: 'ROUND_TRIP', returnDate: dayAfter(30) });
      assert.equal(month.statusCode, 201, month.body);
    });

    it('lets one account hold at most two cabs for overlapping times, "any cab" or named', async () => {
      const month = { tripType: 'ROUND_TRIP', returnDate: dayAfter(30), vehicleId: '' };
      assert.equal((await book(app, token, month)).statusCode, 201);
      assert.equal((await book(app, token, { ...month, date: dayAfter(11), returnDate: dayAfter(11), vehicleType: 'SUV' })).statusCode, 201);
      // All three attempts fall on 27 January, inside the month-long trip and on the day of the
      // SUV trip. They differ in time, class and in naming a cab or not, which shows that the
      // limit counts the account's overlapping bookings whatever their class.
      for (const overrides of [{ date: dayAfter(11) }, { date: dayAfter(11), time: '18:00', vehicleId: 'veh-dzire-2' }, { date: dayAfter(11), vehicleType: 'Tempo Traveller', vehicleId: '' }]) {
        const third = await book(app, token, overrides);
        assert.equal(third.statusCode, 409, JSON.stringify(overrides));
        assert.match(third.json().error, /^You already have 2 cabs booked for times that overlap this trip/);
      }
      // After the overlap, and for other customers, cabs are still on offer.
      assert.equal((await book(app, token, { date: dayAfter(31) })).statusCode, 201);
      const { token: other } = await signIn(app, 'ravi@example.com');
      assert.equal((await book(app, other, { date: dayAfter(11), vehicleId: '' })).statusCode, 201);
    });

    it('lets an account that has not travelled yet hold one trip longer than a day at a time', async () => {
      // Builds a round trip between two day offsets. Equal offsets make a same-day round trip,
      // which does not count as a long one.
      const long = (from: number, to: number) => ({ tripType: 'ROUND_TRIP', date: dayAfter(from), returnDate: dayAfter(to), vehicleId: '' });
      const first = await book(app, token, long(1, 30));
      assert.equal(first.statusCode, 201, first.body);
      // Neither attempt overlaps the first trip, which ends on day 30, so the overlap limit cannot
      // be what refuses them. The code is checked as well as the text, since this 409 has to be
      // told apart from the other kinds.
      for (const overrides of [long(40, 42), { ...long(45, 46), vehicleType: 'SUV' }]) {
        const second = await book(app, token, overrides);
        assert.equal(second.statusCode, 409, JSON.stringify(overrides));
        assert.equal(second.json().code, 'LONG_TRIPS_LIMIT');
        assert.match(second.json().error, /^You already have a trip booked that holds a cab for more than a day\. Until your first trip with us is completed/);
      }
      // Trips within a day still book, a same-day round trip among them.
      assert.equal((await book(app, token, { date: dayAfter(40) })).statusCode, 201);
      assert.equal((await book(app, token, long(41, 41))).statusCode, 201);

      // Once a trip is completed, the account is a known rider: the caps that remain are the usual ones.
      const { token: rider } = await signIn(app, 'ravi@example.com');
      const ride = (await book(app, rider, { date: dayAfter(50), vehicleId: '' })).json() as { id: string };
      await confirmBooking(app.db, ride.id, 'staff', clock.now());
      await assignCrew(app.db, ride.id, {}, 'staff', clock.now());
      // The PIN is looked up for this booking once the crew is assigned and passed to startTrip.
      // The clock is not moved to the pickup day, so the trip is completed ahead of its date, and
      // it is the completion that lifts the limit.
      await startTrip(app.db, ride.id, 'staff', clock.now(), await ridePin(app, ride.id));
      await completeTrip(app.db, ride.id, 'staff', clock.now());
      assert.equal((await book(app, rider, long(60, 62))).statusCode, 201);
      assert.equal((await book(app, rider, long(70, 72))).statusCode, 201);
      // A cancelled long trip frees the place of the first account's.
      await app.inject({ method: 'POST', url: `${BOOKINGS}/${(first.json() as { id: string }).id}/cancel`, headers: bearer(token) });
      assert.equal((await book(app, token, long(80, 82))).statusCode, 201);
    });

    it('caps the open bookings of one account at 10, far-future ones included', async () => {
      for (let i = 0; i < 10; i += 1) {
        // Pickups are 30 days apart, on days 1, 31, 61 and so on to 271, so no two overlap and
        // just the total can be limited. Odd turns ask for any cab and even turns name one, so
        // both kinds count.
        const res = await book(app, token, { date: dayAfter(30 * i + 1), vehicleId: i % 2 ? '' : 'veh-dzire-1' });
        assert.equal(res.statusCode, 201, res.body);
      }
      const eleventh = await book(app, token, { date: dayAfter(340) });
      assert.equal(eleventh.statusCode, 409);
      assert.match(eleventh.json().error, /^You already have 10 trips booked that are still to come, the most one account may hold/);
      assert.equal((await app.db.selectFrom('bookings').select('id').execute()).length, 10, 'nothing stored');

      // A cancelled booking, and a trip that is over, no longer count.
      const [first] = await app.db.selectFrom('bookings').select('id').orderBy('window_start').limit(1).execute();
      await app.inject({ method: 'POST', url: `${BOOKINGS}/${first.id}/cancel`, headers: bearer(token) });
      assert.equal((await book(app, token, { date: dayAfter(340) })).statusCode, 201);
      assert.equal((await book(app, token, { date: dayAfter(341) })).statusCode, 409);
      // The clock starts on 15 January, so 33 days bring it to 17 February, the day after the day
      // 31 trip. That trip leaves the count although nobody completed it: a window that has passed
      // is enough.
      clock.advance(33 * DAY_MS);
      ({ token } = await signIn(app, 'asha@example.com')); // the session ran out meanwhile
      assert.equal((await book(app, token, { date: dayAfter(342) })).statusCode, 201, 'the trip of ' + dayAfter(31) + ' is over');
    });

    it('holds the caps under parallel requests', async () => {
      const opened = await openTestDatabase();
      // The app gets a database opened by this test, so the test must also close it, after the app
      // that uses it. The wrapping plugin is there to let queries of different requests
      // interleave; run strictly one after another, they would not test the limit's check and
      // insert against each other.
      const slow = await createTestApp({}, { db: opened.db.withPlugin(new YieldAfterEachQuery()) });
      try {
        const { token: t } = await signIn(slow.app, 'race@example.com');
        // Different keys make these six separate bookings rather than repeats of one, so exactly
        // two may succeed. Which two is left open, hence the sorted comparison.
        const results = await Promise.all(
          Array.from({ length: 6 }, (_, i) => book(slow.app, t, { idempotencyKey: `cap-${i}`, vehicleId: '' })),
        );
        assert.deepEqual(results.map((r) => r.statusCode).sort(), [201, 201, 409, 409, 409, 409]);
      } finally {
        await slow.app.close();
        await opened.close();
      }
    });
  });

  describe('idempotency', () => {
    it('returns the same booking for the same key and body', async () => {
      const first = await book(app, token, { idempotencyKey: 'mob-1-abc' });
      // A repeat answers 200 instead of 201, so a client can tell that it got the earlier booking
      // back. Without the key, the same body would clash with the cab it had just booked.
      const again = await book(app, token, { idempotencyKey: 'mob-1-abc' });
      assert.equal(first.statusCode, 201);
      assert.equal(again.statusCode, 200);
      assert.equal(again.json().id, first.json().id);
      assert.equal((await app.db.selectFrom('bookings').select('id').execute()).length, 1);
    });

    // A named cab is read beside the kept key (one statement on PostgreSQL): each has its say as before.
    const withKey: [string, Record<string, unknown>, number, RegExp | null][] = [
      ['an unknown cab', { vehicleId: 'veh-none' }, 400, /vehicleId does not name a cab/],
      ['a cab of another class', { vehicleType: 'SUV' }, 400, /vehicleType does not match/],
      ['too many passengers for the cab', { passengers: 7 }, 400, /between 1 and 4 for a /],
      ['a free cab', {}, 201, null],
    ];
    for (const [what, overrides, status, error] of withKey) {
      it(`answers a key's first request for ${what} as without a key, and its replay after the cab left the fleet`, async () => {
        const first = await book(app, token, { idempotencyKey: 'mob-cab-1', ...overrides });
        assert.equal(first.statusCode, status, first.body);
        if (error) assert.match(first.json().error, error);
        await app.db.updateTable('vehicles').set({ active: 0 }).where('id', '=', 'veh-dzire-1').execute();
        const again = await book(app, token, { idempotencyKey: 'mob-cab-1', ...overrides });
        if (status === 201) {
          assert.equal(again.statusCode, 200);
          assert.equal(again.json().id, first.json().id);
        } else {
          assert.equal(again.statusCode, 400);
        }
        const reused = await book(app, token, { idempotencyKey: 'mob-cab-1', ...overrides, luggage: 1 });
        assert.equal(reused.statusCode, status === 201 ? 422 : 400);
      });
    }

    it('answers 422 for the same key with a different body', async () => {
      await book(app, token, { idempotencyKey: 'mob-2-abc' });
      // A key stands for one exact request. Returning the first booking here would tell the
      // customer that a trip for 3 passengers was booked when it was not, so a changed body is
      // refused.
      const other = await book(app, token, { idempotencyKey: 'mob-2-abc', passengers: 3 });
      assert.equal(other.statusCode, 422);
      assert.match(other.json().error, /already used for a different booking/);
    });

    it('makes one booking from concurrent requests with one key', async () => {
      const opened = await openTestDatabase();
      const slow = await createTestApp({}, { db: opened.db.withPlugin(new YieldAfterEachQuery()) });
      try {
        const { token: t } = await signIn(slow.app, 'race@example.com');
        const results = await Promise.all([1, 2, 3].map(() => book(slow.app, t, { idempotencyKey: 'mob-3-abc', vehicleId: '' })));
        // One request creates the booking and the two others must wait for it or find it, then
        // answer 200 with the same id. A 409 here would mean a repeat had been treated as a rival
        // booking.
        assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 200, 201]);
        assert.equal(new Set(results.map((r) => r.json().id)).size, 1);
        assert.equal((await slow.app.db.selectFrom('bookings').select('id').execute()).length, 1);
      } finally {
        await slow.app.close();
        await opened.close();
      }
    });

    it('lets only one of two concurrent requests hold the same vehicle', async () => {
      const opened = await openTestDatabase();
      const slow = await createTestApp({}, { db: opened.db.withPlugin(new YieldAfterEachQuery()) });
      try {
        const { token: t } = await signIn(slow.app, 'race@example.com');
        // Both requests name the default cab under different keys. One account may hold two cabs
        // at a time, so its own limit does not apply and the single 409 comes from the cab being
        // taken.
        const results = await Promise.all([
          book(slow.app, t, { idempotencyKey: 'mob-7-a' }),
          book(slow.app, t, { idempotencyKey: 'mob-7-b' }),
        ]);
        assert.deepEqual(results.map((r) => r.statusCode).sort(), [201, 409]);
      } finally {
        await slow.app.close();
        await opened.close();
      }
    });

    it('scopes keys to the customer', async () => {
      const mine = await book(app, token, { idempotencyKey: 'mob-4-abc' });
      const { token: other } = await signIn(app, 'ravi@example.com');
      // The other customer names a different cab, because the default one is held by the first
      // booking and a clash would hide whether the key itself was accepted.
      const theirs = await book(app, other, { idempotencyKey: 'mob-4-abc', vehicleId: 'veh-dzire-2' });
      assert.equal(theirs.statusCode, 201);
      assert.notEqual(theirs.json().id, mine.json().id);
    });

    it('keeps a key for at least 24 hours', async () => {
      const first = await book(app, token, { idempotencyKey: 'mob-5-abc', date: '2030-01-20' });
      // The trip is on the 20th, so it is still to come after a full day has passed, and the
      // session is still accepted as well.
      clock.advance(24 * 60 * 60 * 1000);
      const again = await book(app, token, { idempotencyKey: 'mob-5-abc', date: '2030-01-20' });
      assert.equal(again.json().id, first.json().id);
    });

    it('lets a refused request be retried with its key', async () => {
      const refused = await book(app, token, { idempotencyKey: 'mob-6-abc', phone: '123' });
      assert.equal(refused.statusCode, 400);
      // Sending a corrected body under the same key would answer 422 if the refused attempt had
      // claimed the key, so a key must be tied to a body only when a booking is made.
      assert.equal((await book(app, token, { idempotencyKey: 'mob-6-abc' })).statusCode, 201);
    });
  });
});

describe('list, detail and cancel', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  // One app serves the whole block, so bookings pile up on this account. Tests added here need
  // dates of their own and must stay within the account's limits.
  before(async () => {
    ({ app, clock } = await createTestApp());
    ({ token } = await signIn(app, 'asha@example.com'));
  });
  after(() => app.close());

  it('lists the caller’s bookings newest first with the summary members', async () => {
    const ids: string[] = [];
    for (const date of ['2030-02-01', '2030-02-02', '2030-02-03']) {
      ids.push((await book(app, token, { date })).json().id);
      // A second between bookings keeps their creation times apart, so newest first has a single
      // right answer.
      clock.advance(1000);
    }
    const list = await app.inject({ method: 'GET', url: BOOKINGS, headers: bearer(token) });
    assert.equal(list.statusCode, 200);
    const rows = list.json() as Record<string, unknown>[];
    // Compares the whole list, so this test has to run before others in the block book for the
    // same account.
    assert.deepEqual(rows.map((r) => r.id), [...ids].reverse());
    for (const key of ['id', 'bookingNumber', 'date', 'time', 'status', 'pickup', 'drop', 'vehicleType']) {
      assert.ok(key in rows[0], key);
    }
  });

  it('lists a long history whole, not only its newest hundred', async () => {
    // Every one of them still to come: far more than an account may hold by default.
    const { app: own } = await createTestApp({ bookingLimits: { openPerCustomer: 1000, overlappingPerCustomer: 2 } });
    const { token: mine } = await signIn(own, 'frequent@example.com');
    const start = Date.parse('2030-02-01T00:00:00Z');
    // One trip a day from 1 February to 31 May gives 120 bookings that do not compete for a cab,
    // and raising the open limit to 1000 lets one account hold them all.
    for (let day = 0; day < 120; day += 1) {
      const date = new Date(start + day * 86_400_000).toISOString().slice(0, 10);
      const made = await book(own, mine, { date, vehicleId: '' });
      assert.equal(made.statusCode, 201, made.body);
    }
    const list = await own.inject({ method: 'GET', url: BOOKINGS, headers: bearer(mine) });
    assert.equal((list.json() as unknown[]).length, 120);
    // A list this long goes out compressed to a client that accepts it, and reads back the same.
    const packed = await own.inject({ method: 'GET', url: BOOKINGS, headers: { ...bearer(mine), 'accept-encoding': 'gzip' } });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.ok(packed.rawPayload.length < list.rawPayload.length / 4);
    // The injected response keeps the bytes as sent, so the test unpacks them itself. Comparing
    // parsed JSON shows that compression changed the size and not the content.
    assert.deepEqual(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8')), list.json());
    await own.close();
  });

  it('shows the driver and vehicle once assigned, with absolute image URLs', async () => {
    const booking = (await book(app, token, { date: '2030-03-01' })).json();
    await confirmBooking(app.db, booking.id, 'staff', clock.now());
    // The empty options leave the choice of driver and cab to assignCrew. The booking must be
    // confirmed first.
    await assignCrew(app.db, booking.id, {}, 'staff', clock.now());
    // The Host header, port included, is what the image address is expected to start with, so a
    // client can load the picture without knowing the server's base address.
    const res = await app.inject({ method: 'GET', url: `${BOOKINGS}/${booking.id}`, headers: { ...bearer(token), host: 'cabs.example.in:8787' } });
    const detail = res.json();
    assert.equal(detail.status, 'DRIVER_ASSIGNED');
    assert.deepEqual(detail.driver, { name: 'Ravi Kumar', rating: 4.9, trips: 1284, phone: '9000010001' });
    assert.equal(detail.vehicle.model, 'Maruti Suzuki Dzire');
    assert.equal(detail.vehicle.number, 'KA-01-AK-4821');
    assert.deepEqual(detail.vehicle.images, ['http://cabs.example.in:8787/media/vehicles/sedan-white.png']);
    // Asks for the same path without a token, as an image view would, so media must be served
    // without signing in.
    const image = await app.inject({ method: 'GET', url: '/media/vehicles/sedan-white.png' });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
  });

  it('cancels until the trip starts, then answers 409', async () => {
    // Each row gives the status to reach, the staff steps that lead there, the code expected from
    // cancel, and the message if it is refused. A null message means the cancel must succeed and
    // report CANCELLED.
    const cases: [string, string[], number, RegExp | null][] = [
      ['PENDING', [], 200, null],
      ['CONFIRMED', ['confirm'], 200, null],
      ['DRIVER_ASSIGNED', ['confirm', 'assign'], 200, null],
      ['TRIP_STARTED', ['confirm', 'assign', 'start'], 409, /already started/],
      ['COMPLETED', ['confirm', 'assign', 'start', 'complete'], 409, /already completed/],
    ];
    let day = 10;
    for (const [status, steps, code, error] of cases) {
      // Each case takes the next day, 10 to 14 March, because the started trip cannot be cancelled
      // and might still hold the default cab.
      const booking = (await book(app, token, { date: `2030-03-${day++}` })).json();
      for (const step of steps) {
        if (step === 'confirm') await confirmBooking(app.db, booking.id, 'staff', clock.now());
        if (step === 'assign') await assignCrew(app.db, booking.id, {}, 'staff', clock.now());
        if (step === 'start') await startTrip(app.db, booking.id, 'staff', clock.now(), await ridePin(app, booking.id));
        if (step === 'complete') await completeTrip(app.db, booking.id, 'staff', clock.now());
      }
      const res = await app.inject({ method: 'POST', url: `${BOOKINGS}/${booking.id}/cancel`, headers: bearer(token) });
      assert.equal(res.statusCode, code, status);
      if (error) assert.match(res.json().error, error);
      else assert.equal(res.json().status, 'CANCELLED');
    }
    const booking = (await book(app, token, { date: '2030-03-30' })).json();
    await app.inject({ method: 'POST', url: `${BOOKINGS}/${booking.id}/cancel`, headers: bearer(token) });
    const twice = await app.inject({ method: 'POST', url: `${BOOKINGS}/${booking.id}/cancel`, headers: bearer(token) });
    assert.equal(twice.statusCode, 409);
    assert.equal(twice.json().error, 'This booking is already cancelled.');
  });
});

describe('one customer cannot reach another’s booking', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let tokenA: string;
  let tokenB: string;
  let bookingB: string;
  before(async () => {
    ({ app, clock } = await createTestApp());
    ({ token: tokenA } = await signIn(app, 'a@example.com'));
    ({ token: tokenB } = await signIn(app, 'b@example.com'));
    // B's trip is taken all the way to COMPLETED before the tests run, which gives the last test a
    // definite status to find unchanged.
    bookingB = (await book(app, tokenB)).json().id;
    await confirmBooking(app.db, bookingB, 'staff', clock.now());
    await assignCrew(app.db, bookingB, {}, 'staff', clock.now());
    await startTrip(app.db, bookingB, 'staff', clock.now(), await ridePin(app, bookingB));
    await completeTrip(app.db, bookingB, 'staff', clock.now());
  });
  after(() => app.close());

  // Each entry builds its request from an id, so B's booking and an id that matches no booking are
  // sent in exactly the same form.
  const requests: [string, (id: string) => { method: 'GET' | 'POST'; url: string; payload?: Record<string, unknown> }][] = [
    ['read', (id) => ({ method: 'GET', url: `${BOOKINGS}/${id}` })],
    ['cancel', (id) => ({ method: 'POST', url: `${BOOKINGS}/${id}/cancel` })],
    ['feedback', (id) => ({ method: 'POST', url: '/api/v1/customer/feedback', payload: { bookingId: id, rating: 1, message: 'Not my trip' } })],
  ];
  for (const [label, request] of requests) {
    it(`${label}: A gets the same 404 for B’s booking as for a missing one`, async () => {
      const theirs = await app.inject({ ...request(bookingB), headers: bearer(tokenA) });
      const missing = await app.inject({ ...request('00000000-0000-0000-0000-000000000000'), headers: bearer(tokenA) });
      assert.equal(theirs.statusCode, 404);
      assert.equal(missing.statusCode, 404);
      // Equal bodies matter as much as equal codes: a different message would tell A that the id
      // belongs to somebody's booking.
      assert.deepEqual(theirs.json(), missing.json());
    });
  }

  // Runs after the attempts above on the same app, so it sees whatever they left behind. The empty
  // reviews table shows that A's feedback was not stored in spite of the 404.
  it('leaves B’s booking untouched and out of A’s list', async () => {
    const listA = await app.inject({ method: 'GET', url: BOOKINGS, headers: bearer(tokenA) });
    assert.deepEqual(listA.json(), []);
    const detail = await app.inject({ method: 'GET', url: `${BOOKINGS}/${bookingB}`, headers: bearer(tokenB) });
    assert.equal(detail.json().status, 'COMPLETED');
    assert.equal((await app.db.selectFrom('reviews').selectAll().execute()).length, 0);
  });
});

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { decideReview } from '../src/bookings/reviews.js';
import { assignCrew, completeTrip, confirmBooking, startTrip } from '../src/dispatch/operations.js';
import { bearer, bookingBody, createTestApp, type FakeClock, ridePin, signIn } from './helpers.js';

const PROFILE = '/api/v1/customer/profile';
const FEEDBACK = '/api/v1/customer/feedback';

describe('profile', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    ({ app } = await createTestApp());
    ({ token } = await signIn(app, 'meera@example.com'));
  });
  afterEach(() => app.close());

  const put = (payload: Record<string, unknown>) => app.inject({ method: 'PUT', url: PROFILE, headers: bearer(token), payload });

  it('saves the name trimmed, the language and the addresses as sent', async () => {
    const addresses = [{ label: 'Home', text: 'HSR Layout', placeId: 'pl_hsr-layout', extra: { floor: 3 } }];
    const res = await put({ name: '  Meera Iyer ', email: 'Meera@Example.com ', language: 'Kannada', addresses });
    assert.equal(res.statusCode, 200);
    const read = await app.inject({ method: 'GET', url: PROFILE, headers: bearer(token) });
    assert.deepEqual({ ...(read.json() as object), id: 'x' }, {
      id: 'x',
      name: 'Meera Iyer',
      email: 'meera@example.com',
      phone: '',
      language: 'Kannada',
      addresses,
      tripEmails: true,
      tripSms: true,
    });
  });

  it('saves a phone written with the country code as its ten digits, and an empty one as none', async () => {
    assert.equal((await put({ name: 'Meera', language: 'English', phone: '+91 98765 43210' })).json().phone, '9876543210');
    assert.equal((await put({ name: 'Meera', language: 'English', phone: '' })).json().phone, '');
  });

  it('keeps addresses whole, whatever JSON they hold, within their size and depth limits', async () => {
    const kept: unknown[][] = [
      [{ extra: { a: [1] } }],
      [{ label: 'Work', geo: { point: { lat: 12.97, lng: 77.59 }, tags: ['office', { floor: 3, wing: null }] } }, 'a bare string', 42, [true, false]],
      [],
    ];
    for (const addresses of kept) {
      const res = await put({ name: 'Meera', language: 'English', addresses });
      assert.equal(res.statusCode, 200, JSON.stringify(addresses));
      const read = await app.inject({ method: 'GET', url: PROFILE, headers: bearer(token) });
      assert.deepEqual(read.json().addresses, addresses);
    }
    let deep: unknown = 'x';
    for (let level = 0; level < 11; level += 1) deep = [deep];
    const tooDeep = await put({ name: 'Meera', language: 'English', addresses: deep });
    assert.equal(tooDeep.statusCode, 400);
    assert.equal(tooDeep.json().error, 'addresses may nest at most 10 levels deep.');
    const tooLarge = await put({ name: 'Meera', language: 'English', addresses: [{ note: 'x'.repeat(17_000) }] });
    assert.equal(tooLarge.statusCode, 400);
    assert.equal(tooLarge.json().error, 'addresses is too large.');
    const read = await app.inject({ method: 'GET', url: PROFILE, headers: bearer(token) });
    assert.deepEqual(read.json().addresses, [], 'a refused update changes nothing');
  });

  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['a one-letter name', { name: ' M ', language: 'English' }, /name must be 2 to 100 characters/],
    ['a name of 101 characters', { name: 'M'.repeat(101), language: 'English' }, /name must be 2 to 100/],
    ['an unknown language', { name: 'Meera', language: 'Tamil' }, /language must be one of: English, Kannada, Hindi/],
    ['another e-mail', { name: 'Meera', language: 'English', email: 'other@example.com' }, /email must be the address you signed in with/],
    ['addresses that are not a list', { name: 'Meera', language: 'English', addresses: 'home' }, /addresses must be a list/],
    ['no name', { language: 'English' }, /name is required/],
    ['a phone that cannot be a mobile', { name: 'Meera', language: 'English', phone: '0000000000' }, /10-digit Indian mobile/],
    ['a phone of eleven digits', { name: 'Meera', language: 'English', phone: '98765432101' }, /10-digit Indian mobile/],
  ];
  for (const [label, payload, error] of refusals) {
    it(`refuses ${label}`, async () => {
      const res = await put(payload);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error, error);
      const read = await app.inject({ method: 'GET', url: PROFILE, headers: bearer(token) });
      assert.equal(read.json().name, '', 'nothing saved');
    });
  }
});

describe('feedback', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  let bookingId: string;
  beforeEach(async () => {
    ({ app, clock } = await createTestApp());
    ({ token } = await signIn(app, 'meera@example.com'));
    const res = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() });
    bookingId = res.json().id;
  });
  afterEach(() => app.close());

  async function complete() {
    await confirmBooking(app.db, bookingId, 'staff', clock.now());
    await assignCrew(app.db, bookingId, { vehicleId: 'veh-dzire-2' }, 'staff', clock.now());
    await startTrip(app.db, bookingId, 'staff', clock.now(), await ridePin(app, bookingId));
    await completeTrip(app.db, bookingId, 'staff', clock.now());
  }
  const send = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: FEEDBACK, headers: bearer(token), payload });

  it('is refused until the trip is completed', async () => {
    const res = await send({ bookingId, rating: 5, message: 'Great ride' });
    assert.equal(res.statusCode, 409);
    assert.match(res.json().error, /once it is completed/);
  });

  it('stores a review for approval against the vehicle that made the trip', async () => {
    await complete();
    const res = await send({ vehicleId: 'veh-innova-1', bookingId, rating: 4, message: '  Clean car, on time.  ' });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().status, 'PENDING_APPROVAL');
    const [review] = await app.db.selectFrom('reviews').selectAll().execute();
    assert.equal(review.vehicle_id, 'veh-dzire-2', 'the booking’s vehicle, not the one sent');
    assert.equal(review.driver_id, 'drv-manjunath-gowda');
    assert.equal(review.message, 'Clean car, on time.');
  });

  it('replaces a waiting review, and keeps a published one', async () => {
    await complete();
    await send({ bookingId, rating: 2, message: 'Late pickup' });
    await send({ bookingId, rating: 3, message: 'Late pickup, but a kind driver' });
    const reviews = await app.db.selectFrom('reviews').selectAll().execute();
    assert.equal(reviews.length, 1);
    assert.equal(reviews[0].rating, 3);
    await decideReview(app.db, reviews[0].id, 'APPROVED', clock.now());
    const again = await send({ bookingId, rating: 1, message: 'Changed my mind' });
    assert.equal(again.statusCode, 409);
    assert.equal((await app.db.selectFrom('reviews').selectAll().executeTakeFirstOrThrow()).rating, 3);
  });

  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['a rating of 0', { rating: 0, message: 'Fine trip' }, /rating must be a whole number from 1 to 5/],
    ['a rating of 6', { rating: 6, message: 'Fine trip' }, /rating must be a whole number from 1 to 5/],
    ['a rating of 4.5', { rating: 4.5, message: 'Fine trip' }, /rating must be a whole number/],
    ['a message of two characters', { rating: 5, message: ' ok ' }, /message must be 3 to 1000 characters/],
    ['a message of 1001 characters', { rating: 5, message: 'x'.repeat(1001) }, /message must be 3 to 1000/],
    ['no booking', { rating: 5, message: 'Fine trip', bookingId: undefined }, /bookingId is required/],
  ];
  for (const [label, payload, error] of refusals) {
    it(`refuses ${label}`, async () => {
      await complete();
      const res = await send({ bookingId, ...payload });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error, error);
    });
  }

  it('needs the token', async () => {
    await complete();
    const res = await app.inject({ method: 'POST', url: FEEDBACK, payload: { bookingId, rating: 5, message: 'Great' } });
    assert.equal(res.statusCode, 401);
  });
});

/*
 * Checks that a booking made over HTTP is answered with the same text its detail later gives, and
 * that writeNewBooking stores a booking and its side rows as one unit. The HTTP cases post through
 * app.inject; the others take a booking made that way as the pattern for a second one, write it
 * inside writeTransaction and count its rows table by table. beforeEach gives each test a new app
 * and a signed-in customer, so the shared app, token and customerId hold for one test only.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { writeTransaction } from '../src/db/index.js';
import { NEW_BOOKING_COLUMNS, type NewBookingRow, type NewBookingWrites, writeNewBooking } from '../src/db/newBooking.js';
import { AFTER_COMMIT } from '../src/db/pipeline.js';
import { bearer, bookingBody, createTestApp, signIn, testEngine } from './helpers.js';

const BOOKINGS = '/api/v1/customer/bookings';

describe('a new booking and what it writes with it', () => {
  let app: FastifyInstance;
  let token: string;
  let customerId: string;
  beforeEach(async () => {
    ({ app } = await createTestApp());
    ({ token, customer: { id: customerId } } = await signIn(app, 'meera@example.com'));
  });
  afterEach(() => app.close());

  // Each pair is a label, used in the test name and in the idempotency key, and the fields handed
  // to bookingBody on top of that key.
  const bodies: [string, Record<string, unknown>][] = [
    ['a named cab', {}],
    ['any cab of a class, for another rider with their own address and number', { vehicleId: '', vehicleType: 'SUV', email: 'ravi@example.org', phone: '9123456780', passengers: 5 }],
    ['a round trip with a return date', { tripType: 'ROUND_TRIP', returnDate: '2030-01-18', drop: 'Mysuru Palace' }],
  ];
  for (const [what, overrides] of bodies) {
    it(`answers ${what} exactly as its detail reads it back`, async () => {
      const made = await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ idempotencyKey: `same-${what}`, ...overrides }) });
      assert.equal(made.statusCode, 201, made.body);
      const read = await app.inject({ method: 'GET', url: `${BOOKINGS}/${made.json().id}`, headers: bearer(token) });
      // The raw text is compared, not parsed JSON, so a different member order or a null in place
      // of a missing member fails too.
      assert.equal(made.body, read.body);
      // The same key and body once more: 200 instead of 201 marks a replay, and the replay must
      // give the same text.
      const again = await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ idempotencyKey: `same-${what}`, ...overrides }) });
      assert.equal(again.statusCode, 200);
      assert.equal(again.body, read.body);
    });
  }

  /** The first booking's row with a new id (and number), and everything a booking writes beside it. */
  async function writesBesideFirst(): Promise<{ writes: NewBookingWrites; first: NewBookingRow }> {
    const made = await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody() });
    assert.equal(made.statusCode, 201, made.body);
    // Selecting NEW_BOOKING_COLUMNS yields the columns the writer takes, so the copy below can be
    // handed to it whole. The cast after it is for the compiler and checks nothing at run time.
    const stored = await app.db.selectFrom('bookings').select(NEW_BOOKING_COLUMNS).where('id', '=', made.json().id).executeTakeFirstOrThrow();
    const first = stored as NewBookingRow;
    // The six kinds of row that rowsOf counts all carry this id, the booking as its id and the
    // others as booking_id.
    const id = 'bk-second';
    const at = first.created_at;
    const mail = { id: 'mail-second', booking_id: id, customer_id: customerId, own_address: 1, kind: 'BOOKING_RECEIVED' as const, to_address: 'meera@example.com', subject: 's', body: 'b', status: 'PENDING' as const, attempts: 0, next_attempt_at: at, last_error: null, created_at: at, sent_at: null };
    // The copy's window is moved by 86,400,000 ms, one day. riderPhone.was names a number the
    // account does not have, so its condition cannot match.
    return {
      first,
      writes: {
        booking: { ...first, id, booking_number: 'KVSECOND', window_start: first.window_start + 86_400_000, window_end: first.window_end + 86_400_000 },
        route: { booking_id: id, points: '[[12.9,77.6],[13.0,77.7]]', distance_km: 12.5, duration_minutes: 30, estimated: 1 },
        mails: [mail],
        event: { booking_id: id, from_status: null, to_status: 'PENDING', actor: 'customer', at },
        sms: { id: 'sms-second', booking_id: id, customer_id: customerId, kind: 'BOOKING_RECEIVED', to_phone: '9876543210', own_number: 1, status: 'PENDING', attempts: 0, next_attempt_at: at, last_error: null, created_at: at, sent_at: null },
        idempotency: { customer_id: customerId, key: 'key-second', request_hash: 'h', booking_id: id, created_at: at },
        riderPhone: { id: customerId, was: 'no such number', phone: '9000000000', updated_at: at },
      },
    };
  }

  async function rowsOf(bookingId: string) {
    const count = async (table: 'bookings' | 'booking_routes' | 'trip_mails' | 'booking_events' | 'trip_sms' | 'idempotency_keys') => {
      // A booking is found by its own id, its side rows by booking_id.
      const column = table === 'bookings' ? 'id' : 'booking_id';
      const row = await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', bookingId).executeTakeFirstOrThrow();
      // The type argument of countAll is only a promise to the compiler. The PostgreSQL driver
      // hands a count over as a string, and '1' would fail the strict comparison with 1.
      return Number(row.n);
    };
    return {
      bookings: await count('bookings'),
      routes: await count('booking_routes'),
      mails: await count('trip_mails'),
      events: await count('booking_events'),
      sms: await count('trip_sms'),
      keys: await count('idempotency_keys'),
    };
  }
  const NONE = { bookings: 0, routes: 0, mails: 0, events: 0, sms: 0, keys: 0 };

  it('writes the booking, its route, mail, first status, SMS and key together, and returns the row as stored', async () => {
    const { writes } = await writesBesideFirst();
    const stored = await writeTransaction(app.db, (tx) => writeNewBooking(tx, writes));
    assert.equal(stored?.id, 'bk-second');
    assert.equal(stored?.booking_number, 'KVSECOND');
    // Compared with a separate read, so the returned row must hold the value in its stored form.
    assert.equal(stored?.fare_breakdown, (await app.db.selectFrom('bookings').select('fare_breakdown').where('id', '=', 'bk-second').executeTakeFirstOrThrow()).fare_breakdown);
    assert.deepEqual(await rowsOf('bk-second'), { bookings: 1, routes: 1, mails: 1, events: 1, sms: 1, keys: 1 });
    // The account's number is replaced only while it is still the one the booking saw.
    const customer = await app.db.selectFrom('customers').select('phone').where('id', '=', customerId).executeTakeFirstOrThrow();
    // The unmatched riderPhone changes no number, yet the six rows above are written: a phone that
    // does not match does not undo the booking.
    assert.notEqual(customer.phone, '9000000000');
  });

  // On PostgreSQL the skip expression is false, so the test runs; on another engine it is the
  // reason shown for skipping.
  it('commits with its writes on PostgreSQL: they are the transaction\'s last statement', { skip: testEngine !== 'postgres' && 'PostgreSQL only' }, async () => {
    const { writes } = await writesBesideFirst();
    await assert.rejects(writeTransaction(app.db, async (tx) => {
      await writeNewBooking(tx, writes);
      await tx.selectFrom('bookings').select('id').execute();
    }), { message: AFTER_COMMIT });
    // The transaction's function failed after the writes, and they are kept: they took the COMMIT with them.
    assert.deepEqual(await rowsOf('bk-second'), { bookings: 1, routes: 1, mails: 1, events: 1, sms: 1, keys: 1 });
  });

  it('writes nothing at all when the booking number is taken', async () => {
    const { writes, first } = await writesBesideFirst();
    // Only the number is taken from the first booking; the id stays 'bk-second', so the clash is
    // on the number alone. It is reported as null, not as a rejection.
    const stored = await writeTransaction(app.db, (tx) => writeNewBooking(tx, { ...writes, booking: { ...writes.booking, booking_number: first.booking_number } }));
    assert.equal(stored, null);
    // The side rows clash with nothing themselves, so zeros here mean they depend on the booking
    // having gone in.
    assert.deepEqual(await rowsOf('bk-second'), NONE);
  });

  it('leaves no part behind when a later write fails', async () => {
    const { writes } = await writesBesideFirst();
    // Two mails with one id: the second breaks the outbox's key after the booking went in.
    const mail = writes.mails[0];
    await assert.rejects(writeTransaction(app.db, (tx) => writeNewBooking(tx, { ...writes, mails: [mail, { ...mail }] })));
    assert.deepEqual(await rowsOf('bk-second'), NONE);
    // Looked up by the key itself, not by booking_id: a key left over would stand for a booking
    // that does not exist.
    const key = await app.db.selectFrom('idempotency_keys').select('key').where('key', '=', 'key-second').executeTakeFirst();
    assert.equal(key, undefined);
  });
});

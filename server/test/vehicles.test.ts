/*
 * Asks the vehicle availability route over injected HTTP requests which cabs are free, then calls
 * windowHolds directly on the same database. One app serves the whole run. Tests put bookings
 * straight into the table with addBooking, usually with a window worked out by windowAt, and then
 * look at what available still offers. Bookings are wiped before each test, but the customer row
 * and the fleet stay, so a test that changed either would affect the ones after it. The fleet is
 * not inserted here: ids such as veh-dzire-1 must exist once createTestApp has resolved.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { resolveTrip, tripWindow } from '../src/geo/trip.js';
import { tripTimes } from '../src/geo/tripTimes.js';
import { windowHolds } from '../src/db/availability.js';
import { createTestApp } from './helpers.js';

let app: FastifyInstance;
// The customer goes in once because each booking added below carries cus-1, and the wipe between
// tests does not touch this table.
before(async () => {
  ({ app } = await createTestApp());
  await app.db
    .insertInto('customers')
    .values({ id: 'cus-1', email: 'asha@example.com', name: 'Asha', phone: '9876543210', language: 'English', addresses: '[]', created_at: 0, updated_at: 0 })
    .execute();
});
after(() => app.close());
// Most tests book around the same day, so a cab left booked by one test would be missing from the
// next one's list.
beforeEach(() => app.db.deleteFrom('bookings').execute());

const TRIP = {
  pickupPlaceId: 'pl_indiranagar',
  dropPlaceId: 'pl_kempegowda-international-airport',
  pickup: 'Indiranagar, Bengaluru',
  drop: 'Kempegowda International Airport, Devanahalli, Bengaluru',
  date: '2030-01-20',
  time: '10:00',
  tripType: 'ONE_WAY',
};

/** The window a booking of TRIP at the given time holds, as booking creation computes it. */
async function windowAt(time: string) {
  // TRIP's tripType is inferred as plain string, so the literal is written again to satisfy the
  // narrower type.
  const trip = await resolveTrip({ ...TRIP, tripType: 'ONE_WAY' });
  // The resolved distance goes into both steps and the zone is named outright, so the window comes
  // from the trip and not from a length written by hand.
  const times = tripTimes({ date: TRIP.date, time, tripType: 'ONE_WAY' }, trip.distanceKm, 'Asia/Kolkata');
  return tripWindow({ ...times, distanceKm: trip.distanceKm, tripType: 'ONE_WAY' });
}

/**
 * Never reset, although the rows are wiped: ids and booking numbers stay unique over the run. The
 * seventh booking is bk-7 with number KV000007.
 */
let bookingCount = 0;
/**
 * Inserts the row without going through the booking route, so a test can set up finished,
 * unassigned or clashing bookings at will. Only the window moves a booking in time: the date and
 * time columns stay at 2030-01-20 10:00 even when the window was computed for 11:00. A null
 * vehicleId is a booking still waiting for a cab.
 */
async function addBooking(fields: {
  vehicleId: string | null;
  driverId?: string;
  vehicleType?: string;
  status?: string;
  window: { startMs: number; endMs: number };
}) {
  bookingCount += 1;
  await app.db
    .insertInto('bookings')
    .values({
      id: `bk-${bookingCount}`,
      booking_number: `KV${String(bookingCount).padStart(6, '0')}`,
      customer_id: 'cus-1',
      status: (fields.status ?? 'CONFIRMED') as 'CONFIRMED',
      trip_type: 'ONE_WAY',
      pickup: TRIP.pickup,
      drop: TRIP.drop,
      pickup_place_id: TRIP.pickupPlaceId,
      drop_place_id: TRIP.dropPlaceId,
      pickup_lat: null,
      pickup_lng: null,
      drop_lat: null,
      drop_lng: null,
      stops: '[]',
      date: TRIP.date,
      time: '10:00',
      return_date: null,
      distance_km: 33,
      vehicle_type: fields.vehicleType ?? 'Sedan',
      vehicle_id: fields.vehicleId,
      driver_id: fields.driverId ?? null,
      window_start: fields.window.startMs,
      window_end: fields.window.endMs,
      rider_name: 'Asha',
      rider_phone: '9876543210',
      rider_email: 'asha@example.com',
      passengers: 2,
      luggage: 2,
      requests: '',
      payment_method: 'CASH',
      created_at: 0,
      updated_at: 0,
      status_changed_at: 0,
    })
    .execute();
}

/**
 * Only the fields the tests read. The JSON is cast to this without a check, so the exact set of
 * keys is asserted separately in the first test.
 */
interface Vehicle {
  id: string;
  type: string;
  model: string;
  capacity: number;
  ac: boolean;
  rating: number;
  images: string[];
}

/**
 * Overrides are spread last and so win over TRIP; with none, the question is for 10:00 on
 * 2030-01-20. The host header matters too, since the image URLs are expected to start with it.
 */
async function available(overrides: Record<string, string> = {}) {
  const query = new URLSearchParams({ ...TRIP, ...overrides }).toString();
  const res = await app.inject({ method: 'GET', url: `/api/v1/customer/vehicles/available?${query}`, headers: { host: 'cabs.example.in' } });
  return { status: res.statusCode, body: res.json() as { vehicles?: Vehicle[]; error?: string } };
}

describe('GET /api/v1/customer/vehicles/available', () => {
  it('lists the free fleet with the fields the app shows and absolute image URLs', async () => {
    const { status, body } = await available();
    assert.equal(status, 200);
    // No booking exists at this point, so each active vehicle has to be listed.
    const fleet = await app.db.selectFrom('vehicles').selectAll().where('active', '=', 1).execute();
    assert.equal(body.vehicles!.length, fleet.length);
    const sedan = body.vehicles![0];
    assert.equal(sedan.type, 'Sedan');
    assert.deepEqual(Object.keys(sedan).sort(), ['ac', 'capacity', 'fareBreakdown', 'fareEstimate', 'fareKind', 'id', 'images', 'model', 'rating', 'type']);
    assert.equal(typeof sedan.ac, 'boolean');
    assert.ok(sedan.images.length > 0 && sedan.images.every((url) => url.startsWith('http://cabs.example.in/media/')));
    // indexOf finds the first cab of each class. A missing SUV would give -1 and fail, because a
    // Sedan is known to sit at 0.
    const types = body.vehicles!.map((v) => v.type);
    assert.ok(types.indexOf('Sedan') < types.indexOf('SUV') && types.indexOf('SUV') < types.indexOf('Tempo Traveller'));
  });

  it('leaves out a vehicle booked for an overlapping time, and only then', async () => {
    // The 11:00 trip is still ahead when a 10:00 trip would be under way, so those two clash; by
    // 14:00 its window has ended.
    await addBooking({ vehicleId: 'veh-dzire-1', window: await windowAt('11:00') });
    const overlapping = await available({ time: '10:00' });
    assert.ok(!overlapping.body.vehicles!.some((v) => v.id === 'veh-dzire-1'));
    const later = await available({ time: '14:00' });
    assert.ok(later.body.vehicles!.some((v) => v.id === 'veh-dzire-1'));
    const otherDay = await available({ date: '2030-01-21' });
    assert.ok(otherDay.body.vehicles!.some((v) => v.id === 'veh-dzire-1'));
  });

  it('leaves out the vehicle whose driver is out on another cab', async () => {
    // veh-dzire-1 has no booking of its own here. It drops out only through its driver, while
    // veh-dzire-2 shows that other cabs of the class stay on offer.
    await addBooking({ vehicleId: 'veh-etios-1', driverId: 'drv-ravi-kumar', window: await windowAt('10:00') });
    const ids = (await available()).body.vehicles!.map((v) => v.id);
    assert.ok(!ids.includes('veh-etios-1'), 'the booked cab');
    assert.ok(!ids.includes('veh-dzire-1'), 'the cab of the driver who is driving the booked one');
    assert.ok(ids.includes('veh-dzire-2'));
  });

  it('offers a vehicle again once its booking is cancelled or completed', async () => {
    // Both windows match the one asked about, so nothing but the status can free these cabs.
    await addBooking({ vehicleId: 'veh-dzire-1', status: 'CANCELLED', window: await windowAt('10:00') });
    await addBooking({ vehicleId: 'veh-etios-1', status: 'COMPLETED', window: await windowAt('10:00') });
    const ids = (await available()).body.vehicles!.map((v) => v.id);
    assert.ok(ids.includes('veh-dzire-1') && ids.includes('veh-etios-1'));
  });

  it('holds a round trip vehicle through its return day', async () => {
    await addBooking({ vehicleId: 'veh-innova-1', vehicleType: 'SUV', window: await windowAt('10:00') });
    // The booking is on the 20th. A round trip from the 19th to the 20th runs into it, while one
    // from the 18th to the 19th is over before it starts.
    const returning = await available({ date: '2030-01-19', time: '08:00', tripType: 'ROUND_TRIP', returnDate: '2030-01-20' });
    assert.ok(!returning.body.vehicles!.some((v) => v.id === 'veh-innova-1'));
    const back = await available({ date: '2030-01-18', tripType: 'ROUND_TRIP', returnDate: '2030-01-19' });
    assert.ok(back.body.vehicles!.some((v) => v.id === 'veh-innova-1'));
  });

  it('keeps one cab of the class back for each booking not yet given a vehicle', async () => {
    // Counts are compared, not ids, because an unassigned booking does not say which cab is kept
    // back. Inside this test before and after are numbers that shadow the imported hooks.
    const before = (await available()).body.vehicles!.filter((v) => v.type === 'Tempo Traveller').length;
    await addBooking({ vehicleId: null, vehicleType: 'Tempo Traveller', window: await windowAt('10:00') });
    const after = (await available()).body.vehicles!.filter((v) => v.type === 'Tempo Traveller').length;
    assert.equal(after, Math.max(0, before - 1));
  });

  it('answers an empty list when the whole fleet is taken', async () => {
    const fleet = await app.db.selectFrom('vehicles').select('id').execute();
    // Rows for larger cabs keep the default type Sedan as well; what takes a cab off the list is
    // its vehicle id.
    for (const v of fleet) await addBooking({ vehicleId: v.id, window: await windowAt('10:00') });
    // Cast again because the return type of available does not mention categories.
    const body = (await available()).body as { vehicles: unknown[]; categories: { type: string; fareEstimate: number }[] };
    assert.deepEqual(body.vehicles, []);
    // The app's built-in categories still get their quotes.
    assert.deepEqual(body.categories.map((c) => c.type), ['Sedan', 'SUV', 'Tempo Traveller']);
    assert.ok(body.categories.every((c) => Number.isInteger(c.fareEstimate) && c.fareEstimate > 0));
  });

  it('refuses a bad date or time with 400 and an unknown address with 422', async () => {
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ date: '2030-02-30' }, 400, /^date is not a real calendar date/],
      [{ date: 'tomorrow' }, 400, /^date must be/],
      [{ time: '25:00' }, 400, /^time must be/],
      [{ tripType: 'ROUND_TRIP', returnDate: '2030-01-10' }, 400, /^returnDate must be on or after/],
      [{ tripType: 'SIDEWAYS' }, 400, /^tripType must be one of/],
      [{ dropPlaceId: 'place_dp_qqqq', drop: 'Qqqq Zzzz' }, 422, /destination "Qqqq Zzzz"/],
    ];
    for (const [overrides, status, message] of cases) {
      const res = await available(overrides);
      assert.equal(res.status, status, JSON.stringify(overrides));
      assert.match(res.body.error!, message, JSON.stringify(overrides));
    }
    // Sent by hand, since available would fill in the missing fields from TRIP.
    const missing = await app.inject({ method: 'GET', url: '/api/v1/customer/vehicles/available?pickupPlaceId=pl_indiranagar' });
    assert.equal(missing.statusCode, 400);
  });

  it('accepts the query as the app encodes it, spaces as "+"', async () => {
    // Written out literally because the form matters: the place id has its spaces as %20, while
    // the address text has them as "+".
    const url =
      '/api/v1/customer/vehicles/available?pickupPlaceId=place_pk_12%205th%20cross%2C%20in&dropPlaceId=pt_13.198600_77.706600' +
      '&pickup=12+5th+Cross%2C+Indiranagar&drop=13.1986%2C+77.7066&date=2030-01-20&time=10%3A00&tripType=ONE_WAY';
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200);
    assert.ok(res.json().vehicles.length > 0);
  });
});

describe('the overlap read', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  const T0 = Date.parse('2030-01-20T00:00:00Z');

  it('finds every open booking whose window overlaps, short or spanning days, and no other', async () => {
    // One cab per window, so a vehicle id tells which window was found. Sorting by id keeps the
    // pairing stable, and the fleet must hold at least 12 vehicles or fleet[i] is undefined.
    const fleet = (await app.db.selectFrom('vehicles').select(['id', 'type']).orderBy('id').execute()).slice(0, 12);
    // Around the day- and long-window edges: an hour, a day, a day and a moment, days, a month.
    const windows: [startMs: number, lengthMs: number, status?: string][] = [
      [T0 + 10 * HOUR, HOUR],
      [T0 - DAY, DAY],
      [T0 - DAY - 1, DAY + 1],
      [T0 - DAY - HOUR, DAY + 2 * HOUR],
      [T0 - 3 * DAY, 4 * DAY],
      [T0 - 20 * DAY, 30 * DAY],
      [T0 - 40 * DAY, 30 * DAY],
      [T0 + 2 * DAY, 3 * DAY],
      [T0 - 5 * DAY, 10 * DAY, 'CANCELLED'],
      [T0 + 12 * HOUR, 2 * HOUR, 'COMPLETED'],
      [T0 + 23 * HOUR, 26 * HOUR],
      [T0 - 2 * DAY, 2 * DAY + 1],
    ];
    const booked = windows.map(([startMs, length, status], i) => ({ vehicle: fleet[i], startMs, endMs: startMs + length, status: status ?? 'CONFIRMED' }));
    for (const b of booked) await addBooking({ vehicleId: b.vehicle.id, vehicleType: b.vehicle.type, status: b.status, window: { startMs: b.startMs, endMs: b.endMs } });
    // Windows asked about every 5 hours over two months, each 1, 7 or 50 hours long.
    for (let start = T0 - 45 * DAY; start < T0 + 15 * DAY; start += 5 * HOUR) {
      for (const length of [HOUR, 7 * HOUR, 50 * HOUR]) {
        // Touching ends do not overlap. Asked from T0, the booking that starts at T0 - DAY and
        // lasts one DAY ends exactly there and is not expected; the one lasting 2 * DAY + 1 ends a
        // millisecond later and is. Cancelled and completed rows are in the table but never
        // expected.
        const expected = booked.filter((b) => b.status === 'CONFIRMED' && b.startMs < start + length && b.endMs > start).map((b) => b.vehicle.id);
        const holds = await windowHolds(app.db, start, start + length);
        // Both sides are sorted so that order does not count. The message gives the start of the
        // failing question, but not its length.
        assert.deepEqual([...holds.busyVehicles].sort(), expected.sort(), new Date(start).toISOString());
      }
    }
  });
});

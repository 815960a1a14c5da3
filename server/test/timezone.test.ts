/*
 * Checks that a booking's date and time are read in the zone named by the x-time-zone header, and
 * in Asia/Kolkata when the header is missing or unusable. Requests are injected into an app with a
 * fixed clock, and the answer, the stored row, the mail text and the staff console are compared
 * for the same instant. Other suites try requestTimeZone by itself, the migration that gives older
 * rows their pickup instant, and the night charge, which follows the clock in India wherever the
 * phone is. The suites that use the app get a new one and a signed-in customer before each test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { requestTimeZone } from '../src/bookings/zone.js';
import { migrateToLatest } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import { runOps } from '../src/ops/commands.js';
import { bearer, bookingBody, createTestApp, openTestDatabase, signIn } from './helpers.js';

const BOOKINGS = '/api/v1/customer/bookings';
const AVAILABLE = '/api/v1/customer/vehicles/available';

// The fake clock stands at 2030-01-15 04:30 UTC: 10:00 in India, 23:30 the day before in New York.
describe('dates and times in the zone the app names', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    // The outer parentheses make this an assignment to the suite's variables, which the helpers
    // below read at each call.
    ({ app } = await createTestApp());
    ({ token } = await signIn(app, 'zone@example.com'));
  });
  afterEach(() => app.close());

  // Without a zone the header is left out altogether, while an empty string is sent as an empty
  // header. The tests of the fallback need that difference.
  const book = (overrides: Record<string, unknown>, zone?: string) =>
    app.inject({
      method: 'POST',
      url: BOOKINGS,
      headers: { ...bearer(token), ...(zone === undefined ? {} : { 'x-time-zone': zone }) },
      payload: bookingBody(overrides),
    });

  // Reads the row itself because the API gives the instant as ISO text, while the column holds
  // milliseconds. An unknown id throws.
  async function stored(id: string) {
    return app.db.selectFrom('bookings').select(['date', 'time', 'pickup_at', 'time_zone']).where('id', '=', id).executeTakeFirstOrThrow();
  }

  // "Ride Now" on a phone in each zone: its local date and time 15 minutes on.
  const rideNow: [string, string, string][] = [
    ['UTC', '2030-01-15', '04:45'],
    ['America/New_York', '2030-01-14', '23:45'],
    ['Asia/Kolkata', '2030-01-15', '10:15'],
  ];
  // All three rows are one instant, 04:45 UTC. In January New York is 5 hours behind, giving 23:45
  // on the 14th, and India is 5:30 ahead, giving 10:15, so the same pickupAt is expected from
  // different texts.
  for (const [zone, date, time] of rideNow) {
    it(`books "Ride Now" from a phone in ${zone}, keeping the texts and storing the instant and the zone`, async () => {
      const res = await book({ date, time }, zone);
      assert.equal(res.statusCode, 201, res.body);
      const booking = res.json();
      assert.equal(booking.date, date);
      assert.equal(booking.time, time);
      assert.equal(booking.pickupAt, '2030-01-15T04:45:00.000Z');
      assert.equal(booking.timeZone, zone);
      const row = await stored(booking.id);
      assert.deepEqual(row, { date, time, pickup_at: Date.parse('2030-01-15T04:45:00Z'), time_zone: zone });
    });
  }

  // [phone zone, local date and time booked, what the mail says, what the staff console says]
  const shown: [string, string, string, string, string][] = [
    ['Europe/London', '2030-01-20', '10:00', 'When: 2030-01-20 at 10:00 Europe/London time (2030-01-20 at 15:30 India time) (One way)', '2030-01-20 15:30 India time (rider: 2030-01-20 10:00 Europe/London)'],
    ['America/New_York', '2030-01-20', '23:00', 'When: 2030-01-20 at 23:00 America/New_York time (2030-01-21 at 09:30 India time) (One way)', '2030-01-21 09:30 India time (rider: 2030-01-20 23:00 America/New_York)'],
    ['Asia/Kolkata', '2030-01-20', '10:00', 'When: 2030-01-20 at 10:00 (One way)', '2030-01-20 10:00 India time  ONE_WAY'],
  ];
  // 10:00 in London in January is 10:00 UTC, so 15:30 in India. 23:00 in New York is 04:00 UTC the
  // next day, so India's date moves on to the 21st at 09:30. For a rider in India's own zone the
  // time is given once, with no second zone.
  for (const [zone, date, time, mailLine, consoleLine] of shown) {
    it(`names the rider's zone beside India's time in mails and the staff console, booked in ${zone}`, async () => {
      const res = await book({ date, time, vehicleId: '' }, zone);
      assert.equal(res.statusCode, 201, res.body);
      const booking = res.json() as { id: string; bookingNumber: string };
      // The mail is read from its table, so no mail server takes part.
      const mail = await app.db.selectFrom('trip_mails').select('body').where('booking_id', '=', booking.id).executeTakeFirstOrThrow();
      assert.ok(mail.body.includes(mailLine), mail.body);
      const out: string[] = [];
      // The console command runs in this process at the fake clock's time. Output and errors share
      // one array, so a failure prints whatever the command said, and 0 is its exit code for
      // success.
      assert.equal(await runOps(['show', booking.bookingNumber], app.db, () => Date.parse('2030-01-15T04:30:00Z'), { out: (l) => out.push(l), err: (l) => out.push(l), ask: async () => '' }), 0);
      assert.ok(out.join('\n').includes(consoleLine), out.join('\n'));
    });
  }

  // Read in India, 04:45 on the 15th is 23:15 UTC on the 14th, more than five hours before the
  // clock's 04:30 UTC, hence the 400.
  it('reads the same texts without the header in the service zone, where a phone’s "now" abroad is in the past', async () => {
    const res = await book({ date: '2030-01-15', time: '04:45' });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().error, /in the past/);
  });

  it('reads a scheduled trip in the phone’s zone', async () => {
    // 10:00 in New York is 15:00 UTC in January. The second booking sends no header, so its 10:00
    // is India's, 04:30 UTC.
    const res = await book({ date: '2030-01-20', time: '10:00' }, 'America/New_York');
    assert.equal(res.json().pickupAt, '2030-01-20T15:00:00.000Z');
    const home = await book({ date: '2030-01-21', time: '10:00' });
    assert.equal(home.json().pickupAt, '2030-01-21T04:30:00.000Z');
    assert.equal(home.json().timeZone, 'Asia/Kolkata');
  });

  // A name that does not exist, trailing SQL, an overlong text, an empty one and a path must each
  // leave the booking working, not refuse it. The title shows at most 40 characters, with line
  // breaks escaped.
  for (const header of ['Mars/Olympus', 'Asia/Kolkata; drop table bookings', 'A'.repeat(200), '', '../etc/zoneinfo', 'America/New_York\n']) {
    it(`falls back to the service zone for the header ${JSON.stringify(header.slice(0, 40))}`, async () => {
      const res = await book({ date: '2030-01-16', time: '10:00' }, header);
      // The one value in the list that is usable after all, so it is checked apart from the
      // fallback.
      if (header === 'America/New_York\n') {
        // Trimmed, it names a real zone.
        assert.equal(res.json().timeZone, 'America/New_York');
        return;
      }
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(res.json().timeZone, 'Asia/Kolkata');
      assert.equal(res.json().pickupAt, '2030-01-16T04:30:00.000Z');
    });
  }

  it('offers cabs for the instant the phone means: a cab booked then in another zone’s words is not offered', async () => {
    // 10:00 in India on the 16th is 04:30 UTC.
    assert.equal((await book({ date: '2030-01-16', time: '10:00', vehicleId: 'veh-dzire-1' }, 'Asia/Kolkata')).statusCode, 201);
    // Lists the ids of the cabs offered at a time on the 16th. Only the time and the header change
    // between calls, so a difference in the answer comes from how the time is read.
    const ask = async (time: string, zone?: string) => {
      const query = new URLSearchParams({
        pickupPlaceId: 'place_pk_x',
        dropPlaceId: 'place_dp_x',
        pickup: 'Kempegowda International Airport',
        drop: 'Koramangala',
        date: '2030-01-16',
        time,
        tripType: 'ONE_WAY',
      });
      const res = await app.inject({ method: 'GET', url: `${AVAILABLE}?${query}`, headers: zone ? { 'x-time-zone': zone } : {} });
      assert.equal(res.statusCode, 200, res.body);
      return (res.json().vehicles as { id: string }[]).map((v) => v.id);
    };
    // 04:30 UTC and 10:00 in India are the same moment, so the booked cab must be missing although
    // the texts differ.
    assert.ok(!(await ask('04:30', 'UTC')).includes('veh-dzire-1'), '04:30 UTC is the booked hour');
    assert.ok((await ask('04:30')).includes('veh-dzire-1'), '04:30 in India is five and a half hours earlier');
    // The booking's own words without a header give the same instant through the service zone.
    assert.ok(!(await ask('10:00')).includes('veh-dzire-1'));
  });

  // A browser asks with OPTIONS before it sends a header of this kind to another origin. Unless
  // the answer lists the name, it holds back the real request.
  it('lets browsers send the header across origins', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: BOOKINGS,
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-time-zone' },
    });
    assert.match(String(res.headers['access-control-allow-headers']), /X-Time-Zone/i);
  });
});

describe('requestTimeZone', () => {
  // A valid name is trimmed but otherwise kept as sent: Asia/Calcutta is not turned into
  // Asia/Kolkata. A list of values, as from a repeated header, is not picked from but falls back
  // like a missing one.
  const cases: [string | string[] | undefined, string][] = [
    ['Europe/London', 'Europe/London'],
    ['UTC', 'UTC'],
    [' Asia/Calcutta ', 'Asia/Calcutta'],
    [undefined, 'Asia/Kolkata'],
    [['UTC', 'Europe/Paris'], 'Asia/Kolkata'],
    ['Not/AZone', 'Asia/Kolkata'],
    ['Etc/GMT+5', 'Etc/GMT+5'],
  ];
  for (const [header, zone] of cases) {
    it(`${JSON.stringify(header)} → ${zone}`, () => {
      // The second argument is the zone to fall back to, so the function is tried without an app
      // or its settings.
      assert.equal(requestTimeZone(header, 'Asia/Kolkata'), zone);
    });
  }
});

describe('the migration that keeps the pickup instant', () => {
  it('gives bookings made before it their instant from the held window, and no zone', async () => {
    const opened = await openTestDatabase();
    try {
      // The insert below fills columns of the newest schema, pickup_at and time_zone among them,
      // so all migrations must have run first.
      await migrateToLatest(opened.db);
      const db = opened.db;
      await db.insertInto('customers').values({ id: 'c1', email: 'old@example.com', name: '', phone: '', language: 'English', addresses: '[]', created_at: 0, updated_at: 0 }).execute();
      // 04:00 UTC is half an hour before the pickup, as 10:00 in India is 04:30 UTC. The instant
      // expected at the end is therefore 30 minutes after this start.
      const windowStart = Date.parse('2030-01-16T04:00:00Z');
      await db
        .insertInto('bookings')
        .values({
          id: 'b1', booking_number: 'KVOLD001', customer_id: 'c1', status: 'PENDING', trip_type: 'ONE_WAY', pickup: 'A', drop: 'B',
          pickup_place_id: '', drop_place_id: '', pickup_lat: null, pickup_lng: null, drop_lat: null, drop_lng: null, stops: '[]',
          date: '2030-01-16', time: '10:00', return_date: null, pickup_at: null, time_zone: null, distance_km: 10, vehicle_type: 'Sedan',
          vehicle_id: null, driver_id: null, window_start: windowStart, window_end: windowStart + 3_600_000, rider_name: 'A',
          rider_phone: '9876543210', rider_email: 'a@example.com', passengers: 1, luggage: 0, requests: '', payment_method: 'CASH',
          created_at: 0, updated_at: 0, status_changed_at: 0,
        })
        .execute();
      const migration = migrations['0006_pickup_instant'];
      // The migration first ran on empty tables, so it is undone and run again with a booking in
      // place. It is called directly, which leaves the other migrations alone; down is optional in
      // Kysely's type, hence the exclamation mark.
      await migration.down!(db);
      await migration.up(db);
      const row = await db.selectFrom('bookings').select(['pickup_at', 'time_zone']).where('id', '=', 'b1').executeTakeFirstOrThrow();
      // The instant can be worked out, but nothing in the old row says which zone the phone was
      // in, so that stays null.
      assert.deepEqual(row, { pickup_at: Date.parse('2030-01-16T04:30:00Z'), time_zone: null });
    } finally {
      await opened.close();
    }
  });
});

describe('the night charge of a phone abroad', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    ({ app } = await createTestApp());
    ({ token } = await signIn(app, 'night@example.com'));
  });
  afterEach(() => app.close());

  // The label is matched by its start only, as more text may follow. A booking without a breakdown
  // counts as having no night charge.
  const nightLine = (lines: { label: string }[] | undefined) => (lines ?? []).some((line) => line.label.startsWith('Night charge'));

  // 20:00 in UTC is 01:30 in India, where the cab runs: a night pickup. 20:00 in India is not.
  const cases: [string, string, boolean][] = [
    ['UTC', '20:00', true],
    ['Asia/Kolkata', '20:00', false],
    ['America/New_York', '12:00', true],
  ];
  // Noon in New York is 17:00 UTC and 22:30 in India, so a midday booking there is a night pickup.
  // The same "20:00" gives both outcomes, which shows that the text alone does not decide.
  for (const [zone, time, night] of cases) {
    it(`goes by the clock in India: ${time} on a phone in ${zone} is ${night ? '' : 'not '}a night pickup`, async () => {
      const res = await app.inject({
        method: 'POST',
        url: BOOKINGS,
        headers: { ...bearer(token), 'x-time-zone': zone },
        payload: bookingBody({ date: '2030-01-20', time }),
      });
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(nightLine(res.json().fareBreakdown), night, JSON.stringify(res.json().fareBreakdown));
    });
  }
});

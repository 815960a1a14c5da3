/*
 * Drives trip SMS end to end: bookings, crew assignment and cancellation put rows in trip_sms,
 * deliverDue turns due rows into sends, and the tests compare the rows with what the receiving
 * side recorded. Two suites send over real HTTP to one local server shared by the whole file, so
 * each of their tests resets it first; the others use an in-memory transport or the development
 * outbox. The app's own sender is stopped right after ready(), which leaves sending to the
 * explicit deliverDue calls. Where retries or daily limits matter, time moves by advancing the
 * fake clock, not by waiting.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { testConfig, type SmsSettings } from '../src/config.js';
import { assignCrew, cancelByStaff, confirmBooking, startTrip } from '../src/dispatch/operations.js';
import { DevSmsOutbox, FlowApiSms, type SmsMessage, type SmsSender } from '../src/sms/index.js';
import { tripLinks } from '../src/safety/shares.js';
import { MAX_SMS_ATTEMPTS, queueTripSms, TripSmsSender } from '../src/sms/tripSms.js';
import { bearer, bookingBody, createTestApp, type FakeClock, signIn, YieldAfterEachQuery } from './helpers.js';

/**
 * Distinctive enough that a plain substring search of the log finds it if it ever leaks there.
 */
const AUTH_KEY = 'k3y-that-must-never-be-logged-0123456789';
/**
 * The ten-digit form in which bookings carry a number. OWN becomes an account's own number through
 * its first booking; OTHER then counts as somebody else's.
 */
const OWN = '9876543210';
const OTHER = '9123456789';

/**
 * One scripted answer. Without delayMs, or with 0, it goes out as soon as the request body is
 * read; headers are spread last, so they can add to or replace the JSON content type.
 */
type Reply = { status: number; body: string; delayMs?: number; headers?: Record<string, string> };

/** A local stand-in of the provider's flow API: records each request, answers from a script. */
class ProviderStandIn {
  /**
   * Filled in the order in which request bodies finish, so tests can address a request by index.
   */
  readonly requests: { headers: http.IncomingHttpHeaders; body: Record<string, unknown>; path: string }[] = [];
  /**
   * Answers still to be given, taken from the front, one per request.
   */
  private script: Reply[] = [];
  private server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    // The body can arrive in several chunks, so it is parsed and recorded only at the end. A
    // request without a body is recorded as an empty object, because JSON.parse would throw on an
    // empty string.
    req.on('end', () => {
      this.requests.push({ headers: req.headers, body: JSON.parse(raw || '{}') as Record<string, unknown>, path: req.url ?? '' });
      // With the script used up the answer is a success, so a test scripts only the failures it
      // needs and any request after them succeeds.
      const reply = this.script.shift() ?? { status: 200, body: '{"type":"success","message":"3763646c3058303332343639"}' };
      const send = () => {
        res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
        res.end(reply.body);
      };
      // unref keeps a late answer from holding the test process open when the client has long
      // given up on it.
      if (reply.delayMs) setTimeout(send, reply.delayMs).unref();
      else send();
    });
  });
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so url is only known once listening has begun.
    // Settings built from provider.url must therefore be made inside hooks or tests, not while the
    // file loads.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  /**
   * Adds to the end of the script, so answers queued by earlier calls are still given first.
   */
  answer(...replies: Reply[]): void {
    this.script.push(...replies);
  }
  reset(): void {
    // Emptied in place because the field is readonly; an array reference taken before the reset
    // sees it empty too.
    this.requests.length = 0;
    this.script = [];
  }
  async stop(): Promise<void> {
    // The client may keep idle connections open for reuse, and close() calls back only once
    // connections have ended, so they are dropped first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * The fields after the spread override the test configuration. The timeout is a parameter so that
 * one test can use 200 ms and see it expire quickly.
 */
function settings(url: string, timeoutMs = 2000): SmsSettings & { url: string; authKey: string } {
  return {
    ...testConfig().sms,
    url,
    authKey: AUTH_KEY,
    senderId: 'KSTROV',
    templates: { BOOKING_RECEIVED: 'tpl-received', DRIVER_ASSIGNED: 'tpl-assigned', CANCELLED: 'tpl-cancelled' },
    timeoutMs,
  };
}

/** Variables the provider was sent for the template, without the number. */
function variablesOf(request: ProviderStandIn['requests'][number]): Record<string, string> {
  // Reads the first recipient only, which is enough as each request here carries one SMS. Taking
  // mobiles out leaves an object that deepEqual can compare with exactly the template's variables,
  // so an extra variable fails the test.
  const [recipient] = request.body.recipients as Record<string, string>[];
  const { mobiles: _mobiles, ...rest } = recipient!;
  return rest;
}

const provider = new ProviderStandIn();
// Registered outside any suite, so the server starts once before them all and provider.url is set
// by the time a beforeEach reads it.
before(() => provider.start());
after(() => provider.stop());

describe('trip SMS through the provider', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  let token: string;
  // One array for the whole suite: the log stream of each new app writes into it, and beforeEach
  // empties it so that a test searches only its own lines.
  const logged: string[] = [];

  beforeEach(async () => {
    provider.reset();
    logged.length = 0;
    ({ app, clock } = await createTestApp(
      { logLevel: 'info', publicUrl: 'https://app.kestrova.test' },
      { sms: new FlowApiSms(settings(provider.url)), logStream: { write: (line: string) => void logged.push(line) } as unknown as NodeJS.WritableStream },
    ));
    await app.ready();
    // A background pass could take a row between two steps of a test and upset the counts and
    // request indexes checked below.
    app.tripSms.stop();
    ({ token } = await signIn(app, 'sms@example.com'));
  });
  afterEach(() => app.close());

  // Books through the public route, so the SMS row is written the way a customer's booking writes
  // it. The response body is the assertion message, which shows the reason when a booking is
  // refused.
  async function book(overrides: Record<string, unknown> = {}) {
    const res = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody(overrides) });
    assert.equal(res.statusCode, 201, res.body);
    return res.json() as { id: string; bookingNumber: string };
  }
  // Oldest first, so the kinds can be compared by position with the order of events.
  const smsRows = (bookingId: string) => app.db.selectFrom('trip_sms').selectAll().where('booking_id', '=', bookingId).orderBy('created_at').execute();

  it('sends booking received, the driver with PIN and link, and the cancellation, in the registered templates', async () => {
    const booked = await book();
    // deliverDue resolves to the number of SMS sent in that pass: 1 here, and 0 in the tests below
    // where the only due SMS fails or is skipped.
    assert.equal(await app.tripSms.deliverDue(), 1);
    const [received] = provider.requests;
    assert.equal(received!.path, '/api/v5/flow');
    assert.equal(received!.headers.authkey, AUTH_KEY);
    assert.equal(received!.body.template_id, 'tpl-received');
    assert.equal(received!.body.sender, 'KSTROV');
    // The booking holds ten digits and the provider gets them behind the country code: 9876543210
    // goes out as 919876543210.
    assert.equal((received!.body.recipients as { mobiles: string }[])[0]!.mobiles, `91${OWN}`);
    assert.deepEqual(variablesOf(received!), { number: booked.bookingNumber, when: '2030-01-16 10:00' });

    await confirmBooking(app.db, booked.id, 'staff', clock.now());
    const assigned = await assignCrew(app.db, booked.id, {}, 'staff', clock.now());
    assert.equal(await app.tripSms.deliverDue(), 1);
    const driver = await app.db.selectFrom('drivers').selectAll().where('id', '=', assigned.driver_id!).executeTakeFirstOrThrow();
    const vehicle = await app.db.selectFrom('vehicles').selectAll().where('id', '=', assigned.vehicle_id!).executeTakeFirstOrThrow();
    const vars = variablesOf(provider.requests[1]!);
    assert.equal(provider.requests[1]!.body.template_id, 'tpl-assigned');
    // The link holds a random token and is checked by itself below. Strict deepEqual tells an
    // undefined property from an absent one, so link must be set to undefined on both sides.
    assert.deepEqual(
      { ...vars, link: undefined },
      { number: booked.bookingNumber, when: '2030-01-16 10:00', driver: driver.name, driverPhone: driver.phone, cab: vehicle.model, plate: vehicle.plate, pin: assigned.ride_pin, link: undefined },
    );
    // The link is a working share of this trip.
    const link = /^https:\/\/app\.kestrova\.test\/shared\/([\w-]{43})$/.exec(vars.link ?? '');
    assert.ok(link, vars.link);
    // Group 1 of the pattern is the 43-character token. Opening it through the API shows that the
    // link sent belongs to a stored share and leads to the assigned vehicle.
    const shared = await app.inject({ method: 'GET', url: `/api/v1/shared-trips/${link[1]}` });
    assert.equal(shared.statusCode, 200);
    assert.equal(shared.json().vehicle.number, vehicle.plate);

    const cancelled = await app.inject({ method: 'POST', url: `/api/v1/customer/bookings/${booked.id}/cancel`, headers: bearer(token) });
    assert.equal(cancelled.statusCode, 200);
    assert.equal(await app.tripSms.deliverDue(), 1);
    assert.equal(provider.requests[2]!.body.template_id, 'tpl-cancelled');
    assert.deepEqual(variablesOf(provider.requests[2]!), { number: booked.bookingNumber, when: '2030-01-16 10:00' });

    // Neither the key, the PIN nor the number reaches the log, and the outbox keeps no PIN or link.
    const log = logged.join('');
    // logged covers the whole test at info level, so this search includes the lines of all three
    // deliveries.
    for (const secret of [AUTH_KEY, OWN, assigned.ride_pin!, link[1]!]) assert.ok(!log.includes(secret), `log holds ${secret}`);
    assert.deepEqual((await smsRows(booked.id)).map((r) => [r.kind, r.status, r.attempts]), [
      ['BOOKING_RECEIVED', 'SENT', 1],
      ['DRIVER_ASSIGNED', 'SENT', 1],
      ['CANCELLED', 'SENT', 1],
    ]);
  });

  it('tries again after a failure the provider may get over, and gives up at once on a refusal', async () => {
    // PENDING means the row stays for another attempt, FAILED that it is finished. A 503, a 429, a
    // 200 that is not the API's JSON and an oversized body stay pending; a 400 and a redirect end
    // the row on the first attempt.
    const cases: { name: string; replies: Reply[]; status: string; attempts: number; reason: RegExp }[] = [
      { name: 'outage', replies: [{ status: 503, body: 'down' }], status: 'PENDING', attempts: 1, reason: /503/ },
      { name: 'rate limit', replies: [{ status: 429, body: '{"type":"error","message":"slow down"}' }], status: 'PENDING', attempts: 1, reason: /429: slow down/ },
      { name: 'not the API', replies: [{ status: 200, body: '<html>captive portal</html>' }], status: 'PENDING', attempts: 1, reason: /200/ },
      { name: 'answer too large', replies: [{ status: 200, body: 'x'.repeat(100_000) }], status: 'PENDING', attempts: 1, reason: /larger than/ },
      { name: 'bad number', replies: [{ status: 400, body: '{"type":"error","message":"Invalid mobile"}' }], status: 'FAILED', attempts: 1, reason: /400: Invalid mobile/ },
      { name: 'redirect', replies: [{ status: 302, body: '', headers: { location: 'http://169.254.169.254/' } }], status: 'FAILED', attempts: 1, reason: /redirect/ },
    ];
    for (const c of cases) {
      provider.reset();
      provider.answer(...c.replies);
      // Each case books its own day: index 0 gives 2030-02-10 and index 5 gives 2030-02-15.
      const booked = await book({ date: `2030-02-${String(cases.indexOf(c) + 10)}` });
      assert.equal(await app.tripSms.deliverDue(), 0, c.name);
      const [row] = await smsRows(booked.id);
      assert.equal(row!.status, c.status, c.name);
      assert.equal(row!.attempts, c.attempts, c.name);
      assert.match(row!.last_error ?? '', c.reason, c.name);
      // A single request also shows that a failed send is not repeated within the same deliverDue
      // pass.
      assert.equal(provider.requests.length, 1, `${c.name}: one request, no redirect followed`);
      await app.inject({ method: 'POST', url: `/api/v1/customer/bookings/${booked.id}/cancel`, headers: bearer(token) });
      // Both the pending row of this case and the row written by the cancellation just above must
      // go, or the next case's deliverDue would send them and spoil its counts.
      await app.db.deleteFrom('trip_sms').execute();
    }
  });

  it('sends a retried SMS once its wait is over, and stops after the last attempt', async () => {
    // Exactly as many failures as attempts allowed. One attempt too many would get the default
    // success and show up as an extra request and a SENT row.
    provider.answer(...Array.from({ length: MAX_SMS_ATTEMPTS }, () => ({ status: 500, body: 'oops' })));
    const booked = await book();
    for (let i = 1; i <= MAX_SMS_ATTEMPTS; i++) {
      await app.tripSms.deliverDue();
      assert.equal(provider.requests.length, i);
      // Not again before its wait is over.
      await app.tripSms.deliverDue();
      assert.equal(provider.requests.length, i);
      // Thirty-one minutes outlasts the wait after each failure, so pass i of the loop makes
      // request i and no pass comes too early.
      clock.advance(31 * 60_000);
    }
    const [row] = await smsRows(booked.id);
    assert.deepEqual([row!.status, row!.attempts], ['FAILED', MAX_SMS_ATTEMPTS]);
    // The clock has already moved 31 minutes past the last failure, so it is the FAILED status
    // that keeps the row back, not an unfinished wait.
    await app.tripSms.deliverDue();
    assert.equal(provider.requests.length, MAX_SMS_ATTEMPTS);
    assert.ok(logged.some((l) => l.includes('trip SMS failed for good')));

    // The second half follows a retry that works: attempt one gets the 500, 30 seconds later the
    // default success answers attempt two, and the row ends as SENT with 2 attempts.
    provider.reset();
    provider.answer({ status: 500, body: 'oops' });
    const second = await book({ date: '2030-01-17' });
    await app.tripSms.deliverDue();
    clock.advance(30_000);
    assert.equal(await app.tripSms.deliverDue(), 1);
    assert.deepEqual((await smsRows(second.id)).map((r) => [r.status, r.attempts]), [['SENT', 2]]);
  });

  it('counts a provider that does not answer in time as a failure to retry', async () => {
    // The app from beforeEach has the 2000 ms limit, so it is closed and replaced by one with 200
    // ms. Assigning to the same variables lets afterEach close the new one.
    await app.close();
    ({ app, clock } = await createTestApp({}, { sms: new FlowApiSms(settings(provider.url, 200)) }));
    await app.ready();
    app.tripSms.stop();
    ({ token } = await signIn(app, 'slow@example.com'));
    // Ten times the client's limit, so the client gives up long before this success is written,
    // and the success must not count.
    provider.answer({ status: 200, body: '{"type":"success","message":"late"}', delayMs: 2000 });
    const booked = await book();
    assert.equal(await app.tripSms.deliverDue(), 0);
    const [row] = await smsRows(booked.id);
    assert.equal(row!.status, 'PENDING');
    assert.match(row!.last_error ?? '', /no answer within 200 ms/);
  });

  it('skips a driver SMS whose trip moved on before it went out, so no stale PIN is sent', async () => {
    const booked = await book();
    // Sends the booking-received SMS first, so that the driver SMS is the only row waiting when
    // the trip starts.
    await app.tripSms.deliverDue();
    await confirmBooking(app.db, booked.id, 'staff', clock.now());
    const assigned = await assignCrew(app.db, booked.id, {}, 'staff', clock.now());
    // Starting the trip uses up the PIN while the SMS that carries it is still unsent. The next
    // pass must mark that row SKIPPED without calling the provider.
    await startTrip(app.db, booked.id, 'staff', clock.now(), assigned.ride_pin!);
    assert.equal(await app.tripSms.deliverDue(), 0);
    assert.equal(provider.requests.length, 1);
    const rows = await smsRows(booked.id);
    assert.deepEqual(rows.map((r) => [r.kind, r.status]), [['BOOKING_RECEIVED', 'SENT'], ['DRIVER_ASSIGNED', 'SKIPPED']]);
  });

  it('honours the profile switch, both before an SMS is written and before a written one goes out', async () => {
    // Each call saves the whole profile through the route and returns the response, which echoes
    // the stored switches.
    const profile = (tripSms: boolean) =>
      app.inject({ method: 'PUT', url: '/api/v1/customer/profile', headers: bearer(token), payload: { name: 'Asha Rao', language: 'English', tripSms } });
    const off = await profile(false);
    assert.equal(off.statusCode, 200);
    assert.equal(off.json().tripSms, false);
    assert.equal(off.json().tripEmails, true, 'the mail switch is its own');
    // Booked with the switch off, so no row is written at all, unlike the booking below, whose row
    // exists and is skipped at sending time.
    const quiet = await book();
    assert.equal((await smsRows(quiet.id)).length, 0);

    assert.equal((await profile(true)).json().tripSms, true);
    const loud = await book({ date: '2030-01-17' });
    // Turned off between writing and sending, which shows that deliverDue checks the switch again
    // and does not rely on the check made at booking.
    await profile(false);
    assert.equal(await app.tripSms.deliverDue(), 0);
    assert.deepEqual((await smsRows(loud.id)).map((r) => r.status), ['SKIPPED']);
    assert.equal(provider.requests.length, 0);
    // Leaving the switch out of an update keeps it.
    const kept = await app.inject({ method: 'PUT', url: '/api/v1/customer/profile', headers: bearer(token), payload: { name: 'Asha Rao', language: 'English' } });
    assert.equal(kept.json().tripSms, false);
  });
});

describe('limits on SMS to numbers other than the account\'s own', () => {
  let app: FastifyInstance;
  let clock: FakeClock;
  beforeEach(async () => {
    // The cap of 2 is small enough to reach within one test. The limits on open and overlapping
    // bookings are raised to 50 so that they don't refuse the many bookings made here.
    ({ app, clock } = await createTestApp({ sms: { ...testConfig().sms, otherNumberBookingsPerDay: 2 }, bookingLimits: { openPerCustomer: 50, overlappingPerCustomer: 50 } }, { sms: new DevSmsOutbox(false, Date.now) }));
    await app.ready();
    app.tripSms.stop();
  });
  afterEach(() => app.close());

  async function bookAs(token: string, phone: string, day: number) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/customer/bookings',
      headers: bearer(token),
      payload: bookingBody({ phone, date: `2030-03-${String(day).padStart(2, '0')}`, vehicleId: '' }),
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json() as { id: string };
  }
  // Counts rows written, whatever their status. Nothing in this suite calls deliverDue, so the
  // tests see the decision to queue an SMS, not its delivery.
  const count = async (bookingId: string) => (await app.db.selectFrom('trip_sms').select('id').where('booking_id', '=', bookingId).execute()).length;

  it('lets another number get SMS for a few bookings a day per account and per number; the own number always', async () => {
    const { token } = await signIn(app, 'limits@example.com');
    // The first booking's number becomes the account's; it was not the account's own before.
    assert.equal(await count((await bookAs(token, OWN, 1)).id), 1);
    // The awaits inside the array literal run one after another, so the order of admission is
    // fixed. With a cap of 2, the very first booking took one place and OTHER takes the second,
    // which leaves none for the last two numbers.
    const others = [await bookAs(token, OTHER, 2), await bookAs(token, '9000000001', 3), await bookAs(token, '9000000002', 4)];
    assert.deepEqual(await Promise.all(others.map((b) => count(b.id))), [1, 0, 0], 'one more other-number booking (the first counted), then none');
    // Five more bookings while the account's cap is used up: its own number does not draw on it.
    for (let day = 5; day < 10; day++) assert.equal(await count((await bookAs(token, OWN, day)).id), 1, 'own number');

    // A booking refused its SMS gets no later ones either; an admitted one does.
    await confirmBooking(app.db, others[1]!.id, 'staff', clock.now());
    await cancelByStaff(app.db, others[1]!.id, 'staff', clock.now());
    await cancelByStaff(app.db, others[0]!.id, 'staff', clock.now());
    // The admitted booking has its received and cancelled rows, so 2. The refused one went through
    // confirmation and cancellation and still has 0.
    assert.deepEqual([await count(others[0]!.id), await count(others[1]!.id)], [2, 0]);

    // A day later the account may use another number again.
    clock.advance(24 * 60 * 60 * 1000 + 1);
    // The clock stands one millisecond past 24 hours, so the earlier bookings no longer count
    // against the account and a new number is admitted.
    assert.equal(await count((await bookAs(token, '9000000003', 12)).id), 1);
  });

  it('counts bookings for one number across accounts', async () => {
    // The first two accounts use up the cap of 2 for OTHER. The third has made just one booking
    // before, so its own cap is not reached and the 0 comes from the cap on the number.
    const counts: number[] = [];
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      const { token } = await signIn(app, email);
      await bookAs(token, OWN, 1); // each account's own number first
      counts.push(await count((await bookAs(token, OTHER, 2)).id));
    }
    assert.deepEqual(counts, [1, 1, 0]);
  });

  it('writes none for a number that is not an Indian mobile', async () => {
    const { token } = await signIn(app, 'landline@example.com');
    const booked = await bookAs(token, OWN, 1);
    // Removes the row written by the valid booking, so the final count of 0 speaks only for the
    // queueTripSms call.
    await app.db.deleteFrom('trip_sms').execute();
    // Kept from before numbers were checked.
    await app.db.updateTable('bookings').set({ rider_phone: '+1 415 555 0100' }).where('id', '=', booked.id).execute();
    // The reason comes back as a value and nothing is thrown, so an unusable number does not break
    // the operation that queues the SMS.
    assert.equal(await queueTripSms(app.db, booked.id, 'CANCELLED', clock.now()), 'not-mobile');
    assert.equal(await count(booked.id), 0);
  });
});

describe('trip SMS in the account language', () => {
  /** The provider, keeping each message as the service composed it (the wire carries only the variables). */
  class RecordingFlowApi extends FlowApiSms {
    readonly messages: SmsMessage[] = [];
    /**
     * Records before handing on, so a message is kept even if the send fails, and returns the
     * parent's promise so that the failure still reaches the caller.
     */
    override async send(message: SmsMessage): Promise<void> {
      this.messages.push(message);
      return super.send(message);
    }
  }
  let app: FastifyInstance;
  let clock: FakeClock;
  let flow: RecordingFlowApi;

  beforeEach(async () => {
    provider.reset();
    // Hindi is registered for every kind, Kannada only for the booking received.
    flow = new RecordingFlowApi({
      ...settings(provider.url),
      localTemplates: { hi: { BOOKING_RECEIVED: 'tpl-received-hi', DRIVER_ASSIGNED: 'tpl-assigned-hi', CANCELLED: 'tpl-cancelled-hi' }, kn: { BOOKING_RECEIVED: 'tpl-received-kn' } },
    });
    ({ app, clock } = await createTestApp({ publicUrl: 'https://app.kestrova.test' }, { sms: flow }));
    await app.ready();
    app.tripSms.stop();
  });
  afterEach(() => app.close());

  // Saves the language before booking, so that the first SMS, written by the booking itself,
  // already falls under it. The token is returned for tests that act as this rider later.
  async function rider(email: string, language: string) {
    const { token } = await signIn(app, email);
    const saved = await app.inject({ method: 'PUT', url: '/api/v1/customer/profile', headers: bearer(token), payload: { name: 'Rider', language } });
    assert.equal(saved.statusCode, 200, saved.body);
    const booked = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() });
    assert.equal(booked.statusCode, 201, booked.body);
    return { token, ...(booked.json() as { id: string; bookingNumber: string }) };
  }

  it('says at start which texts go out in English for want of a registered template', async () => {
    const lines: string[] = [];
    // Hindi has all three kinds and Kannada only the cancellation, so exactly two Kannada texts
    // must be reported as English.
    const sms = { ...settings(provider.url), localTemplates: { hi: { BOOKING_RECEIVED: 'h1', DRIVER_ASSIGNED: 'h2', CANCELLED: 'h3' }, kn: { CANCELLED: 'k3' } } };
    // The settings go in through the configuration here, not as a ready-made sender. This second
    // app is closed in the finally block because afterEach only knows the suite's own.
    const { app: other } = await createTestApp({ logLevel: 'info', sms }, { logStream: { write: (line: string) => void lines.push(line) } as unknown as NodeJS.WritableStream });
    try {
      await other.ready();
      // Each write is one JSON log line, so the entry can be found by its message and its english
      // list compared as data.
      const said = lines.map((line) => JSON.parse(line) as { msg?: string; english?: string[] }).find((entry) => entry.msg?.includes('go out in English'));
      assert.deepEqual(said?.english, ['kn BOOKING_RECEIVED', 'kn DRIVER_ASSIGNED']);
    } finally {
      await other.close();
    }
  });

  it("sends each SMS under the template of the account's language where one is registered, else the English one", async () => {
    const hindi = await rider('hindi@example.com', 'Hindi');
    await app.tripSms.deliverDue();
    await confirmBooking(app.db, hindi.id, 'staff', clock.now());
    const assigned = await assignCrew(app.db, hindi.id, {}, 'staff', clock.now());
    await app.tripSms.deliverDue();
    await app.inject({ method: 'POST', url: `/api/v1/customer/bookings/${hindi.id}/cancel`, headers: bearer(hindi.token) });
    await app.tripSms.deliverDue();
    clock.advance(24 * 60 * 60 * 1000);
    const kannada = await rider('kannada@example.com', 'Kannada');
    await app.tripSms.deliverDue();
    await cancelByStaff(app.db, kannada.id, 'staff', clock.now());
    await app.tripSms.deliverDue();

    // Each event is followed by its own deliverDue, so requests arrive in the order of events and
    // can be compared as one list. The last entry is the Kannada rider's cancellation, sent under
    // the English template.
    assert.deepEqual(
      provider.requests.map((r) => r.body.template_id),
      ['tpl-received-hi', 'tpl-assigned-hi', 'tpl-cancelled-hi', 'tpl-received-kn', 'tpl-cancelled'],
    );
    assert.deepEqual(
      flow.messages.map((m) => [m.kind, m.language]),
      [['BOOKING_RECEIVED', 'hi'], ['DRIVER_ASSIGNED', 'hi'], ['CANCELLED', 'hi'], ['BOOKING_RECEIVED', 'kn'], ['CANCELLED', 'en']],
    );
    // The variables are the same in every language; the text is the registered one of its language.
    assert.deepEqual(variablesOf(provider.requests[0]!), { number: hindi.bookingNumber, when: '2030-01-16 10:00' });
    // Text and template must agree, since the provider gets only the template id and the
    // variables; the recorded messages are the one place to check the wording.
    const [received, driver, cancelled, kannadaReceived, fallback] = flow.messages.map((m) => m.text);
    assert.equal(received, `Kestrova: 2030-01-16 10:00 की बुकिंग #${hindi.bookingNumber} मिल गई। ड्राइवर तय होते ही उनका नाम, फ़ोन और कैब SMS करेंगे।`);
    assert.ok(driver?.includes(`राइड PIN ${assigned.ride_pin} ड्राइवर को बताएँ।`), driver);
    assert.match(driver ?? '', /ट्रैक: https:\/\/app\.kestrova\.test\/shared\/[\w-]{43}$/);
    assert.equal(cancelled, `Kestrova: 2030-01-16 10:00 की बुकिंग #${hindi.bookingNumber} कैंसिल हो गई।`);
    assert.match(kannadaReceived ?? '', /^Kestrova: 2030-01-16 10:00 ರ ಬುಕಿಂಗ್ #KV\w+ ಸ್ವೀಕರಿಸಲಾಗಿದೆ\./);
    // No Kannada cancellation is registered: the English text, not an unregistered Kannada one.
    assert.equal(fallback, `Kestrova: booking #${kannada.bookingNumber} for 2030-01-16 10:00 is cancelled.`);
  });
});

describe('trip SMS across processes and in development', () => {
  it('sends each SMS once when two senders share the database', async () => {
    // Six bookings by one account are needed, so the booking limits are raised out of the way.
    const { app, clock } = await createTestApp({ bookingLimits: { openPerCustomer: 50, overlappingPerCustomer: 50 } });
    try {
      await app.ready();
      app.tripSms.stop();
      const { token } = await signIn(app, 'twice@example.com');
      for (let day = 1; day <= 6; day++) {
        const res = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody({ date: `2030-04-0${day}`, vehicleId: '' }) });
        assert.equal(res.statusCode, 201);
      }
      const sent: SmsMessage[] = [];
      // The least a transport needs: it accepts every kind in any language and puts each message
      // in the list both senders share, where a double send would show.
      const transport: SmsSender = { kind: 'outbox', template: (kind, language) => ({ language, templateId: kind }), send: async (m) => void sent.push(m) };
      // Both senders work on the same tables through their own handle on app.db, as two service
      // processes would, so they compete for the same six rows.
      const senders = [0, 1].map(() => {
        const db = app.db.withPlugin(new YieldAfterEachQuery());
        return new TripSmsSender(db, { transport, tripLink: tripLinks(db, 'k'.repeat(32), 'http://x') }, clock.now, app.log);
      });
      const counts = await Promise.all(senders.map((s) => s.deliverDue()));
      // How the six are split between the senders is left open; only the sum is fixed. A row sent
      // by both would make it 7 or more, and the six distinct texts rule out one SMS sent twice in
      // place of another.
      assert.equal(counts[0]! + counts[1]!, 6);
      assert.equal(new Set(sent.map((m) => m.text)).size, 6);
    } finally {
      await app.close();
    }
  });

  it('keeps development SMS in an outbox read by phone number', async () => {
    const { app } = await createTestApp();
    try {
      await app.ready();
      app.tripSms.stop();
      const { token } = await signIn(app, 'dev@example.com');
      const booked = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() })).json() as { bookingNumber: string };
      await app.tripSms.deliverDue();
      const read = async (query: string) => app.inject({ method: 'GET', url: `/dev/outbox?${query}` });
      // Decodes to +91 98765 43210, so the lookup must drop the country code and spaces to find
      // the SMS stored under the ten digits.
      const res = await read('phone=%2B91%2098765%2043210');
      assert.equal(res.statusCode, 200);
      const [sms] = res.json() as { to: string; kind: string; text: string; language: string; encoding: string; parts: number }[];
      assert.equal(sms!.to, OWN);
      assert.equal(sms!.text, `Kestrova: booking #${booked.bookingNumber} received for 2030-01-16 10:00. We will SMS your driver's name, phone and cab once assigned.`);
      // Plain English fits the GSM-7 alphabet, where a single SMS holds 160 characters, so this
      // text stays in one part.
      assert.deepEqual([sms!.language, sms!.encoding, sms!.parts], ['en', 'GSM-7', 1]);
      // The outbox wants exactly one valid key: neither, a five-digit phone, and phone together
      // with email all get 400, while an email alone is accepted.
      for (const [query, status] of [['', 400], ['phone=12345', 400], [`phone=${OWN}&email=a%40b.in`, 400], ['email=dev%40example.com', 200]] as const) {
        assert.equal((await read(query)).statusCode, status, query);
      }
    } finally {
      await app.close();
    }
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { bearer, bookingBody, createTestApp, signIn } from './helpers.js';

const BOOKINGS = '/api/v1/customer/bookings';
const PROFILE = '/api/v1/customer/profile';

/** `{"a":{"a":…}}` nested `depth` levels, as text (JSON.stringify of such a value would itself overflow). */
function nested(depth: number, leaf = '1'): string {
  return '{"a":'.repeat(depth) + leaf + '}'.repeat(depth);
}

describe('hostile input', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    ({ app } = await createTestApp());
    ({ token } = await signIn(app, 'fuzz@example.com'));
  });
  after(() => app.close());

  const post = (url: string, payload: string) =>
    app.inject({ method: 'POST', url, headers: { ...bearer(token), 'content-type': 'application/json' }, payload });

  describe('control characters in names, addresses and notes', () => {
    // [what, field, sent, stored]
    const cases: [string, 'name' | 'requests', string, string][] = [
      ['a name loses CR/LF', 'name', 'Asha\r\nBcc: spy@evil.example', 'Asha Bcc: spy@evil.example'],
      ['a name loses a terminal escape', 'name', 'Asha\u001b[2J\u001b]0;owned\u0007 Rao', 'Asha [2J ]0;owned  Rao'],
      ['a name loses a bidi override and a line separator', 'name', 'Priya\u202eoaR\u2028Sharma', 'Priya oaR Sharma'],
      ['a name in Kannada keeps its joiners', 'name', 'ಲಕ್ಷ\u200dಮಿ', 'ಲಕ್ಷ\u200dಮಿ'],
      ['notes keep their line breaks, and only those', 'requests', 'Gate 2\r\nFlight AI 502\t\u001b[31m\rterminal 1', 'Gate 2\nFlight AI 502 [31m\nterminal 1'],
    ];
    for (const [what, field, sent, stored] of cases) {
      it(what, async () => {
        const res = await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ [field]: sent, vehicleId: '', idempotencyKey: `ctl-${what}` }) });
        assert.equal(res.statusCode, 201, res.body);
        const booking = res.json() as Record<string, string>;
        await app.inject({ method: 'POST', url: `${BOOKINGS}/${booking.id}/cancel`, headers: bearer(token) });
        assert.equal(booking[field], stored);
      });
    }

    it('stores typed addresses and the profile name on one line', async () => {
      const res = await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ drop: 'Koramangala\r\n\u001b[2J', vehicleId: '', idempotencyKey: 'ctl-drop' }) });
      assert.equal(res.statusCode, 201, res.body);
      assert.ok(!/[\u0000-\u001f]/.test((res.json() as { drop: string }).drop));
      await app.inject({ method: 'POST', url: `${BOOKINGS}/${(res.json() as { id: string }).id}/cancel`, headers: bearer(token) });
      const saved = await app.inject({ method: 'PUT', url: PROFILE, headers: bearer(token), payload: { name: 'Asha\nRao\u0000', language: 'English' } });
      assert.equal(saved.statusCode, 200, saved.body);
      assert.equal(saved.json().name, 'Asha Rao');
      const blank = await app.inject({ method: 'PUT', url: PROFILE, headers: bearer(token), payload: { name: '\u0007\u0007\r\n', language: 'English' } });
      assert.equal(blank.statusCode, 400, 'a name of control characters only is no name');
    });
  });

  describe('numbers in query strings are finite whole numbers in range', () => {
    const cases: [string, string][] = [
      [`${BOOKINGS}?limit=Infinity`, 'limit'],
      [`${BOOKINGS}?limit=-Infinity`, 'limit'],
      [`${BOOKINGS}?limit=1e400`, 'limit'],
      [`${BOOKINGS}?limit=NaN`, 'limit'],
      [`${BOOKINGS}?limit=2.5`, 'limit'],
      ['/dev/outbox?email=fuzz@example.com&limit=Infinity', 'limit'],
      ['/dev/outbox?email=fuzz@example.com&limit=1e400', 'limit'],
    ];
    for (const [url, field] of cases) {
      it(`GET ${url} is refused with 400 naming ${field}`, async () => {
        const res = await app.inject({ method: 'GET', url, headers: bearer(token) });
        assert.equal(res.statusCode, 400, res.body);
        assert.match(res.json().error, new RegExp(field));
      });
    }

    it('still reads a plain number from the query text', async () => {
      const res = await app.inject({ method: 'GET', url: `${BOOKINGS}?limit=5`, headers: bearer(token) });
      assert.equal(res.statusCode, 200);
    });
  });

  describe('JSON nesting is bounded when the body is read', () => {
    it('refuses a body nested thousands of levels deep with 400 on any route', async () => {
      for (const url of [BOOKINGS, '/api/v1/auth/customer/send-otp', '/api/v1/maps/distance']) {
        const res = await post(url, nested(5000));
        assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
        assert.match(res.json().error, /nested too deeply/);
      }
    });

    it('refuses an unknown booking member nested 5,000 levels without a server error', async () => {
      const body = JSON.stringify(bookingBody({ idempotencyKey: 'deep-1' })).replace(/}$/, `,"junk":${nested(5000)}}`);
      const res = await post(BOOKINGS, body);
      assert.equal(res.statusCode, 400, res.body);
    });

    it('counts brackets inside strings as text, not as nesting', async () => {
      const res = await post(BOOKINGS, JSON.stringify(bookingBody({ requests: '[[[[{{{{'.repeat(40), idempotencyKey: 'brackets' })));
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(res.json().requests, '[[[[{{{{'.repeat(40));
    });

    it('refuses profile addresses nested 5,000 levels with 400, not 500', async () => {
      const payload = `{"name":"Fuzz","language":"English","addresses":[${nested(5000)}]}`;
      const res = await app.inject({ method: 'PUT', url: PROFILE, headers: { ...bearer(token), 'content-type': 'application/json' }, payload });
      assert.equal(res.statusCode, 400, res.body);
    });
  });

  describe('profile addresses are kept whole within their size and depth limits', () => {
    let deep: unknown = 'x';
    for (let level = 0; level < 11; level += 1) deep = [deep];
    const refusals: [string, unknown, RegExp][] = [
      ['too many addresses', Array.from({ length: 51 }, () => ({ label: 'Home' })), /at most 50 items/],
      ['addresses nested eleven levels', deep, /nest at most 10 levels/],
      ['addresses larger than 16 KB', [{ label: 'x'.repeat(17_000) }], /too large/],
    ];
    for (const [label, addresses, error] of refusals) {
      it(`refuses ${label}`, async () => {
        const res = await app.inject({ method: 'PUT', url: PROFILE, headers: bearer(token), payload: { name: 'Fuzz', language: 'English', addresses } });
        assert.equal(res.statusCode, 400, res.body);
        assert.match(res.json().error, error);
      });
    }
    // Refused before, although the app never looks into them: now kept as sent.
    const kept: [string, unknown][] = [
      ['a list of text', ['home']],
      ['an address nested three levels', [{ label: 'Home', extra: { a: { b: 1 } } }]],
      ['an address with a long text', [{ label: 'x'.repeat(501) }]],
      ['an address with many members', [Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, i]))]],
    ];
    for (const [label, addresses] of kept) {
      it(`keeps ${label} as sent`, async () => {
        const res = await app.inject({ method: 'PUT', url: PROFILE, headers: bearer(token), payload: { name: 'Fuzz', language: 'English', addresses } });
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(res.json().addresses, addresses);
      });
    }
  });

  describe('unknown booking members', () => {
    it('are dropped before the request is hashed, so a retry with other junk replays the booking', async () => {
      const first = await post(BOOKINGS, JSON.stringify(bookingBody({ idempotencyKey: 'junk-1', date: '2030-01-20', utm: 'a' })));
      assert.equal(first.statusCode, 201, first.body);
      const again = await post(BOOKINGS, JSON.stringify(bookingBody({ idempotencyKey: 'junk-1', date: '2030-01-20', utm: { b: [1, 2] } })));
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.json().id, first.json().id);
    });
  });

  describe('JSON bodies are checked as sent', () => {
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a number for name', { name: 123 }, /^name must be text/],
      ['true for name', { name: true }, /^name must be text/],
      ['null for luggage', { luggage: null }, /^luggage must be a whole number/],
      ['true for luggage', { luggage: true }, /^luggage must be a whole number/],
      ['text for passengers', { passengers: '2' }, /^passengers must be a whole number/],
      ['a number for phone', { phone: 9876543210 }, /^phone must be text/],
      ['a list for pickup', { pickup: ['Majestic'] }, /^pickup must be text/],
    ];
    for (const [label, overrides, error] of cases) {
      it(`refuses ${label} with 400 naming the field`, async () => {
        const res = await app.inject({ method: 'POST', url: BOOKINGS, headers: bearer(token), payload: bookingBody({ ...overrides, idempotencyKey: label }) });
        assert.equal(res.statusCode, 400, res.body);
        assert.match(res.json().error, error);
      });
    }

    it('refuses a number for the profile name and the sign-in address', async () => {
      const profile = await app.inject({ method: 'PUT', url: PROFILE, headers: bearer(token), payload: { name: 12345, language: 'English' } });
      assert.equal(profile.statusCode, 400);
      assert.match(profile.json().error, /^name must be text/);
      const otp = await app.inject({ method: 'POST', url: '/api/v1/auth/customer/send-otp', payload: { email: true } });
      assert.equal(otp.statusCode, 400);
      assert.match(otp.json().error, /^email must be text/);
    });
  });

  describe('lone surrogates', () => {
    it('are stored as U+FFFD, so what is read back is well-formed text', async () => {
      const payload = JSON.stringify(bookingBody({ idempotencyKey: 'surrogate', date: '2030-01-21', name: 'Asha \ud83d', requests: 'x\ud800' }));
      assert.match(payload, /\\ud800/, 'the lone surrogate travels as an escape');
      const res = await post(BOOKINGS, payload);
      assert.equal(res.statusCode, 201, res.body);
      const row = await app.db.selectFrom('bookings').select(['requests', 'rider_name']).where('id', '=', res.json().id).executeTakeFirstOrThrow();
      assert.equal(row.requests, 'x\ufffd');
      assert.equal(row.rider_name, 'Asha \ufffd');
      assert.equal(res.json().requests, 'x\ufffd');
    });

    it('leaves well-formed pairs (emoji) alone', async () => {
      const res = await post(BOOKINGS, JSON.stringify(bookingBody({ idempotencyKey: 'emoji', date: '2030-01-22', requests: 'Child seat 👶' })));
      assert.equal(res.statusCode, 201, res.body);
      assert.equal(res.json().requests, 'Child seat 👶');
    });
  });
});

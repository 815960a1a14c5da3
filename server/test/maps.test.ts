/*
 * Drives the three maps endpoints over in-process HTTP requests, so routing, input checks and JSON
 * encoding are tested together with the place lookup. One app is started before the suites and
 * closed after them, and the two request helpers reduce a reply to its status and parsed body.
 * Exact tables pin down answers and messages, while generated input checks that odd text ends in a
 * 200, 400 or 422 with a usable body. Ids returned by the suggestions are fed to the distance
 * endpoint, which ties the two together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';
import { getGazetteer } from '../src/geo/gazetteer.js';
import { estimateRoadKm } from '../src/geo/roadDistance.js';
import { SAME_PLACE_MESSAGE } from '../src/geo/trip.js';
import { createTestApp } from './helpers.js';

let app: FastifyInstance;
before(async () => {
  ({ app } = await createTestApp());
});
after(() => app.close());

/**
 * The input is percent-encoded so that quotes, degree signs, ampersands and plus signs in a pasted
 * link arrive as typed. The cast on the body is unchecked: replies also carry lat and lng, which
 * the exact comparison below reads although the type leaves them out.
 */
async function suggestions(input: string) {
  const res = await app.inject({ method: 'GET', url: `/api/v1/maps/suggestions?input=${encodeURIComponent(input)}` });
  return { status: res.statusCode, body: res.json() as { suggestions?: { placeId: string; label: string }[]; error?: string } };
}

async function distance(body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/v1/maps/distance', payload: body });
  return { status: res.statusCode, body: res.json() as { distance?: number; error?: string } };
}

/**
 * Base body for the distance calls. Tests spread it first and their own fields after it, so the
 * later keys win. It has no returnDate, which the round-trip test therefore adds itself.
 */
const trip = { pickup: '', drop: '', tripType: 'ONE_WAY', date: '2030-01-20', time: '10:00' };

describe('GET /api/v1/maps/suggestions', () => {
  it('answers ranked places with stable, non-empty ids', async () => {
    const { status, body } = await suggestions('Kempegowda');
    assert.equal(status, 200);
    assert.ok(body.suggestions!.length > 1 && body.suggestions!.length <= 8);
    // A strict deep comparison, so an added, missing or renamed field fails here as well as a
    // changed value. It also fixes the airport as the first result for this search.
    assert.deepEqual(body.suggestions![0], {
      placeId: 'pl_kempegowda-international-airport',
      label: 'Kempegowda International Airport, Devanahalli, Bengaluru',
      lat: 13.1986,
      lng: 77.7066,
    });
    assert.equal(new Set(body.suggestions!.map((s) => s.placeId)).size, body.suggestions!.length);
  });

  it('answers exactly one suggestion for coordinates and map links, whose id the distance accepts', async () => {
    // Six ways to write one position. In degrees, minutes and seconds, 12 + 58/60 + 17.8/3600
    // gives 12.97161, a hair off the decimal 12.9716. The Google link holds two positions: the map
    // centre after the @ (12.9, 77.5) and the place itself after !3d and !4d. The latter must win,
    // since the centre would not match the id pattern below.
    const inputs = [
      '12.9716, 77.5946',
      '12.9716 77.5946',
      `12°58'17.8"N 77°35'40.6"E`,
      'https://www.google.com/maps/place/UB+City/@12.9,77.5,17z/data=!4m6!3m5!8m2!3d12.9716!4d77.5946',
      'https://maps.apple.com/?ll=12.9716,77.5946',
      'geo:12.9716,77.5946',
    ];
    for (const input of inputs) {
      const { status, body } = await suggestions(input);
      assert.equal(status, 200, input);
      assert.equal(body.suggestions!.length, 1, input);
      const [point] = body.suggestions!;
      // The trailing digits are left open because the inputs do not agree to the last decimal:
      // 12.9716 against 12.97161 for the one in degrees.
      assert.match(point.placeId, /^pt_12\.97\d+_77\.594\d+$/, input);
      assert.match(point.label, /^UB City, Vittal Mallya Road, Bengaluru \(12\.971\d\d, 77\.594\d\d\)$/, input);
      const to = await distance({ ...trip, pickupPlaceId: point.placeId, dropPlaceId: 'pl_kempegowda-international-airport' });
      assert.equal(to.status, 200);
      // A range rather than a figure, because the points differ slightly between inputs. It still
      // shows that the point id was read as a position, since the other end is the airport north
      // of the city.
      assert.ok(to.body.distance! > 30 && to.body.distance! < 40, String(to.body.distance));
    }
  });

  it('answers the named place for a map link without a position', async () => {
    const { status, body } = await suggestions('https://www.google.com/maps/place/Phoenix+Marketcity');
    assert.equal(status, 200);
    assert.deepEqual(body.suggestions!.map((s) => s.placeId), ['pl_phoenix-marketcity']);
  });

  it('refuses what it cannot place with 422 and a reason', async () => {
    // Each input fails for its own reason, and the message must say which. 95.5 and 123.4 cannot
    // be latitudes, while 51.5074, -0.1278 is a valid position abroad. In 77.5946, 12.9716 both
    // numbers are in range, but swapping them lands in Bengaluru, so the reply offers the swapped
    // pair with five decimals.
    const cases: [string, RegExp][] = [
      ['https://maps.app.goo.gl/Xy12AbCd', /paste the coordinates|copy the full link/],
      ['95.5, 77.5', /out of range/],
      ['123.4, 77.5', /out of range/],
      ['51.5074, -0.1278', /outside our service area in India/],
      ['77.5946, 12.9716', /did you mean 12\.97160, 77\.59460\?/],
      ['https://example.com/somewhere', /Google Maps and Apple Maps/],
      ['https://www.google.com/maps/place/Qqqqzzzz+Xxxx', /could not find "Qqqqzzzz Xxxx"/],
    ];
    for (const [input, message] of cases) {
      const { status, body } = await suggestions(input);
      assert.equal(status, 422, input);
      assert.match(body.error!, message, input);
    }
  });

  it('searches whole-number pairs outside India as the start of an address', async () => {
    // "12 5" is how "12 5th Cross" begins; it is neither refused nor picked for the customer.
    const { status, body } = await suggestions('12 5');
    // Read as coordinates, the text would be latitude 12, longitude 5, far from India. A length of
    // exactly one is what real coordinates produce, so that count is ruled out here; an empty list
    // would pass.
    assert.equal(status, 200);
    assert.notEqual(body.suggestions!.length, 1);
    const address = await suggestions('12 5th Cross, Indiranagar');
    assert.equal(address.body.suggestions![0].label, 'Indiranagar, Bengaluru');
  });

  it('needs 3 to 2000 characters after trimming', async () => {
    // The second input has eight characters but only two after trimming, so it shows that the
    // length is measured on the trimmed text.
    for (const input of ['ab', '   ab   ', '']) {
      const { status, body } = await suggestions(input);
      assert.equal(status, 400, JSON.stringify(input));
      assert.equal(body.error, 'input must be at least 3 characters.');
    }
    // The upper limit from both sides: 2001 characters are refused, while 2000 with a space at
    // either end, 2002 as sent, are accepted. A parameter left out altogether gets a different
    // message from an empty one.
    assert.equal((await suggestions('x'.repeat(2001))).status, 400);
    assert.equal((await suggestions(` ${'a'.repeat(2000)} `)).status, 200);
    const missing = await app.inject({ method: 'GET', url: '/api/v1/maps/suggestions' });
    assert.equal(missing.statusCode, 400);
    assert.equal(missing.json().error, 'input is required.');
  });

  it('never fails with a 500, whatever the text', async () => {
    const fixed = ['', '%', '\u0000\u0000\u0000', "' OR 1=1; --", '😀😀😀', '١٢٫٩٧ ٧٧٫٥٩', 'geo:', 'https://', 'x'.repeat(100_000)];
    // These fixed texts need only stay below 500, a looser demand than the exact set of statuses
    // for the generated ones. The failure message is cut to 20 characters because one input is
    // 100,000 long.
    for (const input of fixed) assert.ok((await suggestions(input)).status < 500, JSON.stringify(input.slice(0, 20)));
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 120 }), async (input) => {
        const { status, body } = await suggestions(input);
        assert.ok([200, 400, 422].includes(status), `${status} for ${JSON.stringify(input)}`);
        // An empty suggestion list passes, since every() is true for it; finding nothing is a
        // valid answer.
        if (status === 200) assert.ok(body.suggestions!.every((s) => s.placeId.length > 0 && s.label.length > 0));
        else assert.ok(body.error!.length > 0);
      }),
      { numRuns: 400 },
    );
  });
});

describe('GET /api/v1/maps/reverse', () => {
  it('names the point after the nearest place and keeps the point in its id', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/maps/reverse?lat=12.9784&lng=77.6408' });
    assert.equal(res.statusCode, 200);
    // The id writes the position with six decimals and the label with five, while lat and lng come
    // back as asked for and are not moved to the centre of the named locality.
    assert.deepEqual(res.json(), {
      suggestion: { placeId: 'pt_12.978400_77.640800', label: 'Indiranagar, Bengaluru (12.97840, 77.64080)', lat: 12.9784, lng: 77.6408 },
    });
  });

  it('refuses bad or missing numbers with 400 and a point abroad with 422', async () => {
    // Several of these would slip through a plain Number() conversion: an empty string becomes 0,
    // 0x10 becomes 16, and Infinity stays a number. Malformed or out-of-range values are a 400; a
    // well-formed point abroad is a 422.
    const cases: [string, number, RegExp][] = [
      ['lat=abc&lng=77.6', 400, /^lat must be a number/],
      ['lat=12.9&lng=', 400, /^lng must be a number/],
      ['lat=12.9', 400, /^lng is required/],
      ['lat=91&lng=77.6', 400, /^lat must be between -90 and 90/],
      ['lat=12.9&lng=-180.5', 400, /^lng must be between -180 and 180/],
      ['lat=Infinity&lng=77.6', 400, /^lat must be a number/],
      ['lat=0x10&lng=77.6', 400, /^lat must be a number/],
      ['lat=51.5074&lng=-0.1278', 422, /outside our service area/],
    ];
    for (const [query, status, message] of cases) {
      const res = await app.inject({ method: 'GET', url: `/api/v1/maps/reverse?${query}` });
      assert.equal(res.statusCode, status, query);
      assert.match(res.json().error, message, query);
    }
  });
});

describe('POST /api/v1/maps/distance', () => {
  it('never fails with a 500, whatever the ids and addresses', async () => {
    // The constants mix usable ids with near misses: a point at latitude 99, a prefix with nothing
    // after it, and an escape cut short, on which decodeURIComponent throws. Random strings alone
    // would hardly ever get past the id prefix.
    const id = fc.oneof(
      fc.constantFrom('pl_indiranagar', 'gn_1277333', 'pt_12.971600_77.594600', 'pt_99.000000_0.000000', 'place_pk_', 'place_dp_%E0%A', ''),
      fc.string({ unit: 'binary', maxLength: 60 }),
    );
    const text = fc.oneof(fc.constantFrom('Indiranagar', '12.9716, 77.5946', 'https://maps.app.goo.gl/x', '12 5'), fc.string({ unit: 'binary', maxLength: 80 }));
    await fc.assert(
      fc.asyncProperty(id, id, text, text, fc.constantFrom('ONE_WAY', 'ROUND_TRIP'), async (pickupPlaceId, dropPlaceId, pickup, drop, tripType) => {
        // A generated ROUND_TRIP goes out without a returnDate, so a 400 is an acceptable outcome
        // here.
        const { status, body } = await distance({ ...trip, pickupPlaceId, dropPlaceId, pickup, drop, tripType });
        assert.ok([200, 400, 422].includes(status), `${status}: ${JSON.stringify(body)}`);
        // JSON writes NaN and Infinity as null, which Number.isFinite rejects, so a broken
        // calculation behind a 200 is caught. Zero is allowed.
        if (status === 200) assert.ok(Number.isFinite(body.distance) && body.distance! >= 0);
        else assert.ok(body.error!.length > 0);
      }),
      { numRuns: 300 },
    );
  });

  it('answers the road distance between suggested places, doubled for a round trip', async () => {
    const a = getGazetteer().byId('pl_indiranagar')!;
    const b = getGazetteer().byId('pl_kempegowda-international-airport')!;
    const one = await distance({ ...trip, pickupPlaceId: a.id, dropPlaceId: b.id });
    assert.equal(one.status, 200);
    assert.equal(one.body.distance, Math.round(estimateRoadKm(a, b) * 10) / 10);
    const round = await distance({ ...trip, tripType: 'ROUND_TRIP', returnDate: '2030-01-21', pickupPlaceId: a.id, dropPlaceId: b.id });
    // The round trip doubles the one-way figure after rounding, not the raw estimate: a one-way
    // 34.7 becomes round(694) / 10 = 69.4. Doubling before rounding could differ by 0.1.
    assert.equal(round.body.distance, Math.round(one.body.distance! * 20) / 10);
  });

  it('refuses a one-way trip whose ends are the same place with a message for the customer', async () => {
    // The two ids differ as strings, yet both ends are Indiranagar, so comparing ids alone would
    // not be enough. The cab search must refuse with the same message.
    const same = await distance({ ...trip, pickup: 'Indiranagar', drop: 'Indiranagar', pickupPlaceId: 'pl_indiranagar', dropPlaceId: 'place_dp_indiranagar' });
    assert.deepEqual(same, { status: 422, body: { error: SAME_PLACE_MESSAGE, code: 'SAME_PLACE' } });
    const cabs = await app.inject({
      method: 'GET',
      url: '/api/v1/customer/vehicles/available?pickupPlaceId=pl_indiranagar&dropPlaceId=pl_indiranagar&pickup=I&drop=I&date=2030-01-20&time=10:00&tripType=ONE_WAY',
    });
    assert.equal(cabs.statusCode, 422);
    assert.equal(cabs.json().error, SAME_PLACE_MESSAGE);
  });

  it('geocodes typed addresses behind the app made-up ids, even an id cut inside an escape', async () => {
    // The drop id ends in %2, an incomplete escape that decodeURIComponent would throw on. The
    // typed address still has to lead to the airport, which the distance range confirms.
    const res = await distance({
      ...trip,
      pickup: 'Indiranagar',
      drop: 'Kempegowda airport',
      pickupPlaceId: 'place_pk_indiranagar',
      dropPlaceId: 'place_dp_kempegowda%20airpo%2',
    });
    assert.equal(res.status, 200);
    assert.ok(res.body.distance! > 30 && res.body.distance! < 36);
  });

  it('answers 422 naming an address it cannot find, and 400 for a malformed body', async () => {
    const missing = await distance({ ...trip, pickup: 'Indiranagar', drop: 'Qqqq Zzzz Colony', pickupPlaceId: 'place_pk_indiranagar', dropPlaceId: 'place_dp_qqqq%20zzzz' });
    assert.equal(missing.status, 422);
    assert.match(missing.body.error!, /destination "Qqqq Zzzz Colony"/);
    const bad = await distance({ ...trip, tripType: 'SOMETIMES', pickupPlaceId: 'pl_indiranagar', dropPlaceId: 'pl_koramangala' });
    assert.equal(bad.status, 400);
    assert.match(bad.body.error!, /^tripType must be one of/);
    // Built without the base trip, so date and time are absent too; the reply must name
    // dropPlaceId.
    const noDrop = await distance({ pickupPlaceId: 'pl_indiranagar', pickup: '', drop: '', tripType: 'ONE_WAY' });
    assert.equal(noDrop.status, 400);
    assert.equal(noDrop.body.error, 'dropPlaceId is required.');
  });
});

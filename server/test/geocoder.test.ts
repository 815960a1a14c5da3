import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { engineGeocoder, type Geocoder, type GeocoderApi } from '../src/geo/geocoder.js';
import { getGazetteer } from '../src/geo/gazetteer.js';
import { bearer, bookingBody, createTestApp, signIn } from './helpers.js';
import { type Handler, jsonAnswer as json, manualTimer, standInServer } from './standIn.js';

/** A local stand-in for a Photon or Nominatim server: each test says how it answers. */
const engine = standInServer(() => json(PHOTON_ANSWER));
/** Photon's answer for "phoenix": one mall in Bengaluru, one place abroad, one without a position. */
const PHOTON_ANSWER = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [77.6964, 12.9976] },
      properties: { name: 'Phoenix Marketcity', street: 'Whitefield Main Road', district: 'Mahadevapura', city: 'Bengaluru', state: 'Karnataka', countrycode: 'IN' },
    },
    { type: 'Feature', geometry: { type: 'Point', coordinates: [-112.074, 33.4484] }, properties: { name: 'Phoenix', state: 'Arizona', countrycode: 'US' } },
    { type: 'Feature', geometry: { type: 'Point', coordinates: ['x', 1e400] }, properties: { name: 'Nowhere', countrycode: 'IN' } },
  ],
};

/**
 * Latitude and longitude are strings here, unlike Photon's numbers. The second entry has latitude
 * 91.5, beyond the pole, so it must be dropped although it parses as a number.
 */
const NOMINATIM_ANSWER = [
  { place_id: 1, lat: '19.1197', lon: '72.8468', name: 'Andheri', display_name: 'Andheri, K/W Ward, Mumbai, Maharashtra, 400053, India' },
  { place_id: 2, lat: '91.5', lon: '72.8', name: 'Broken', display_name: 'Broken' },
];

const inServiceArea = (p: { lat: number; lng: number }) => getGazetteer().inServiceArea(p);

/**
 * An adapter on the stand-in. Its time-out fires only when a test fires it (see manualTimer): on a
 * loaded machine a real one could go off before the stand-in's answer is read.
 */
function geocoder(api: GeocoderApi, extra: Partial<Parameters<typeof engineGeocoder>[0]> = {}): Geocoder {
  // The base URL ends in a slash on purpose: the tests still expect the path `/api`, not `//api`.
  // `extra` is spread last, so a test can replace any default, such as the timer or the size cap.
  // Each call builds a new adapter.
  return engineGeocoder({ api, baseUrl: `${engine.base}/`, timeoutMs: 1000, inServiceArea, setTimer: manualTimer().setTimer, ...extra });
}

/**
 * The service's own engine (set by GEOCODER_URL) in the tests that are not about its time-out: a
 * time-out a busy machine cannot reach, so the stand-in's answer is always the one used.
 */
const UNREACHED_TIMEOUT_MS = 10 * 60 * 1000;

describe('the geocoder adapters', () => {
  it('asks Photon biased to India and to the trip, and keeps only real places in India, as plain text', async () => {
    const found = await geocoder('photon').suggest('phoenix', { lat: 12.9352, lng: 77.6245 });
    // Photon gives longitude first, so [77.6964, 12.9976] must come out as lat 12.9976, lng
    // 77.6964. The Arizona entry goes because its country code is US. The third has no usable
    // position: 'x' is not a number, and 1e400 overflows to Infinity, which JSON.stringify writes
    // as null.
    assert.deepEqual(found, [{ lat: 12.9976, lng: 77.6964, label: 'Phoenix Marketcity, Whitefield Main Road, Mahadevapura, Bengaluru, Karnataka' }]);
    const [asked] = engine.seenUrls;
    assert.equal(asked.pathname, '/api');
    // The trip's point is sent with five decimals, so 12.9352 becomes '12.93520'. The box runs
    // west, south, east, north: longitudes 68.0 to 97.5 and latitudes 6.4 to 37.2.
    assert.deepEqual([asked.searchParams.get('q'), asked.searchParams.get('lat'), asked.searchParams.get('lon'), asked.searchParams.get('bbox')], ['phoenix', '12.93520', '77.62450', '68.0,6.4,97.5,37.2']);
  });

  it('asks Nominatim for places in India, reading its decimal strings', async () => {
    engine.handler = json(NOMINATIM_ANSWER);
    const found = await geocoder('nominatim').suggest('andheri', null);
    // The label comes from `display_name` with the closing ", India" taken off, and the postcode
    // stays. The entry at latitude 91.5 is missing from the result.
    assert.deepEqual(found, [{ lat: 19.1197, lng: 72.8468, label: 'Andheri, K/W Ward, Mumbai, Maharashtra, 400053' }]);
    assert.equal(engine.seenUrls[0].pathname, '/search');
    assert.equal(engine.seenUrls[0].searchParams.get('countrycodes'), 'in');
    // A reverse look-up answers with one object rather than a list. Its `name` is empty, so the
    // label has to come from `display_name` alone.
    engine.handler = json({ lat: '12.9352', lon: '77.6245', name: '', display_name: '5th Block, Koramangala, Bengaluru, Karnataka, India' });
    assert.deepEqual(await geocoder('nominatim').reverse({ lat: 12.9352, lng: 77.6245 }), { lat: 12.9352, lng: 77.6245, label: '5th Block, Koramangala, Bengaluru, Karnataka' });
  });

  it('answers nothing, so the gazetteer stands in, for a slow, refusing, redirecting, oversized or garbled engine', async () => {
    // Each answer must count as a failure for its own reason. The oversized one is otherwise a
    // valid empty collection, so only its 2000 characters of padding, over the cap of 1000 bytes
    // set below, can make it fail.
    const cases: [string, Handler][] = [
      ['not JSON', (_q, res) => res.end('<html>busy</html>')],
      ['a list where Photon answers a collection', json([])],
      ['an error status', json({ message: 'overloaded' }, 503)],
      ['a redirect', (_q, res) => (res.writeHead(302, { location: 'http://127.0.0.1:1/' }), res.end())],
      ['more than the size cap', json({ features: [], pad: 'x'.repeat(2000) })],
    ];
    for (const [name, answer] of cases) {
      engine.handler = answer;
      const failures: string[] = [];
      // A fresh adapter for each case keeps the pause after one failure from hiding the next case.
      // `null` is the answer the caller sees, and `onFailure` must report exactly once.
      assert.equal(await geocoder('photon', { maxBytes: 1000, onFailure: (r) => failures.push(r) }).suggest('phoenix', null), null, name);
      assert.equal(failures.length, 1, name);
    }
    // Control characters and endless labels from the engine are cleaned and cut.
    engine.handler = json({ features: [{ geometry: { type: 'Point', coordinates: [77.6, 12.9] }, properties: { name: `Evil\u001b[31m\r\nName ${'x'.repeat(500)}`, countrycode: 'IN' } }] });
    // `suggest` may return null, which cannot be destructured. The empty list turns that into an
    // undefined `cleaned`, so the assertion below fails with its own message instead of a
    // TypeError.
    const [cleaned] = (await geocoder('photon').suggest('evil', null)) ?? [];
    assert.ok(cleaned && !/[\u0000-\u001f]/.test(cleaned.label) && cleaned.label.length <= 200, cleaned?.label);
  });

  it('gives up a slow engine at its time-out, then leaves a failing one alone for a while', async () => {
    engine.handler = () => {}; // never answers
    const timer = manualTimer();
    // The pause is measured on this hand-moved clock, so 30 seconds pass without waiting. The
    // failure happens at 0, and the pause therefore covers 29,000 but not 31,000.
    let clock = 0;
    const slow = geocoder('photon', { setTimer: timer.setTimer, now: () => clock, retryAfterMs: 30_000 });
    const pending = slow.suggest('phoenix', null);
    // Gives the pending call a turn of the event loop so that it has armed its timer before
    // `armed[0]` is read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(timer.armed[0].ms, 1000);
    timer.armed[0].fire();
    assert.equal(await pending, null);
    // Counting the requests now shows whether the next call reaches the engine: null alone would
    // not tell a skipped request from another failed one.
    const asked = engine.seenUrls.length;
    clock = 29_000;
    assert.equal(await slow.suggest('phoenix', null), null);
    assert.equal(engine.seenUrls.length, asked, 'not asked again within the pause');
    clock = 31_000;
    engine.handler = json(PHOTON_ANSWER);
    // One place is left of the three in the answer, which proves that the engine was asked again
    // once the pause was over.
    assert.equal((await slow.suggest('phoenix', null))?.length, 1);
  });

  it('answers nothing when the engine is down', async () => {
    const down = engineGeocoder({ api: 'nominatim', baseUrl: 'http://127.0.0.1:1', timeoutMs: 1000, inServiceArea });
    assert.equal(await down.suggest('andheri', null), null);
    assert.equal(await down.reverse({ lat: 12.97, lng: 77.59 }), null);
  });

  it('is set by GEOCODER_URL and GEOCODER_API, and refuses what is not one', () => {
    assert.deepEqual([loadConfig({}).geocoderUrl, loadConfig({}).geocoderApi, loadConfig({}).geocoderTimeoutMs], [null, 'photon', 1200]);
    const set = loadConfig({ GEOCODER_URL: 'http://nominatim:8080', GEOCODER_API: 'nominatim', GEOCODER_TIMEOUT_MS: '900' });
    assert.deepEqual([set.geocoderUrl, set.geocoderApi, set.geocoderTimeoutMs], ['http://nominatim:8080', 'nominatim', 900]);
    assert.throws(() => loadConfig({ GEOCODER_URL: 'file:///etc/passwd' }), ConfigError);
    // The URL is well formed here, so the unknown API name must be what causes the refusal.
    assert.throws(() => loadConfig({ GEOCODER_URL: 'http://x', GEOCODER_API: 'pelias' }), ConfigError);
  });
});

describe('suggestions and reverse look-ups through the engine', () => {
  it('suggests the engine places by their points, which book without asking the engine again', async () => {
    const { app } = await createTestApp({ geocoderUrl: engine.base, geocoderApi: 'photon', geocoderTimeoutMs: UNREACHED_TIMEOUT_MS });
    try {
      const res = await app.inject({ method: 'GET', url: '/api/v1/maps/suggestions?input=phoenix&near=pl_koramangala' });
      assert.equal(res.statusCode, 200);
      const [place] = res.json().suggestions as { placeId: string; label: string }[];
      // The place id carries the point itself, latitude first and with six decimals: 12.9976 and
      // 77.6964 give `pt_12.997600_77.696400`. That is how a booking can use the place without
      // another look-up.
      assert.deepEqual(place, { placeId: 'pt_12.997600_77.696400', label: 'Phoenix Marketcity, Whitefield Main Road, Mahadevapura, Bengaluru, Karnataka', lat: 12.9976, lng: 77.6964 });
      // The `near` parameter was a gazetteer id, so the route must have resolved it to a point
      // before asking the engine.
      assert.equal(engine.seenUrls[0].searchParams.get('lat'), '12.93520');
      // Taken before the booking so that the later comparison catches any request the booking
      // makes.
      const asked = engine.seenUrls.length;
      const { token } = await signIn(app, 'engine@example.in');
      const booked = await app.inject({
        method: 'POST',
        url: '/api/v1/customer/bookings',
        headers: bearer(token),
        payload: bookingBody({ pickupPlaceId: 'pl_koramangala', pickup: 'Koramangala, Bengaluru', dropPlaceId: place.placeId, drop: place.label }),
      });
      assert.equal(booked.statusCode, 201, booked.body);
      assert.equal(booked.json().drop, place.label);
      assert.equal(engine.seenUrls.length, asked, 'the booking did not ask the engine');
    } finally {
      await app.close();
    }
  });

  it('falls back to the embedded gazetteer when the engine is down or finds nothing, and names the street at a GPS point', async () => {
    const down = await createTestApp({ geocoderUrl: 'http://127.0.0.1:1', geocoderApi: 'photon', geocoderTimeoutMs: 8000 });
    try {
      const res = await down.app.inject({ method: 'GET', url: '/api/v1/maps/suggestions?input=Koramangala' });
      assert.equal(res.json().suggestions[0].placeId, 'pl_koramangala');
      const reverse = await down.app.inject({ method: 'GET', url: '/api/v1/maps/reverse?lat=12.9352&lng=77.6245' });
      // With no engine, the label is the gazetteer's place name followed by the GPS point with
      // five decimals.
      assert.equal(reverse.json().suggestion.label, 'Koramangala, Bengaluru (12.93520, 77.62450)');
    } finally {
      await down.app.close();
    }
    const { app } = await createTestApp({ geocoderUrl: engine.base, geocoderApi: 'photon', geocoderTimeoutMs: UNREACHED_TIMEOUT_MS });
    try {
      // A well-formed answer without places must lead to the gazetteer too, not to an empty list
      // of suggestions.
      engine.handler = json({ type: 'FeatureCollection', features: [] });
      const res = await app.inject({ method: 'GET', url: '/api/v1/maps/suggestions?input=Koramangala' });
      assert.equal(res.json().suggestions[0].placeId, 'pl_koramangala');
      engine.handler = json({ features: [{ geometry: { type: 'Point', coordinates: [77.6245, 12.9352] }, properties: { name: '5th Block', locality: 'Koramangala', city: 'Bengaluru', countrycode: 'IN' } }] });
      const reverse = await app.inject({ method: 'GET', url: '/api/v1/maps/reverse?lat=12.9352&lng=77.6245' });
      // The engine supplies the street part and the GPS point is added in brackets. The label
      // rounds to five decimals while the id keeps six, so the two texts of one point differ.
      assert.deepEqual(reverse.json().suggestion, { placeId: 'pt_12.935200_77.624500', label: '5th Block, Koramangala, Bengaluru (12.93520, 77.62450)', lat: 12.9352, lng: 77.6245 });
      assert.equal(engine.seenUrls[engine.seenUrls.length - 1].pathname, '/reverse');
    } finally {
      await app.close();
    }
  });
});

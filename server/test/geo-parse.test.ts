/*
 * Turns tables of sample text into tests of how a typed or pasted location is read, then checks
 * the ids that carry a bare point. parseLocationText works synchronously and sorts its input into
 * a point, a refusal with a message, a short link to follow, a name found in a link, or plain
 * address text. readLocationText adds the asynchronous step of opening a short link through a
 * resolver passed in by the caller. Loops over the tables register one test per row, and
 * fast-check covers inputs that no table lists. The tests share constants but no changing state,
 * so they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import {
  NO_POSITION_MESSAGE,
  OTHER_LINK_MESSAGE,
  OUT_OF_RANGE_MESSAGE,
  parseLocationText,
  readsAsCoordinates,
  readLocationText,
  SHORT_LINK_FAILED_MESSAGE,
  SHORT_LINK_MESSAGE,
} from '../src/geo/locationText.js';
import { parsePointPlaceId, pointPlaceId } from '../src/geo/placeId.js';

/**
 * A millionth of a degree of latitude is about 11 cm on the ground. The slack is needed because
 * degrees, minutes and seconds are divided and summed in floating point, where the last bits may
 * differ from the expected sum.
 */
const near = (actual: number, expected: number) => Math.abs(actual - expected) < 1e-6;

describe('reading coordinates and map links', () => {
  // Rows hold a test name, the input, then latitude and longitude, whatever order the input uses.
  // The expected values for degrees, minutes and seconds stay as arithmetic: 12°58'17.8" is 12 +
  // 58/60 + 17.8/3600, about 12.97161. South and west make the whole sum negative, not just the
  // degrees. Where a link holds two positions, the row fixes which one wins: the !3d/!4d pair or
  // q= beats the @ map view.
  const points: [string, string, number, number][] = [
    ['decimal pair with comma', '12.9716, 77.5946', 12.9716, 77.5946],
    ['decimal pair with space', '12.9716 77.5946', 12.9716, 77.5946],
    ['signs and no space', '+12.9716,+77.5946', 12.9716, 77.5946],
    ['negative numbers', '-33.8688, 151.2093', -33.8688, 151.2093],
    ['hemisphere letters', '12.9716° N, 77.5946° E', 12.9716, 77.5946],
    ['longitude first by its letter', '77.5946°E 12.9716°N', 12.9716, 77.5946],
    ['degrees minutes seconds', `12°58'17.8"N 77°35'40.6"E`, 12 + 58 / 60 + 17.8 / 3600, 77 + 35 / 60 + 40.6 / 3600],
    ['degrees and minutes', `12°58'N 77°35'E`, 12 + 58 / 60, 77 + 35 / 60],
    ['southern and western dms', `33°52'7.7"S 151°12'33.5"W`, -(33 + 52 / 60 + 7.7 / 3600), -(151 + 12 / 60 + 33.5 / 3600)],
    [
      'Google place link: the place, not the map view',
      'https://www.google.com/maps/place/Lalbagh/@12.9400,77.5800,15z/data=!3m1!4b1!4m6!3m5!1s0x0:0x1!8m2!3d12.9507282!4d77.5847542',
      12.9507282,
      77.5847542,
    ],
    ['Google map view only', 'https://www.google.co.in/maps/@12.9716,77.5946,14z', 12.9716, 77.5946],
    ['Google q=', 'https://maps.google.com/?q=12.9716,77.5946', 12.9716, 77.5946],
    ['Google ll=', 'https://maps.google.com/maps?ll=12.9716,77.5946&z=15', 12.9716, 77.5946],
    ['Google search api', 'https://www.google.com/maps/search/?api=1&query=12.9716%2C77.5946', 12.9716, 77.5946],
    ['Google q= beats the map view', 'https://www.google.com/maps/@13.1,77.1,12z?q=12.9716,77.5946', 12.9716, 77.5946],
    ['Google link without scheme', 'www.google.com/maps/@12.9716,77.5946,14z', 12.9716, 77.5946],
    ['Apple ll=', 'https://maps.apple.com/?ll=12.9716,77.5946&q=Dropped%20Pin', 12.9716, 77.5946],
    ['Apple q= coordinates', 'https://maps.apple.com/?q=12.9716,77.5946', 12.9716, 77.5946],
    ['geo: URI', 'geo:12.9716,77.5946;u=35', 12.9716, 77.5946],
    ['geo: URI with a query', 'geo:0,0?q=12.9716,77.5946(Home)', 12.9716, 77.5946],
    ['link after a title in a share text', 'Lalbagh\nhttps://maps.google.com/?q=12.9507,77.5848', 12.9507, 77.5848],
    ['link in a sentence', '(here: https://maps.google.com/?q=12.9507,77.5848).', 12.9507, 77.5848],
  ];
  for (const [name, input, lat, lng] of points) {
    it(`reads ${name}`, () => {
      const parsed = parseLocationText(input);
      assert.equal(parsed.kind, 'point', JSON.stringify(parsed));
      // Another kind has already failed the assertion above; this check is here so that the
      // compiler narrows the union and lets the next lines read parsed.point.
      if (parsed.kind !== 'point') return;
      assert.ok(near(parsed.point.lat, lat) && near(parsed.point.lng, lng), JSON.stringify(parsed.point));
      // Pairs with decimals must not carry the whole-number flag, and neither must 12°58'N
      // 77°35'E, which has no decimal point but whose signs and letters already mark it as a
      // position.
      assert.equal(parsed.wholeNumbers, false);
    });
  }

  // Rows give the exact message expected, so a refusal for the wrong reason fails too. Numbers
  // with decimals that are out of range, such as 123.4, 77.5, are refused here, while the
  // whole-number pair 12 500 further down counts as address text. Two N letters are refused
  // because no longitude is left.
  const refusals: [string, string, string][] = [
    ['an Apple short link', 'https://maps.apple/p/AbCdEf', SHORT_LINK_MESSAGE],
    ['a goo.gl link that is not a map', 'https://goo.gl/xyz', SHORT_LINK_MESSAGE],
    ['a link to another site', 'https://example.com/maps?q=12.97,77.59', OTHER_LINK_MESSAGE],
    ['a Google link without a position', 'https://www.google.com/maps', NO_POSITION_MESSAGE],
    ['latitude beyond 90', '95.1, 77.5', OUT_OF_RANGE_MESSAGE],
    ['three digits of latitude', '123.4, 77.5', OUT_OF_RANGE_MESSAGE],
    ['longitude beyond 180', '12.5, 181.5', OUT_OF_RANGE_MESSAGE],
    ['minutes of 60 or more', `12°75'10"N 77°35'40"E`, OUT_OF_RANGE_MESSAGE],
    ['two latitudes', '12.9716N 77.5946N', OUT_OF_RANGE_MESSAGE],
    ['a Google place link with an impossible position', 'https://www.google.com/maps/place/X/data=!3d123.5!4d77.5', OUT_OF_RANGE_MESSAGE],
  ];
  const shortLinks: [string, string, string][] = [
    ['a Google Maps short link', 'https://maps.app.goo.gl/Xy12AbCd', 'https://maps.app.goo.gl/Xy12AbCd'],
    ['a goo.gl maps link without scheme', 'goo.gl/maps/abc123', 'https://goo.gl/maps/abc123'],
    ['a short link after text', 'Meet here https://maps.app.goo.gl/abc', 'https://maps.app.goo.gl/abc'],
  ];
  for (const [name, input, href] of shortLinks) {
    it(`reads ${name} as a link to follow`, () => {
      // Parsing stops at recognising the short link and hands back its URL. Finding the position
      // behind it is left to readLocationText.
      const parsed = parseLocationText(input);
      assert.equal(parsed.kind, 'short-link');
      if (parsed.kind === 'short-link') assert.equal(parsed.url.href, href);
    });
  }

  it('refuses a Google Maps short link when there is nothing to open it with, or it cannot be opened', async () => {
    // With null as resolver the link cannot be opened at all, which gives a different message from
    // an attempt that failed.
    assert.deepEqual(await readLocationText('https://maps.app.goo.gl/Xy12AbCd', null), { kind: 'refused', message: SHORT_LINK_MESSAGE });
    // A rejected resolve must come back as a refusal; if the rejection passed through, callers
    // would need their own error handling for a link that is merely down.
    const failing = { resolve: async () => Promise.reject(new Error('down')) };
    assert.deepEqual(await readLocationText('https://maps.app.goo.gl/Xy12AbCd', failing), { kind: 'refused', message: SHORT_LINK_FAILED_MESSAGE });
    // A short link that opens to another short link is refused, not followed again, so a chain or
    // loop of links ends after one step.
    const toAnother = { resolve: async () => new URL('https://maps.app.goo.gl/again') };
    assert.deepEqual(await readLocationText('https://maps.app.goo.gl/Xy12AbCd', toAnother), { kind: 'refused', message: SHORT_LINK_FAILED_MESSAGE });
    // The opened address is read by the same rules as a pasted link, so its q= pair becomes the
    // point.
    const opened = { resolve: async () => new URL('https://www.google.com/maps?q=12.9716,77.5946') };
    assert.deepEqual(await readLocationText('https://maps.app.goo.gl/Xy12AbCd', opened), { kind: 'point', point: { lat: 12.9716, lng: 77.5946 }, wholeNumbers: false });
  });

  for (const [name, input, message] of refusals) {
    it(`refuses ${name}`, () => {
      assert.deepEqual(parseLocationText(input), { kind: 'refused', message });
    });
  }

  it('takes the place name from a link that has no position', () => {
    // The plus sign in the path stands for a space, so the name comes out readable and can be
    // searched for.
    assert.deepEqual(parseLocationText('https://www.google.com/maps/place/Phoenix+Marketcity'), {
      kind: 'link-name',
      name: 'Phoenix Marketcity',
    });
    // The same q= parameter gives a point when it holds coordinates and a name when it does not.
    assert.deepEqual(parseLocationText('https://maps.apple.com/?q=Lalbagh'), { kind: 'link-name', name: 'Lalbagh' });
  });

  it('marks whole-number pairs, which may be the start of an address', () => {
    // The pair is still returned as a point; the flag leaves the caller to decide between a
    // position and the start of an address.
    assert.deepEqual(parseLocationText('12 5'), { kind: 'point', point: { lat: 12, lng: 5 }, wholeNumbers: true });
    // Out of range and whole: an address such as "12 500 Feet Road", not a refusal.
    assert.deepEqual(parseLocationText('12 500'), { kind: 'text' });
  });

  // All of these must come back as text and not as an error, including the empty string, blanks,
  // digits from another script and 5000 characters. Three numbers in a row are not a pair, so the
  // first two must not be picked out as a point.
  const addresses = [
    '12 5th Cross, Indiranagar',
    '12 5 7 North Road',
    'Koramangala',
    '',
    '   ',
    '١٢٫٩٧ ٧٧٫٥٩',
    "'; DROP TABLE bookings; --",
    '<script>alert(1)</script>',
    '12.9716, 77.5946, 12.1',
    'x'.repeat(5000),
  ];
  for (const input of addresses) {
    // Quoting makes blank inputs visible in the test name, and the cut to 30 characters keeps the
    // long one short.
    it(`searches ${JSON.stringify(input.slice(0, 30))} as an address`, () => {
      assert.deepEqual(parseLocationText(input), { kind: 'text' });
    });
  }

  it('knows what the app itself counts as coordinates', () => {
    // This check is looser than parseLocationText: 12 5 7 North Road counts as coordinates here
    // because it starts with a pair, yet the parser treats it as text. In 12 5th Cross the second
    // number runs into letters, so it does not count.
    const cases: [string, boolean][] = [
      ['12.9716, 77.5946', true],
      ['12 5', true],
      ['12 5 7 North Road', true],
      [`12°58'17.8"N 77°35'40.6"E`, true],
      ['123.4, 77.5', false],
      ['12 5th Cross', false],
      ['Indiranagar', false],
    ];
    for (const [input, expected] of cases) assert.equal(readsAsCoordinates(input), expected, input);
  });

  it('never throws, whatever the text', () => {
    // Purely random strings would seldom contain markers such as !3d or geo:, so these fragments
    // are joined to reach the link and angle branches. A lone % matters because decodeURIComponent
    // throws on a malformed escape.
    const pieces = fc.constantFrom(
      'https://', 'www.', 'geo:', 'maps.google.com/', 'google.com/maps/', 'maps.apple.com/?', 'maps.app.goo.gl/',
      '@', '!3d', '!4d', '?q=', '&ll=', ',', ' ', '°', "'", '"', 'N', 'E', 'S', 'W', '-', '+', '.', '%', '%2C', '(', ')',
      '12', '77.5946', '999', '0', 'é', '😀', '\u0000', '\n',
    );
    const inputs = fc.oneof(fc.string({ maxLength: 300 }), fc.array(pieces, { maxLength: 40 }).map((p) => p.join('')), fc.string({ unit: 'binary', maxLength: 200 }));
    // An exception from the parser fails the property by itself; the assertions add that a point
    // is finite and in range and that a refusal has something to say. The run count is raised to
    // 3000 from fast-check's default of 100.
    fc.assert(
      fc.property(inputs, (input) => {
        const parsed = parseLocationText(input);
        if (parsed.kind === 'point') {
          assert.ok(Number.isFinite(parsed.point.lat) && Math.abs(parsed.point.lat) <= 90);
          assert.ok(Number.isFinite(parsed.point.lng) && Math.abs(parsed.point.lng) <= 180);
        }
        if (parsed.kind === 'refused') assert.ok(parsed.message.length > 0);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('point place ids', () => {
  it('round-trips a point through its URL-safe id', () => {
    fc.assert(
      fc.property(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }), (lat, lng) => {
        const id = pointPlaceId({ lat, lng });
        // These characters need no escaping in a path or query, so an id can be placed in a URL as
        // it is.
        assert.match(id, /^[A-Za-z0-9._-]+$/);
        const back = parsePointPlaceId(id);
        // Ids carry six decimals, so rounding moves a coordinate by at most half of the last
        // place, 0.0000005 degrees, which is about 5 cm of latitude.
        assert.ok(back && Math.abs(back.lat - lat) <= 5e-7 && Math.abs(back.lng - lng) <= 5e-7, id);
      }),
    );
  });

  it('rejects ids that are not points', () => {
    // The rows cover missing numbers, a latitude of 91, a longitude of 181.5, other id prefixes
    // and exponent notation. Number would read 1e3 as 1000, far outside the range of a latitude.
    for (const id of ['pt_', 'pt_12.9_', 'pt_91.000000_77.000000', 'pt_12.97_181.5', 'place_pk_12.97', 'pl_lalbagh', 'pt_1e3_2']) {
      assert.equal(parsePointPlaceId(id), null, id);
    }
  });
});

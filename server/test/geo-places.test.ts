/*
 * Runs the chain from place data to a booked time span against the real gazetteer: finding and
 * naming places, resolving a trip's two ends, measuring its distance, and working out how long a
 * vehicle is held. Place ids or typed text go into resolveTrip, which yields two labelled places
 * and a distance in kilometres. The time tests take such a distance as a plain number: tripTimes
 * turns local dates and times into instants, and tripWindow widens them into the span the vehicle
 * is held. Many expectations name real places and ids, so a change to the place data can break
 * them without any change to the code.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { getGazetteer, parseCuratedPlaces } from '../src/geo/gazetteer.js';
import { pointLabel } from '../src/geo/pointLabel.js';
import { CITY_DETOUR_FACTOR, detourFactor, HIGHWAY_DETOUR_FACTOR } from '../src/geo/roadDistance.js';
import { PlaceNotFoundError, resolveTrip, SAME_PLACE_MESSAGE, SamePlaceError, tripWindow } from '../src/geo/trip.js';
import { tripTimes, TripTimeError } from '../src/geo/tripTimes.js';

/**
 * Loaded once for the whole file. The tests only query it, so none depends on what another did
 * before.
 */
const gazetteer = getGazetteer();
/**
 * City centre used as the origin for the distance check on curated Bengaluru entries.
 */
const BENGALURU = { lat: 12.9716, lng: 77.5946 };

/** Great-circle distance on a sphere of the mean Earth radius, written out independently. */
function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Math.sin and Math.cos take radians, while places are stored in degrees.
  const rad = Math.PI / 180;
  // h is the haversine of the central angle, from 0 for the same point to 1 for opposite points.
  // The cosines shrink a difference in longitude towards the poles, where meridians draw together.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  // The arcsine gives half the central angle, hence the factor of 2. One degree of latitude gives
  // 2 × 6371 × 0.0087266, about 111.2 km.
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Keeps the order of the search results, since the ranking tests look at the first entry.
 */
function labels(query: string): string[] {
  return gazetteer.search(query).map((p) => p.label);
}

describe('the gazetteer', () => {
  it('holds the curated places and the towns of India with stable, URL-safe, unique ids', () => {
    // The prefix tells the source of a place: pl_ for curated entries, gn_ for towns. The code
    // elsewhere in these tests relies on the same prefixes in trip requests.
    const curated = gazetteer.places.filter((p) => p.id.startsWith('pl_'));
    const towns = gazetteer.places.filter((p) => p.id.startsWith('gn_'));
    // Lower bounds instead of exact counts let the data grow, yet a list that loads empty or cut
    // short still fails.
    assert.ok(curated.length >= 300, `${curated.length} curated places`);
    assert.ok(towns.length > 3000, `${towns.length} towns`);
    // A repeated id would shrink the set below the number of places, and byId could then stand for
    // two places.
    assert.equal(new Set(gazetteer.places.map((p) => p.id)).size, gazetteer.places.length);
    for (const place of gazetteer.places) {
      // A third form, pin_ with six digits and no leading zero, is also allowed, though the two
      // counts above leave it out.
      assert.match(place.id, /^(pl_[a-z0-9-]+|gn_\d+|pin_[1-9]\d{5})$/, place.id);
      assert.ok(place.label.length > 0);
    }
    // These two ids are used again in the trip tests as fixed references, so renaming the slug or
    // dropping the town breaks more than this line.
    assert.equal(gazetteer.byId('pl_kempegowda-international-airport')?.label, 'Kempegowda International Airport, Devanahalli, Bengaluru');
    assert.equal(gazetteer.byId('gn_1277333')?.name, 'Bengaluru');
  });

  it('places every curated entry inside India, and Bengaluru entries near the city', () => {
    for (const place of gazetteer.places.filter((p) => p.id.startsWith('pl_'))) {
      assert.ok(gazetteer.inServiceArea(place), `${place.label} is outside the service area`);
      // Entries with other endings skip the distance check. The 45 km limit catches a slip in the
      // whole degrees: a latitude wrong by one moves a place about 111 km, so even an entry at the
      // edge would land at least 66 km out.
      if (place.label.endsWith(', Bengaluru')) {
        assert.ok(haversineKm(place, BENGALURU) < 45, `${place.label} is ${haversineKm(place, BENGALURU).toFixed(0)} km out`);
      }
    }
  });

  it('refuses a malformed curated line, naming it', () => {
    // The longitude abc is not a number, and the message must give the line so that an editor of
    // the list can find it.
    assert.throws(() => parseCuratedPlaces('airport|X||Y|12.9|abc|3|'), /line 1: bad coordinates/);
    assert.throws(() => parseCuratedPlaces('spaceport|X||Y|12.9|77.5|3|'), /unknown kind/);
    // The two lines share kind and name but differ in position, and still count as a duplicate.
    // The error points at the second line, the one that repeats the first.
    assert.throws(() => parseCuratedPlaces('metro|X||Y|12.9|77.5|3|\nmetro|X||Z|12.8|77.5|3|'), /line 2: .*already listed/);
  });

  it('ranks exact and prefix matches first, then the more important place', () => {
    // Several expected labels do not contain the query at all: ban, mysore and BLR lead to
    // Bengaluru, Mysuru and the airport. Matching on labels alone would fail these rows.
    assert.equal(labels('kempegowda')[0], 'Kempegowda International Airport, Devanahalli, Bengaluru');
    assert.equal(labels('ban')[0], 'Bengaluru, Karnataka');
    assert.equal(labels('mysore')[0], 'Mysuru, Karnataka');
    assert.equal(labels('Whitefield')[0], 'Whitefield, Bengaluru');
    assert.equal(labels('chennai')[0], 'Chennai, Tamil Nadu');
    // Results two and three must begin with the same name. A shorter list would pass as well,
    // because every holds for an empty slice.
    assert.ok(labels('Whitefield').slice(1, 3).every((l) => l.startsWith('Whitefield')));
    assert.equal(labels('airport')[0], 'Kempegowda International Airport, Devanahalli, Bengaluru');
    assert.equal(labels('BLR')[0], 'Kempegowda International Airport, Devanahalli, Bengaluru');
  });

  it('finds places despite typos and diacritics, at most eight and without repeated labels', () => {
    // One letter is missing here, and the next query has a macron over its first a; both must
    // still put the intended place first.
    assert.equal(labels('koramangla')[0], 'Koramangala, Bengaluru');
    assert.equal(labels('Rājkot')[0], 'Rajkot, Gujarat');
    // Broad words like these put the cap and the removal of repeated labels to work. Two places
    // may differ in id yet share a label, and a list showing the label twice would leave the user
    // unable to choose.
    for (const query of ['ba', 'nagar', 'road', 'station']) {
      const found = labels(query);
      assert.ok(found.length <= 8);
      assert.equal(new Set(found).size, found.length);
    }
    // Nothing close enough gives an empty list, not the least bad match.
    assert.deepEqual(labels('qqqqzzzz'), []);
  });

  it('geocodes a typed address only when it names a place', () => {
    // House numbers, street names and a postcode around a known place are tolerated. Text that
    // names no known place, or only a common word such as road, gives null, so a trip is not
    // priced from a guess.
    const cases: [string, string | null][] = [
      ['12 5th Cross, Indiranagar', 'Indiranagar, Bengaluru'],
      ['Flat 4, 80 Feet Road, HSR Layout, Bengaluru 560102', 'HSR Layout, Bengaluru'],
      ['kempegowda', 'Kempegowda International Airport, Devanahalli, Bengaluru'],
      ['Mysore', 'Mysuru, Karnataka'],
      ['Hotel Taj West End', null],
      ['road', null],
      ['zzzz qqqq', null],
    ];
    // Optional chaining yields undefined when there is no result; the fallback to null lets strict
    // equality match the table.
    for (const [text, expected] of cases) assert.equal(gazetteer.geocode(text)?.label ?? null, expected, text);
  });

  it('names a point after the nearest fitting place, or gives its coordinates', () => {
    // At a known place the label is the plain name, and farther off it gains the word Near.
    // Coordinates follow in both cases with five decimals, a step of about 1 m, so two points in
    // one neighbourhood keep different labels.
    assert.equal(pointLabel({ lat: 12.9784, lng: 77.6408 }, gazetteer), 'Indiranagar, Bengaluru (12.97840, 77.64080)');
    assert.equal(pointLabel({ lat: 12.985, lng: 77.645 }, gazetteer), 'Swami Vivekananda Road Metro Station, Indiranagar, Bengaluru (12.98500, 77.64500)');
    assert.match(pointLabel({ lat: 12.99, lng: 77.645 }, gazetteer), /^Near .+, Bengaluru \(12\.99000, 77\.64500\)$/);
    // Far from every known place (the Deccan, between towns).
    const remote = { lat: 16.6, lng: 79.1 };
    // The expected label is derived from nearest, which may find nothing. The test therefore holds
    // both with and without a town in reach, and checks that pointLabel agrees with the look-up.
    const nearest = gazetteer.nearest(remote);
    assert.equal(pointLabel(remote, gazetteer), nearest ? `Near ${nearest.place.label} (16.60000, 79.10000)` : '16.60000, 79.10000');
  });

  it('tells India from its neighbours and the sea', () => {
    // Latitude and longitude limits alone could not pass this table: Lahore, Kathmandu, Colombo,
    // Dhaka and the Arabian Sea point all lie between 6.4 and 37.2 north and 68 and 97.5 east, a
    // box that holds India too. The last row is the point that the text 12 5 reads as.
    const cases: [string, number, number, boolean][] = [
      ['Bengaluru', 12.9716, 77.5946, true],
      ['Port Blair', 11.6234, 92.7265, true],
      ['Leh', 34.1526, 77.5771, true],
      ['Lahore', 31.5204, 74.3587, false],
      ['Kathmandu', 27.7172, 85.324, false],
      ['Colombo', 6.9271, 79.8612, false],
      ['Dhaka', 23.8103, 90.4125, false],
      ['Arabian Sea', 15.0, 70.0, false],
      ['Gulf of Guinea', 12, 5, false],
    ];
    for (const [name, lat, lng, inside] of cases) assert.equal(gazetteer.inServiceArea({ lat, lng }), inside, name);
  });
});

describe('road distance', () => {
  /**
   * Road distances as route planners give them (rounded to the kilometre, between city centres
   * for towns), the pairs the estimate was fitted on, with the error it is allowed. The old flat
   * factor of 1.3 was off by up to 25 % (Bengaluru to Tumakuru: 87 km for 70).
   */
  const known: [string, string, string, number, number][] = [
    ['Indiranagar to Koramangala', 'pl_indiranagar', 'pl_koramangala', 7, 0.06],
    ['MG Road to Whitefield', 'pl_mg-road', 'pl_whitefield', 18, 0.14],
    ['KSR station to the airport', 'pl_ksr-bengaluru-city-railway-station', 'pl_kempegowda-international-airport', 37, 0.02],
    ['Indiranagar to the airport', 'pl_indiranagar', 'pl_kempegowda-international-airport', 35, 0.06],
    ['Koramangala to the airport', 'pl_koramangala', 'pl_kempegowda-international-airport', 40, 0.02],
    ['Bengaluru to Hosur', 'gn_1277333', 'gn_1269934', 40, 0.08],
    ['Bengaluru to Tumakuru', 'gn_1277333', 'gn_1254089', 70, 0.12],
    ['Bengaluru to Mysuru', 'gn_1277333', 'gn_1262321', 145, 0.03],
    ['Mumbai to Pune', 'gn_1275339', 'gn_1259229', 150, 0.08],
    ['Chennai to Puducherry', 'gn_1264527', 'gn_1259425', 150, 0.07],
    ['New Delhi to Agra', 'gn_1261481', 'gn_1279259', 230, 0.1],
    ['Bengaluru to Chennai', 'gn_1277333', 'gn_1264527', 346, 0.03],
    ['Bengaluru to Mangaluru', 'gn_1277333', 'gn_1263780', 350, 0.02],
    ['Bengaluru to Hyderabad', 'gn_1277333', 'gn_1269843', 570, 0.02],
  ];

  it('estimates the known road distances closely, city trips winding more than trips between cities', async () => {
    const errors: number[] = [];
    for (const [name, from, to, roadKm, tolerance] of known) {
      // The typed texts can stay empty because both ids are known to the gazetteer. No router is
      // passed, so the distance is the estimate.
      const trip = await resolveTrip({ pickupPlaceId: from, dropPlaceId: to, pickup: '', drop: '', tripType: 'ONE_WAY' });
      // Signed and relative: a positive value means the estimate is too long. A tolerance of 0.02
      // on 570 km allows 11.4 km either way.
      const error = (trip.distanceKm - roadKm) / roadKm;
      assert.ok(Math.abs(error) <= tolerance, `${name}: ${trip.distanceKm} km for ${roadKm} (${(error * 100).toFixed(1)} %)`);
      // Ten times the distance has to be a whole number, which holds for 143.5 but not for 143.46.
      assert.equal(Math.round(trip.distanceKm * 10), trip.distanceKm * 10, 'rounded to 0.1 km');
      errors.push(Math.abs(error));
    }
    // Single rows may be off by as much as 14 %, so the mean keeps the estimate from drifting to
    // the edge of its tolerance on many rows at once.
    const mean = errors.reduce((a, b) => a + b, 0) / errors.length;
    assert.ok(mean < 0.06, `mean error ${(mean * 100).toFixed(1)} %`);
    const at = (id: string) => gazetteer.byId(id)!;
    // The known road distance is 40 km both here and from Bengaluru to Hosur, yet the factors
    // differ. Length alone therefore cannot select the factor; it matters whether the trip stays
    // within one city.
    assert.equal(detourFactor(at('pl_koramangala'), at('pl_kempegowda-international-airport'), gazetteer), CITY_DETOUR_FACTOR);
    assert.equal(detourFactor(at('gn_1277333'), at('gn_1269934'), gazetteer), HIGHWAY_DETOUR_FACTOR, 'Hosur is a town of its own');
    assert.ok(CITY_DETOUR_FACTOR > HIGHWAY_DETOUR_FACTOR);
  });

  it('doubles a round trip', async () => {
    const ids = { pickupPlaceId: 'gn_1277333', dropPlaceId: 'gn_1262321', pickup: '', drop: '' };
    const one = await resolveTrip({ ...ids, tripType: 'ONE_WAY' });
    const round = await resolveTrip({ ...ids, tripType: 'ROUND_TRIP' });
    // The expected value is twice the rounded one-way distance, in tenths: 143.5 gives 2870 / 10 =
    // 287. Doubling an unrounded 143.46 would give 286.9 and fail.
    assert.equal(round.distanceKm, Math.round(one.distanceKm * 20) / 10);
  });

  it('takes the routing engine distance when it answers, and the estimate when it does not', async () => {
    // Without as const the trip type would widen to string, which the trip type's union does not
    // accept once the object is stored in a variable.
    const ids = { pickupPlaceId: 'gn_1277333', dropPlaceId: 'gn_1262321', pickup: '', drop: '', tripType: 'ONE_WAY' as const };
    const asked: unknown[] = [];
    // The comma expression records the two ends and then returns 143.46, which the trip rounds to
    // 143.5. One recorded call shows that the engine is asked once per trip.
    const routed = await resolveTrip(ids, { router: { roadKm: async (from, to) => (asked.push([from, to]), 143.46) } });
    assert.equal(routed.distanceKm, 143.5);
    assert.equal(asked.length, 1);
    // A null from the router means no answer, and the trip must then cost the same as one resolved
    // with no router at all.
    const silent = await resolveTrip(ids, { router: { roadKm: async () => null } });
    assert.equal(silent.distanceKm, (await resolveTrip(ids)).distanceKm);
  });

  it('refuses a one-way trip whose ends are the same place, and allows the round trip', async () => {
    // Sameness is judged on the resolved places, not on the ids: the second row reaches
    // Indiranagar once by id and once by text. In the third, 0.0004 degrees of latitude is about
    // 44 m and 0.0002 of longitude about 22 m, together some 50 m.
    const same: [string, { pickupPlaceId: string; dropPlaceId: string; pickup: string; drop: string }][] = [
      ['one place id twice', { pickupPlaceId: 'pl_indiranagar', dropPlaceId: 'pl_indiranagar', pickup: '', drop: '' }],
      ['a chosen place and its typed name', { pickupPlaceId: 'pl_indiranagar', dropPlaceId: 'place_dp_indiranagar', pickup: '', drop: 'Indiranagar' }],
      ['two points 50 m apart', { pickupPlaceId: 'pt_12.971600_77.594600', dropPlaceId: 'pt_12.972000_77.594800', pickup: '', drop: '' }],
    ];
    for (const [name, ends] of same) {
      await assert.rejects(resolveTrip({ ...ends, tripType: 'ONE_WAY' }), (error: unknown) => error instanceof SamePlaceError && error.message === SAME_PLACE_MESSAGE, name);
      // A round trip may start and end at one place, since the vehicle goes out and comes back.
      // Its distance is then close to zero, so callers cannot count on a sizeable figure.
      assert.equal((await resolveTrip({ ...ends, tripType: 'ROUND_TRIP' })).distanceKm < 0.5, true, name);
    }
    // Two addresses typed in one neighbourhood may differ: the customer is asked to place them.
    await assert.rejects(
      resolveTrip({ pickupPlaceId: 'place_pk_12', dropPlaceId: 'place_dp_10', pickup: '12 5th Cross, Indiranagar', drop: '100 Feet Road, Indiranagar', tripType: 'ONE_WAY' }),
      (error: unknown) => error instanceof SamePlaceError && error.message.startsWith('We can place both addresses only at Indiranagar, Bengaluru, so we cannot tell them apart.'),
    );
    // Two points a few hundred metres apart are a short trip, not the same place.
    const near = await resolveTrip({ pickupPlaceId: 'pt_12.971600_77.594600', dropPlaceId: 'pt_12.975000_77.594600', pickup: '', drop: '', tripType: 'ONE_WAY' });
    // A difference of 0.0034 degrees of latitude is about 378 m. As distances are kept in tenths,
    // passing this check means at least 0.4 km.
    assert.ok(near.distanceKm > 0.3);
  });

  it('geocodes typed addresses and points behind the app ids', async () => {
    // The pickup id breaks off after "in", so it cannot name Indiranagar by itself. The label
    // below shows that the typed text was geocoded instead.
    const trip = await resolveTrip({
      pickupPlaceId: 'place_pk_12%205th%20cross%2C%20in',
      dropPlaceId: 'pt_13.198600_77.706600',
      pickup: '12 5th Cross, Indiranagar',
      drop: 'ignored for a point id',
      tripType: 'ONE_WAY',
    });
    assert.equal(trip.pickup.label, 'Indiranagar, Bengaluru');
    // The drop keeps the coordinates from its id and is not moved onto the airport, which lends it
    // just its name.
    assert.deepEqual([trip.drop.lat, trip.drop.lng], [13.1986, 77.7066]);
    assert.match(trip.drop.label, /^Kempegowda International Airport/);
  });

  it('falls back to the typed text for an id it no longer knows', async () => {
    // Both ids have a known prefix but match no place. A saved id that has gone out of date thus
    // still gives a trip, provided its text can be geocoded.
    const trip = await resolveTrip({ pickupPlaceId: 'pl_a-place-since-renamed', dropPlaceId: 'gn_1', pickup: 'Koramangala', drop: 'Mysore', tripType: 'ONE_WAY' });
    assert.equal(trip.pickup.label, 'Koramangala, Bengaluru');
    assert.equal(trip.drop.label, 'Mysuru, Karnataka');
  });

  it('names the address it cannot find', async () => {
    // The message says which end failed and quotes the text as typed. The pickup text x does no
    // harm, since that end resolves by its id.
    await assert.rejects(
      resolveTrip({ pickupPlaceId: 'pl_indiranagar', dropPlaceId: 'place_dp_qqqq', pickup: 'x', drop: 'Qqqq Zzzz', tripType: 'ONE_WAY' }),
      (error: unknown) => error instanceof PlaceNotFoundError && /destination "Qqqq Zzzz"/.test(error.message),
    );
    // The point is Lahore from the table above: valid coordinates, but outside the service area.
    // It raises the same error class as an unknown address, with its own wording.
    await assert.rejects(
      resolveTrip({ pickupPlaceId: 'pt_31.520400_74.358700', dropPlaceId: 'pl_indiranagar', pickup: '', drop: '', tripType: 'ONE_WAY' }),
      (error: unknown) => error instanceof PlaceNotFoundError && /pickup .*outside our service area/.test(error.message),
    );
  });
});

describe('the time a vehicle is held', () => {
  // 04:30 UTC is 10:00 in India, the wall time that the time zone tests below ask for.
  const start = Date.parse('2030-01-20T04:30:00Z');
  const MIN = 60_000;

  it('runs from before the pickup until after the drop, city traffic first', () => {
    // 20 km in the city at 20 km/h: one hour, with half an hour either side.
    assert.deepEqual(tripWindow({ startMs: start, distanceKm: 20, tripType: 'ONE_WAY' }), { startMs: start - 30 * MIN, endMs: start + 90 * MIN });
    // 130 km: 30 km at 20 km/h (90 min) and 100 km at 50 km/h (120 min).
    assert.equal(tripWindow({ startMs: start, distanceKm: 130, tripType: 'ONE_WAY' }).endMs, start + (90 + 120 + 30) * MIN);
  });

  it('holds a round trip until the return leg is back', () => {
    const returnStart = start + 24 * 60 * MIN;
    // The distance of a round trip covers both legs, so 40 km means 20 km each way, one hour at
    // city speed. The window ends an hour after the return starts, plus the half-hour margin.
    const window = tripWindow({ startMs: start, distanceKm: 40, tripType: 'ROUND_TRIP', returnStartMs: returnStart });
    assert.equal(window.endMs, returnStart + 60 * MIN + 30 * MIN);
    // Without a return date: there, two hours' stay, back.
    assert.equal(tripWindow({ startMs: start, distanceKm: 40, tripType: 'ROUND_TRIP' }).endMs, start + (60 + 120 + 60 + 30) * MIN);
  });

  it('reads dates and times in the service time zone and holds a round trip through its return day', () => {
    // The return has a date but no time, so its start is counted back from the end of that day:
    // midnight in India is 18:30 UTC, and an hour earlier makes it 17:30 UTC, or 23:00 local time.
    const times = tripTimes({ date: '2030-01-20', time: '10:00', tripType: 'ROUND_TRIP', returnDate: '2030-01-21' }, 40, 'Asia/Kolkata');
    assert.equal(times.startMs, start);
    // Back by midnight at the end of the return day (IST), after a one-hour leg.
    assert.equal(times.returnStartMs, Date.parse('2030-01-21T18:30:00Z') - 60 * MIN);
    // A one-way trip ignores a return date. Strict deep equality also demands that returnStartMs
    // is absent, not merely undefined.
    assert.deepEqual(tripTimes({ date: '2030-01-20', time: '10:00', tripType: 'ONE_WAY', returnDate: '2030-01-21' }, 40, 'Asia/Kolkata'), { startMs: start });
  });

  it('reads the same wall time once per zone, asked again or not', () => {
    const ask = (timeZone: string) => tripTimes({ date: '2030-07-01', time: '09:30', tripType: 'ONE_WAY' }, 10, timeZone).startMs;
    // The second pass repeats each question after the other zone has been asked. An answer
    // remembered by date and time without the zone would come back wrong here, by four and a half
    // hours.
    for (let round = 0; round < 2; round += 1) {
      assert.equal(ask('Asia/Kolkata'), Date.parse('2030-07-01T04:00:00Z'));
      // Summer time in London: an hour ahead of UTC.
      assert.equal(ask('Europe/London'), Date.parse('2030-07-01T08:30:00Z'));
    }
  });

  it('refuses dates and times it cannot read, naming the field', () => {
    // The patterns are anchored so that the message starts with the field at fault. 2030-02-30 has
    // the right shape, but JavaScript's Date arithmetic would roll it over to 2 March, so the
    // calendar needs its own check. 9:00 fails for want of a second digit.
    const cases: [Record<string, string>, RegExp][] = [
      [{ date: '20-01-2030', time: '10:00' }, /^date must be/],
      [{ date: '2030-02-30', time: '10:00' }, /^date is not a real calendar date/],
      [{ date: '2030-01-20', time: '24:00' }, /^time must be/],
      [{ date: '2030-01-20', time: '9:00' }, /^time must be/],
      [{ date: '2030-01-20', time: '10:00', returnDate: '2030-13-01' }, /^returnDate/],
      [{ date: '2030-01-20', time: '10:00', returnDate: '2030-01-19' }, /^returnDate must be on or after/],
    ];
    // The first four rows leave returnDate undefined although the trip is a round trip, so the
    // fault in date or time has to be the one reported.
    for (const [fields, message] of cases) {
      assert.throws(
        () => tripTimes({ date: fields.date, time: fields.time, tripType: 'ROUND_TRIP', returnDate: fields.returnDate }, 10, 'Asia/Kolkata'),
        (error: unknown) => error instanceof TripTimeError && message.test(error.message),
        JSON.stringify(fields),
      );
    }
  });
});

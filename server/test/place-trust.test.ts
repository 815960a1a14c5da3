/*
 * Tests how typed text and place ids are weighed against each other when a trip is measured,
 * offered cabs and booked. The same trip is sent through all three endpoints, which must agree on
 * refusing it and on the reason, so that a booking cannot succeed where the price was refused. One
 * signed-in rider and one app serve the whole file, and the bookings table is emptied before each
 * test, so row counts refer to that test alone. The gazetteer is also queried directly to check
 * which place a text leads to.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { getGazetteer } from '../src/geo/gazetteer.js';
import { bearer, bookingBody, createTestApp, signIn } from './helpers.js';

let app: FastifyInstance;
let token: string;
// The order matters: signing in needs a running app, and the token is then used for the booking
// calls.
before(async () => {
  ({ app } = await createTestApp());
  ({ token } = await signIn(app, 'trust@example.in'));
});
after(() => app.close());
// Returning the promise makes the runner wait for the delete before the test starts.
beforeEach(() => app.db.deleteFrom('bookings').execute());

const WHEN = { date: '2030-01-16', time: '10:00', tripType: 'ONE_WAY' };
const gazetteer = getGazetteer();

/**
 * WHEN comes first in the spread, so a test can override the date, time or trip type.
 */
async function distance(body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/v1/maps/distance', payload: { ...WHEN, ...body } });
  return { status: res.statusCode, body: res.json() as { distance?: number; error?: string } };
}

async function cabs(query: Record<string, string>) {
  // URLSearchParams does the escaping, so commas, spaces and apostrophes in typed text survive the
  // query string.
  const res = await app.inject({ method: 'GET', url: `/api/v1/customer/vehicles/available?${new URLSearchParams({ ...WHEN, ...query })}` });
  return { status: res.statusCode, body: res.json() as { vehicles?: unknown[]; error?: string } };
}

async function book(overrides: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody(overrides) });
  return { status: res.statusCode, body: res.json() as { pickup?: string; drop?: string; distance?: number; error?: string } };
}

/** A typed destination from Koramangala, as the app sends it when no suggestion was chosen. */
function typedDrop(drop: string) {
  // The text is encoded before it is cut to 20 characters, so an escape can be split: "Connaught
  // Placee Road" gives place_dp_connaught%20placee%2. The id is therefore not a reliable copy of
  // the text, and the full wording travels in drop.
  return { pickupPlaceId: 'pl_koramangala', pickup: 'Koramangala, Bengaluru', dropPlaceId: `place_dp_${encodeURIComponent(drop.toLowerCase()).slice(0, 20)}`, drop };
}

describe('typed text the service cannot place', () => {
  // Each of these found a "place" before: a temple 455 km away, Mysuru Palace, Nandi Hills.
  const unplaceable = [
    'My aunt house near temple',
    'Connaught Placee Road',
    'Foobar Hills',
    'Hotel Taj West End',
    'my office',
    'opposite the police station',
    'Near big temple, 3rd cross',
  ];

  it('gets no distance, no cabs and no booking, but a message saying what to do instead', async () => {
    // Each text goes through price, cabs and booking in turn. The full message is compared for the
    // price, and the booking must repeat it word for word.
    for (const text of unplaceable) {
      const trip = typedDrop(text);
      const measured = await distance(trip);
      assert.equal(measured.status, 422, `${text}: ${JSON.stringify(measured.body)}`);
      assert.equal(measured.body.error, `We could not find the destination "${text}" on the map. Choose one of the suggestions, or paste a map link or the coordinates.`);
      const offered = await cabs(trip);
      assert.equal(offered.status, 422, text);
      // The refusal must carry no vehicles field at all, not even an empty list.
      assert.equal(offered.body.vehicles, undefined);
      const booked = await book(trip);
      assert.equal(booked.status, 422, text);
      assert.equal(booked.body.error, measured.body.error);
    }
    // Checked once after the loop: the table was empty when the test began, so a single stored row
    // means that one of the refused bookings was written anyway.
    assert.equal((await app.db.selectFrom('bookings').select('id').execute()).length, 0);
  });

  it('offers the pickup its current location as a way out', async () => {
    const res = await distance({ pickupPlaceId: 'place_pk_my%20aunt', pickup: 'My aunt house near temple', dropPlaceId: 'pl_mg-road', drop: 'MG Road, Bengaluru' });
    assert.equal(res.status, 422);
    // The pattern is anchored at the end, so the extra way out must close the sentence. The
    // destination message compared above has no such offer.
    assert.match(res.body.error!, /pickup "My aunt house near temple" .*or use your current location\.$/);
  });

  it('suggests nothing rather than another city for a name it does not know', async () => {
    for (const text of ['My aunt house near temple', 'Foobar Hills', 'Qqqq Palace', 'Zzzzabad Nagar']) {
      // The search is given a nearby place, which must not turn an unknown name into some local
      // match. Unlike the distance call, finding nothing here is a 200 with an empty list.
      const res = await app.inject({ method: 'GET', url: `/api/v1/maps/suggestions?input=${encodeURIComponent(text)}&near=pl_koramangala` });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json().suggestions, [], text);
    }
  });
});

describe('typed text the service can place', () => {
  // Pairs of typed text and the label it must lead to. They cover an exact name, a name without
  // its locality, a house address, an older city name and two swapped letters.
  const placeable: [string, string][] = [
    ['Mysuru Palace', 'Mysuru Palace'],
    ['Kempegowda International Airport', 'Kempegowda International Airport, Devanahalli, Bengaluru'],
    ['12 5th Cross, Indiranagar', 'Indiranagar, Bengaluru'],
    ['Whitefield', 'Whitefield, Bengaluru'],
    ['Mysore', 'Mysuru, Karnataka'],
    // One typo, in a place near the other end of the trip.
    ['Whitefeild', 'Whitefield, Bengaluru'],
  ];

  it('keeps working: priced and booked at the place it names, with the text as typed', async () => {
    for (const [text, label] of placeable) {
      // beforeEach runs once per test, not once per pass of this loop, so the table is cleared
      // here to start each case without earlier bookings.
      await app.db.deleteFrom('bookings').execute();
      // Koramangala is passed as the other end because typedDrop uses it as the pickup. If this
      // line fails, the fault lies in the lookup and not in the endpoints.
      const place = gazetteer.geocode(text, gazetteer.byId('pl_koramangala'));
      assert.equal(place?.label, label, text);
      const trip = typedDrop(text);
      const measured = await distance(trip);
      assert.equal(measured.status, 200, `${text}: ${JSON.stringify(measured.body)}`);
      assert.equal((await cabs(trip)).status, 200, text);
      const booked = await book(trip);
      assert.equal(booked.status, 201, `${text}: ${JSON.stringify(booked.body)}`);
      // The booking keeps the rider's words, here "Whitefeild" with its typo, and not the label of
      // the place found. Its distance must equal the one quoted before.
      assert.equal(booked.body.drop, text);
      assert.equal(booked.body.distance, measured.body.distance);
    }
  });

  it('reads a name shared by towns of different states near the other end of the trip, and refuses to guess without one', () => {
    const namesakes = gazetteer.places.filter((p) => p.kind === 'town' && p.name === 'Aurangabad');
    assert.ok(namesakes.length >= 2, 'Aurangabad is a town in more than one state');
    // Each namesake is passed as its own other end, so the nearest candidate is the town itself
    // and the lookup must return exactly that id.
    for (const town of namesakes) {
      assert.equal(gazetteer.geocode('Aurangabad', town)?.id, town.id, town.label);
    }
    // Two towns of about the same size and no other end to go by: no guess.
    const [a, b] = gazetteer.places.filter((p) => p.kind === 'town' && p.name === 'Rampur').sort((x, y) => (y.population ?? 0) - (x.population ?? 0));
    // filter() returned a new array, so sorting it leaves the gazetteer's own order alone. The
    // check applies when the two most populous namesakes differ in importance by less than 0.12;
    // with a wider gap a clear favourite is possible and nothing is asserted.
    if (a && b && a.importance - b.importance < 0.12) assert.equal(gazetteer.geocode('Rampur'), null);
  });
});

describe('texts that name other places than their ids', () => {
  // Two points 400 m apart in Indiranagar, shown as the airport and Mysuru Palace.
  const A = 'pt_12.978400_77.640800';
  const B = 'pt_12.978400_77.644500';
  // The ids decide where the trip runs, and the texts are what a person would read. Here the two
  // disagree at both ends.
  const attack = { pickupPlaceId: A, dropPlaceId: B, pickup: 'Kempegowda International Airport', drop: 'Mysuru Palace' };

  it('refuses the short trip dressed as a long one, for the price, the cabs and the booking alike', async () => {
    const measured = await distance(attack);
    assert.equal(measured.status, 422);
    // Both ends are wrong, but the message names the pickup. It also tells the rider which place
    // the id stands for, so the mismatch can be understood.
    assert.match(measured.body.error!, /^The pickup "Kempegowda International Airport" is not where the chosen place is \(.*Indiranagar.*\)\. Choose the pickup again from the suggestions\.$/);
    assert.equal((await cabs(attack)).status, 422);
    const booked = await book(attack);
    assert.equal(booked.status, 422);
    assert.equal(booked.body.error, measured.body.error);
    // The same with a place id: Indiranagar shown as the airport.
    const named = await book({ pickupPlaceId: 'pl_indiranagar', pickup: 'Kempegowda International Airport', dropPlaceId: 'pl_koramangala', drop: 'Koramangala, Bengaluru' });
    // Only the pickup is mismatched this time, the drop text being the label of its id, so one
    // wrong end is enough for a refusal.
    assert.equal(named.status, 422);
    assert.match(named.body.error!, /^The pickup "Kempegowda International Airport" is not where the chosen place is \(Indiranagar, Bengaluru\)/);
    assert.equal((await app.db.selectFrom('bookings').select('id').execute()).length, 0);
  });

  it('stores and shows the places the ids name: a place by its own label, a point by the rider words or its label', async () => {
    // Each row holds a name, the ends as sent, and the pickup and drop text expected back. A place
    // id is stored under its own label whatever accepted wording came with it, so "BLR" becomes
    // the full airport label. A point id keeps the rider's words, since "Gate 3, blue building"
    // tells a driver more than coordinates do.
    const cases: [string, Record<string, string>, string, string][] = [
      ['labels as suggested', { pickupPlaceId: 'pl_indiranagar', pickup: 'Indiranagar, Bengaluru', dropPlaceId: 'pl_koramangala', drop: 'Koramangala, Bengaluru' }, 'Indiranagar, Bengaluru', 'Koramangala, Bengaluru'],
      ['a name or alias for a place id', { pickupPlaceId: 'pl_indiranagar', pickup: 'Indira Nagar', dropPlaceId: 'pl_kempegowda-international-airport', drop: 'BLR' }, 'Indiranagar, Bengaluru', 'Kempegowda International Airport, Devanahalli, Bengaluru'],
      ['the city a place is in', { pickupPlaceId: 'pl_indiranagar', pickup: 'Bengaluru', dropPlaceId: 'pl_koramangala', drop: 'Koramangala' }, 'Indiranagar, Bengaluru', 'Koramangala, Bengaluru'],
      ['a point with the rider words and one with its label', { pickupPlaceId: A, pickup: 'Gate 3, blue building', dropPlaceId: 'pt_12.935200_77.624500', drop: 'Koramangala, Bengaluru (12.93520, 77.62450)' }, 'Gate 3, blue building', 'Koramangala, Bengaluru (12.93520, 77.62450)'],
      ['a point with its coordinates and with the locality it lies in', { pickupPlaceId: A, pickup: '12.9784, 77.6408', dropPlaceId: 'pt_12.935200_77.624500', drop: '5th Block, Koramangala' }, '12.9784, 77.6408', '5th Block, Koramangala'],
    ];
    for (const [name, ends, pickup, drop] of cases) {
      await app.db.deleteFrom('bookings').execute();
      const booked = await book(ends);
      assert.equal(booked.status, 201, `${name}: ${JSON.stringify(booked.body)}`);
      assert.deepEqual([booked.body.pickup, booked.body.drop], [pickup, drop], name);
      // The list gives the ids beside the texts, for the app to offer the places again.
      const [listed] = (await app.inject({ method: 'GET', url: '/api/v1/customer/bookings', headers: bearer(token) })).json() as Record<string, string>[];
      // The ids must come back exactly as sent, even where the text was replaced by a label.
      assert.deepEqual([listed.pickup, listed.pickupPlaceId, listed.drop, listed.dropPlaceId], [pickup, ends.pickupPlaceId, drop, ends.dropPlaceId], name);
    }
  });

  it('refuses coordinates typed beside a point id that lie elsewhere', async () => {
    // The typed pair is the airport's position, roughly 25 km from the point in the id.
    // Coordinates that match the id are accepted in the test above, so it is the distance that
    // causes the refusal.
    const res = await distance({ pickupPlaceId: A, pickup: '13.1986, 77.7066', dropPlaceId: B, drop: '' });
    assert.equal(res.status, 422);
    assert.match(res.body.error!, /^The pickup "13\.1986, 77\.7066" is not where the chosen place is/);
  });
});

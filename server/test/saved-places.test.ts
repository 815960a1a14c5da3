/*
 * Exercises the saved-places endpoint over HTTP requests injected into one app instance, which
 * every test shares and which is closed at the end. Each test signs in under its own email, so the
 * places it counts or lists are its own and the tests do not depend on each other's data. A test
 * first gets a caller bound to one customer's token, then saves, changes, lists or deletes through
 * it and checks the status code and the returned body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { bearer, createTestApp, signIn } from './helpers.js';

const PLACES = '/api/v1/customer/places';
let app: FastifyInstance;
before(async () => {
  ({ app } = await createTestApp());
});
after(() => app.close());

/**
 * Signs in once and returns a function that reuses the token, so a test can hold two customers
 * side by side and switch between them by calling one or the other.
 */
async function as(email: string) {
  const { token } = await signIn(app, email);
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Record<string, unknown>) => {
    // The payload key is spread in only when given, so GET and DELETE go out without a body.
    const res = await app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
    // An empty body, such as that of the 204 after a delete, becomes null, because parsing it as
    // JSON would throw.
    return { status: res.statusCode, body: res.body ? (res.json() as Record<string, unknown> & { places?: Record<string, unknown>[] }) : null };
  };
  return call;
}

/**
 * A valid body whose text and id name the same place. The empty label is deliberate input: the
 * service answers it with "Home".
 */
const home = { kind: 'HOME', label: '', text: 'HSR Layout, Bengaluru', placeId: 'pl_hsr-layout' };

describe('saved places', () => {
  it('keeps Home, Work and others, placed by the service from their ids, and lists them Home first', async () => {
    const call = await as('saver@example.in');
    // The label carries outer spaces and a line break, which must come back as "Amma's place". The
    // zero coordinates must lose against the ones in the id, 12.9352 and 77.6245.
    const other = await call('POST', PLACES, { kind: 'OTHER', label: "  Amma's\r\nplace ", text: 'Gate 2, blue house', placeId: 'pt_12.935200_77.624500', lat: 0, lng: 0 });
    assert.equal(other.status, 201);
    // The generated id is overwritten with a fixed one, so the deep comparison covers every other
    // field and also fails on an extra one.
    assert.deepEqual({ ...other.body, id: 'x' }, { id: 'x', kind: 'OTHER', label: "Amma's place", text: 'Gate 2, blue house', placeId: 'pt_12.935200_77.624500', lat: 12.9352, lng: 77.6245 });
    const saved = await call('POST', PLACES, home);
    assert.equal(saved.status, 201);
    assert.equal(saved.body!.label, 'Home');
    assert.equal(saved.body!.text, 'HSR Layout, Bengaluru');
    const work = await call('POST', PLACES, { kind: 'WORK', label: 'Office', text: 'Manyata Tech Park', placeId: 'pl_manyata-tech-park' });
    assert.equal(work.status, 201);
    const list = await call('GET', PLACES);
    // They were saved as OTHER, HOME, WORK, so this order cannot come from insertion.
    assert.deepEqual(list.body!.places!.map((p) => p.kind), ['HOME', 'WORK', 'OTHER']);
    const renamed = await call('PUT', `${PLACES}/${String(work.body!.id)}`, { kind: 'WORK', label: 'New office', text: 'Koramangala, Bengaluru', placeId: 'pl_koramangala' });
    assert.equal(renamed.status, 200);
    // The latitude belongs to the new id, which shows that an update places the entry again.
    assert.deepEqual([renamed.body!.label, renamed.body!.text, renamed.body!.lat], ['New office', 'Koramangala, Bengaluru', 12.9352]);
    assert.equal((await call('DELETE', `${PLACES}/${String(other.body!.id)}`)).status, 204);
    assert.equal((await call('GET', PLACES)).body!.places!.length, 2);
  });

  it('keeps one Home and one Work, and never another customer\u2019s places', async () => {
    const owner = await as('owner@example.in');
    const stranger = await as('stranger@example.in');
    const mine = await owner('POST', PLACES, home);
    assert.equal(mine.status, 201);
    // A different place is sent, so the conflict comes from the kind and not from a repeated
    // place.
    const second = await owner('POST', PLACES, { ...home, placeId: 'pl_koramangala', text: 'Koramangala' });
    assert.equal(second.status, 409);
    assert.equal(second.body!.error, 'You already have a saved Home. Change it or delete it first.');
    const office = await owner('POST', PLACES, { kind: 'OTHER', label: 'Gym', text: 'Indiranagar', placeId: 'pl_indiranagar' });
    // Turning an existing OTHER into a second HOME has to hit the same rule as creating one.
    assert.equal((await owner('PUT', `${PLACES}/${String(office.body!.id)}`, { ...home, placeId: 'pl_indiranagar', text: 'Indiranagar' })).status, 409);
    // Another customer's id is not found: not listed, not changed, not deleted.
    const id = String(mine.body!.id);
    assert.deepEqual((await stranger('GET', PLACES)).body!.places, []);
    assert.equal((await stranger('PUT', `${PLACES}/${id}`, { ...home, label: 'Mine now' })).status, 404);
    assert.equal((await stranger('DELETE', `${PLACES}/${id}`)).status, 404);
    assert.equal((await owner('GET', PLACES)).body!.places![0].label, 'Home');
    assert.equal((await app.inject({ method: 'GET', url: PLACES })).statusCode, 401);
  });

  it('refuses what it cannot place for sure, and a text that names another place than the id', async () => {
    const call = await as('careful@example.in');
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ ...home, placeId: 'place_pk_hsr' }, 400, /^Choose the place from the suggestions/],
      [{ ...home, placeId: '' }, 400, /^Choose the place from the suggestions/],
      [{ ...home, kind: 'OTHER', label: ' ' }, 400, /label is required/],
      [{ ...home, label: 'x'.repeat(41) }, 400, /label must be at most 40/],
      [{ ...home, kind: 'GARAGE' }, 400, /kind/],
      [{ ...home, text: 'Kempegowda International Airport' }, 422, /is not where the chosen place is/],
      [{ ...home, placeId: 'pt_31.520400_74.358700' }, 422, /outside our service area/],
    ];
    for (const [body, status, error] of cases) {
      // The bodies start from the valid home entry, so the fields overridden in a case are what
      // gets it refused; the label of 41 characters is one over the limit.
      const res = await call('POST', PLACES, body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match(String(res.body!.error), error, JSON.stringify(body));
    }
    // None of the refused requests may have left an entry behind.
    assert.deepEqual((await call('GET', PLACES)).body!.places, []);
  });

  it('keeps at most twenty places for one customer', async () => {
    const call = await as('hoarder@example.in');
    for (let i = 0; i < 20; i += 1) {
      // For i = 7 the id is pt_12.907000_77.600000, so the twenty points differ. The twentieth
      // must still succeed.
      assert.equal((await call('POST', PLACES, { kind: 'OTHER', label: `Place ${i}`, text: '', placeId: `pt_12.9${String(i).padStart(2, '0')}000_77.600000` })).status, 201);
    }
    // Latitude 12.99 lies outside the 12.900 to 12.919 used above, so the refusal is about the
    // count and not a duplicate.
    const over = await call('POST', PLACES, { kind: 'OTHER', label: 'One more', text: '', placeId: 'pt_12.990000_77.600000' });
    assert.equal(over.status, 422);
    assert.match(String(over.body!.error), /at most 20 saved places/);
  });
});

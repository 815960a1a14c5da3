import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { withoutRequired } from '../src/responseBody.js';
import { bearer, bookingBody, createTestApp, signIn } from './helpers.js';

describe('answers written from the response schemas', () => {
  let app: FastifyInstance;
  let token: string;

  before(async () => {
    ({ app } = await createTestApp());
    ({ token } = await signIn(app, 'answers@example.com'));
  });
  after(async () => app.close());

  it('keep the members in the order the service builds them, optional ones where they stand', async () => {
    const created = await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() });
    assert.equal(created.statusCode, 201);
    const keys = Object.keys(JSON.parse(created.body) as object);
    // The quote sits with the summary's members, before the detail's own.
    assert.deepEqual(keys.slice(9, 13), ['createdAt', 'fareEstimate', 'fareBreakdown', 'returnDate']);
    // The map's members close the detail.
    assert.deepEqual(keys.slice(-4), ['timeZone', 'route', 'driverLocation', 'eta']);
  });

  it('leave out a member that is absent instead of failing the answer', () => {
    const schema = { type: 'object', required: ['a', 'b'], properties: { a: { type: 'object', required: ['c'], properties: { c: {} } }, b: {} } };
    assert.deepEqual(withoutRequired(schema), { type: 'object', properties: { a: { type: 'object', properties: { c: {} } }, b: {} } });
  });
});

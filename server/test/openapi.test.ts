/*
 * Checks the generated API description against the routes the app really has, and where its reader
 * is served. The first tests share one development app; the last starts a production app of its
 * own. The route table is the reference, so a route added without a description makes the
 * comparison fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Mailer } from '../src/mail/index.js';
import { DOCS_PREFIX, routeTable } from '../src/plugins/openapi.js';
import { createTestApp } from './helpers.js';

/** "/api/v1/customer/bookings/:id" as OpenAPI writes it: "/api/v1/customer/bookings/{id}". */
const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

describe('the API description', () => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await createTestApp());
    // Plugins and routes finish loading here; the document read straight from app.swagger() below
    // depends on that.
    await app.ready();
  });
  after(() => app.close());

  it('builds an OpenAPI 3 document that names every route the service answers', () => {
    const doc = app.swagger() as { openapi: string; paths: Record<string, Record<string, unknown>> };
    assert.match(doc.openapi, /^3\./);
    assert.doesNotThrow(() => JSON.stringify(doc));
    // Leaves out HEAD routes, which Fastify adds beside GET ones, wildcards and the
    // documentation's own pages.
    const routes = routeTable(app).filter(({ method, url }) => method !== 'HEAD' && !url.includes('*') && !url.startsWith(DOCS_PREFIX));
    // The service's own routes, at least: sign-in, bookings, places, cabs.
    assert.ok(routes.length >= 15, `only ${routes.length} routes seen`);
    // Optional chaining makes an absent path count as missing instead of throwing, so the failure
    // lists all gaps at once.
    const missing = routes.filter(({ method, url }) => !doc.paths[openApiPath(url)]?.[method.toLowerCase()]);
    assert.deepEqual(missing, []);
    for (const path of ['/api/v1/customer/bookings', '/api/v1/customer/vehicles/available', '/api/v1/maps/suggestions']) assert.ok(doc.paths[path], path);
  });

  it('serves a reader and the document in development', async () => {
    const reader = await app.inject({ method: 'GET', url: DOCS_PREFIX });
    assert.equal(reader.statusCode, 200);
    const json = await app.inject({ method: 'GET', url: `${DOCS_PREFIX}/json` });
    assert.equal(json.statusCode, 200);
    assert.ok(json.json().paths['/api/v1/customer/bookings/{id}']);
  });

  it('serves no reader in production', async () => {
    // A stub that sends nothing stands in for the mail server.
    const mailer: Mailer = { kind: 'smtp', send: async () => undefined };
    const { app: production } = await createTestApp({ env: 'production', smtpUrl: 'smtp://mail.example.in' }, { mailer, sms: null });
    // The finally block closes this second app even when the assertion fails; the shared after
    // hook does not know about it.
    try {
      assert.equal((await production.inject({ method: 'GET', url: DOCS_PREFIX })).statusCode, 404);
    } finally {
      await production.close();
    }
  });
});

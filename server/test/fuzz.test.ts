// Every route of the service, fed odd and hostile requests: whatever comes in, the answer is never
// a server error. The routes are read from the service itself, so a new one is fuzzed too.
// FUZZ_RUNS sets the number of requests per route and method (default 40); a failure prints the
// fast-check seed that repeats it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';
import { bearer, bookingBody, createTestApp, signIn } from './helpers.js';

const RUNS = Number(process.env.FUZZ_RUNS ?? 40);

/** Method and full path of every route, from the framework's route tree. */
function routesOf(app: FastifyInstance): { method: string; path: string }[] {
  const stack: string[] = [];
  const routes: { method: string; path: string }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.indexOf('── ');
    if (at < 0) continue;
    const depth = Math.round(at / 4);
    const match = /^(\S+) \(([^)]+)\)$/.exec(line.slice(at + 3).trim());
    const segment = match ? match[1] : line.slice(at + 3).trim();
    stack[depth] = (depth > 0 ? stack[depth - 1] : '') + segment;
    stack.length = depth + 1;
    if (!match) continue;
    for (const method of match[2].split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS' && !stack[depth].includes('*')) routes.push({ method, path: stack[depth] });
    }
  }
  return routes;
}

/** Texts that have broken services before: numbers that are not, control characters, lone surrogates, long runs. */
const nastyText = fc.oneof(
  fc.constantFrom('Infinity', '-Infinity', '1e400', 'NaN', '-0', '0x10', '9'.repeat(400), '', ' ', '__proto__', 'constructor', '%00', '\u0000', 'x\ud800', '\udc00y', '😀', '../../etc/passwd', '<script>', "' or 1=1 --", 'null', 'true', '[]', '{}'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);
const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  nastyText,
  fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, [], {}, [[[]]], { a: { b: { c: {} } } }),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.jsonValue({ maxDepth: 4 }),
);
/** Members the service's bodies and queries name, so the fuzz reaches past "is required". */
const MEMBERS = [...Object.keys(bookingBody()), 'email', 'code', 'language', 'addresses', 'rating', 'message', 'bookingId', 'input', 'lat', 'lng', 'limit', 'returnDate', 'tripEmails', 'pin'];
const body = fc.oneof(
  fc.dictionary(fc.constantFrom(...MEMBERS), nastyValue, { maxKeys: 12 }).map((extra) => JSON.stringify({ ...bookingBody(), ...extra })),
  fc.dictionary(fc.oneof(fc.constantFrom(...MEMBERS), fc.string({ maxLength: 8 })), nastyValue, { maxKeys: 8 }).map((o) => JSON.stringify(o)),
  fc.jsonValue({ maxDepth: 6 }).map((v) => JSON.stringify(v)),
  fc.constantFrom('', '{', '{"a":', 'null', '[]', '"text"', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', '[' .repeat(100) + ']'.repeat(100), '{"a":1,"a":2}'),
  fc.string({ maxLength: 60 }),
);
const query = fc.dictionary(fc.oneof(fc.constantFrom(...MEMBERS), fc.string({ maxLength: 6 })), nastyText, { maxKeys: 6 }).map((q) => {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) search.append(k, v.isWellFormed() ? v : v.toWellFormed());
  return search.toString();
});

describe('fuzzing every route', () => {
  let app: FastifyInstance;
  let token: string;
  let bookingId: string;
  before(async () => {
    ({ app } = await createTestApp());
    ({ token } = await signIn(app, 'fuzzer@example.com'));
    bookingId = (await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() })).json().id;
  });
  after(() => app.close());

  it('finds the routes to fuzz', async () => {
    await app.ready();
    const routes = routesOf(app).map((r) => `${r.method} ${r.path}`);
    for (const known of ['POST /api/v1/customer/bookings', 'PUT /api/v1/customer/profile', 'GET /api/v1/maps/suggestions', 'POST /api/v1/customer/bookings/:id/cancel']) {
      assert.ok(routes.includes(known), `${known} in ${routes.join(', ')}`);
    }
  });

  it('never answers 500 to a query member holding a number that is not one', async () => {
    await app.ready();
    const odd = ['Infinity', '-Infinity', '1e400', '-1e400', 'NaN', '-0', '1.5', '9'.repeat(400), ''];
    for (const route of routesOf(app).filter((r) => r.method === 'GET')) {
      const path = route.path.replace(/:[a-zA-Z]+/g, bookingId);
      for (const name of MEMBERS) {
        for (const value of odd) {
          const url = `${path}?${new URLSearchParams({ ...(name === 'email' ? {} : { email: 'fuzzer@example.com' }), [name]: value })}`;
          const res = await app.inject({ method: 'GET', url, headers: bearer(token) });
          assert.ok(res.statusCode < 500, `GET ${url} → ${res.statusCode} ${res.body.slice(0, 200)}`);
        }
      }
    }
  });

  it('never answers 500, whatever the path parameters, query, body and token', async () => {
    await app.ready();
    const routes = routesOf(app);
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(
          fc.record({
            param: fc.oneof(fc.constant(bookingId), nastyText.filter((t) => t.length > 0 && !t.includes('/'))),
            query,
            body,
            signedIn: fc.boolean(),
            type: fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded'),
          }),
          async ({ param, query: search, body: payload, signedIn, type }) => {
            // A lone surrogate cannot be written in a URL at all.
            const path = route.path.replace(/:[a-zA-Z]+/g, encodeURIComponent(param.toWellFormed()));
            const withBody = route.method !== 'GET' && route.method !== 'DELETE';
            const res = await app.inject({
              method: route.method as 'GET',
              url: search ? `${path}?${search}` : path,
              headers: { ...(signedIn ? bearer(token) : {}), ...(withBody ? { 'content-type': type } : {}) },
              ...(withBody ? { payload } : {}),
            });
            assert.ok(res.statusCode < 500, `${route.method} ${path}?${search} ${withBody ? payload.slice(0, 200) : ''} → ${res.statusCode} ${res.body.slice(0, 200)}`);
          },
        ),
        { numRuns: RUNS },
      );
    }
  });
});

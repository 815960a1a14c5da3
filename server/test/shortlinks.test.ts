/*
 * Tests how short map links are opened, first with the resolver alone and then through the
 * suggestion and distance endpoints, including the limits on opening them. Outgoing requests end
 * at a local HTTP server that records host and path, so a test can prove both what was contacted
 * and how often. The record is emptied before each test. Some routes leave their response open in
 * a shared array, which lets a test decide when, or whether, the answer comes. The limit tests
 * also move the app's clock forward, so that one test's usage does not count in the next.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SHORT_LINK_FAILED_MESSAGE } from '../src/geo/locationText.js';
import type { SetTimer } from '../src/geo/roadDistance.js';
import {
  createShortLinkResolver,
  GOOGLE_SHORT_LINKS,
  isPrivateAddress,
  publicOnlyLookup,
  type ShortLinkPolicy,
  ShortLinkError,
} from '../src/geo/shortLinks.js';
import { loadConfig } from '../src/config.js';
import { createTestApp } from './helpers.js';

/**
 * A local stand-in for Google's short-link service. The resolver under test reaches it by the real
 * host names (maps.app.goo.gl, goo.gl), which a test look-up sends to this loopback server.
 */
let server: Server;
/**
 * Known only once the server listens, so URLs that contain it must be built inside a test or a
 * handler.
 */
let port: number;
/**
 * Counts and order are per test, because the list is replaced before each one.
 */
let requests: { host: string; path: string }[];
/**
 * Responses to /slow that stay unanswered; a non-empty array also tells the test that the request
 * has arrived.
 */
const slow: ServerResponse[] = [];
/**
 * Responses to /hold/ links, kept open until the test answers them, so their number is the number
 * of fetches in flight.
 */
const held: ServerResponse[] = [];
/**
 * The map view is centred on 12.97, 77.59 while the pin is at 12.9716, 77.5946. The difference
 * lets later assertions show that the pin is the position taken.
 */
const PLACE = 'https://www.google.com/maps/place/UB+City/@12.97,77.59,17z/data=!4m6!3m5!8m2!3d12.9716!4d77.5946';

/**
 * The values are functions because this table is built before the server has a port; each one
 * reads it when a request comes in.
 */
const ROUTES: Record<string, (res: ServerResponse) => void> = {
  '/ub-city': (res) => redirect(res, PLACE),
  '/two-hops': (res) => redirect(res, `http://goo.gl:${port}/maps/ub-city`),
  '/maps/ub-city': (res) => redirect(res, PLACE),
  '/relative': (res) => redirect(res, '/ub-city'),
  '/elsewhere': (res) => redirect(res, `http://evil.example:${port}/maps/place/x`),
  '/private': (res) => redirect(res, 'http://127.0.0.1/latest/meta-data'),
  '/loop': (res) => redirect(res, `http://maps.app.goo.gl:${port}/loop`),
  '/long': (res) => redirect(res, `${PLACE}?x=${'a'.repeat(5000)}`),
  '/page': (res) => res.end('<html>no redirect</html>'),
  '/slow': (res) => slow.push(res),
};

function redirect(res: ServerResponse, location: string) {
  res.writeHead(302, { location });
  res.end();
}

before(async () => {
  server = createServer((req: IncomingMessage, res) => {
    // The port is cut off the Host header. Since every name connects to the same machine, this
    // header is what tells the hosts apart.
    requests.push({ host: (req.headers.host ?? '').split(':')[0], path: req.url ?? '' });
    const route = ROUTES[req.url ?? ''];
    if (route) return route(res);
    // Many different links to the same place, and links that answer when the test says so.
    if (req.url?.startsWith('/n/')) return redirect(res, PLACE);
    if (req.url?.startsWith('/hold/')) return held.push(res);
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
after(() => {
  // close waits for open connections, so one still kept alive or unanswered would delay the end of
  // the run.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  requests = [];
});

/** Every name is this machine: only the local server is ever reached. */
const loopback: LookupFunction = (_hostname, options, callback) => {
  // Node asks for either a list of addresses or a single one, depending on options.all, and the
  // callback takes a different shape for each.
  if (options.all) return (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
  callback(null, '127.0.0.1', 4);
};

/** The production policy, but over plain http to the local server's port. */
const LOCAL: ShortLinkPolicy = { ...GOOGLE_SHORT_LINKS, protocols: ['http:'], allowPort: () => true, lookup: loopback };

/**
 * Builds a link to the local server under one of the real host names; it has to be called after
 * the server has started.
 */
const short = (path: string, host = 'maps.app.goo.gl') => new URL(`http://${host}:${port}${path}`);

describe('short map links', () => {
  const resolver = createShortLinkResolver({ policy: LOCAL });

  it('follows the redirects to the full Google Maps link without fetching it', async () => {
    assert.equal((await resolver.resolve(short('/ub-city'))).href, PLACE);
    assert.equal((await resolver.resolve(short('/two-hops'))).href, PLACE);
    assert.equal((await resolver.resolve(short('/relative'))).href, PLACE);
    assert.deepEqual(
      requests.map((r) => `${r.host}${r.path}`),
      ['maps.app.goo.gl/ub-city', 'maps.app.goo.gl/two-hops', 'goo.gl/maps/ub-city', 'maps.app.goo.gl/relative', 'maps.app.goo.gl/ub-city'],
    );
  });

  const refused: [string, string, RegExp][] = [
    ['a redirect to another host, which is never contacted', '/elsewhere', /another host: evil\.example/],
    ['a redirect to an address', '/private', /another host: 127\.0\.0\.1/],
    ['a redirect loop', '/loop', /too many redirects/],
    ['a redirect target beyond the size limit', '/long', /too long/],
    ['an answer without a redirect', '/page', /answer 200/],
    ['an unknown link', '/gone', /answer 404/],
  ];
  for (const [what, path, reason] of refused) {
    it(`refuses ${what}`, async () => {
      // Matching the message as well as the class makes sure the link failed for the expected
      // reason and not through some other refusal.
      await assert.rejects(resolver.resolve(short(path)), (error: unknown) => error instanceof ShortLinkError && reason.test(error.message));
      // The look-up would send evil.example to this server too, so a wrongly followed redirect
      // would show up here under that host.
      assert.ok(requests.every((r) => r.host === 'maps.app.goo.gl' || r.host === 'goo.gl'), JSON.stringify(requests));
      // Bounds the loop case, where each answer points back to the same link.
      assert.ok(requests.length <= 5);
    });
  }

  it('gives up at the time-out', async () => {
    // The injected timer only records its callback and delay, so the test fires the time-out
    // itself and does not wait three seconds.
    const armed: { fire: () => void; ms: number }[] = [];
    const setTimer: SetTimer = (fire, ms) => {
      armed.push({ fire, ms });
      return () => {};
    };
    const answer = createShortLinkResolver({ policy: LOCAL, timeoutMs: 3000, setTimer }).resolve(short('/slow'));
    // Waits until the server holds the request, so the time-out strikes while an answer is really
    // pending.
    while (slow.length === 0) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(armed[0].ms, 3000);
    armed[0].fire();
    await assert.rejects(answer, (error: unknown) => error instanceof ShortLinkError && /no answer within 3000 ms/.test(error.message));
    // The server never answers these, so their sockets are closed here; splice also empties the
    // array.
    for (const res of slow.splice(0)) res.destroy();
  });

  it('in production opens only https links of the short-link hosts on their own port, touching nothing else', async () => {
    const production = createShortLinkResolver({ policy: GOOGLE_SHORT_LINKS });
    // Each link breaks one rule or more: plain http with a port, an explicit port, a foreign host,
    // a goo.gl path other than the /maps one followed earlier, and a user name and password in the
    // URL.
    for (const link of [short('/ub-city'), new URL(`https://maps.app.goo.gl:${port}/ub-city`), new URL('https://example.com/ub-city'), new URL('https://goo.gl/xyz'), new URL('https://user:pw@maps.app.goo.gl/x')]) {
      await assert.rejects(production.resolve(link), ShortLinkError, link.href);
    }
    assert.equal(requests.length, 0);
  });

  it('in production refuses names that resolve to a private address', async () => {
    // The refusal sits in the look-up that supplies the address for a connection, so a name is
    // judged by what it resolves to and not by how it looks.
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) => publicOnlyLookup('localhost', {}, (e) => resolve(e)));
    assert.equal(error?.code, 'EPRIVATE');
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['10.1.2.3', true],
      ['172.20.0.1', true],
      ['192.168.1.1', true],
      ['169.254.169.254', true],
      ['100.64.0.1', true],
      ['0.0.0.0', true],
      ['::1', true],
      ['fd00::1', true],
      ['fe80::1', true],
      ['::ffff:127.0.0.1', true],
      ['::ffff:7f00:1', true],
      ['::ffff:142.250.183.206', false],
      ['not an address', true],
      ['142.250.183.206', false],
      ['2404:6800:4007:80a::200e', false],
      // IPv4 written inside IPv6 in its other forms, and the old site-local range.
      ['::127.0.0.1', true],
      ['::ffff:0:7f00:1', true],
      ['2002:7f00:1::1', true],
      ['64:ff9b:1::7f00:1', true],
      ['64:ff9b::7f00:1', true],
      ['2001::1', true],
      ['fec0::1', true],
      ['::', true],
      ['2001:db8::1', true],
      ['100::1', true],
      ['ff02::1', true],
      ['fe80::1%eth0', true],
      ['255.255.255.255', true],
      ['240.0.0.1', true],
      ['192.0.2.1', true],
      ['198.18.0.1', true],
      ['224.0.0.1', true],
      ['::ffff:10.0.0.1', true],
      ['8.8.8.8', false],
    ];
    for (const [address, isPrivate] of cases) assert.equal(isPrivateAddress(address), isPrivate, address);
  });
});

describe('short map links through the service', () => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await createTestApp({}, { shortLinks: createShortLinkResolver({ policy: LOCAL }) }));
  });
  after(() => app.close());

  // The input is encoded because a full link contains characters that would otherwise be read as
  // part of the query string.
  const suggestions = (input: string) => app.inject({ method: 'GET', url: `/api/v1/maps/suggestions?input=${encodeURIComponent(input)}` });

  it('answers the place of a pasted short link, also inside a shared message', async () => {
    // The second input is a name followed by a goo.gl link to /maps/ub-city, the way a shared
    // message carries text and link together.
    for (const input of [short('/ub-city').href, `UB City ${short('/two-hops', 'goo.gl').href.replace('/two-hops', '/maps/ub-city')}`]) {
      const res = await suggestions(input);
      assert.equal(res.statusCode, 200, res.body);
      const list = res.json().suggestions as { placeId: string; label: string }[];
      assert.equal(list.length, 1, input);
      // The id is the pin of the final link written with six decimals: 12.9716 becomes 12.971600.
      assert.equal(list[0].placeId, 'pt_12.971600_77.594600');
      assert.match(list[0].label, /^UB City/);
    }
  });

  it('keeps a clear refusal when the link cannot be opened', async () => {
    const res = await suggestions(short('/elsewhere').href);
    assert.equal(res.statusCode, 422);
    // The customer sees the general message, while the resolver's own reason, which names the
    // other host, stays out of the answer.
    assert.equal(res.json().error, SHORT_LINK_FAILED_MESSAGE);
  });

  it('places a short link typed as an address for the distance and the booking', async () => {
    // The drop's position has to come from the short link in its text, which this endpoint opens
    // as well.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/maps/distance',
      payload: { pickupPlaceId: 'pl_kempegowda-international-airport', dropPlaceId: 'place_dp_http', pickup: 'Airport', drop: short('/ub-city').href, tripType: 'ONE_WAY' },
    });
    assert.equal(res.statusCode, 200, res.body);
    // A range leaves room for the way the distance is worked out, yet fails if the drop were
    // placed somewhere far from the pin.
    assert.ok(res.json().distance > 30 && res.json().distance < 45, res.body);
  });
});

describe('short links opened on demand', () => {
  let app: FastifyInstance;
  let clock: { advance(ms: number): void };
  before(async () => {
    // The service's own limits for short links.
    const { rateLimits } = loadConfig({});
    ({ app, clock } = await createTestApp(
      { rateLimits: { ...rateLimits, sendOtpPerIpPerMinute: 10_000, verifyOtpPerIpPerMinute: 10_000 } },
      { shortLinks: createShortLinkResolver({ policy: LOCAL }) },
    ));
  });
  after(() => app.close());
  // Moves past the 60 second window, so links opened by one test do not use up the allowance of
  // the next. Without it the results would depend on test order.
  beforeEach(() => clock.advance(61_000));

  // The remote address is what identifies a client to the limits, so tests pass another one to act
  // as somebody else.
  const suggestions = (link: URL, remoteAddress = '198.51.100.20') =>
    app.inject({ method: 'GET', url: `/api/v1/maps/suggestions?input=${encodeURIComponent(link.href)}`, remoteAddress });
  // Counts equal statuses: 200, 429, 200 gives { 200: 2, 429: 1 }.
  const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((all, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }), {});

  it('opens a link pasted 301 times at once only once, and answers every paste', async () => {
    // The requests run together, so the later ones arrive before any answer is stored and have to
    // share the fetch under way. As 301 is far above 10 a minute, the sharing ones must not count
    // as new links.
    const answers = await Promise.all(Array.from({ length: 301 }, () => suggestions(short('/n/same'))));
    assert.deepEqual(tally(answers.map((res) => res.statusCode)), { 200: 301 });
    assert.equal(answers[300].json().suggestions[0].placeId, 'pt_12.971600_77.594600');
    assert.equal(requests.length, 1);
  });

  it('opens at most 10 new links a minute for one client, and tells the rest to wait', async () => {
    const statuses: number[] = [];
    // Sent one after another, so the limit on simultaneous openings plays no part: 10 succeed and
    // the other 291 are refused.
    for (let i = 0; i < 301; i += 1) statuses.push((await suggestions(short(`/n/one-${i}`))).statusCode);
    assert.deepEqual(tally(statuses), { 200: 10, 429: 291 });
    assert.equal(requests.length, 10);
    // Refused now and accepted after the clock moves on, so a refusal must not be remembered as
    // the answer for this link.
    const refused = await suggestions(short('/n/one-more'));
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /^Too many map links are being opened just now\. Please try again in a minute, or paste the full map link or the coordinates\.$/);
    assert.ok(Number(refused.headers['retry-after']) > 0 && Number(refused.headers['retry-after']) <= 60);
    // A link already opened is still answered, and after the minute new ones are opened again.
    assert.equal((await suggestions(short('/n/one-3'))).statusCode, 200);
    clock.advance(60_000);
    assert.equal((await suggestions(short('/n/one-more'))).statusCode, 200);
    // Another client was never held back.
    assert.equal((await suggestions(short('/n/other'), '198.51.100.21')).statusCode, 200);
  });

  it('opens at most 120 new links a minute from all clients together', async () => {
    const statuses: number[] = [];
    // Every request gets its own client address; i = 300 gives 10.9.1.44. With one link per
    // client, the limit per client cannot interfere and only the shared one refuses: 120 pass and
    // 181 do not.
    for (let i = 0; i < 301; i += 1) statuses.push((await suggestions(short(`/n/many-${i}`), `10.9.${i >> 8}.${i & 255}`)).statusCode);
    assert.deepEqual(tally(statuses), { 200: 120, 429: 181 });
    assert.equal(requests.length, 120);
  });

  it('has at most 2 links of one client and 16 of all clients opening at once', async () => {
    // These five start first and take two places, which leaves 14 of the 16 for the thirty
    // single-link clients that follow.
    const one = Array.from({ length: 5 }, (_, i) => suggestions(short(`/hold/one-${i}`)));
    const all = Array.from({ length: 30 }, (_, i) => suggestions(short(`/hold/all-${i}`), `10.8.0.${i}`));
    while (held.length < 16) await new Promise((resolve) => setImmediate(resolve));
    // Reaching 16 does not prove that it stops there, so a short real wait gives a seventeenth
    // fetch time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(held.length, 16, 'outbound fetches in flight');
    // Answering the held requests lets the accepted ones finish; until then their suggestions stay
    // pending.
    for (const res of held.splice(0)) redirect(res, PLACE);
    const statuses = (await Promise.all([...one, ...all])).map((res) => res.statusCode);
    assert.deepEqual(tally(statuses.slice(0, 5)), { 200: 2, 429: 3 });
    // The refusals add up as 3 from the single client and 16 from the others, 19 of 35.
    assert.deepEqual(tally(statuses), { 200: 16, 429: 19 });
    // Awaits the same answers a second time; no new requests are sent.
    const busy = await Promise.all([...one, ...all]);
    // A full set of openings asks for a retry after 5 seconds, a fixed value, unlike the limit per
    // minute, whose wait is checked as a range up to 60.
    assert.equal(busy.find((res) => res.statusCode === 429)?.headers['retry-after'], '5');
  });

  it('refuses a booking\'s short link over the limit with the same words', async () => {
    // Uses up the client's ten openings through suggestions, so the refusal below shows that the
    // distance endpoint draws on the same allowance. The address is used by no other test here.
    for (let i = 0; i < 10; i += 1) await suggestions(short(`/n/booking-${i}`), '198.51.100.30');
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/maps/distance',
      remoteAddress: '198.51.100.30',
      payload: { pickupPlaceId: 'pl_kempegowda-international-airport', dropPlaceId: 'place_dp_http', pickup: 'Airport', drop: short('/n/booking-new').href, tripType: 'ONE_WAY' },
    });
    assert.equal(res.statusCode, 429, res.body);
    assert.match(res.json().error, /^Too many map links are being opened just now/);
  });
});

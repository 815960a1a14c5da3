/*
 * Checks how the service gets road distances from an OSRM engine and when it does without one. A
 * local HTTP server plays the engine: a test sets its handler, calls the router or the whole app,
 * and then looks at the answer, the requests seen and the reasons reported. The router answers
 * null for every kind of failure, and the app then uses its own estimate. The tests count requests
 * from zero and rely on the default answer unless they set a handler, so the engine's state must
 * start fresh for each one. Time-outs and the retry pause run on a timer and clock that the test
 * moves by hand.
 */
import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { getGazetteer } from '../src/geo/gazetteer.js';
import { PassThrough } from 'node:stream';
import { estimateRoadKm, MAX_ROAD_KM, osrmRouter, plausibleRoadKm, straightLineKm } from '../src/geo/roadDistance.js';
import { createTestApp } from './helpers.js';
import { type Handler, jsonAnswer as json, manualTimer, standInServer } from './standIn.js';

/** A local stand-in for an OSRM server: each test says how it answers. */
const engine = standInServer(() => json({ code: 'Ok', routes: [{ distance: 143_456.7, duration: 9000 }], waypoints: [] }));

/**
 * The points have five decimals while the request URL carries six, so 77.59369 is expected as
 * 77.593690.
 */
const BENGALURU = { lat: 12.97194, lng: 77.59369 };
const MYSURU = { lat: 12.29791, lng: 76.63925 };

describe('the OSRM adapter', () => {
  it('asks the driving route between the two points, longitude first, and answers its kilometres', async () => {
    const router = osrmRouter({ baseUrl: `${engine.base}/`, timeoutMs: 1000 });
    // The engine answers in metres and the router in kilometres, unrounded: 143,456.7 m becomes
    // 143.4567 km. Rounding to one decimal shows up only in the app's answer.
    assert.equal(await router.roadKm(BENGALURU, MYSURU), 143.4567);
    assert.deepEqual(engine.seen, ['/route/v1/driving/77.593690,12.971940;76.639250,12.297910?overview=false&alternatives=false&steps=false']);
    // The API's own path in the setting is not doubled.
    await osrmRouter({ baseUrl: `${engine.base}/route/v1/driving`, timeoutMs: 1000 }).roadKm(BENGALURU, MYSURU);
    assert.match(engine.seen[1], /^\/route\/v1\/driving\/77\.593690,/);
  });

  it('answers nothing for a trip without a route, and keeps asking for the next trips', async () => {
    // NoRoute arrives with status 400, yet it concerns this trip and not the engine's health. The
    // second call must therefore reach the engine too, which the count of 2 below proves; a
    // time-out, by contrast, starts a pause.
    engine.handler = json({ code: 'NoRoute', message: 'Impossible route between points' }, 400);
    const failures: string[] = [];
    const router = osrmRouter({ baseUrl: engine.base, timeoutMs: 1000, onFailure: (reason) => failures.push(reason) });
    assert.equal(await router.roadKm(BENGALURU, MYSURU), null);
    assert.equal(await router.roadKm(BENGALURU, MYSURU), null);
    assert.equal(engine.seen.length, 2);
    assert.match(failures[0], /NoRoute/);
  });

  // Every row must end as null and not as a thrown error, so callers need only one check before
  // they fall back.
  const broken: [string, Handler][] = [
    ['a server error', json({ code: 'InternalError' }, 500)],
    ['an answer that is not JSON', (_req, res) => res.end('<html>proxy error</html>')],
    ['a route without a distance', json({ code: 'Ok', routes: [{ duration: 10 }] })],
    ['an answer larger than the limit', json({ code: 'Ok', routes: [{ distance: 1 }], padding: 'x'.repeat(70_000) })],
  ];
  for (const [what, answer] of broken) {
    it(`answers nothing for ${what}`, async () => {
      engine.handler = answer;
      assert.equal(await osrmRouter({ baseUrl: engine.base, timeoutMs: 1000 }).roadKm(BENGALURU, MYSURU), null);
    });
  }

  it('gives up a slow answer at the time-out, then leaves the engine alone for a while', async () => {
    // The router reads the time through this variable, so the retry pause passes without real
    // waiting.
    let now = 1_000_000;
    const pending: ServerResponse[] = [];
    // Holds each response open without answering, which leaves the time-out as the one way for the
    // call to end.
    engine.handler = (_req, res) => pending.push(res);
    const timer = manualTimer();
    const router = osrmRouter({ baseUrl: engine.base, timeoutMs: 1500, retryAfterMs: 30_000, now: () => now, setTimer: timer.setTimer });
    const answer = router.roadKm(BENGALURU, MYSURU);
    // The request travels over a real socket, so the loop yields to the event loop until the
    // handler has it. Firing the timer earlier could abort the call before the engine had seen it,
    // and the count of 1 below would not hold.
    while (pending.length === 0) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(timer.armed.length, 1);
    assert.equal(timer.armed[0].ms, 1500);
    timer.armed[0].fire();
    assert.equal(await answer, null);

    // Within the retry pause nothing is asked; after it, the engine is asked again.
    now += 29_000;
    assert.equal(await router.roadKm(BENGALURU, MYSURU), null);
    assert.equal(engine.seen.length, 1);
    engine.handler = json({ code: 'Ok', routes: [{ distance: 145_000 }] });
    // The pause is 30,000 ms: at 29,000 the engine was left alone, and at 31,000 it is asked
    // again.
    now += 2_000;
    assert.equal(await router.roadKm(BENGALURU, MYSURU), 145);
    assert.equal(engine.seen.length, 2);
    // The unanswered response still holds its socket; it is dropped so that the server can close.
    for (const res of pending) res.destroy();
  });

  it('cancels its timer when the answer comes in time', async () => {
    const timer = manualTimer();
    await osrmRouter({ baseUrl: engine.base, timeoutMs: 1500, setTimer: timer.setTimer }).roadKm(BENGALURU, MYSURU);
    // A timer left armed would outlive its request and could keep the process waiting for it.
    assert.equal(timer.armed[0].cancelled, true);
  });

  it('answers nothing when the engine is down', async () => {
    // Listening and closing again yields a port number on which nothing answers, so the connection
    // is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    assert.equal(await osrmRouter({ baseUrl: `http://127.0.0.1:${port}`, timeoutMs: 1000 }).roadKm(BENGALURU, MYSURU), null);
  });
});

/** An answer of the stand-in with its body written as given (numbers JSON cannot hold, too). */
function raw(status: number, body: string): Handler {
  // The body goes out as text, without JSON.stringify, which would turn an infinite number into
  // null and could never write 1e400.
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
}

describe("the engine's answers are not trusted", () => {
  // In kilometres, about 128 for these two points. The routes below are in metres, so straight *
  // 100 is a tenth of the line and straight * 5000 is five times it.
  const straight = straightLineKm(BENGALURU, MYSURU);
  // The distance is spliced in as JSON source: '"143456"' arrives as a string, and 1e400 is parsed
  // to Infinity.
  const route = (distance: string) => raw(200, `{"code":"Ok","routes":[{"distance":${distance},"duration":9000}],"waypoints":[]}`);

  const implausible: [string, Handler][] = [
    ['1e20 m', route('1e20')],
    ['1e11 m', route('1e11')],
    ['0 m', route('0')],
    ['a tenth of the straight line', route(String(straight * 100))],
    ['five times the straight line', route(String(straight * 5000))],
    ['a number too large for a double', route('1e400')],
    ['a negative distance', route('-143456')],
    ['a distance as text', route('"143456"')],
    ['a distance of null', route('null')],
    ['a distance that is an object', route('{"value":143456}')],
  ];
  for (const [what, answer] of implausible) {
    it(`falls back to the estimate, and says why, for ${what}`, async () => {
      engine.handler = answer;
      const failures: string[] = [];
      const router = osrmRouter({ baseUrl: engine.base, timeoutMs: 1000, onFailure: (reason) => failures.push(reason) });
      assert.equal(await router.roadKm(BENGALURU, MYSURU), null);
      // Exactly one report for each refused route, so the log names the cause once.
      assert.equal(failures.length, 1);
      assert.match(failures[0], /implausible route distance .* m for 1\d\d\.\d km in a straight line/);
      // One odd route is not a dead engine: the next trip asks again.
      engine.handler = json({ code: 'Ok', routes: [{ distance: 143_456.7 }] });
      assert.equal(await router.roadKm(BENGALURU, MYSURU), 143.4567);
    });
  }

  // The pairs cover both ends of the scale: Kanyakumari to Leh is about 2,900 km in a straight
  // line, the Indiranagar hop only 0.3 km.
  const KANYAKUMARI = { lat: 8.0883, lng: 77.5385 };
  const LEH = { lat: 34.1526, lng: 77.5771 };
  const INDIRANAGAR = { lat: 12.9719, lng: 77.6412 };
  const ACROSS_THE_ROAD = { lat: 12.9746, lng: 77.6412 };
  // The accepted band runs from 0.9 to 4 times the straight line, with both ends included. Short
  // hops get extra room, since one-way streets can make 3 km out of 0.3 km, ten times the line,
  // while 6 km is still refused. MAX_ROAD_KM caps long trips, where 4 times the line would allow
  // some 11,600 km. NaN needs its own row because every comparison with it is false, so a check
  // that only looks for values outside the band would let it through.
  const cases: [string, { lat: number; lng: number }, { lat: number; lng: number }, number, boolean][] = [
    ['0.9 times the straight line', BENGALURU, MYSURU, straight * 0.9, true],
    ['just under 0.9 times', BENGALURU, MYSURU, straight * 0.89, false],
    ['4 times the straight line', BENGALURU, MYSURU, straight * 4, true],
    ['just over 4 times', BENGALURU, MYSURU, straight * 4.01, false],
    ['a 300 m hop that takes 3 km of one-way streets', INDIRANAGAR, ACROSS_THE_ROAD, 3, true],
    ['a 300 m hop said to take 6 km', INDIRANAGAR, ACROSS_THE_ROAD, 6, false],
    ['Kanyakumari to Leh by road', KANYAKUMARI, LEH, 4200, true],
    ['Kanyakumari to Leh, longer than any road in India', KANYAKUMARI, LEH, MAX_ROAD_KM + 1, false],
    ['not a number', BENGALURU, MYSURU, Number.NaN, false],
  ];
  for (const [what, from, to, km, expected] of cases) {
    it(`${expected ? 'takes' : 'refuses'} ${what}`, () => {
      assert.equal(plausibleRoadKm(from, to, km), expected);
    });
  }

  it('follows no redirect, not even to another port of the same machine', async () => {
    // The second server would give a perfectly plausible distance. A router that followed the
    // redirect would thus return a number and also leave a URL in this list.
    const elsewhere: string[] = [];
    const other = createServer((req, res) => {
      elsewhere.push(req.url ?? '');
      json({ code: 'Ok', routes: [{ distance: 143_456.7 }] })(req, res);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      const failures: string[] = [];
      // 307 and 308 keep the method while clients may change it for 301 and 302, so HTTP libraries
      // can treat them differently; all four must be refused.
      for (const status of [301, 302, 307, 308]) {
        engine.handler = (req, res) => {
          res.writeHead(status, { location: `${otherBase}${req.url ?? ''}` });
          res.end();
        };
        // A new router for each status, so that no pause from one failure can hide the next; four
        // failures are expected at the end.
        const router = osrmRouter({ baseUrl: engine.base, timeoutMs: 1000, onFailure: (reason) => failures.push(reason) });
        assert.equal(await router.roadKm(BENGALURU, MYSURU), null, `status ${status}`);
      }
      assert.deepEqual(elsewhere, []);
      assert.equal(failures.length, 4);
      assert.match(failures[0], /status 301: redirects are not followed/);
    } finally {
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  it('stops reading an endless answer at the size limit', async () => {
    let written = 0;
    engine.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const stream = new PassThrough();
      stream.pipe(res);
      stream.write('{"code":"Ok","routes":[{"distance":143456,"padding":"');
      const chunk = 'x'.repeat(16 * 1024);
      // Writes until the stream's buffer is full and goes on at 'drain'. The ceiling of 512 MiB
      // ends the loop even if the reader never hangs up, so a failing run still finishes.
      const more = () => {
        // Writes on until the reader hangs up.
        while (!res.destroyed && written < 512 * 1024 * 1024 && stream.write(chunk)) written += chunk.length;
        if (!res.destroyed && written < 512 * 1024 * 1024) stream.once('drain', more);
      };
      // pipe() does not destroy its source when the destination closes, so the source is ended
      // here.
      res.on('close', () => stream.destroy());
      more();
    };
    const failures: string[] = [];
    const router = osrmRouter({ baseUrl: engine.base, timeoutMs: 5000, maxBytes: 64 * 1024, onFailure: (reason) => failures.push(reason) });
    assert.equal(await router.roadKm(BENGALURU, MYSURU), null);
    assert.match(failures[0], /larger than 65536 bytes/);
    // The limit is 64 KiB, but buffers in the streams and sockets take in more before the hang-up
    // is noticed. 16 MiB leaves room for that and is still far below the ceiling.
    assert.ok(written < 16 * 1024 * 1024, `the stand-in wrote ${written} bytes before the service hung up`);
  });

  it('does not start reading an answer that says it is larger than the limit', async () => {
    engine.handler = (_req, res) => {
      // Only the header claims 1,000,000,000 bytes. A short piece follows and the response is
      // never ended, so a reader that waited for the body would fail at the time-out with another
      // reason than the one expected below.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(1e9) });
      res.write('{"code":"Ok","routes":[{"distance":143456}]');
    };
    const failures: string[] = [];
    const router = osrmRouter({ baseUrl: engine.base, timeoutMs: 5000, onFailure: (reason) => failures.push(reason) });
    assert.equal(await router.roadKm(BENGALURU, MYSURU), null);
    assert.match(failures[0], /answer of 1000000000 bytes/);
  });

  it('keeps the service on the estimate, and logs it, whatever the engine answers', async () => {
    // Rounded to one decimal like the app's answer, and worked out from the same two places that
    // the request names by id.
    const estimate = Math.round(estimateRoadKm(getGazetteer().byId('gn_1277333')!, getGazetteer().byId('gn_1262321')!) * 10) / 10;
    for (const distance of ['1e20', '1e11', '0']) {
      engine.handler = route(distance);
      const log = new PassThrough();
      const lines: string[] = [];
      // One chunk may carry several log lines, and the newline at the end leaves an empty piece
      // that JSON.parse would reject.
      log.on('data', (chunk: Buffer) => lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
      // A new app for each distance, with its own log, so a warning found below belongs to this
      // distance.
      const { app } = await createTestApp({ routingUrl: engine.base, routingTimeoutMs: 2000, logLevel: 'warn' }, { logStream: log });
      try {
        const body = { pickupPlaceId: 'gn_1277333', dropPlaceId: 'gn_1262321', pickup: 'Bengaluru', drop: 'Mysuru', tripType: 'ONE_WAY', date: '2030-01-20', time: '10:00' };
        const res = await app.inject({ method: 'POST', url: '/api/v1/maps/distance', payload: body });
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().distance, estimate, `${distance} m`);
        const warned = lines.map((line) => JSON.parse(line) as { msg: string; reason?: string }).find((entry) => entry.msg.includes('routing engine'));
        assert.match(warned?.reason ?? '', /implausible route distance/, `${distance} m is logged`);
      } finally {
        await app.close();
      }
    }
  });
});

describe('ROUTING_URL', () => {
  it('is read from the environment, and refused when it is not an http(s) address', () => {
    assert.equal(loadConfig({}).routingUrl, null);
    assert.equal(loadConfig({}).routingTimeoutMs, 1500);
    const set = loadConfig({ ROUTING_URL: 'http://osrm:5000', ROUTING_TIMEOUT_MS: '800' });
    assert.deepEqual([set.routingUrl, set.routingTimeoutMs], ['http://osrm:5000', 800]);
    // 'osrm:5000' does parse as a URL, with 'osrm:' as its scheme, so the scheme itself has to be
    // checked.
    assert.throws(() => loadConfig({ ROUTING_URL: 'osrm:5000' }), ConfigError);
    assert.throws(() => loadConfig({ ROUTING_TIMEOUT_MS: '50' }), ConfigError);
  });

  const trip = {
    pickupPlaceId: 'gn_1277333',
    dropPlaceId: 'gn_1262321',
    pickup: 'Bengaluru',
    drop: 'Mysuru',
    tripType: 'ONE_WAY',
    date: '2030-01-20',
    time: '10:00',
  };

  it('gives the service the engine distance when set, and the estimate when unset or down', async () => {
    const estimate = Math.round(estimateRoadKm(getGazetteer().byId('gn_1277333')!, getGazetteer().byId('gn_1262321')!) * 10) / 10;
    // Builds a whole app for one question and closes it even when an assertion fails; a null URL
    // stands for the setting being absent.
    const distanceWith = async (routingUrl: string | null) => {
      const { app } = await createTestApp({ routingUrl, routingTimeoutMs: 2000 });
      try {
        const res = await app.inject({ method: 'POST', url: '/api/v1/maps/distance', payload: trip });
        assert.equal(res.statusCode, 200, res.body);
        return res.json().distance as number;
      } finally {
        await app.close();
      }
    };
    // 143,456.7 m is 143.4567 km, which the app rounds to 143.5.
    assert.equal(await distanceWith(engine.base), 143.5);
    assert.equal(engine.seen.length, 1);
    assert.equal(await distanceWith(null), estimate);
    assert.equal(engine.seen.length, 1, 'nothing asked without the setting');
    // Cuts the connection before any header is sent, which the router sees as a failed request and
    // not as a bad answer.
    engine.handler = (_req, res) => res.destroy();
    assert.equal(await distanceWith(engine.base), estimate);
  });
});

/*
 * Checks what apiClient sends, how it turns answers into values or an ApiError, and when it gives
 * up waiting. Each test gets a fresh stub in place of the network, registers a reply with
 * service.on, makes the call and then inspects service.requests. Calls meant to fail go through
 * failureOf, which hands back the error for closer checks. The base URL, timers and spies are
 * process-wide state, so they are set up or undone around each test.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { ApiError, apiClient, getDefaultBaseUrl } from '@/api/client';
import { HANG, stubService, type StubService } from '@/test/stubService';

const BASE = 'https://service.test';
let service: StubService;

// Set anew each time because the getDefaultBaseUrl tests overwrite or delete the variable.
beforeEach(() => {
  process.env.NEXT_PUBLIC_API_URL = BASE;
  service = stubService();
});

// Runs after failed tests too. Fake timers left on would stall later tests that wait for real
// time, and a leftover spy would keep reporting the wrong zone.
afterEach(() => {
  service.restore();
  delete process.env.NEXT_PUBLIC_API_URL;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Makes the platform report `zone` as the phone's time zone ('' or a throw: it cannot say). */
const realResolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;
/**
 * Delegates to the method saved at load time, because the prototype's own is the spy by now and
 * calling it would recurse. A second call in the same test gets the existing spy back with a new
 * implementation, so its call count carries on.
 */
function phoneZone(zone: string | Error) {
  const real = realResolvedOptions;
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    if (zone instanceof Error) throw zone;
    return { ...real.call(this), timeZone: zone };
  });
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Outside the try block, so this error is not caught and mistaken for the failure under test.
  throw new Error('expected the call to fail');
}

describe('getDefaultBaseUrl', () => {
  it('uses NEXT_PUBLIC_API_URL when set, read on every call', () => {
    expect(getDefaultBaseUrl()).toBe(BASE);
    process.env.NEXT_PUBLIC_API_URL = 'http://127.0.0.1:8787';
    expect(getDefaultBaseUrl()).toBe('http://127.0.0.1:8787');
  });

  it.each([undefined, ''])('falls back to the built-in https address when the variable is %p', (value) => {
    // Node stores undefined assigned to process.env as the text "undefined", so the unset case
    // needs a delete.
    if (value === undefined) delete process.env.NEXT_PUBLIC_API_URL;
    else process.env.NEXT_PUBLIC_API_URL = value;
    expect(getDefaultBaseUrl()).toBe('https://api.kestrova.in');
  });
});

describe('requests', () => {
  it('joins the path with or without its leading slash to the same URL', async () => {
    service.on('GET', '/api/v1/customer/profile', { json: { id: 'c1' } });
    await apiClient('/api/v1/customer/profile');
    await apiClient('api/v1/customer/profile');
    expect(service.requests.map((r) => r.url)).toEqual([
      `${BASE}/api/v1/customer/profile`,
      `${BASE}/api/v1/customer/profile`,
    ]);
  });

  it('keeps the query string the caller built', async () => {
    service.on('GET', '/api/v1/maps/suggestions', { json: { suggestions: [] } });
    // The space is already encoded as %20; encoding it again would turn it into %2520.
    await apiClient('/api/v1/maps/suggestions?input=MG%20Road');
    expect(service.requests[0].url).toBe(`${BASE}/api/v1/maps/suggestions?input=MG%20Road`);
  });

  it('sends Accept, a fresh correlation id, the phone’s time zone, the bearer token and a JSON body', async () => {
    phoneZone('America/New_York');
    service.on('POST', '/api/v1/customer/bookings', { json: { id: 'b1' } });
    await apiClient('/api/v1/customer/bookings', { method: 'POST', token: 'tok', body: { a: 1 } });
    // The same call again, only to show that the correlation id differs between two identical
    // requests.
    await apiClient('/api/v1/customer/bookings', { method: 'POST', token: 'tok', body: { a: 1 } });
    const [first, second] = service.requests;
    expect(first.method).toBe('POST');
    // Compares the whole header set, so an extra header fails the test as much as a missing one.
    // The id is "req-" and one to seven lowercase letters or digits.
    expect(first.headers).toEqual({
      accept: 'application/json',
      'x-correlation-id': expect.stringMatching(/^req-[0-9a-z]{1,7}$/),
      'x-time-zone': 'America/New_York',
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
    expect(first.bodyText).toBe('{"a":1}');
    expect(second.headers['x-correlation-id']).not.toBe(first.headers['x-correlation-id']);
  });

  it.each([
    ['no token and no body', {}],
    ['an empty token and a null body', { token: '', body: null }],
  ])('adds neither Authorization nor Content-Type for %s', async (_, options) => {
    phoneZone('UTC');
    service.on('GET', '/x', { json: {} });
    await apiClient('/x', options);
    const { headers, bodyText, method } = service.requests[0];
    expect(method).toBe('GET');
    // An exact list again: a blank token must not become a bare "Bearer" header, and a null body
    // must not be sent as the JSON text null.
    expect(Object.keys(headers).sort()).toEqual(['accept', 'x-correlation-id', 'x-time-zone']);
    expect(bodyText).toBeUndefined();
  });

  it('keeps the zone between calls, and sends the new one of a phone that travelled once the app is back in front', async () => {
    let appStateChanged: (status: AppStateStatus) => void = () => undefined;
    // In place before the first call, so that the client's subscription hands its listener to the
    // test, which can then play the phone's state changes.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateChanged = listener;
      return { remove: () => undefined };
    });
    service.on('GET', '/x', { json: {} });
    phoneZone('Asia/Kolkata');
    await apiClient('/x');
    // The phone has moved, but the next two calls still send Asia/Kolkata: going to the background
    // does not drop the kept zone. Only "active" does, so the fourth call reads Europe/London and
    // the fifth reuses it.
    phoneZone('Europe/London');
    await apiClient('/x');
    appStateChanged('background');
    await apiClient('/x');
    appStateChanged('active');
    await apiClient('/x');
    await apiClient('/x');
    expect(service.requests.map((r) => r.headers['x-time-zone'])).toEqual([
      'Asia/Kolkata',
      'Asia/Kolkata',
      'Asia/Kolkata',
      'Europe/London',
      'Europe/London',
    ]);
    // One read for each zone over five calls, which shows that the value is kept and not merely
    // equal.
    expect(Intl.DateTimeFormat.prototype.resolvedOptions).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['reports no zone', ''],
    ['cannot be asked', new RangeError('no time zone support')],
  ])('sends no zone when the platform %s, and the call still goes', async (_, zone) => {
    // Covers both ways the lookup can come to nothing. The header is then left out altogether, and
    // a thrown RangeError must not reach the caller.
    phoneZone(zone);
    service.on('GET', '/x', { json: { ok: true } });
    await expect(apiClient('/x')).resolves.toEqual({ ok: true });
    expect(service.requests[0].headers).not.toHaveProperty('x-time-zone');
  });
});

describe('answers', () => {
  const json = 'application/json; charset=utf-8';
  type Case = [string, number, string, string, string | undefined, unknown];

  // name, status, statusText, content type, raw body, resolved value
  it.each<Case>([
    ['a 200 JSON object', 200, 'OK', json, '{"id":"b1"}', { id: 'b1' }],
    ['a 200 JSON list', 200, 'OK', 'application/json', '[1,2]', [1, 2]],
    ['a 204 with no content type', 204, 'No Content', '', undefined, ''],
    ['a JSON type written in capitals, as text', 200, 'OK', 'APPLICATION/JSON', '{"id":1}', '{"id":1}'],
    ['a +json problem type, as text', 200, 'OK', 'application/problem+json', '{"a":1}', '{"a":1}'],
  ])('resolves %s', async (_, status, statusText, contentType, body, expected) => {
    // The content type alone decides about parsing: application/json, with or without a charset,
    // gives the parsed value, while capitals or a +json type give the raw string even though the
    // body is valid JSON.
    service.on('GET', '/x', { status, statusText, text: body, contentType });
    await expect(apiClient('/x')).resolves.toEqual(expected);
  });

  // name, status, statusText, content type, raw body, [message, data]
  it.each<[string, number, string, string, string, string, unknown]>([
    ['a JSON "error" string', 409, 'Conflict', json, '{"error":"Vehicle already booked","code":7}', 'Vehicle already booked', { error: 'Vehicle already booked', code: 7 }],
    ['an empty "error"', 400, 'Bad Request', json, '{"error":""}', '', { error: '' }],
    ['a null "error"', 400, 'Bad Request', json, '{"error":null}', 'null', { error: null }],
    ['a number "error"', 400, 'Bad Request', json, '{"error":42}', '42', { error: 42 }],
    ['a boolean "error"', 400, 'Bad Request', json, '{"error":false}', 'false', { error: false }],
    ['a JSON object without "error"', 404, 'Not Found', json, '{"message":"gone"}', 'Not Found', { message: 'gone' }],
    ['a JSON list', 400, 'Bad Request', json, '[{"error":"x"}]', 'Bad Request', [{ error: 'x' }]],
    ['an HTML body', 502, 'Bad Gateway', 'text/html', '<h1>502</h1>', 'Bad Gateway', '<h1>502</h1>'],
    ['an HTML body without status text', 502, '', 'text/html', '<h1>502</h1>', 'API request failed', '<h1>502</h1>'],
    ['an "error" in a problem+json body, read as text', 400, 'Bad Request', 'application/problem+json', '{"error":"x"}', 'Bad Request', '{"error":"x"}'],
  ])('fails on %s', async (_, status, statusText, contentType, body, message, data) => {
    // An "error" key in a parsed object supplies the message whatever its type, turned into text:
    // 42 gives "42" and null gives "null". Without one, the status text is used, and a fixed
    // phrase when that is missing too. A list does not count as such an object, so its inner
    // "error" is ignored.
    service.on('GET', '/x', { status, statusText, text: body, contentType });
    const error = await failureOf(apiClient('/x'));
    expect(error).toMatchObject({ name: 'ApiError', message, status, data });
    // The error carries the id that went out in the header, so a failure can be matched to its
    // request.
    expect(error.correlationId).toBe(service.requests[0].headers['x-correlation-id']);
    expect(error).toBeInstanceOf(Error);
  });

  // A broken body loses its HTTP status, even a 200: the error has status 0 and null data, just
  // like a call that never got through.
  it.each([200, 500])('fails with status 0 and the parser message when a %i JSON body does not parse', async (status) => {
    service.on('GET', '/x', { status, statusText: 'Server Error', text: '{oops', contentType: json });
    const error = await failureOf(apiClient('/x'));
    expect(error.status).toBe(0);
    expect(error.data).toBeNull();
    expect(error.message).not.toBe('Server Error');
    // The parser's wording differs between JavaScript engines, so the pattern is loose.
    expect(error.message).toMatch(/JSON|token|Unexpected/i);
  });
});

describe('transport failures and time limits', () => {
  it.each([
    ['a browser', new TypeError('Failed to fetch'), 'Network connection failed.'],
    ['a phone', new TypeError('Network request failed'), 'Network connection failed.'],
    ['a transport with no words', new TypeError(''), 'Network connection failed.'],
    ['another failure, in its own words', new Error('Socket closed by peer'), 'Socket closed by peer'],
    ['another failure without words', new Error(''), 'Network connection failed.'],
  ])('reports a connection failure from %s', async (_, cause, message) => {
    // Rejects as fetch itself would. All three TypeErrors end in the same fixed message, while
    // another error keeps its own words if it has any.
    service.on('GET', '/x', () => Promise.reject(cause));
    const error = await failureOf(apiClient('/x'));
    expect(error).toMatchObject({ status: 0, data: null, message });
  });

  it('gives up after 15000 ms of silence with the time-out message', async () => {
    // Must come before the call, or the client would start its limit on the real clock and
    // advancing the fake one would do nothing.
    jest.useFakeTimers();
    service.on('GET', '/x', () => HANG);
    // Started before the clock moves, so the rejection already has a handler when the limit
    // strikes.
    const outcome = failureOf(apiClient('/x'));
    // One millisecond short of the limit the signal is still open; the next step makes 15000 and
    // aborts it.
    await jest.advanceTimersByTimeAsync(14999);
    expect(service.requests[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toMatchObject({ status: 0, data: null, message: 'Network request timed out. Please retry.' });
    expect(service.requests[0].signal?.aborted).toBe(true);
  });

  it('bounds the reading of the body too', async () => {
    jest.useFakeTimers();
    // The headers arrive at once but text() never settles, so a limit that stopped at the response
    // would leave this call hanging.
    const stalledBody = { status: 200, headers: new Headers(), text: () => new Promise<string>(() => undefined) };
    // Replaces the stub for a single call, which is why no reply is registered with service.on.
    jest.mocked(fetch).mockImplementationOnce(async () => stalledBody as unknown as Response);
    const outcome = failureOf(apiClient('/x'));
    await jest.advanceTimersByTimeAsync(15000);
    expect((await outcome).message).toBe('Network request timed out. Please retry.');
  });

  it('sets no limit of its own when the caller brings a signal, and reports the abort', async () => {
    jest.useFakeTimers();
    service.on('GET', '/x', () => HANG);
    const controller = new AbortController();
    let settled = false;
    // The flag lets the test see that the call is still pending without awaiting it, which would
    // block until the abort.
    const outcome = failureOf(apiClient('/x', { signal: controller.signal })).finally(() => {
      settled = true;
    });
    // Four times the client's own limit, so a timer still running beside the caller's signal would
    // show up here.
    await jest.advanceTimersByTimeAsync(60000);
    expect(settled).toBe(false);
    // The very same signal object reaches the transport, not one derived from it.
    expect(service.requests[0].signal).toBe(controller.signal);
    controller.abort();
    const error = await outcome;
    // The caller's abort is reported as "Aborted", distinct from the time-out message, though both
    // have status 0.
    expect(error).toMatchObject({ status: 0, data: null, message: 'Aborted' });
  });
});

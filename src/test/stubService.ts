/**
 * A stand-in for the booking service at the fetch boundary: tests say how each endpoint answers,
 * and read back every request the app made. Requests nobody answers reject loudly.
 */

export type RecordedRequest = {
  method: string;
  url: string;
  /** Path without the query string, e.g. "/api/v1/maps/suggestions". */
  path: string;
  /** The raw query string after "?", or "". */
  rawQuery: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  bodyText: string | undefined;
  /** The body parsed as JSON, or undefined. */
  body: unknown;
  signal: AbortSignal | undefined;
};

export type StubAnswer = {
  status?: number;
  statusText?: string;
  /** A JSON body, sent with "application/json; charset=utf-8". */
  json?: unknown;
  /** A plain body, sent with `contentType` (default "text/plain"). */
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
};

/** A handler answers, or returns HANG to leave the request open until its signal aborts. */
export type StubHandler = (request: RecordedRequest) => StubAnswer | typeof HANG | Promise<StubAnswer | typeof HANG>;

export const HANG = Symbol('hang');

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

function toResponse(answer: StubAnswer): Response {
  const headers = new Headers(answer.headers);
  let body: string | null = null;
  if (answer.json !== undefined) {
    body = JSON.stringify(answer.json);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json; charset=utf-8');
  } else if (answer.text !== undefined) {
    body = answer.text;
    if (!headers.has('content-type')) headers.set('content-type', answer.contentType ?? 'text/plain');
  }
  return new Response(body, { status: answer.status ?? 200, statusText: answer.statusText ?? '', headers });
}

export type StubService = {
  requests: RecordedRequest[];
  /** Answers `METHOD /path` (path without query) with a handler or a fixed answer. */
  on(method: string, path: string, handler: StubHandler | StubAnswer): StubService;
  /** Requests made to one path (any method, or the given one). */
  requestsTo(path: string, method?: string): RecordedRequest[];
  unhandled: RecordedRequest[];
  restore(): void;
};

export function stubService(): StubService {
  const routes = new Map<string, StubHandler>();
  const requests: RecordedRequest[] = [];
  const unhandled: RecordedRequest[] = [];

  const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const [beforeQuery, rawQuery = ''] = url.split('?');
    const path = beforeQuery.replace(/^[a-z]+:\/\/[^/]+/i, '');
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown;
    try {
      body = bodyText === undefined ? undefined : JSON.parse(bodyText);
    } catch {
      body = undefined;
    }
    const method = (init?.method ?? 'GET').toUpperCase();
    const request: RecordedRequest = {
      method,
      url,
      path,
      rawQuery,
      query: new URLSearchParams(rawQuery),
      headers: headersOf(init),
      bodyText,
      body,
      signal: init?.signal ?? undefined,
    };
    requests.push(request);

    const handler = routes.get(`${method} ${path}`);
    if (!handler) {
      unhandled.push(request);
      throw new Error(`No stub answers ${method} ${path}`);
    }
    const signal = request.signal;
    if (signal?.aborted) throw abortError();

    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(abortError()), { once: true });
    });
    // A promise that never settles unless the signal aborts; keeps unhandled rejections quiet.
    aborted.catch(() => undefined);

    const answer = await Promise.race([Promise.resolve(handler(request)), aborted]);
    if (answer === HANG) return aborted;
    return toResponse(answer);
  });

  const service: StubService = {
    requests,
    unhandled,
    on(method, path, handler) {
      routes.set(`${method.toUpperCase()} ${path}`, typeof handler === 'function' ? handler : () => handler);
      return service;
    },
    requestsTo(path, method) {
      return requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
    },
    restore() {
      fetchMock.mockRestore();
    },
  };
  return service;
}

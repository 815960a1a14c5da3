import { getDefaultBaseUrl } from './config';
import { randomBase36 } from './randomId';
import { deviceTimeZone } from './timeZone';

export { getDefaultBaseUrl };

/** The client's own limit when the caller brings no abort signal. */
const REQUEST_TIMEOUT_MS = 15000;

const TIMEOUT_MESSAGE = 'Network request timed out. Please retry.';
const CONNECTION_FAILED_MESSAGE = 'Network connection failed.';
const GENERIC_FAILURE_MESSAGE = 'API request failed';

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type RequestOptions = {
  method?: HttpMethod;
  token?: string | null;
  body?: unknown;
  /** The caller's abort signal; with one, the client sets no time limit of its own. */
  signal?: AbortSignal;
};

/** Every failed exchange with the booking service. `message` is fit to show as it is. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  readonly data: unknown;
  readonly correlationId: string;

  constructor(message: string, status: number, data: unknown, correlationId: string) {
    super(message);
    this.status = status;
    this.data = data;
    this.correlationId = correlationId;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** A stable code for the client's own failures (no answer from the service), else null. */
export function clientFailureCode(error: ApiError): string | null {
  if (error.status !== 0) return null;
  if (error.message === TIMEOUT_MESSAGE) return 'CLIENT_TIMEOUT';
  return error.message === CONNECTION_FAILED_MESSAGE ? 'CLIENT_CONNECTION_FAILED' : null;
}

/** The text an action shows for a failure: the error's own message, else its fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * fetch reports a connection that could not be made or was dropped as a TypeError whose text
 * differs by platform ("Failed to fetch", "Network request failed", "Load failed"); the customer
 * is told the same plain thing on all of them. Aborts and unreadable bodies keep their own text.
 */
function isTransportFailure(cause: unknown): boolean {
  return cause instanceof TypeError;
}

function joinUrl(base: string, path: string): string {
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

function isJsonContentType(headers: Headers): boolean {
  // Headers.get matches the name in any case; the value must hold the lower-case type.
  return (headers.get('content-type') ?? '').includes('application/json');
}

function messageFromRefusal(data: unknown, statusText: string): string {
  if (data !== null && typeof data === 'object' && !Array.isArray(data) && 'error' in data) {
    const reason = (data as { error: unknown }).error;
    return typeof reason === 'string' ? reason : String(JSON.stringify(reason));
  }
  return statusText || GENERIC_FAILURE_MESSAGE;
}

/**
 * One HTTP exchange with the booking service: the decoded body of a 2xx answer, or an
 * `ApiError`. No retry, queue or cache here.
 */
export async function apiClient<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const url = joinUrl(getDefaultBaseUrl(), path);
  const correlationId = `req-${randomBase36(7)}`;

  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Correlation-Id': correlationId,
  };
  // On every call, so any date and time the service reads is read in the phone's zone (the one
  // the phone is in since the app last came to the foreground).
  const zone = deviceTimeZone();
  if (zone) headers['X-Time-Zone'] = zone;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const hasBody = options.body !== undefined && options.body !== null;
  if (hasBody) headers['Content-Type'] = 'application/json';

  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let signal = options.signal;
  let timeLimit: Promise<never> | undefined;
  if (!signal) {
    const controller = new AbortController();
    signal = controller.signal;
    // Raced against the whole exchange, so a transport that ignores the abort while reading the
    // body is still cut off at the limit.
    timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new Error(TIMEOUT_MESSAGE));
      }, REQUEST_TIMEOUT_MS);
    });
  }

  const exchange = async () => {
    const answer = await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      signal,
    });
    const text = await answer.text();
    return { answer, data: isJsonContentType(answer.headers) ? (JSON.parse(text) as unknown) : text };
  };

  let response: Response;
  let data: unknown;
  try {
    ({ answer: response, data } = await (timeLimit ? Promise.race([exchange(), timeLimit]) : exchange()));
  } catch (cause) {
    const message = timedOut
      ? TIMEOUT_MESSAGE
      : isTransportFailure(cause)
        ? CONNECTION_FAILED_MESSAGE
        : (cause instanceof Error && cause.message) || CONNECTION_FAILED_MESSAGE;
    throw new ApiError(message, 0, null, correlationId);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }

  if (response.status >= 200 && response.status <= 299) return data as T;
  throw new ApiError(
    messageFromRefusal(data, response.statusText),
    response.status,
    data,
    correlationId,
  );
}

import { LRUCache } from 'lru-cache';
import { DomainError } from '../errors.js';
import type { ShortLinkOpener } from './locationText.js';

/**
 * Too many short links are being opened, by this client or by everyone: each one is a fetch from
 * the internet that anyone can start without signing in, so they are limited.
 */
export class ShortLinksBusyError extends DomainError {
  override name = 'ShortLinksBusyError';
  constructor(retryAfterSeconds: number) {
    super(
      'SHORT_LINKS_BUSY',
      'Too many map links are being opened just now. Please try again in a minute, or paste the full map link or the coordinates.',
      retryAfterSeconds,
    );
  }
}

export interface ShortLinkLimits {
  /** short links one client may have opened per minute */
  perClientPerMinute: number;
  /** of one client, opening at the same time */
  perClientAtOnce: number;
  /** short links opened per minute by everyone together */
  allPerMinute: number;
  /** of everyone together, opening at the same time */
  allAtOnce: number;
}

export interface LimitOptions {
  limits: ShortLinkLimits;
  /** Who asks: the client of the request being served (undefined outside a request). */
  clientOf: () => string | undefined;
  now?: () => number;
}

const MINUTE_MS = 60_000;
/** A short link leads to the same place for a long time: a link pasted again is answered from memory. */
const RESULT_TTL_MS = 10 * MINUTE_MS;
const MAX_RESULTS = 2000;
/** Clients whose last minute is remembered; beyond this the least recent are forgotten. */
const MAX_CLIENTS = 20_000;
/** When the opening in flight ends: a short link gives up within a few seconds. */
const BUSY_RETRY_SECONDS = 5;

interface Window {
  /** when each opening of the last minute started */
  starts: number[];
  running: number;
}

function newWindow(): Window {
  return { starts: [], running: 0 };
}

/** Room for one more opening in a window, or the seconds to wait. */
function waitFor(window: Window, perMinute: number, atOnce: number, nowMs: number): number {
  while (window.starts.length > 0 && window.starts[0] <= nowMs - MINUTE_MS) window.starts.shift();
  if (window.starts.length >= perMinute) return Math.max(1, Math.ceil((window.starts[0] + MINUTE_MS - nowMs) / 1000));
  if (window.running >= atOnce) return BUSY_RETRY_SECONDS;
  return 0;
}

/**
 * A short-link opener with limits: a link opened in the last minutes is answered from memory
 * (one fetch however often it is pasted, also while it is still opening), and new links are
 * opened at most so many per minute and so many at once, per client and for everyone together.
 * Over a limit it throws ShortLinksBusyError at once, without fetching. The counts live in this
 * process.
 */
export function limitShortLinks(resolver: ShortLinkOpener, options: LimitOptions): ShortLinkOpener {
  const { limits, clientOf } = options;
  const now = options.now ?? Date.now;
  const perf = { now };
  const results = new LRUCache<string, Promise<URL>>({ max: MAX_RESULTS, ttl: RESULT_TTL_MS, perf });
  const clients = new LRUCache<string, Window>({ max: MAX_CLIENTS, ttl: MINUTE_MS, updateAgeOnGet: true, perf });
  const all = newWindow();

  return {
    resolve(url) {
      const key = url.href;
      const known = results.get(key);
      if (known) return known;

      const nowMs = now();
      const clientKey = clientOf() ?? 'internal';
      let client = clients.get(clientKey);
      if (!client) {
        client = newWindow();
        clients.set(clientKey, client);
      }
      const wait = Math.max(
        waitFor(client, limits.perClientPerMinute, limits.perClientAtOnce, nowMs),
        waitFor(all, limits.allPerMinute, limits.allAtOnce, nowMs),
      );
      if (wait > 0) return Promise.reject(new ShortLinksBusyError(wait));

      const counted = client;
      for (const window of [counted, all]) {
        window.starts.push(nowMs);
        window.running += 1;
      }
      const opening = resolver.resolve(url).finally(() => {
        counted.running -= 1;
        all.running -= 1;
      });
      results.set(key, opening);
      // A link that could not be opened is tried again next time (within the limits).
      opening.catch(() => {
        if (results.peek(key) === opening) results.delete(key);
      });
      return opening;
    },
  };
}

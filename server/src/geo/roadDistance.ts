import { distance as greatCircleKm } from 'geokdbush';
import { type Gazetteer, getGazetteer } from './gazetteer.js';
import type { LatLng } from './placeId.js';

/**
 * Road distance without a road network: the great-circle distance times a detour factor that
 * depends on the trip. City trips wind through one-way streets, flyover loops and ring roads;
 * trips between cities mostly run on highways that keep close to the straight line:
 *
 * - a city trip (ends less than 10 km apart, or both within 30 km of the centre of the same city
 *   of a million people or more: Koramangala to the airport is one) takes 1.3;
 * - any other trip takes 1.16.
 *
 * Both figures are fitted to fourteen pairs whose road distance is known (5 city pairs within
 * Bengaluru and 9 between cities, 7 to 570 km; listed with the errors in the service's tests).
 * It cannot know mountains or rivers: trips around a range (Bengaluru to Coimbatore or Kochi) are
 * longer than any such factor says, which is what ROUTING_URL is for.
 */
export const CITY_DETOUR_FACTOR = 1.3;
export const HIGHWAY_DETOUR_FACTOR = 1.16;
/** Shorter trips stay in town wherever they are. */
const CITY_TRIP_KM = 10;
/** How far from a big city's centre its streets reach; its airport is about 25 km out. */
const METRO_RADIUS_KM = 30;
const METRO_POPULATION = 1_000_000;

export function straightLineKm(from: LatLng, to: LatLng): number {
  return greatCircleKm(from.lng, from.lat, to.lng, to.lat);
}

/** The detour factor of a trip: CITY_DETOUR_FACTOR for a city trip, else HIGHWAY_DETOUR_FACTOR. */
export function detourFactor(from: LatLng, to: LatLng, gazetteer: Gazetteer): number {
  if (straightLineKm(from, to) < CITY_TRIP_KM) return CITY_DETOUR_FACTOR;
  const city = gazetteer.metroOf(from, METRO_RADIUS_KM, METRO_POPULATION);
  return city !== null && city === gazetteer.metroOf(to, METRO_RADIUS_KM, METRO_POPULATION) ? CITY_DETOUR_FACTOR : HIGHWAY_DETOUR_FACTOR;
}

/** The estimated one-way road distance in km (not rounded). */
export function estimateRoadKm(from: LatLng, to: LatLng, gazetteer: Gazetteer = getGazetteer()): number {
  return straightLineKm(from, to) * detourFactor(from, to, gazetteer);
}

/** A source of road distances: a routing engine. Null when it has no answer; it never throws. */
export interface RoadRouter {
  roadKm(from: LatLng, to: LatLng): Promise<number | null>;
}

/** A one-shot timer that can be cancelled; tests pass one they fire by hand. */
export type SetTimer = (fire: () => void, ms: number) => () => void;

export const realTimer: SetTimer = (fire, ms) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};

export interface OsrmOptions {
  /** The server's base URL; "/route/v1/driving/…" is added to it. */
  baseUrl: string;
  /** An answer slower than this is given up and the estimate used. */
  timeoutMs: number;
  /** After a failure the engine is left alone this long, so a dead engine costs one time-out, not one per request. */
  retryAfterMs?: number;
  /** Answers larger than this are not read: a route without geometry is a few hundred bytes. */
  maxBytes?: number;
  now?: () => number;
  setTimer?: SetTimer;
  /** Told once per failure, with the reason (for the log). */
  onFailure?: (reason: string) => void;
}

const ROUTING_RETRY_AFTER_MS = 30_000;
const ROUTING_MAX_BYTES = 64 * 1024;

interface OsrmAnswer {
  code?: unknown;
  routes?: { distance?: unknown }[];
}

/** Reads at most `maxBytes` of a response body; throws when there is more. */
async function readLimited(response: Response, maxBytes: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new Error(`answer larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * An OSRM-compatible routing engine (its /route/v1/driving/ API), e.g. an OSRM server on the
 * India extract. It answers null, so the estimate is used, when it is slow, down, refuses, finds
 * no route or answers something that is not a route.
 */
export function osrmRouter(options: OsrmOptions): RoadRouter {
  const base = options.baseUrl.replace(/\/+$/, '').replace(/\/route\/v1\/driving$/, '');
  const retryAfterMs = options.retryAfterMs ?? ROUTING_RETRY_AFTER_MS;
  const maxBytes = options.maxBytes ?? ROUTING_MAX_BYTES;
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? realTimer;
  let failedAt: number | null = null;

  /** `down`: the engine itself failed (not merely found no route), so it is left alone a while. */
  const fail = (reason: string, down = true): null => {
    if (down) failedAt = now();
    options.onFailure?.(reason);
    return null;
  };

  return {
    async roadKm(from, to) {
      if (failedAt !== null && now() - failedAt < retryAfterMs) return null;
      // OSRM wants longitude first; six decimals are about 0.1 m.
      const points = `${from.lng.toFixed(6)},${from.lat.toFixed(6)};${to.lng.toFixed(6)},${to.lat.toFixed(6)}`;
      const url = `${base}/route/v1/driving/${points}?overview=false&alternatives=false&steps=false`;
      const controller = new AbortController();
      const cancel = setTimer(() => controller.abort(new Error(`no answer within ${options.timeoutMs} ms`)), options.timeoutMs);
      try {
        const response = await fetch(url, { signal: controller.signal, headers: { accept: 'application/json' } });
        const text = await readLimited(response, maxBytes);
        // OSRM answers 400 with a code ("NoRoute", "InvalidQuery") when it finds no route.
        let answer: OsrmAnswer;
        try {
          answer = JSON.parse(text) as OsrmAnswer;
        } catch {
          return fail(`status ${response.status}, not JSON`);
        }
        if (answer.code !== 'Ok') return fail(`status ${response.status}, code ${String(answer.code)}`, response.status >= 500);
        const metres = answer.routes?.[0]?.distance;
        if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return fail('no route distance in the answer', false);
        failedAt = null;
        return metres / 1000;
      } catch (error) {
        const reason = controller.signal.aborted ? String((controller.signal.reason as Error)?.message ?? 'aborted') : String((error as Error)?.message ?? error);
        return fail(reason);
      } finally {
        cancel();
      }
    },
  };
}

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

/**
 * The longest road trip between two places in India (Kanyakumari to Leh, or Kutch to the east of
 * Arunachal) is under 4,500 km; no engine answer may be longer than this.
 */
export const MAX_ROAD_KM = 5000;
/** A road cannot be much shorter than the straight line; a little is allowed for snapping the ends to roads. */
export const MIN_ROAD_FACTOR = 0.9;
/** Detours longer than this many times the straight line are not roads but a broken answer. */
export const MAX_ROAD_FACTOR = 4;
/**
 * Short city hops may need a U-turn on a divided road or a loop round a one-way block: a few km
 * on a trip of a few hundred metres. That much is allowed above MAX_ROAD_FACTOR.
 */
const SHORT_TRIP_DETOUR_KM = 5;

/**
 * Whether a routing engine's distance for a trip can be true: a finite number within a band
 * around the straight line (MIN_ROAD_FACTOR to MAX_ROAD_FACTOR times it, with a few km more for
 * short trips) and never above MAX_ROAD_KM. Anything else is a broken or hostile answer.
 */
export function plausibleRoadKm(from: LatLng, to: LatLng, km: unknown): km is number {
  if (typeof km !== 'number' || !Number.isFinite(km)) return false;
  const straight = straightLineKm(from, to);
  const longest = Math.min(MAX_ROAD_KM, Math.max(straight * MAX_ROAD_FACTOR, straight + SHORT_TRIP_DETOUR_KM));
  return km >= straight * MIN_ROAD_FACTOR && km <= longest;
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
 * India extract. Its answers are input like any other: it answers null, so the estimate is used,
 * when the engine is slow, down, refuses, finds no route, redirects (never followed: the engine
 * is one address, and a redirect could lead the service anywhere), answers more than `maxBytes`,
 * or gives a distance that no road between the two points can have (see plausibleRoadKm).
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
        const response = await fetch(url, { signal: controller.signal, redirect: 'manual', headers: { accept: 'application/json' } });
        if (response.status >= 300 && response.status < 400) {
          await response.body?.cancel();
          return fail(`status ${response.status}: redirects are not followed`);
        }
        const declared = Number(response.headers.get('content-length'));
        if (declared > maxBytes) {
          await response.body?.cancel();
          return fail(`answer of ${declared} bytes, larger than ${maxBytes}`);
        }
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
        if (metres === undefined) return fail('no route distance in the answer', false);
        const km = typeof metres === 'number' ? metres / 1000 : metres;
        if (!plausibleRoadKm(from, to, km)) {
          const straight = straightLineKm(from, to).toFixed(1);
          const shown = String(typeof metres === 'object' ? JSON.stringify(metres) : metres).slice(0, 40);
          return fail(`implausible route distance ${shown} m for ${straight} km in a straight line`, false);
        }
        failedAt = null;
        return km;
      } catch (error) {
        const reason = controller.signal.aborted ? String((controller.signal.reason as Error)?.message ?? 'aborted') : String((error as Error)?.message ?? error);
        return fail(reason);
      } finally {
        cancel();
      }
    },
  };
}

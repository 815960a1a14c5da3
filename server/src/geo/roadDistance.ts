import polyline from '@mapbox/polyline';
import { distance as greatCircleKm } from 'geokdbush';
import { readLimited } from '../readLimited.js';
import { type Gazetteer, getGazetteer } from './gazetteer.js';
import type { LatLng } from './placeId.js';
import type { EngineRoute } from './route.js';
import { drivingTimeMs } from './trip.js';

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
  /** The road itself as well, for the map; engines without it are asked for the distance alone. */
  route?(from: LatLng, to: LatLng): Promise<EngineRoute | null>;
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
  /** The same for an answer with the road's line, which runs to about 10 bytes a km. */
  maxRouteBytes?: number;
  now?: () => number;
  setTimer?: SetTimer;
  /** Told once per failure, with the reason (for the log). */
  onFailure?: (reason: string) => void;
}

const ROUTING_RETRY_AFTER_MS = 30_000;
const ROUTING_MAX_BYTES = 64 * 1024;
/** A line across India and back (about 6,000 km of road) fits with room to spare. */
const ROUTING_MAX_ROUTE_BYTES = 2 * 1024 * 1024;
/** The most points of a line read from an answer; more is not a road. */
const MAX_ENGINE_POINTS = 200_000;
/** Speeds outside this band mean the answer's duration is not a driving time. */
const MIN_ROUTE_KMH = 3;
const MAX_ROUTE_KMH = 130;
/** How far a line's ends may lie from the trip's (the engine snaps them to the nearest road). */
const LINE_END_SLACK_KM = 5;

function pointOf([lat, lng]: [number, number]): LatLng {
  return { lat, lng };
}

interface OsrmAnswer {
  code?: unknown;
  routes?: { distance?: unknown; duration?: unknown; geometry?: unknown }[];
}

/** The line of an answer (polyline6) as [lat, lng] points, or null when it is not a usable line. */
function readLine(geometry: unknown): [number, number][] | null {
  if (typeof geometry !== 'string' || geometry.length === 0) return null;
  let points: [number, number][];
  try {
    points = polyline.decode(geometry, 6);
  } catch {
    return null;
  }
  if (points.length < 2 || points.length > MAX_ENGINE_POINTS) return null;
  const inRange = points.every(([lat, lng]) => Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180);
  return inRange ? points : null;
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
  const maxRouteBytes = options.maxRouteBytes ?? ROUTING_MAX_ROUTE_BYTES;
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? realTimer;
  let failedAt: number | null = null;

  /** `down`: the engine itself failed (not merely found no route), so it is left alone a while. */
  const fail = (reason: string, down = true): null => {
    if (down) failedAt = now();
    options.onFailure?.(reason);
    return null;
  };

  /** One question to the engine; `full` asks for the road's line too. Null when it has no answer. */
  async function ask(from: LatLng, to: LatLng, full: boolean): Promise<{ metres: number; seconds: number | null; line: [number, number][] | null } | null> {
    if (failedAt !== null && now() - failedAt < retryAfterMs) return null;
    // OSRM wants longitude first; six decimals are about 0.1 m.
    const points = `${from.lng.toFixed(6)},${from.lat.toFixed(6)};${to.lng.toFixed(6)},${to.lat.toFixed(6)}`;
    const overview = full ? 'overview=full&geometries=polyline6' : 'overview=false';
    const url = `${base}/route/v1/driving/${points}?${overview}&alternatives=false&steps=false`;
    const controller = new AbortController();
    const cancel = setTimer(() => controller.abort(new Error(`no answer within ${options.timeoutMs} ms`)), options.timeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal, redirect: 'manual', headers: { accept: 'application/json' } });
      if (response.status >= 300 && response.status < 400) {
        await response.body?.cancel();
        return fail(`status ${response.status}: redirects are not followed`);
      }
      const limit = full ? maxRouteBytes : maxBytes;
      const declared = Number(response.headers.get('content-length'));
      if (declared > limit) {
        await response.body?.cancel();
        return fail(`answer of ${declared} bytes, larger than ${limit}`);
      }
      const text = await readLimited(response, limit);
      // OSRM answers 400 with a code ("NoRoute", "InvalidQuery") when it finds no route.
      let answer: OsrmAnswer;
      try {
        answer = JSON.parse(text) as OsrmAnswer;
      } catch {
        return fail(`status ${response.status}, not JSON`);
      }
      if (answer.code !== 'Ok') return fail(`status ${response.status}, code ${String(answer.code)}`, response.status >= 500);
      const route = answer.routes?.[0];
      const metres = route?.distance;
      if (metres === undefined) return fail('no route distance in the answer', false);
      const km = typeof metres === 'number' ? metres / 1000 : metres;
      if (typeof metres !== 'number' || !plausibleRoadKm(from, to, km)) {
        const straight = straightLineKm(from, to).toFixed(1);
        const shown = String(typeof metres === 'object' ? JSON.stringify(metres) : metres).slice(0, 40);
        return fail(`implausible route distance ${shown} m for ${straight} km in a straight line`, false);
      }
      failedAt = null;
      const seconds = typeof route?.duration === 'number' && Number.isFinite(route.duration) && route.duration > 0 ? route.duration : null;
      return { metres, seconds, line: full ? readLine(route?.geometry) : null };
    } catch (error) {
      const reason = controller.signal.aborted ? String((controller.signal.reason as Error)?.message ?? 'aborted') : String((error as Error)?.message ?? error);
      return fail(reason);
    } finally {
      cancel();
    }
  }

  return {
    async roadKm(from, to) {
      const answer = await ask(from, to, false);
      return answer ? answer.metres / 1000 : null;
    },
    async route(from, to) {
      const answer = await ask(from, to, true);
      if (!answer) return null;
      const km = answer.metres / 1000;
      // A line that does not run between the two ends is not this trip's road.
      let line = answer.line;
      if (line && (straightLineKm(pointOf(line[0]), from) > LINE_END_SLACK_KM || straightLineKm(pointOf(line[line.length - 1]), to) > LINE_END_SLACK_KM)) line = null;
      if (!line) options.onFailure?.('no usable line in the answer; the distance is kept');
      // A duration that is no driving time (0 s for 300 km) gives way to the estimate's speeds.
      const kmh = answer.seconds ? km / (answer.seconds / 3600) : 0;
      const minutes = kmh >= MIN_ROUTE_KMH && kmh <= MAX_ROUTE_KMH && answer.seconds ? answer.seconds / 60 : drivingTimeMs(km) / 60_000;
      return { km, minutes, points: line };
    },
  };
}

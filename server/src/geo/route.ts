import { MAX_ROUTE_POINTS, type RoutePoint, type TripRoute } from '@kestrova/contract';
import CheapRuler from 'cheap-ruler';
import simplify from 'simplify-js';
import { type Gazetteer, getGazetteer } from './gazetteer.js';
import type { LatLng } from './placeId.js';
import { estimateRoadKm } from './roadDistance.js';
import { drivingTimeMs } from './trip.js';

export type { RoutePoint, TripRoute };
export { MAX_ROUTE_POINTS };

/** A route as a routing engine gives it: road km, driving minutes and the line ([lat, lng] each; null when it drew none). */
export interface EngineRoute {
  km: number;
  minutes: number;
  points: RoutePoint[] | null;
}

const MINUTE_MS = 60_000;

/** The line kept for a trip without an engine's route: straight between the ends, marked as an estimate. */
export function estimatedRoute(from: LatLng, to: LatLng, gazetteer: Gazetteer = getGazetteer()): TripRoute {
  const km = Math.round(estimateRoadKm(from, to, gazetteer) * 10) / 10;
  return {
    points: [
      [round6(from.lat), round6(from.lng)],
      [round6(to.lat), round6(to.lng)],
    ],
    distanceKm: km,
    durationMinutes: Math.max(1, Math.round(drivingTimeMs(km) / MINUTE_MS)),
    estimated: true,
  };
}

/**
 * An engine's route as kept: its line cut to at most `maxPoints` points (ends kept), its figures
 * rounded. Without a line, the straight one between the ends at the engine's figures, marked as an estimate.
 */
export function engineRoute(route: EngineRoute, from: LatLng, to: LatLng, maxPoints = MAX_ROUTE_POINTS): TripRoute {
  if (!route.points) {
    return {
      points: [
        [round6(from.lat), round6(from.lng)],
        [round6(to.lat), round6(to.lng)],
      ],
      distanceKm: Math.round(route.km * 10) / 10,
      durationMinutes: Math.max(1, Math.round(route.minutes)),
      estimated: true,
    };
  }
  return {
    points: simplifyLine(route.points, maxPoints),
    distanceKm: Math.round(route.km * 10) / 10,
    durationMinutes: Math.max(1, Math.round(route.minutes)),
    estimated: false,
  };
}

/**
 * A line with at most `maxPoints` points that keeps its shape: Douglas–Peucker with a tolerance
 * doubled until the line fits (1 m first, which drops only the points on a straight road).
 */
export function simplifyLine(points: RoutePoint[], maxPoints = MAX_ROUTE_POINTS): RoutePoint[] {
  const rounded = points.map(([lat, lng]): RoutePoint => [round6(lat), round6(lng)]);
  if (rounded.length <= 2) return rounded;
  const xy = rounded.map(([lat, lng]) => ({ x: lng, y: lat }));
  // Degrees: about 1 m at India's latitudes.
  let tolerance = 0.00001;
  let line = xy;
  for (let i = 0; i < 40; i += 1) {
    line = simplify(xy, tolerance, true);
    if (line.length <= maxPoints) break;
    tolerance *= 2;
  }
  if (line.length > maxPoints) line = [xy[0], xy[xy.length - 1]];
  return line.map(({ x, y }): RoutePoint => [y, x]);
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** A CheapRuler for the route's latitude (its error is under 0.1 % within a few hundred km). */
function rulerFor(points: readonly RoutePoint[]): CheapRuler {
  const lat = points.length > 0 ? (points[0][0] + points[points.length - 1][0]) / 2 : 20;
  return new CheapRuler(lat, 'kilometers');
}

/**
 * The share of the route left from `at` (a point on or near it) to its end: 1 at the start, 0 at
 * the end. Along the drawn road for an engine's route; along the straight line for an estimate.
 */
export function remainingShare(route: TripRoute, at: LatLng): number {
  const line = route.points.map(([lat, lng]): [number, number] => [lng, lat]);
  if (line.length < 2) return 0;
  const ruler = rulerFor(route.points);
  const end = line[line.length - 1];
  if (route.estimated) {
    const straight = ruler.distance(line[0], end);
    return straight > 0 ? ruler.distance([at.lng, at.lat], end) / straight : 0;
  }
  const total = ruler.lineDistance(line);
  if (total <= 0) return 0;
  const onLine = ruler.pointOnLine(line, [at.lng, at.lat]).point;
  return ruler.lineDistance(ruler.lineSlice(onLine, end, line)) / total;
}

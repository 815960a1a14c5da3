import type { TripGeo } from '../planning/tripGeo.js';
import { resolveTrip, type TripDeps, tripWindow } from './trip.js';
import { tripTimes } from './tripTimes.js';

/** The geography modules as trip planning uses them, with the routing engine and the short-link opener. */
export function tripGeo(deps: TripDeps): TripGeo {
  return {
    resolveTrip: (input) => resolveTrip(input, deps),
    tripTimes,
    tripWindow,
  };
}

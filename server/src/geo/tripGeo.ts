import type { TripGeo } from '../bookings/trip.js';
import { resolveTrip, type TripDeps, tripWindow } from './trip.js';
import { tripTimes } from './tripTimes.js';

/** The place side as booking creation and the trip endpoints use it, with its routing engine and link opener. */
export function tripGeo(deps: TripDeps): TripGeo {
  return {
    resolveTrip: (input) => resolveTrip(input, deps),
    tripTimes,
    tripWindow,
  };
}

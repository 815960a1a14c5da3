import type { TFunction } from 'i18next';

import type { BookingStatus, DriverPosition, TripEta } from '@/api/types';

/** Straight-line km between two points (the haversine formula). */
export function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The line under the map while the driver's position is fresh. */
export function etaLine(t: TFunction, eta: TripEta): string {
  return t(eta.to === 'PICKUP' ? 'map.driverArrives' : 'map.arrivingAtDestination', { minutes: eta.minutes });
}

export function staleLine(t: TFunction, minutes: number): string {
  return t('map.positionStale', { minutes });
}

const minutesWord = (t: TFunction, n: number) => (n === 1 ? t('map.minute') : t('map.minutes', { n }));

/** Whether the driver is on the way or driving, so their position may show. */
export function isTracked(status: BookingStatus | string): boolean {
  return status === 'DRIVER_ASSIGNED' || status === 'TRIP_STARTED';
}

export type MapFacts = {
  route: readonly (readonly [number, number])[];
  estimated: boolean;
  distanceKm: number | null;
  driver: DriverPosition | null;
  eta: TripEta | null;
  /** minutes since the last fix when it has gone stale, else null */
  staleMinutes: number | null;
  next: 'PICKUP' | 'DROP';
};

/** One sentence that says what the map shows, as its label for screen readers. */
export function mapLabel(t: TFunction, facts: MapFacts): string {
  const toPickup = facts.next === 'PICKUP';
  const end = facts.route[toPickup ? 0 : facts.route.length - 1];
  if (facts.driver && end) {
    const km = kmBetween(facts.driver, { lat: end[0], lng: end[1] }).toFixed(1);
    if (facts.staleMinutes !== null) return t(toPickup ? 'map.labelStalePickup' : 'map.labelStaleDrop', { km, duration: minutesWord(t, facts.staleMinutes) });
    if (facts.eta) return t(toPickup ? 'map.labelDriverPickup' : 'map.labelDriverDrop', { km, duration: minutesWord(t, facts.eta.minutes) });
    return t(toPickup ? 'map.labelNearPickup' : 'map.labelNearDrop', { km });
  }
  return routeLabel(t, facts.distanceKm, facts.estimated);
}

/** The label of a map that shows the route alone (Find Trip's, and a trip's before its driver sets out). */
export function routeLabel(t: TFunction, distanceKm: number | null, estimated: boolean): string {
  if (distanceKm === null) return t('map.labelRoute');
  return t(estimated ? 'map.labelRouteEstimated' : 'map.labelRouteKm', { km: distanceKm });
}

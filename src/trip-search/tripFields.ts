import type { DistanceRequest } from '@/api/types';

import { normaliseDate, normaliseTime } from './dateTimeForms';

export type TimeMode = 'NOW' | 'SCHEDULE';

/** The trip as the form holds it: the return date is '' until one is chosen. */
export type TripFields = Required<DistanceRequest>;

/**
 * The trip as the service is sent it: ends trimmed, dates and time in the service's forms, and a
 * return date only on a round trip.
 * Its members stand in this order, since the search key is its JSON text.
 */
export function tripRequestOf(trip: TripFields): DistanceRequest {
  const request: DistanceRequest = {
    pickup: trip.pickup.trim(),
    drop: trip.drop.trim(),
    pickupPlaceId: trip.pickupPlaceId,
    dropPlaceId: trip.dropPlaceId,
    tripType: trip.tripType,
    // "27/12/2026" and "5:30 PM" travel as the forms the service reads.
    date: normaliseDate(trip.date),
    time: normaliseTime(trip.time),
  };
  if (trip.tripType === 'ROUND_TRIP') request.returnDate = normaliseDate(trip.returnDate);
  return request;
}

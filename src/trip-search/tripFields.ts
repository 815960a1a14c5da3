import type { DistanceRequest } from '@/api/types';

export type TimeMode = 'NOW' | 'SCHEDULE';

/** The trip as the form holds it: the return date is '' until one is chosen. */
export type TripFields = Required<DistanceRequest>;

/**
 * The trip as the service is sent it: ends trimmed, and a return date only on a round trip.
 * Its members stand in this order, since the search key is its JSON text.
 */
export function tripRequestOf(trip: TripFields): DistanceRequest {
  const request: DistanceRequest = {
    pickup: trip.pickup.trim(),
    drop: trip.drop.trim(),
    pickupPlaceId: trip.pickupPlaceId,
    dropPlaceId: trip.dropPlaceId,
    tripType: trip.tripType,
    date: trip.date,
    time: trip.time,
  };
  if (trip.tripType === 'ROUND_TRIP') request.returnDate = trip.returnDate;
  return request;
}

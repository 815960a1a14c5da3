import type { TypedPlacePrefix } from '@kestrova/contract/rules';

import type { DistanceRequest } from '@/api/types';
import { percentEncode } from '@/api/urlEncoding';

import { normaliseDate, normaliseTime } from './dateTimeForms';

export type TimeMode = 'NOW' | 'SCHEDULE';

/** "Now" means this far ahead: the earliest a cab can be at the pickup. */
const SCHEDULE_LEAD_MS = 900000;
/** The typed-address place id keeps this many characters of the encoded address. */
const TYPED_PLACE_ID_LENGTH = 20;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The phone's local date ("YYYY-MM-DD") and time ("HH:MM") 15 minutes from now. */
export function getNowDateTime(): { date: string; time: string } {
  const at = new Date(Date.now() + SCHEDULE_LEAD_MS);
  return {
    date: `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

/**
 * The place id the service gets for an address typed without choosing a suggestion. The cut is
 * made on the encoded text and may split an escape; the service only uses it as an opaque key.
 */
export function typedPlaceId(prefix: TypedPlacePrefix, address: string): string {
  return prefix + percentEncode(address.trim().toLowerCase()).slice(0, TYPED_PLACE_ID_LENGTH);
}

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

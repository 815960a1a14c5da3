import type { AvailableVehicle } from '@/api/types';
import { fareAmount, fareLinesParam } from '@/ui/money';

import { DEFAULT_LUGGAGE, DEFAULT_PASSENGERS } from './seatsAndBags';
import { tripRequestOf, type TripFields } from './tripFields';

/** The route parameters the trip search hands to the booking form; all text. */
export type BookingParams = {
  pickup: string;
  drop: string;
  pickupPlaceId: string;
  dropPlaceId: string;
  tripType: string;
  date: string;
  time: string;
  returnDate: string;
  passengers: string;
  luggage: string;
  vehicleType: string;
  vehicleId: string;
  vehicleModel: string;
  vehicleImage: string;
  /** the service's quote shown on the card: whole rupees in decimal, or empty */
  fareEstimate: string;
  /** its lines as JSON text, or empty */
  fareBreakdown: string;
};

/** Ids of the built-in categories start with this; they name no real vehicle. */
const CATEGORY_ID_PREFIX = 'cat-';

/**
 * The booking form's route parameters from the trip and the vehicle chosen for it. `trip` holds
 * the date and time as they stand at the tap.
 */
export function buildBookingParams(trip: TripFields, vehicle: AvailableVehicle): BookingParams {
  const capacity = vehicle.capacity;
  const hasCapacity = typeof capacity === 'number' && Number.isFinite(capacity) && capacity !== 0;
  const request = tripRequestOf(trip);
  return {
    ...request,
    returnDate: request.returnDate ?? '',
    passengers: String(hasCapacity ? capacity : DEFAULT_PASSENGERS),
    luggage: String(DEFAULT_LUGGAGE),
    vehicleType: vehicle.type,
    vehicleId: vehicle.id.startsWith(CATEGORY_ID_PREFIX) ? '' : vehicle.id,
    vehicleModel: vehicle.model ?? '',
    vehicleImage: vehicle.images?.[0] ?? '',
    fareEstimate: fareAmount(vehicle.fareEstimate)?.toString() ?? '',
    fareBreakdown: fareAmount(vehicle.fareEstimate) !== null ? fareLinesParam(vehicle.fareBreakdown) : '',
  };
}

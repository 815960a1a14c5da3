import type { TripType } from '../db/schema.js';

/** What booking creation needs from the place and route side to place a trip on the map and in time. */
export interface TripGeo {
  resolveTrip(input: {
    pickupPlaceId: string;
    dropPlaceId: string;
    pickup: string;
    drop: string;
    tripType: TripType;
  }): Promise<{
    pickup: { lat: number; lng: number; label: string };
    drop: { lat: number; lng: number; label: string };
    distanceKm: number;
  }>;
  /** The pickup instant and, for a round trip, when its return leg sets out. */
  tripTimes(
    input: { date: string; time: string; tripType: TripType; returnDate?: string },
    distanceKm: number,
    timeZone: string,
  ): { startMs: number; returnStartMs?: number };
  tripWindow(input: { startMs: number; distanceKm: number; tripType: TripType; returnStartMs?: number }): {
    startMs: number;
    endMs: number;
  };
}

/** The place side's refusal of a trip date or time it cannot read; its message names the field. */
export function isTripTimeError(error: unknown): error is Error {
  return error instanceof Error && error.name === 'TripTimeError';
}

/**
 * The place side's refusal of an address it cannot find (its message names the address), or of a
 * one-way trip that ends where it starts.
 */
export function isPlaceNotFound(error: unknown): error is Error {
  return error instanceof Error && (error.name === 'PlaceNotFoundError' || error.name === 'SamePlaceError');
}

import type { TripRoute } from '@kestrova/contract';
import type { TripType } from '../db/schema.js';

/**
 * What planning a trip needs from the geography modules (geo/, wired in plugins/engines.ts): where its
 * ends are, how far by road, and how long the cab is held.
 */
export interface TripGeo {
  resolveTrip(input: {
    pickupPlaceId: string;
    dropPlaceId: string;
    pickup: string;
    drop: string;
    tripType: TripType;
  }): Promise<{
    /** `text`: what the booking stores and shows for the end (the place's own label for a place id) */
    pickup: { lat: number; lng: number; label: string; text: string };
    drop: { lat: number; lng: number; label: string; text: string };
    distanceKm: number;
    /** the road from pickup to destination, kept for the map; a straight line between the ends without it */
    route?: TripRoute;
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

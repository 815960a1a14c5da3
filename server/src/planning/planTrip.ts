import type { TripType } from '@kestrova/contract';
import type { TripGeo } from './tripGeo.js';
import { wallClock } from '../localTime.js';
import { sameDayRoundTripHours } from '../geo/index.js';
import { type Fare, quoteFor, type StoredQuote } from '../fares/quote.js';
import type { Tariff } from '../fares/tariff.js';

/** What planning a trip needs: where places are and how long roads take, and the fares. */
export interface PlanDeps {
  geo: TripGeo;
  tariff: Tariff;
  /** the zone of the cab's own clock, which the night charge goes by */
  timeZone: string;
}

/** Both ends of a trip as the customer gave them. */
export interface TripPlaces {
  pickupPlaceId: string;
  dropPlaceId: string;
  pickup: string;
  drop: string;
  tripType: TripType;
}

/** A trip to plan: its ends and its local date and time, as the app sends them. */
export interface TripRequest extends TripPlaces {
  date: string;
  time: string;
  /** round trips only; empty or absent for a same-day return */
  returnDate?: string | null;
}

/** The trip as the geography modules place it: both ends and the road distance (with whatever else they give). */
export type PlacedTrip = Awaited<ReturnType<TripGeo['resolveTrip']>>;

export interface TripQuote {
  quote: StoredQuote;
  fare: Fare;
}

/** One trip worked out: where, how far, when the cab is held, and what each cab class costs. */
export interface TripPlan {
  trip: PlacedTrip;
  /** road km in 0.1 km steps, both ways for a round trip: what is quoted and stored */
  distanceKm: number;
  /** the pickup instant */
  startMs: number;
  /** when the return leg of a round trip with a return date sets out */
  returnStartMs?: number;
  /** the time a cab is held for the trip */
  window: { startMs: number; endMs: number };
  /** The quote for one cab class (null when the tariff has none), worked out once per class. */
  quote(vehicleType: string): TripQuote | null;
}

/**
 * Both ends of the trip and its road distance. Throws the geography modules' refusals: an end that
 * cannot be placed (PlaceNotFoundError), a text naming another place than its id
 * (PlaceMismatchError), a one-way trip to where it starts (SamePlaceError).
 */
export function placeTrip(geo: TripGeo, places: TripPlaces): Promise<PlacedTrip> {
  return geo.resolveTrip({
    pickupPlaceId: places.pickupPlaceId,
    dropPlaceId: places.dropPlaceId,
    pickup: places.pickup,
    drop: places.drop,
    tripType: places.tripType,
  });
}

/**
 * Places, then road distance, then the window the cab is held, then the quotes: the one pipeline
 * behind the cabs on offer and booking creation, so an offered cab and its price are never
 * refused or changed when it is booked. Throws TripTimeError for a date or time it cannot read
 * (before looking at the places: a malformed date is the caller's mistake whatever the places
 * are), and the errors of placeTrip for the ends.
 */
export async function planTrip(deps: PlanDeps, request: TripRequest, zone: string): Promise<TripPlan> {
  const timing = {
    date: request.date,
    time: request.time,
    tripType: request.tripType,
    ...(request.returnDate ? { returnDate: request.returnDate } : {}),
  };
  deps.geo.tripTimes(timing, 0, zone);
  const trip = await placeTrip(deps.geo, request);
  const distanceKm = Math.round(trip.distanceKm * 10) / 10;
  const times = deps.geo.tripTimes(timing, distanceKm, zone);
  const window = deps.geo.tripWindow({
    startMs: times.startMs,
    distanceKm,
    tripType: request.tripType,
    ...(times.returnStartMs !== undefined ? { returnStartMs: times.returnStartMs } : {}),
  });

  const fareTrip = {
    distanceKm,
    tripType: request.tripType,
    date: request.date,
    // The night charge goes by the clock where the cab runs, whatever zone the phone is in.
    time: wallClock(times.startMs, deps.timeZone),
    returnDate: request.tripType === 'ROUND_TRIP' ? request.returnDate || null : null,
    // The ends and the hours out decide the kind of trip: city, airport, local package or outstation.
    pickup: trip.pickup,
    drop: trip.drop,
    hours: sameDayRoundTripHours(distanceKm),
  };
  const quotes = new Map<string, TripQuote | null>();
  const quote = (vehicleType: string): TripQuote | null => {
    if (!quotes.has(vehicleType)) quotes.set(vehicleType, quoteFor(deps.tariff, vehicleType, fareTrip));
    return quotes.get(vehicleType) ?? null;
  };

  return {
    trip,
    distanceKm,
    startMs: times.startMs,
    ...(times.returnStartMs !== undefined ? { returnStartMs: times.returnStartMs } : {}),
    window,
    quote,
  };
}

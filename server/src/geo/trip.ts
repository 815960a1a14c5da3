import type { TripType } from '@kestrova/contract';
import { type Gazetteer, getGazetteer } from './gazetteer.js';
import { readLocationText } from './locationText.js';
import { CURATED_PREFIX, GEONAMES_PREFIX, isTypedAddressId, type LatLng, parsePointPlaceId } from './placeId.js';
import { pointLabel } from './pointLabel.js';
import { normalizeText } from './text.js';
import { estimateRoadKm, type RoadRouter, straightLineKm } from './roadDistance.js';
import type { ShortLinkResolver } from './shortLinks.js';

export type { TripType };

export interface TripEnd extends LatLng {
  label: string;
  /** Placed at a known place the typed address lies in ("12 5th Cross, Indiranagar"), not at the address itself. */
  approximate?: boolean;
}

export interface ResolvedTrip {
  pickup: TripEnd;
  drop: TripEnd;
  /** road kilometres, 0.1 km steps; a round trip includes the way back */
  distanceKm: number;
}

export interface TripInput {
  pickupPlaceId: string;
  dropPlaceId: string;
  pickup: string;
  drop: string;
  tripType: TripType;
}

/** What placing a trip may use besides the place data; each is optional and nothing goes out without it. */
export interface TripDeps {
  gazetteer?: Gazetteer;
  /** A routing engine; the estimate is used without it, and whenever it has no answer. */
  router?: RoadRouter | null;
  /** Opens short map links; without it they are refused as before. */
  shortLinks?: ShortLinkResolver | null;
}

/** An end of the trip that cannot be placed; the message names it and is meant for the customer. */
export class PlaceNotFoundError extends Error {
  override name = 'PlaceNotFoundError';
}

/** Ends closer than this are the same place: a ride from a place to itself. */
const SAME_PLACE_KM = 0.1;
export const SAME_PLACE_MESSAGE = 'The pickup and the destination are the same place. Please choose a different destination.';

/** Two typed addresses that can only be placed at one known place: they may well differ. */
function unresolvedEndsMessage(label: string): string {
  return `We can place both addresses only at ${label}, so we cannot tell them apart. Choose a suggestion, or paste a map link or the coordinates, for the pickup and the destination.`;
}

/** A one-way trip whose ends are the same place; the message is meant for the customer. */
export class SamePlaceError extends Error {
  override name = 'SamePlaceError';
  constructor(message = SAME_PLACE_MESSAGE) {
    super(message);
  }
}

/** One-way road distance between two points, rounded to 0.1 km: the engine's when it answers, else the estimate. */
export async function roadDistanceKm(from: LatLng, to: LatLng, router: RoadRouter | null = null, gazetteer: Gazetteer = getGazetteer()): Promise<number> {
  const routed = router ? await router.roadKm(from, to) : null;
  const km = routed ?? estimateRoadKm(from, to, gazetteer);
  return Math.round(km * 10) / 10;
}

const END_WORD = { pickup: 'pickup', drop: 'destination' } as const;

/**
 * Where one end of the trip is: a suggested place or point by its id, else the typed text
 * geocoded (the app sends made-up "place_pk_"/"place_dp_" ids for typed addresses; an id this
 * service no longer knows is treated the same way).
 */
export async function resolveEnd(
  placeId: string,
  text: string,
  end: keyof typeof END_WORD,
  deps: TripDeps = {},
  near: LatLng | null = null,
): Promise<TripEnd> {
  const gazetteer = deps.gazetteer ?? getGazetteer();
  const point = parsePointPlaceId(placeId);
  if (point) {
    if (!gazetteer.inServiceArea(point)) {
      throw new PlaceNotFoundError(`The ${END_WORD[end]} point is outside our service area in India.`);
    }
    return { ...point, label: pointLabel(point, gazetteer) };
  }
  const place = knownPlace(placeId, gazetteer);
  if (place) return { lat: place.lat, lng: place.lng, label: place.label };
  return geocodeText(text, end, gazetteer, deps.shortLinks ?? null, near);
}

function knownPlace(placeId: string, gazetteer: Gazetteer) {
  if (isTypedAddressId(placeId) || !(placeId.startsWith(CURATED_PREFIX) || placeId.startsWith(GEONAMES_PREFIX))) return undefined;
  return gazetteer.byId(placeId);
}

/** True when the end is placed by its id (a point or a known place), not by geocoding its text. */
function placedById(placeId: string, gazetteer: Gazetteer): boolean {
  return parsePointPlaceId(placeId) !== null || knownPlace(placeId, gazetteer) !== undefined;
}

/** The refusal of typed text that names no place with confidence: what the customer can do instead. */
export function unplacedMessage(end: keyof typeof END_WORD, shown: string): string {
  const ways =
    end === 'pickup'
      ? 'Choose one of the suggestions, paste a map link or the coordinates, or use your current location.'
      : 'Choose one of the suggestions, or paste a map link or the coordinates.';
  return `We could not find the ${END_WORD[end]} "${shown}" on the map. ${ways}`;
}

async function geocodeText(
  text: string,
  end: keyof typeof END_WORD,
  gazetteer: Gazetteer,
  shortLinks: ShortLinkResolver | null,
  near: LatLng | null,
): Promise<TripEnd> {
  const typed = text.trim();
  if (!typed) throw new PlaceNotFoundError(`Enter a ${END_WORD[end]} address.`);
  const shown = typed.length > 80 ? `${typed.slice(0, 77)}…` : typed;
  const parsed = await readLocationText(typed, shortLinks);
  if (parsed.kind === 'point') {
    if (gazetteer.inServiceArea(parsed.point)) return { ...parsed.point, label: pointLabel(parsed.point, gazetteer) };
    // Whole numbers outside India ("12 5") are the start of a street address, not coordinates.
    if (!parsed.wholeNumbers) {
      throw new PlaceNotFoundError(`The ${END_WORD[end]} "${shown}" is outside our service area in India.`);
    }
  }
  if (parsed.kind === 'refused') throw new PlaceNotFoundError(`${capitalize(END_WORD[end])} "${shown}": ${parsed.message}`);
  const place = gazetteer.geocode(parsed.kind === 'link-name' ? parsed.name : typed, near);
  if (!place) throw new PlaceNotFoundError(unplacedMessage(end, shown));
  const key = normalizeText(typed);
  const named = [place.name, place.label, ...place.aliases].some((name) => normalizeText(name) === key);
  return { lat: place.lat, lng: place.lng, label: place.label, ...(named ? {} : { approximate: true }) };
}

function capitalize(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * Both ends of the trip and its road distance. Throws PlaceNotFoundError naming the end it cannot
 * place, and SamePlaceError for a one-way trip that would end where it starts (a round trip may:
 * out and back from home).
 */
export async function resolveTrip(input: TripInput, deps: TripDeps = {}): Promise<ResolvedTrip> {
  const gazetteer = deps.gazetteer ?? getGazetteer();
  // Typed text is read near the other end of the trip: the end placed by its id goes first.
  let pickup: TripEnd;
  let drop: TripEnd;
  if (!placedById(input.pickupPlaceId, gazetteer) && placedById(input.dropPlaceId, gazetteer)) {
    drop = await resolveEnd(input.dropPlaceId, input.drop, 'drop', deps);
    pickup = await resolveEnd(input.pickupPlaceId, input.pickup, 'pickup', deps, drop);
  } else {
    pickup = await resolveEnd(input.pickupPlaceId, input.pickup, 'pickup', deps);
    drop = await resolveEnd(input.dropPlaceId, input.drop, 'drop', deps, pickup);
  }
  if (input.tripType === 'ONE_WAY' && straightLineKm(pickup, drop) < SAME_PLACE_KM) {
    const approximate = drop.approximate ? drop : pickup.approximate ? pickup : null;
    throw new SamePlaceError(approximate ? unresolvedEndsMessage(approximate.label) : SAME_PLACE_MESSAGE);
  }
  const oneWay = await roadDistanceKm(pickup, drop, deps.router ?? null, gazetteer);
  const distanceKm = input.tripType === 'ROUND_TRIP' ? Math.round(oneWay * 20) / 10 : oneWay;
  return { pickup, drop, distanceKm };
}

const HOUR_MS = 3_600_000;
/** The first kilometres run through city traffic; Bengaluru averages about 20 km/h at peak. */
const CITY_KM = 30;
const CITY_KMH = 20;
/** Beyond the city: a typical highway average for a cab, stops included. */
const HIGHWAY_KMH = 50;
/** The driver sets out this long before the pickup time to reach the pickup. */
const PICKUP_LEAD_MS = 30 * 60_000;
/** Kept free after the drop, for traffic and for reaching the next trip. */
const AFTER_TRIP_MS = 30 * 60_000;
/** A round trip without a return date waits this long at the destination before driving back. */
const SAME_DAY_STAY_MS = 2 * HOUR_MS;

/** Driving time for a distance, city traffic first, then highway. */
export function drivingTimeMs(distanceKm: number): number {
  const km = Math.max(0, distanceKm);
  const city = Math.min(km, CITY_KM) / CITY_KMH;
  const highway = Math.max(0, km - CITY_KM) / HIGHWAY_KMH;
  return Math.round((city + highway) * HOUR_MS);
}

/**
 * The hours a round trip keeps the cab and driver out when it comes back the same day: both legs
 * and the usual stay. The basis of a local package's quote; what is driven decides the fare paid.
 */
export function sameDayRoundTripHours(distanceKm: number): number {
  return (2 * drivingTimeMs(distanceKm / 2) + SAME_DAY_STAY_MS) / HOUR_MS;
}

export interface TripWindowInput {
  startMs: number;
  /** as resolveTrip gives it: both ways for a round trip */
  distanceKm: number;
  tripType: TripType;
  /** when the return leg of a round trip sets out */
  returnStartMs?: number;
}

/**
 * The time a vehicle is held for a trip: from the driver setting out for the pickup until a
 * while after the drop; a round trip holds it until the return leg is back.
 */
export function tripWindow({ startMs, distanceKm, tripType, returnStartMs }: TripWindowInput): { startMs: number; endMs: number } {
  const windowStart = startMs - PICKUP_LEAD_MS;
  if (tripType === 'ONE_WAY') return { startMs: windowStart, endMs: startMs + drivingTimeMs(distanceKm) + AFTER_TRIP_MS };
  const leg = drivingTimeMs(distanceKm / 2);
  const arrival = startMs + leg;
  const returnStart = returnStartMs === undefined ? arrival + SAME_DAY_STAY_MS : Math.max(arrival, returnStartMs);
  return { startMs: windowStart, endMs: returnStart + leg + AFTER_TRIP_MS };
}

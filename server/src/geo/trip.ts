import type { TripType } from '@kestrova/contract';
import { DomainError } from '../errors.js';
import { type Gazetteer, getGazetteer, type Place, townRadiusKm } from './gazetteer.js';
import { parseLocationText, readLocationText } from './locationText.js';
import { CURATED_PREFIX, GEONAMES_PREFIX, isTypedAddressId, type LatLng, parsePointPlaceId, PIN_PREFIX } from './placeId.js';
import { pointLabel } from './pointLabel.js';
import { normalizeText } from './text.js';
import { estimateRoadKm, type RoadRouter, straightLineKm } from './roadDistance.js';
import { engineRoute, estimatedRoute, type TripRoute } from './route.js';
import type { ShortLinkResolver } from './shortLinks.js';

export type { TripType };

export interface TripEnd extends LatLng {
  label: string;
  /**
   * What a booking stores and shows for this end: the place's own label for a place id, the
   * text as given for a point (a rider's "Gate 3, Tech Park") or for a typed address.
   */
  text: string;
  /** Placed at a known place the typed address lies in ("12 5th Cross, Indiranagar"), not at the address itself. */
  approximate?: boolean;
}

export interface ResolvedTrip {
  pickup: TripEnd;
  drop: TripEnd;
  /** road kilometres, 0.1 km steps; a round trip includes the way back */
  distanceKm: number;
  /** the road from the pickup to the destination (one way), for the map */
  route: TripRoute;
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
export class PlaceNotFoundError extends DomainError {
  override name = 'PlaceNotFoundError';
  constructor(message: string) {
    super('PLACE_NOT_FOUND', message);
  }
}

/**
 * The text sent with a place id names another place than the id does: the trip would be priced
 * and timed as one trip and shown as another. The message is meant for the customer.
 */
export class PlaceMismatchError extends DomainError {
  override name = 'PlaceMismatchError';
  constructor(message: string) {
    super('PLACE_MISMATCH', message);
  }
}

/** A place named in the text lies within this of a point for the two to agree (a town: its own reach). */
const NAMED_PLACE_REACH_KM = 5;
/** Coordinates typed beside a point id agree with it within this distance. */
const SAME_POINT_KM = 1;

/** Ends closer than this are the same place: a ride from a place to itself. */
const SAME_PLACE_KM = 0.1;
export const SAME_PLACE_MESSAGE = 'The pickup and the destination are the same place. Please choose a different destination.';

/** Two typed addresses that can only be placed at one known place: they may well differ. */
function unresolvedEndsMessage(label: string): string {
  return `We can place both addresses only at ${label}, so we cannot tell them apart. Choose a suggestion, or paste a map link or the coordinates, for the pickup and the destination.`;
}

/** A one-way trip whose ends are the same place; the message is meant for the customer. */
export class SamePlaceError extends DomainError {
  override name = 'SamePlaceError';
  constructor(message = SAME_PLACE_MESSAGE) {
    super('SAME_PLACE', message);
  }
}

/** One-way road distance between two points, rounded to 0.1 km: the engine's when it answers, else the estimate. */
export async function roadDistanceKm(from: LatLng, to: LatLng, router: RoadRouter | null = null, gazetteer: Gazetteer = getGazetteer()): Promise<number> {
  const routed = router ? await router.roadKm(from, to) : null;
  const km = routed ?? estimateRoadKm(from, to, gazetteer);
  return Math.round(km * 10) / 10;
}

/**
 * The road between two points: the engine's line when it draws one, else a straight line marked
 * as an estimate (at the engine's distance when it gives only that).
 */
export async function tripRoute(from: LatLng, to: LatLng, router: RoadRouter | null = null, gazetteer: Gazetteer = getGazetteer()): Promise<TripRoute> {
  if (router?.route) {
    const routed = await router.route(from, to);
    if (routed) return engineRoute(routed, from, to);
  }
  const estimate = estimatedRoute(from, to, gazetteer);
  if (!router || router.route) return estimate;
  const km = await roadDistanceKm(from, to, router, gazetteer);
  return { ...estimate, distanceKm: km, durationMinutes: Math.max(1, Math.round(drivingTimeMs(km) / 60_000)) };
}

const END_WORD = { pickup: 'pickup', drop: 'destination', place: 'place' } as const;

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
  const given = text.trim();
  if (point) {
    if (!gazetteer.inServiceArea(point)) {
      throw new PlaceNotFoundError(`The ${END_WORD[end]} point is outside our service area in India.`);
    }
    const label = pointLabel(point, gazetteer);
    checkTextAgrees(given, point, label, end, gazetteer);
    return { ...point, label, text: given || label };
  }
  const place = knownPlace(placeId, gazetteer);
  if (place) {
    checkTextAgrees(given, place, place.label, end, gazetteer, place);
    return { lat: place.lat, lng: place.lng, label: place.label, text: place.label };
  }
  return geocodeText(text, end, gazetteer, deps.shortLinks ?? null, near);
}

/**
 * Refuses a text beside a place id that names somewhere else: coordinates away from the point,
 * or a known place beyond reach of it ("Kempegowda International Airport" for a point in
 * Indiranagar). A text naming nothing the service knows ("Gate 3") is the rider's own words.
 */
function checkTextAgrees(given: string, at: LatLng, label: string, end: keyof typeof END_WORD, gazetteer: Gazetteer, place?: Place): void {
  if (!given) return;
  const key = normalizeText(given);
  if (key === normalizeText(label) || (place && [place.name, ...place.aliases].some((n) => normalizeText(n) === key))) return;
  const parsed = parseLocationText(given);
  let named: Place | null = null;
  if (parsed.kind === 'point') {
    if (straightLineKm(parsed.point, at) <= SAME_POINT_KM) return;
  } else if (parsed.kind === 'text') {
    named = gazetteer.geocode(given, at);
    if (!named || named.id === place?.id) return;
    const reach = named.kind === 'town' ? townRadiusKm(named.population ?? 0) : NAMED_PLACE_REACH_KM;
    if (straightLineKm(named, at) <= reach) return;
  } else {
    // A link is not opened again here; its own place was chosen through the suggestions.
    return;
  }
  const shown = given.length > 80 ? `${given.slice(0, 77)}…` : given;
  throw new PlaceMismatchError(
    `The ${END_WORD[end]} "${shown}" is not where the chosen place is (${label}). Choose the ${END_WORD[end]} again from the suggestions.`,
  );
}

function knownPlace(placeId: string, gazetteer: Gazetteer) {
  if (isTypedAddressId(placeId) || ![CURATED_PREFIX, GEONAMES_PREFIX, PIN_PREFIX].some((prefix) => placeId.startsWith(prefix))) return undefined;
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
    if (gazetteer.inServiceArea(parsed.point)) return { ...parsed.point, label: pointLabel(parsed.point, gazetteer), text: typed };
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
  return { lat: place.lat, lng: place.lng, label: place.label, text: typed, ...(named ? {} : { approximate: true }) };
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
  const route = await tripRoute(pickup, drop, deps.router ?? null, gazetteer);
  const oneWay = route.distanceKm;
  const distanceKm = input.tripType === 'ROUND_TRIP' ? Math.round(oneWay * 20) / 10 : oneWay;
  return { pickup, drop, distanceKm, route };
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

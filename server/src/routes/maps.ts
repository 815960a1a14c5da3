import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DistanceRequest,
  DistanceResponse,
  MAX_PLACE_TEXT,
  type PlaceSuggestion,
  ReverseQuery,
  ReverseResponse,
  SuggestionsQuery,
  SuggestionsResponse,
} from '@kestrova/contract';
import type { TripGeo } from '../planning/tripGeo.js';
import {
  formatPoint,
  getGazetteer,
  type LatLng,
  parsePointPlaceId,
  type Place,
  pointLabel,
  pointPlaceId,
  readLocationText,
  readsAsCoordinates,
  type ShortLinkResolver,
} from '../geo/index.js';
import { DomainError } from '../errors.js';
import type { EnginePlace, Geocoder } from '../geo/geocoder.js';
import { placeTrip } from '../planning/planTrip.js';

export interface MapsRouteOptions {
  geo: TripGeo;
  /** Opens short map links; they are refused without it. */
  shortLinks: ShortLinkResolver | null;
  /** A geocoding engine for suggestions and reverse look-ups; the gazetteer alone without it, or when it has no answer. */
  geocoder?: Geocoder | null;
}

/** An engine's place, by the point it is at: the id resolves at booking without asking the engine again. */
function engineSuggestion(place: EnginePlace): PlaceSuggestion {
  const point = { lat: Number(place.lat.toFixed(6)), lng: Number(place.lng.toFixed(6)) };
  return { placeId: pointPlaceId(point), label: place.label, ...point };
}

const MIN_INPUT = 3;

function placeSuggestion(place: Place): PlaceSuggestion {
  return { placeId: place.id, label: place.label, lat: place.lat, lng: place.lng };
}

function pointSuggestion(point: LatLng): PlaceSuggestion {
  return { placeId: pointPlaceId(point), label: pointLabel(point, getGazetteer()), lat: point.lat, lng: point.lng };
}

function outsideServiceArea(point: LatLng): DomainError {
  const swapped = { lat: point.lng, lng: point.lat };
  const hint =
    Math.abs(swapped.lat) <= 90 && getGazetteer().inServiceArea(swapped)
      ? ` Latitude comes first: did you mean ${formatPoint(swapped)}?`
      : '';
  return new DomainError('OUTSIDE_SERVICE_AREA', `That point (${formatPoint(point)}) is outside our service area in India.${hint}`);
}

/**
 * Suggestions for what the customer typed. A map link or coordinates answer exactly one
 * suggestion, the point itself, which the app then picks without a tap.
 */
async function suggest(
  input: string,
  shortLinks: ShortLinkResolver | null = null,
  near: LatLng | null = null,
  geocoder: Geocoder | null = null,
): Promise<PlaceSuggestion[]> {
  const gazetteer = getGazetteer();
  const parsed = await readLocationText(input, shortLinks);
  switch (parsed.kind) {
    case 'refused':
      throw new DomainError('MAP_LINK_REFUSED', parsed.message);
    case 'link-name': {
      const [place] = gazetteer.search(parsed.name, { limit: 1, near });
      if (!place) {
        throw new DomainError('PLACE_NOT_FOUND', `We could not find "${parsed.name}" from this map link. Paste a link with a dropped pin, or the coordinates.`);
      }
      return [placeSuggestion(place)];
    }
    case 'point':
      if (gazetteer.inServiceArea(parsed.point)) return [pointSuggestion(parsed.point)];
      // "12 5" is how "12 5th Cross" starts: whole numbers outside India are searched as an address.
      if (!parsed.wholeNumbers) throw outsideServiceArea(parsed.point);
      break;
    case 'text':
      break;
  }
  if (geocoder) {
    const found = await geocoder.suggest(input, near);
    if (found && found.length > 0) {
      const ids = new Set<string>();
      return found.map(engineSuggestion).filter((s) => !ids.has(s.placeId) && ids.add(s.placeId));
    }
  }
  const places = gazetteer.search(input, { near });
  // The app picks a lone answer for coordinate-like text without a tap; a single address match
  // for "12 5" must not be chosen for the customer while they are still typing.
  if (places.length === 1 && readsAsCoordinates(input)) return [];
  return places.map(placeSuggestion);
}

/** Where a place id says a place is, for ranking only: an id this service does not know is no bias. */
function nearPoint(placeId: string | undefined): LatLng | null {
  if (!placeId) return null;
  const point = parsePointPlaceId(placeId);
  if (point) return point;
  const place = getGazetteer().byId(placeId);
  return place ? { lat: place.lat, lng: place.lng } : null;
}

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

function coordinate(value: string, field: 'lat' | 'lng'): number {
  const limit = field === 'lat' ? 90 : 180;
  const number = NUMBER.test(value.trim()) ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) throw new DomainError('INVALID_REQUEST', `${field} must be a number.`);
  if (Math.abs(number) > limit) throw new DomainError('INVALID_REQUEST', `${field} must be between -${limit} and ${limit}.`);
  return number;
}

export const mapsRoutes: FastifyPluginAsyncTypebox<MapsRouteOptions> = async (app, { geo, shortLinks, geocoder = null }) => {
  // Build the index before the first search instead of during it.
  getGazetteer();

  app.get(
    '/api/v1/maps/suggestions',
    { schema: { querystring: SuggestionsQuery, response: { 200: SuggestionsResponse } } },
    async (request) => {
      const input = request.query.input.trim();
      if (input.length < MIN_INPUT) throw new DomainError('INVALID_REQUEST', `input must be at least ${MIN_INPUT} characters.`);
      if (input.length > MAX_PLACE_TEXT) throw new DomainError('INVALID_REQUEST', `input must be at most ${MAX_PLACE_TEXT} characters.`);
      return { suggestions: await suggest(input, shortLinks, nearPoint(request.query.near), geocoder) };
    },
  );

  app.get(
    '/api/v1/maps/reverse',
    { schema: { querystring: ReverseQuery, response: { 200: ReverseResponse } } },
    async (request) => {
      const point = { lat: coordinate(request.query.lat, 'lat'), lng: coordinate(request.query.lng, 'lng') };
      if (!getGazetteer().inServiceArea(point)) throw outsideServiceArea(point);
      const { placeId, label } = pointSuggestion(point);
      // The engine names the street; the id stays the rider's own point.
      const named = geocoder ? await geocoder.reverse(point) : null;
      const shown = named ? `${named.label} (${formatPoint(point)})` : label;
      return { suggestion: { placeId, label: shown, lat: point.lat, lng: point.lng } };
    },
  );

  app.post(
    '/api/v1/maps/distance',
    { schema: { body: DistanceRequest, response: { 200: DistanceResponse } } },
    async (request) => {
      const trip = await placeTrip(geo, request.body);
      return { distance: trip.distanceKm, ...(trip.route ? { route: trip.route } : {}) };
    },
  );
};

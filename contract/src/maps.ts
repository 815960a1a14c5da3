import { type Static, Type } from 'typebox';
import { DateOrTimeText, MAX_PLACE_ID, MAX_PLACE_TEXT, TripType } from './common.js';
import { TripRoute } from './tracking.js';

/**
 * `near`: the place id of the trip's other end, or of the rider's position, when known: among
 * places of about the same standing the nearer ones come first, and a typo is read only as a
 * place near it.
 */
export const SuggestionsQuery = Type.Object({ input: Type.String(), near: Type.Optional(Type.String({ maxLength: 200 })) });
export type SuggestionsQuery = Static<typeof SuggestionsQuery>;

export const PlaceSuggestion = Type.Object({ placeId: Type.String(), label: Type.String(), lat: Type.Number(), lng: Type.Number() });
export type PlaceSuggestion = Static<typeof PlaceSuggestion>;

export const SuggestionsResponse = Type.Object({ suggestions: Type.Array(PlaceSuggestion) });
export type SuggestionsResponse = Static<typeof SuggestionsResponse>;

/** Coordinates as typed, read by the service so a malformed one is named in its refusal. */
export const ReverseQuery = Type.Object({ lat: Type.String({ maxLength: 40 }), lng: Type.String({ maxLength: 40 }) });
export type ReverseQuery = Static<typeof ReverseQuery>;

export const ReverseResponse = Type.Object({ suggestion: PlaceSuggestion });
export type ReverseResponse = Static<typeof ReverseResponse>;

/** A trip to measure. Every end has a place id: a typed address gets one made from its text. */
export const DistanceRequest = Type.Object({
  pickupPlaceId: Type.String({ maxLength: MAX_PLACE_ID }),
  dropPlaceId: Type.String({ maxLength: MAX_PLACE_ID }),
  pickup: Type.String({ maxLength: MAX_PLACE_TEXT }),
  drop: Type.String({ maxLength: MAX_PLACE_TEXT }),
  tripType: TripType,
  date: Type.Optional(DateOrTimeText),
  time: Type.Optional(DateOrTimeText),
  returnDate: Type.Optional(DateOrTimeText),
});
export type DistanceRequest = Static<typeof DistanceRequest>;

/** `route`: the road one way, for the trip's map. */
export const DistanceResponse = Type.Object({ distance: Type.Number(), route: Type.Optional(TripRoute) });
export type DistanceResponse = Static<typeof DistanceResponse>;

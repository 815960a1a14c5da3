import { type Static, Type } from 'typebox';
import { MAX_PLACE_ID, MAX_PLACE_TEXT } from './common.js';

export const SavedPlaceKind = Type.Union([Type.Literal('HOME'), Type.Literal('WORK'), Type.Literal('OTHER')]);
export type SavedPlaceKind = Static<typeof SavedPlaceKind>;

/** A place the customer keeps: where the service placed its id, under the customer's own name for it. */
export const SavedPlace = Type.Object({
  id: Type.String(),
  kind: SavedPlaceKind,
  label: Type.String(),
  text: Type.String(),
  placeId: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});
export type SavedPlace = Static<typeof SavedPlace>;

/** What the app sends to keep or change one; the position comes from the place id, not from the app. */
export const SavedPlaceInput = Type.Object({
  kind: SavedPlaceKind,
  label: Type.String({ maxLength: 200 }),
  text: Type.String({ maxLength: MAX_PLACE_TEXT }),
  placeId: Type.String({ maxLength: MAX_PLACE_ID }),
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
});
export type SavedPlaceInput = Static<typeof SavedPlaceInput>;

export const SavedPlaces = Type.Object({ places: Type.Array(SavedPlace) });
export type SavedPlaces = Static<typeof SavedPlaces>;

export const SavedPlaceParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

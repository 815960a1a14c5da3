import { type Static, Type } from 'typebox';
import { DateOrTimeText, FareKind, FareLine, MAX_PLACE_ID, MAX_PLACE_TEXT, TripType } from './common.js';

export const AvailabilityQuery = Type.Object({
  pickupPlaceId: Type.String({ maxLength: MAX_PLACE_ID }),
  dropPlaceId: Type.String({ maxLength: MAX_PLACE_ID }),
  pickup: Type.String({ maxLength: MAX_PLACE_TEXT }),
  drop: Type.String({ maxLength: MAX_PLACE_TEXT }),
  date: DateOrTimeText,
  time: DateOrTimeText,
  tripType: TripType,
  returnDate: Type.Optional(DateOrTimeText),
});
export type AvailabilityQuery = Static<typeof AvailabilityQuery>;

export const AvailableVehicle = Type.Object({
  id: Type.String(),
  type: Type.String(),
  model: Type.String(),
  capacity: Type.Integer(),
  ac: Type.Boolean(),
  rating: Type.Number(),
  images: Type.Array(Type.String()),
  /** the service's quote for the trip, whole rupees */
  fareEstimate: Type.Optional(Type.Integer()),
  fareBreakdown: Type.Optional(Type.Array(FareLine)),
  fareKind: Type.Optional(FareKind),
});
export type AvailableVehicle = Static<typeof AvailableVehicle>;

/** A cab class's quote for the trip, for the built-in categories. */
export const CategoryQuote = Type.Object({
  type: Type.String(),
  fareEstimate: Type.Optional(Type.Integer()),
  fareBreakdown: Type.Optional(Type.Array(FareLine)),
  fareKind: Type.Optional(FareKind),
});
export type CategoryQuote = Static<typeof CategoryQuote>;

export const AvailabilityResult = Type.Object({ vehicles: Type.Array(AvailableVehicle), categories: Type.Array(CategoryQuote) });
export type AvailabilityResult = Static<typeof AvailabilityResult>;

import { type Static, Type } from 'typebox';
import { BookingStatus, DateOrTimeText, FareKind, FareLine, MAX_PLACE_ID, MAX_PLACE_TEXT, NullableText, TripType } from './common.js';
import { trackingMembers } from './tracking.js';

/** The most bookings one list answer holds: a customer's whole history. */
export const MAX_LISTED_BOOKINGS = 2000;

/**
 * The booking form's body as it arrives. Members it does not name are dropped (the validator's
 * removeAdditional) before the request is hashed for its idempotency key, so they are never
 * walked or stored.
 */
export const CreateBookingRequest = Type.Object(
  {
    pickupPlaceId: Type.Optional(Type.String({ maxLength: MAX_PLACE_ID })),
    dropPlaceId: Type.Optional(Type.String({ maxLength: MAX_PLACE_ID })),
    stopPlaceIds: Type.Optional(Type.Array(Type.String({ maxLength: MAX_PLACE_ID }), { maxItems: 10 })),
    pickup: Type.String({ maxLength: MAX_PLACE_TEXT }),
    drop: Type.String({ maxLength: MAX_PLACE_TEXT }),
    date: DateOrTimeText,
    time: DateOrTimeText,
    /** checked by the service, so its refusal can name the two trip types */
    tripType: Type.Optional(Type.String({ maxLength: 40 })),
    returnDate: Type.Optional(DateOrTimeText),
    vehicleType: Type.String({ maxLength: 100 }),
    vehicleId: Type.Optional(Type.String({ maxLength: 100 })),
    name: Type.String({ maxLength: 1000 }),
    phone: Type.String({ maxLength: 100 }),
    email: Type.Optional(Type.String({ maxLength: 1000 })),
    passengers: Type.Integer(),
    luggage: Type.Integer(),
    requests: Type.Optional(Type.String({ maxLength: 5000 })),
    paymentMethod: Type.String({ maxLength: 40 }),
    idempotencyKey: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type CreateBookingRequest = Static<typeof CreateBookingRequest>;

export const BookingListQuery = Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LISTED_BOOKINGS })) });
export type BookingListQuery = Static<typeof BookingListQuery>;

/** What a booking and a shared view of it both show of the trip. */
export const tripMembers = {
  status: BookingStatus,
  date: Type.String(),
  time: Type.String(),
  tripType: TripType,
  pickup: Type.String(),
  drop: Type.String(),
};

// In the order the service builds them: the serializer writes members in schema order.
const summaryMembers = {
  id: Type.String(),
  bookingNumber: Type.String(),
  ...tripMembers,
  vehicleType: Type.String(),
  createdAt: Type.String(),
  /** the quote fixed at booking, whole rupees; absent on bookings made before fares */
  fareEstimate: Type.Optional(Type.Integer()),
  fareBreakdown: Type.Optional(Type.Array(FareLine)),
  /** the fare paid, once the trip is completed */
  fare: Type.Optional(Type.Integer()),
};

export const BookingSummary = Type.Object({
  ...summaryMembers,
  /** the places the trip was priced between, which the app offers again as recent places */
  pickupPlaceId: Type.String(),
  dropPlaceId: Type.String(),
});
export type BookingSummary = Static<typeof BookingSummary>;

export const BookingList = Type.Array(BookingSummary);
export type BookingList = Static<typeof BookingList>;

export const BookingDriver = Type.Object({ name: Type.String(), rating: Type.Number(), trips: Type.Integer(), phone: Type.String() });
export type BookingDriver = Static<typeof BookingDriver>;

export const BookingVehicle = Type.Object({
  id: Type.String(),
  model: Type.String(),
  number: Type.String(),
  type: Type.String(),
  images: Type.Array(Type.String()),
});
export type BookingVehicle = Static<typeof BookingVehicle>;

/** One booking; "driver" and "vehicle" appear once a driver is assigned. Also the answer to its creation and cancelling. */
export const BookingDetail = Type.Object({
  ...summaryMembers,
  returnDate: NullableText,
  stops: Type.Array(Type.String()),
  distance: Type.Number(),
  /** the kind of trip the quote was made for; absent on bookings quoted before trips had kinds */
  fareKind: Type.Optional(FareKind),
  passengers: Type.Integer(),
  luggage: Type.Integer(),
  vehicleId: Type.String(),
  pickupPlaceId: Type.String(),
  dropPlaceId: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  requests: Type.String(),
  paymentMethod: Type.String(),
  updatedAt: Type.String(),
  /** whether a link that lets others follow the trip exists */
  sharing: Type.Boolean(),
  /** the pickup instant the date and time name, in UTC; null on bookings made before it was kept */
  pickupAt: NullableText,
  /** the zone the date and time were read in */
  timeZone: NullableText,
  /** the four digits the rider gives the driver, while a driver is assigned and the trip has not started */
  pin: Type.Optional(Type.String()),
  /** the lines of `fare` */
  finalFareBreakdown: Type.Optional(Type.Array(FareLine)),
  driver: Type.Optional(BookingDriver),
  vehicle: Type.Optional(BookingVehicle),
  ...trackingMembers,
});
export type BookingDetail = Static<typeof BookingDetail>;

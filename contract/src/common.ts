import { type Static, Type } from 'typebox';
import { FIELD_LIMITS } from './rules.js';

export const BOOKING_STATUSES = ['PENDING', 'CONFIRMED', 'DRIVER_ASSIGNED', 'TRIP_STARTED', 'COMPLETED', 'CANCELLED'] as const;
export const BookingStatus = Type.Enum(BOOKING_STATUSES, { type: 'string' });
export type BookingStatus = Static<typeof BookingStatus>;

export const TRIP_TYPES = ['ONE_WAY', 'ROUND_TRIP'] as const;
export const TripType = Type.Enum(TRIP_TYPES, { type: 'string' });
export type TripType = Static<typeof TripType>;

/** The longest place text taken (map links run long). */
export const MAX_PLACE_TEXT = FIELD_LIMITS.placeText;
export const MAX_PLACE_ID = 200;
export const MAX_EMAIL_INPUT = 320;

/**
 * What a fare line charges for, so an app can word it in the rider's language; `label` stays the
 * service's English text, which English screens and older readers show as it is.
 */
export const FARE_LINE_KINDS = [
  'BASE_FARE',
  'DISTANCE',
  'LOCAL_PACKAGE',
  'EXTRA_KM',
  'EXTRA_TIME',
  'DRIVER_ALLOWANCE',
  'NIGHT_CHARGE',
  'GST',
  'TOLLS_PARKING',
] as const;
export const FareLineKind = Type.Enum(FARE_LINE_KINDS, { type: 'string' });
export type FareLineKind = Static<typeof FareLineKind>;

/** The figures a line's label is made of, those its kind has. */
export const FareLineValues = Type.Object({
  /** km billed (a tenth for metered rides), or a package's km */
  km: Type.Optional(Type.Number()),
  /** rupees per km, per hour or per day */
  rate: Type.Optional(Type.Number()),
  /** hours billed, or a package's hours */
  hours: Type.Optional(Type.Integer()),
  days: Type.Optional(Type.Integer()),
  /** GST rate in percent */
  percent: Type.Optional(Type.Number()),
  /** the distance is the trip's minimum km, billed though fewer were driven */
  minimum: Type.Optional(Type.Boolean()),
});
export type FareLineValues = Static<typeof FareLineValues>;

/**
 * One line of a fare, whole rupees; the lines add up to the fare. Lines stored before kinds
 * carry only the label and the amount.
 */
export const FareLine = Type.Object({
  label: Type.String(),
  amount: Type.Integer(),
  kind: Type.Optional(FareLineKind),
  values: Type.Optional(FareLineValues),
});
export type FareLine = Static<typeof FareLine>;

/**
 * The kind of trip a fare is for: a city ride, an airport transfer, a local package (a round trip
 * near the city, by the hour), or an outstation trip (with its minimum km and driver allowance).
 */
export const FARE_KINDS = ['CITY', 'AIRPORT', 'LOCAL', 'OUTSTATION'] as const;
export const FareKind = Type.Enum(FARE_KINDS, { type: 'string' });
export type FareKind = Static<typeof FareKind>;

/** A booking's id in a path. */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export type IdParams = Static<typeof IdParams>;

export const NullableText = Type.Union([Type.String(), Type.Null()]);

/** A date or a time as typed; read and checked by the service. */
export const DateOrTimeText = Type.String({ maxLength: FIELD_LIMITS.dateOrTime });

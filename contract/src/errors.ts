import { type Static, Type } from 'typebox';

/**
 * One stable code per kind of refusal, for clients that show their own words (translations)
 * or act on a kind; the `error` text beside it stays the service's English wording.
 */
export const ERROR_CODES = [
  // the request itself
  'INVALID_REQUEST',
  'NOT_FOUND',
  'TOO_MANY_REQUESTS',
  'SERVER_ERROR',
  'STORAGE_UNAVAILABLE',
  // sign-in
  'SIGN_IN_REQUIRED',
  'SESSION_ENDED',
  'EMAIL_INVALID',
  'CODE_INVALID',
  'CODE_LOCKED',
  'CODE_RESEND_WAIT',
  'TOO_MANY_CODES',
  'TOO_MANY_WRONG_CODES',
  'NEW_ACCOUNTS_LIMIT',
  'CODE_NOT_SENT',
  // rider details
  'PHONE_INVALID',
  // saved places
  'SAVED_PLACE_NOT_FOUND',
  'SAVED_PLACE_KIND_TAKEN',
  'SAVED_PLACES_LIMIT',
  // places and trip times
  'PLACE_NOT_FOUND',
  'SAME_PLACE',
  'PLACE_MISMATCH',
  'OUTSIDE_SERVICE_AREA',
  'MAP_LINK_REFUSED',
  'SHORT_LINKS_BUSY',
  'TRIP_TIME_INVALID',
  'PICKUP_TIME_PAST',
  'PICKUP_TIME_TOO_FAR',
  'TRIP_TOO_LONG',
  // bookings
  'BOOKING_NOT_FOUND',
  'IDEMPOTENCY_KEY_REUSED',
  'OPEN_BOOKINGS_LIMIT',
  'OVERLAPPING_BOOKINGS_LIMIT',
  'LONG_TRIPS_LIMIT',
  'CAB_NOT_FOUND',
  'CAB_CLASS_MISMATCH',
  'CAB_CLASS_UNKNOWN',
  'TOO_MANY_PASSENGERS',
  'CAB_TAKEN',
  'CAB_CLASS_FULL',
  'BOOKING_CHANGED',
  'CANCEL_REFUSED',
  // reviews
  'TRIP_NOT_COMPLETED',
  'REVIEW_ALREADY_PUBLISHED',
  'REVIEW_NOT_FOUND',
  'REVIEW_ALREADY_DECIDED',
  // shared trips
  'SHARED_TRIP_NOT_FOUND',
  'SHARE_ENDED',
  // dispatch (staff)
  'STATUS_CHANGE_REFUSED',
  'NO_FREE_CAB',
  'VEHICLE_NOT_FOUND',
  'VEHICLE_TOO_SMALL',
  'VEHICLE_BUSY',
  'DRIVER_NOT_FOUND',
  'DRIVER_MISSING',
  'DRIVER_BUSY',
  'PIN_REQUIRED',
  'PIN_MISSING',
  'PIN_WRONG',
  'PIN_LOCKED',
  'NO_DRIVER_ASSIGNED',
  'DRIVER_INACTIVE',
  // driver positions
  'DRIVER_KEY_MISSING',
  'DRIVER_KEY_UNKNOWN',
  'NOT_ON_TRIP',
  'POSITION_REFUSED',
] as const;

export const ErrorCode = Type.Enum(ERROR_CODES, { type: 'string' });
export type ErrorCode = (typeof ERROR_CODES)[number];

/** Every refusal and failure the service answers: plain words for a person, and the kind's code. */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  code: Type.Optional(ErrorCode),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

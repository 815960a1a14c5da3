/**
 * The English meaning of the words the service sends: its refusals by their stable code, the kinds
 * of fare line, a booking's status and a trip's type. English riders read the service's own words
 * (its `error`, a line's `label`, "DRIVER_ASSIGNED"), so these texts are never shown and stay out
 * of the app's script: they are what hi.ts and kn.ts render, and the catalogue check holds both
 * to these keys and placeholders.
 */
const enWireWords = {
  serviceErrors: {
    INVALID_REQUEST: 'Something in the request was not right. Please check and try again.',
    NOT_FOUND: 'Not found.',
    TOO_MANY_REQUESTS: 'Too many requests. Please wait a moment and try again.',
    SERVER_ERROR: 'Something went wrong on our side. Please try again.',
    STORAGE_UNAVAILABLE: 'The service is having trouble just now. Please try again in a minute.',
    SIGN_IN_REQUIRED: 'Please sign in again.',
    SESSION_ENDED: 'Your session has ended. Please sign in again.',
    EMAIL_INVALID: 'Please enter a valid email address.',
    CODE_INVALID: 'Invalid or expired code. Please check the code or request a new one.',
    CODE_LOCKED: 'Too many wrong tries for this code. Please request a new code.',
    CODE_RESEND_WAIT: 'Please wait a few seconds before asking for a new code.',
    TOO_MANY_CODES: 'Too many codes were asked for this address. Please try again later.',
    TOO_MANY_WRONG_CODES: 'Too many wrong codes. Please try again later.',
    CODE_NOT_SENT: 'We could not send the code just now. Please try again in a minute.',
    PHONE_INVALID: 'Please enter a valid 10-digit Indian mobile number.',
    PLACE_NOT_FOUND: 'We could not find that place. Please choose one from the suggestions.',
    SAME_PLACE: 'The pickup and the destination are the same place.',
    PLACE_MISMATCH: 'The address text does not match the place chosen. Please choose the place again.',
    OUTSIDE_SERVICE_AREA: 'We do not serve this place yet.',
    MAP_LINK_REFUSED: 'This map link could not be read. Please type the address instead.',
    SHORT_LINKS_BUSY: 'Map links cannot be opened just now. Please try again shortly or type the address.',
    TRIP_TIME_INVALID: 'Please check the pickup date and time.',
    PICKUP_TIME_PAST: 'The pickup time has already passed. Please choose a later time.',
    PICKUP_TIME_TOO_FAR: 'The pickup time is too far ahead. Please choose an earlier date.',
    TRIP_TOO_LONG: 'This trip is too long to book here.',
    BOOKING_NOT_FOUND: 'We could not find this booking.',
    IDEMPOTENCY_KEY_REUSED: 'This booking was already sent with other details. Please book again.',
    OPEN_BOOKINGS_LIMIT: 'You already have as many upcoming trips as one account may hold.',
    OVERLAPPING_BOOKINGS_LIMIT: 'You already have cabs booked for this time.',
    CAB_NOT_FOUND: 'This cab is no longer offered. Please choose another.',
    CAB_CLASS_MISMATCH: 'This cab is not of the class chosen. Please choose again.',
    CAB_CLASS_UNKNOWN: 'We do not offer this kind of cab.',
    TOO_MANY_PASSENGERS: 'Too many passengers for this cab. Please choose a bigger one.',
    CAB_TAKEN: 'That cab was just taken. Please choose another.',
    CAB_CLASS_FULL: 'No cab of this class is free for this time. Please choose another class or time.',
    BOOKING_CHANGED: 'This booking changed meanwhile. Please look at it again.',
    CANCEL_REFUSED: 'This trip can no longer be cancelled.',
    TRIP_NOT_COMPLETED: 'Only a completed trip can be reviewed.',
    REVIEW_ALREADY_PUBLISHED: 'Your review of this trip is already published.',
    SHARED_TRIP_NOT_FOUND: 'This trip link does not work any more.',
    SHARE_ENDED: 'This trip has ended; it can no longer be shared.',
    CLIENT_TIMEOUT: 'Network request timed out. Please retry.',
    CLIENT_CONNECTION_FAILED: 'Network connection failed.',
    SAVED_PLACE_NOT_FOUND: 'This saved place no longer exists.',
    SAVED_PLACE_KIND_TAKEN: 'You already have a saved place of this kind. Change it or delete it first.',
    SAVED_PLACES_LIMIT: 'You have as many saved places as you can keep. Delete one first.',
    NEW_ACCOUNTS_LIMIT: 'Too many new accounts were opened from here today. Please try again tomorrow.',
    LONG_TRIPS_LIMIT: 'Until your first trip with us is completed, you may hold one trip of more than a day at a time. Please book a shorter trip, or cancel the one you no longer need.',
  },
  // What each fare line charges for, by the service's kind of line. English shows the service's
  // own label instead, so these English texts are only the meaning the translations render.
  fareLines: {
    BASE_FARE: 'Base fare',
    DISTANCE: 'Distance: {{km}} km × {{rate}}/km',
    DISTANCE_MINIMUM: 'Distance: minimum {{km}} km × {{rate}}/km',
    LOCAL_PACKAGE: 'Local package: {{hours}} h / {{km}} km',
    EXTRA_KM: 'Extra km: {{km}} km × {{rate}}/km',
    EXTRA_TIME: 'Extra time: {{hours}} h × {{rate}}/h',
    DRIVER_ALLOWANCE: 'Driver allowance: {{days}} day(s) × {{rate}}',
    NIGHT_CHARGE: 'Night charge (pickup 22:00–06:00)',
    GST: 'GST ({{percent}}%)',
    TOLLS_PARKING: 'Tolls & parking',
  },
  status: {
    PENDING: 'PENDING',
    CONFIRMED: 'CONFIRMED',
    DRIVER_ASSIGNED: 'DRIVER_ASSIGNED',
    TRIP_STARTED: 'TRIP_STARTED',
    COMPLETED: 'COMPLETED',
    CANCELLED: 'CANCELLED',
  },
  tripType: {
    ONE_WAY: 'ONE_WAY',
    ROUND_TRIP: 'ROUND_TRIP',
  },
  // The names the service gives a Home or Work place saved without a label of the rider's.
  placeNames: {
    HOME: 'Home',
    WORK: 'Work',
  },
} as const;

export default enWireWords;

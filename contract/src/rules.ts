// Small rules both the app and the service hold: plain values and functions with no schema
// library behind them, so the app imports them as values (and its bundle takes only this file).
// No imports here: the app's bundler and test runner read this file as it is.

/** The public web host of the service's own addresses. */
export const PUBLIC_WEB_HOST = 'kestrova.in';

/**
 * Domain of the stand-in address a booking gets when the rider gave no e-mail (the app makes it
 * from the phone digits); nobody reads it, so the service sends trip mails to the account instead.
 */
export const RIDER_MAIL_DOMAIN = `riders.${PUBLIC_WEB_HOST}`;

/**
 * The longest texts the booking service accepts, in UTF-16 code units as it counts them. The app's
 * fields take no more than these, so a customer never types what the service will only refuse at
 * the end; the service checks the same figures.
 */
export const FIELD_LIMITS = {
  /** A place typed or pasted: the place search's limit (map links run long). */
  placeText: 2000,
  /** A pickup or destination address as a booking stores it. */
  bookedAddress: 300,
  /** A rider's or an account's name. */
  name: 100,
  email: 254,
  /** The booking's pickup notes. */
  notes: 500,
  review: 1000,
  dateOrTime: 40,
} as const;

/**
 * Indian mobile numbers. Numbers are written and pasted with the country code ("+91 98765 43210")
 * or the trunk prefix ("098765 43210"), with spaces, dashes or dots between the digits; what is
 * stored and sent on is the ten digits, which start with 6, 7, 8 or 9.
 */
const SEPARATORS = /[\s\-.()]/g;
const MOBILE = /^(?:\+91|91|0)?([6-9]\d{9})$/;

/** Digits in an Indian mobile number, without the country code or trunk prefix. */
export const PHONE_DIGITS = 10;

/**
 * The ten digits of an Indian mobile number, or null when the text cannot be one. A leading 91 or
 * 0 is dropped only when ten digits remain ("9198765432" is itself a number and stays whole).
 */
export function indianMobile(text: string): string | null {
  return MOBILE.exec(text.trim().replace(SEPARATORS, ''))?.[1] ?? null;
}

export const MOBILE_REFUSAL = 'phone must be a 10-digit Indian mobile number, starting with 6, 7, 8 or 9.';

/**
 * Place ids as the service hands them out. All are URL-safe and derived from the data, so they
 * stay the same across restarts:
 * - "pl_<slug>": a named place of the curated list
 * - "gn_<geonameId>": a town of the GeoNames data
 * - "pin_<PIN code>": a PIN code's area, at the place its post office is named after
 * - "pt_<lat>_<lng>": a point from a map link, coordinates or GPS (six decimals, about 0.1 m)
 * The app makes up "place_pk_…"/"place_dp_…" for addresses typed without choosing a suggestion:
 * those mark text to geocode.
 */
export const CURATED_PREFIX = 'pl_';
export const GEONAMES_PREFIX = 'gn_';
export const PIN_PREFIX = 'pin_';
export const POINT_PREFIX = 'pt_';
export const TYPED_PICKUP_PREFIX = 'place_pk_';
export const TYPED_DROP_PREFIX = 'place_dp_';
export type TypedPlacePrefix = typeof TYPED_PICKUP_PREFIX | typeof TYPED_DROP_PREFIX;

/** Ids the app makes up for an address typed without choosing a suggestion. */
export function isTypedAddressId(id: string): boolean {
  return id.startsWith(TYPED_PICKUP_PREFIX) || id.startsWith(TYPED_DROP_PREFIX);
}

/**
 * The figures a fare line of each kind is worded from in Hindi and Kannada (mails and app alike); a
 * line missing one keeps the service's English label.
 */
export const FARE_LINE_FIGURES = {
  BASE_FARE: [],
  DISTANCE: ['km', 'rate'],
  LOCAL_PACKAGE: ['hours', 'km'],
  EXTRA_KM: ['km', 'rate'],
  EXTRA_TIME: ['hours', 'rate'],
  DRIVER_ALLOWANCE: ['days', 'rate'],
  NIGHT_CHARGE: [],
  GST: ['percent'],
  TOLLS_PARKING: [],
} as const satisfies Record<string, readonly ('km' | 'rate' | 'hours' | 'days' | 'percent')[]>;

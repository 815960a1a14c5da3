import { indianMobile as mobileDigits, PHONE_DIGITS } from '@kestrova/contract/rules';
import { i18n } from '@/i18n';
import { randomBase36 } from '@/api/randomId';
import type { CreateBookingRequest } from '@/api/types';
import { paramText } from '@/navigation/params';
import type { BookingParams } from '@/trip-search/bookingParams';
import { DEFAULT_LUGGAGE, DEFAULT_PASSENGERS } from '@/trip-search/seatsAndBags';

/** What the rider typed on the form, as it stands. */
export type RiderInput = { name: string; phone: string; email: string; notes: string };

/** The booking body without its idempotency key: what one press asks the service to create. */
export type BookingContent = Omit<CreateBookingRequest, 'idempotencyKey'>;

const PARAM_NAMES: (keyof BookingParams)[] = [
  'pickup',
  'drop',
  'pickupPlaceId',
  'dropPlaceId',
  'tripType',
  'date',
  'time',
  'returnDate',
  'passengers',
  'luggage',
  'vehicleType',
  'vehicleId',
  'vehicleModel',
  'vehicleImage',
  'fareEstimate',
  'fareBreakdown',
];

/** The booking parameters as the route hands them over, each read as text. */
export function readBookingParams(raw: Record<string, string | string[] | undefined>): BookingParams {
  const params = {} as BookingParams;
  for (const name of PARAM_NAMES) {
    params[name] = paramText(raw[name]);
  }
  return params;
}

/** Keeps only the characters 0-9, as the phone field does on every edit. */
function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The ten digits of an Indian mobile number in the text, or null when it cannot be one: the
 * service's rule, on the digits alone as the phone field keeps them.
 */
export function indianMobile(text: string): string | null {
  return mobileDigits(digitsOnly(text));
}

/**
 * The digits left once a country code (91, when more than ten digits were given) or a trunk
 * prefix 0 is dropped: what has to be a ten-digit mobile number.
 */
function nationalDigits(digits: string): string {
  if (digits.length > PHONE_DIGITS && digits.startsWith('91')) return digits.slice(2);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/**
 * What is wrong with the phone as it stands, shown under the field while it is being typed: only
 * too many digits, since fewer are simply not finished yet (the confirm check refuses those).
 */
export function phoneProblem(text: string): string {
  return nationalDigits(digitsOnly(text)).length > PHONE_DIGITS ? i18n.t('booking.phoneTooLong') : '';
}

/**
 * The phone field after an edit: only the digits of the new text. Nothing is ever cut: a digit
 * too many, typed or pasted, stays in the field with a message under it, and the confirm check
 * refuses it; cutting it would silently turn the number into someone else's. The limit counts
 * digits, not characters, so a pasted "98765 43210" keeps all ten. A paste with a country code or
 * leading 0 before ten digits shows the ten digits.
 */
export function editedPhone(previous: string, text: string): string {
  const digits = digitsOnly(text);
  const typedOne = text.length === previous.length + 1;
  if (typedOne) return digits;
  return digits.length > PHONE_DIGITS ? (indianMobile(digits) ?? digits) : digits;
}

/** The stored number the form starts with: as stored when it is a mobile number, else nothing. */
export function storedPhone(stored: string | undefined): string {
  return stored && indianMobile(stored) ? stored : '';
}

/**
 * A count parameter as a number. Empty gives the default; so does text that is not a number, which
 * would otherwise go out as JSON null.
 */
function countParam(text: string, fallback: number): number {
  if (text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** The cab's name as the form shows it: its model, or its type when it has none. */
export function vehicleTitle(params: Pick<BookingParams, 'vehicleModel' | 'vehicleType'>): string {
  return params.vehicleModel || params.vehicleType;
}

/**
 * The e-mail the booking carries: the typed one (trimmed, lower-cased), else the customer's own as
 * stored, else a rider address on the service's mail domain made from the phone digits.
 */
function bookingEmail(typed: string, storedEmail: string | undefined, phoneDigits: string, mailDomain: string): string {
  const cleaned = typed.trim().toLowerCase();
  if (cleaned) return cleaned;
  if (storedEmail) return storedEmail;
  return `rider.${phoneDigits}@${mailDomain}`;
}

type ContentInput = {
  params: BookingParams;
  rider: RiderInput;
  storedEmail: string | undefined;
  mailDomain: string;
};

/**
 * The body of a create-booking request, minus the key, with its members in the order the service
 * documents. Place ids go as passed: an address typed without choosing a suggestion has none.
 */
export function bookingContent({ params, rider, storedEmail, mailDomain }: ContentInput): BookingContent {
  const phone = indianMobile(rider.phone) ?? digitsOnly(rider.phone);
  const content: BookingContent = {
    pickupPlaceId: params.pickupPlaceId,
    dropPlaceId: params.dropPlaceId,
    stopPlaceIds: [],
    pickup: params.pickup,
    drop: params.drop,
    date: params.date,
    time: params.time,
    tripType: params.tripType || 'ONE_WAY',
    ...(params.returnDate ? { returnDate: params.returnDate } : {}),
    vehicleType: params.vehicleType,
    vehicleId: params.vehicleId,
    name: rider.name.trim(),
    phone,
    email: bookingEmail(rider.email, storedEmail, phone, mailDomain),
    passengers: countParam(params.passengers, DEFAULT_PASSENGERS),
    luggage: countParam(params.luggage, DEFAULT_LUGGAGE),
    requests: rider.notes.trim(),
    paymentMethod: 'CASH',
  };
  return content;
}

/** The whole body: the content with the key as its last member. */
export function withIdempotencyKey(content: BookingContent, idempotencyKey: string): CreateBookingRequest {
  return { ...content, idempotencyKey };
}

/** "mob-", epoch milliseconds, "-", up to seven random base-36 characters. */
export function newIdempotencyKey(now: number = Date.now()): string {
  return `mob-${now}-${randomBase36(7)}`;
}

/** Identifies what a press asked for, so a retry of the very same booking can be recognised. */
export function contentFingerprint(content: BookingContent): string {
  return JSON.stringify(content);
}

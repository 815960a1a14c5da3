import { type CreateBookingRequest, type ErrorCode, FIELD_LIMITS, indianMobile, MOBILE_REFUSAL, multiLineText, singleLineText } from '@kestrova/contract';
import { EMAIL_PATTERN, MAX_EMAIL_LENGTH } from '../auth/otp.js';
import type { TripType } from '../db/schema.js';
import { DomainError } from '../errors.js';
import { compareDates, type LocalDate, localToEpochMs, parseDate, parseTime } from '../localTime.js';

const MAX_ADDRESS_LENGTH = FIELD_LIMITS.bookedAddress;
const MAX_REQUESTS_LENGTH = FIELD_LIMITS.notes;
const MAX_LUGGAGE = 20;
/** A form opened a little while ago may still send a pickup time that has just gone by. */
const PAST_GRACE_MS = 10 * 60 * 1000;
const MAX_DAYS_AHEAD = 365;
/** A round trip comes back at most this many days after its pickup date. */
const MAX_TRIP_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The body after every field check that needs no database. */
export interface ValidBooking {
  pickupPlaceId: string;
  dropPlaceId: string;
  pickup: string;
  drop: string;
  date: string;
  time: string;
  tripType: TripType;
  returnDate: string | null;
  vehicleType: string;
  vehicleId: string | null;
  name: string;
  /** the ten digits, country code or leading 0 dropped */
  phone: string;
  /** empty: use the account's address */
  email: string;
  passengers: number;
  luggage: number;
  requests: string;
  paymentMethod: 'CASH';
  /** the pickup instant */
  startMs: number;
}

function bad(message: string, code: ErrorCode = 'INVALID_REQUEST'): never {
  throw new DomainError(code, message);
}

function address(value: string, field: string): string {
  const text = singleLineText(value);
  if (!text) bad(`${field} must not be empty.`);
  if (text.length > MAX_ADDRESS_LENGTH) bad(`${field} must be at most ${MAX_ADDRESS_LENGTH} characters.`);
  return text;
}

/** Checks every member of a booking request; throws 400 with words naming the field. */
export function validateBooking(body: CreateBookingRequest, nowMs: number, zone: string): ValidBooking {
  const pickup = address(body.pickup, 'pickup');
  const drop = address(body.drop, 'drop');

  if (body.stopPlaceIds && body.stopPlaceIds.length > 0) {
    bad('stopPlaceIds: trips with intermediate stops cannot be booked online yet; please mention them in requests.');
  }

  const tripTypeText = (body.tripType ?? '').trim() || 'ONE_WAY';
  if (tripTypeText !== 'ONE_WAY' && tripTypeText !== 'ROUND_TRIP') bad('tripType must be ONE_WAY or ROUND_TRIP.');
  const tripType: TripType = tripTypeText;

  const date = parseDate(body.date.trim());
  if (!date) bad('date must be a real calendar date written YYYY-MM-DD.', 'TRIP_TIME_INVALID');
  const minutes = parseTime(body.time.trim());
  if (minutes === null) bad('time must be a time of day written HH:MM (24-hour clock).', 'TRIP_TIME_INVALID');
  const startMs = localToEpochMs(date, minutes, zone);
  if (startMs < nowMs - PAST_GRACE_MS) bad('date and time are in the past. Please choose a pickup time from now on.', 'PICKUP_TIME_PAST');
  if (startMs > nowMs + MAX_DAYS_AHEAD * DAY_MS) bad(`date is too far ahead: trips can be booked up to ${MAX_DAYS_AHEAD} days in advance.`, 'PICKUP_TIME_TOO_FAR');

  // A round trip without a return date comes back the same day.
  let returnDate: LocalDate | null = null;
  const returnText = (body.returnDate ?? '').trim();
  if (tripType === 'ROUND_TRIP' && returnText) {
    returnDate = parseDate(returnText);
    if (!returnDate) bad('returnDate must be a real calendar date written YYYY-MM-DD.', 'TRIP_TIME_INVALID');
    if (compareDates(returnDate, date) < 0) bad('returnDate must be on or after the pickup date.', 'TRIP_TIME_INVALID');
    if (localToEpochMs(returnDate, 0, 'UTC') - localToEpochMs(date, 0, 'UTC') > MAX_TRIP_DAYS * DAY_MS) {
      bad(`returnDate must be at most ${MAX_TRIP_DAYS} days after the pickup date; for a longer trip please book it in parts.`, 'TRIP_TOO_LONG');
    }
  }

  const vehicleType = body.vehicleType.trim();
  if (!vehicleType) bad('vehicleType must not be empty.');
  const vehicleId = (body.vehicleId ?? '').trim() || null;

  // Names and addresses are one line: a line break or an escape typed into them would become
  // lines or terminal commands of their own in mails and the staff console.
  const name = singleLineText(body.name);
  if (!name) bad('name must not be empty.');
  if (name.length > FIELD_LIMITS.name) bad(`name must be at most ${FIELD_LIMITS.name} characters.`);

  const phone = indianMobile(body.phone);
  if (!phone) bad(MOBILE_REFUSAL, 'PHONE_INVALID');

  const email = (body.email ?? '').trim().toLowerCase();
  if (email && (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email))) {
    bad('email must be a valid e-mail address, or left empty.', 'EMAIL_INVALID');
  }

  if (body.passengers < 1) bad('passengers must be at least 1.');
  if (body.luggage < 0 || body.luggage > MAX_LUGGAGE) bad(`luggage must be between 0 and ${MAX_LUGGAGE} bags.`);

  const requests = multiLineText(body.requests ?? '');
  if (requests.length > MAX_REQUESTS_LENGTH) bad(`requests must be at most ${MAX_REQUESTS_LENGTH} characters.`);

  if (body.paymentMethod !== 'CASH') bad('paymentMethod must be CASH: the fare is paid to the driver after the trip.');

  return {
    pickupPlaceId: (body.pickupPlaceId ?? '').trim(),
    dropPlaceId: (body.dropPlaceId ?? '').trim(),
    pickup,
    drop,
    date: body.date.trim(),
    time: body.time.trim(),
    tripType,
    returnDate: returnDate ? returnText : null,
    vehicleType,
    vehicleId,
    name,
    phone,
    email,
    passengers: body.passengers,
    luggage: body.luggage,
    requests,
    paymentMethod: 'CASH',
    startMs,
  };
}

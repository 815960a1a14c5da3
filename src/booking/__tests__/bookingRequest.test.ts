import {
  bookingContent,
  contentFingerprint,
  editedPhone,
  indianMobile,
  newIdempotencyKey,
  phoneProblem,
  readBookingParams,
  withIdempotencyKey,
  type RiderInput,
} from '@/booking/bookingRequest';
import en from '@/i18n/catalogues/en';
import type { BookingParams } from '@/trip-search/bookingParams';

import { airportSuv } from '../__testing__/bookingFixtures';

const MAIL_DOMAIN = 'riders.example.in';
const PHONE_TOO_LONG_MESSAGE = en.booking.phoneTooLong;

/** A fleet cab chosen for a one-way trip between two chosen places. */
const oneWay: BookingParams = { ...airportSuv, vehicleImage: 'https://img.example/innova.jpg' };

const rider: RiderInput = { name: '  Priya Sharma ', phone: '98765 43210', email: '', notes: '' };

type Case = {
  name: string;
  params?: Partial<BookingParams>;
  rider?: Partial<RiderInput>;
  storedEmail?: string;
  json: string;
};

const cases: Case[] = [
  {
    name: 'one way with chosen places, typed e-mail and notes',
    rider: { email: '  Priya.S@Example.IN ', notes: ' Terminal 2, gate 4 \n' },
    json:
      '{"pickupPlaceId":"pl-airport","dropPlaceId":"pl-mgroad","stopPlaceIds":[],' +
      '"pickup":"Kempegowda International Airport","drop":"MG Road Metro Station",' +
      '"date":"2026-12-24","time":"06:15","tripType":"ONE_WAY","vehicleType":"SUV","vehicleId":"veh-17",' +
      '"name":"Priya Sharma","phone":"9876543210","email":"priya.s@example.in","passengers":6,"luggage":2,' +
      '"requests":"Terminal 2, gate 4","paymentMethod":"CASH","idempotencyKey":"mob-1-abc"}',
  },
  {
    name: 'round trip carries its return date after the trip type',
    params: { tripType: 'ROUND_TRIP', returnDate: '2026-12-26' },
    storedEmail: 'priya@example.in',
    json:
      '{"pickupPlaceId":"pl-airport","dropPlaceId":"pl-mgroad","stopPlaceIds":[],' +
      '"pickup":"Kempegowda International Airport","drop":"MG Road Metro Station",' +
      '"date":"2026-12-24","time":"06:15","tripType":"ROUND_TRIP","returnDate":"2026-12-26",' +
      '"vehicleType":"SUV","vehicleId":"veh-17","name":"Priya Sharma","phone":"9876543210",' +
      '"email":"priya@example.in","passengers":6,"luggage":2,"requests":"","paymentMethod":"CASH",' +
      '"idempotencyKey":"mob-1-abc"}',
  },
  {
    name: 'built-in category with typed addresses: empty ids, its type and seats; the stored e-mail as stored',
    params: {
      pickup: 'Indiranagar 100ft Rd',
      drop: 'Mysuru Palace',
      pickupPlaceId: '',
      dropPlaceId: '',
      vehicleType: 'Tempo Traveller',
      vehicleId: '',
      vehicleModel: 'Force Traveller Luxury',
      vehicleImage: '',
      passengers: '12',
    },
    storedEmail: ' Priya@Example.in',
    json:
      '{"pickupPlaceId":"","dropPlaceId":"","stopPlaceIds":[],"pickup":"Indiranagar 100ft Rd",' +
      '"drop":"Mysuru Palace","date":"2026-12-24","time":"06:15","tripType":"ONE_WAY",' +
      '"vehicleType":"Tempo Traveller","vehicleId":"","name":"Priya Sharma","phone":"9876543210",' +
      '"email":" Priya@Example.in","passengers":12,"luggage":2,"requests":"","paymentMethod":"CASH",' +
      '"idempotencyKey":"mob-1-abc"}',
  },
  {
    name: 'empty trip type, passengers and luggage take their defaults; no e-mail anywhere gives the rider address',
    params: { tripType: '', passengers: '', luggage: '' },
    json:
      '{"pickupPlaceId":"pl-airport","dropPlaceId":"pl-mgroad","stopPlaceIds":[],' +
      '"pickup":"Kempegowda International Airport","drop":"MG Road Metro Station",' +
      '"date":"2026-12-24","time":"06:15","tripType":"ONE_WAY","vehicleType":"SUV","vehicleId":"veh-17",' +
      '"name":"Priya Sharma","phone":"9876543210","email":"rider.9876543210@riders.example.in",' +
      '"passengers":4,"luggage":2,"requests":"","paymentMethod":"CASH","idempotencyKey":"mob-1-abc"}',
  },
  {
    name: 'counts that are not numbers take the defaults rather than going out as null',
    params: { passengers: 'six', luggage: '3' },
    rider: { email: '   ' },
    storedEmail: '',
    json:
      '{"pickupPlaceId":"pl-airport","dropPlaceId":"pl-mgroad","stopPlaceIds":[],' +
      '"pickup":"Kempegowda International Airport","drop":"MG Road Metro Station",' +
      '"date":"2026-12-24","time":"06:15","tripType":"ONE_WAY","vehicleType":"SUV","vehicleId":"veh-17",' +
      '"name":"Priya Sharma","phone":"9876543210","email":"rider.9876543210@riders.example.in",' +
      '"passengers":4,"luggage":3,"requests":"","paymentMethod":"CASH","idempotencyKey":"mob-1-abc"}',
  },
];

describe('the create-booking body', () => {
  it.each(cases)('$name', ({ params, rider: riderChanges, storedEmail, json }) => {
    const content = bookingContent({
      params: { ...oneWay, ...params },
      rider: { ...rider, ...riderChanges },
      storedEmail,
      mailDomain: MAIL_DOMAIN,
    });
    expect(JSON.stringify(withIdempotencyKey(content, 'mob-1-abc'))).toBe(json);
  });

  it('fingerprints the content alone, so the same form gives the same print and any change another', () => {
    const input = { params: oneWay, rider, storedEmail: undefined, mailDomain: MAIL_DOMAIN };
    const print = contentFingerprint(bookingContent(input));
    expect(contentFingerprint(bookingContent(input))).toBe(print);
    expect(contentFingerprint(bookingContent({ ...input, rider: { ...rider, notes: 'gate 4' } }))).not.toBe(print);
    expect(print).not.toContain('idempotencyKey');
  });
});

describe('newIdempotencyKey', () => {
  it('is "mob-", the epoch milliseconds, "-" and up to seven base-36 characters, fresh each time', () => {
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey(1766433600123));
    for (const key of keys) expect(key).toMatch(/^mob-1766433600123-[0-9a-z]{1,7}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('readBookingParams', () => {
  it('reads missing parameters as empty and a repeated one as its first value', () => {
    const params = readBookingParams({ pickup: 'A', drop: ['B', 'C'], vehicleType: 'Sedan' });
    expect(params.pickup).toBe('A');
    expect(params.drop).toBe('B');
    expect(params.returnDate).toBe('');
    expect(params.vehicleId).toBe('');
  });
});

describe('indianMobile', () => {
  it.each([
    ['98765 43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['9198765432', '9198765432'],
    ['6000000000', '6000000000'],
    ['0000000000', null],
    ['5876543210', null],
    ['987654321', null],
    ['98765432101', null],
    ['+91 5876543210', null],
    ['', null],
  ])('%s reads as %s', (text, expected) => {
    expect(indianMobile(text)).toBe(expected);
  });
});

describe('phoneProblem', () => {
  it.each([
    ['ten digits', '9876543210', ''],
    ['fewer digits, not finished yet', '98765', ''],
    ['a country code and ten digits', '+91 98765 43210', ''],
    ['a leading 0 and ten digits', '098765 43210', ''],
    ['eleven digits', '98765432101', PHONE_TOO_LONG_MESSAGE],
    ['a country code and eleven digits', '+91 98765 432101', PHONE_TOO_LONG_MESSAGE],
    ['a leading 0 and eleven digits', '0987654321012', PHONE_TOO_LONG_MESSAGE],
    ['twelve digits that are not a country code and ten', '447911123456', PHONE_TOO_LONG_MESSAGE],
  ])('%s', (_what, text, expected) => {
    expect(phoneProblem(text)).toBe(expected);
    // Too many digits are never a number to book with.
    if (expected) expect(indianMobile(text)).toBeNull();
  });
});

describe('editedPhone', () => {
  it.each([
    ['typed digits', '987654321', '9876543210', '9876543210'],
    ['an eleventh typed digit, kept for the message rather than cut', '9876543210', '98765432101', '98765432101'],
    ['a typed letter or sign, which is dropped', '98765', '98765+', '98765'],
    ['a pasted number with a space, kept whole', '', '98765 43210', '9876543210'],
    ['a pasted number with dashes and a country code, as its ten digits', '', '+91 98765-43210', '9876543210'],
    ['a pasted number with a leading 0, as its ten digits', '', '098765 43210', '9876543210'],
    ['a pasted number that cannot be a mobile, all digits kept', '', '+44 7911 123456', '447911123456'],
    ['a leading 0 typed before ten digits', '0987654321', '09876543210', '09876543210'],
    ['a country code typed before ten digits', '91987654321', '919876543210', '919876543210'],
    ['a digit typed after a country code and ten digits, kept for the message', '919876543210', '9198765432101', '9198765432101'],
    ['a pasted number with one digit too many, kept whole', '', '98765432101', '98765432101'],
    ['an edit of a stored number with a country code', '+91 98765 43210', '+91 98765 4321', '91987654321'],
    ['a cleared field', '9876543210', '', ''],
  ])('%s', (_what, previous, text, expected) => {
    expect(editedPhone(previous, text)).toBe(expected);
  });
});

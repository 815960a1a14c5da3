import { parseArgs } from 'node:util';
import { REVIEW_STATUSES } from '@kestrova/contract';
import type { Db } from '../db/index.js';
import type { BookingRow } from '../db/schema.js';
import { decideReview } from '../bookings/reviews.js';
import { INDIA_TIME_ZONE, isIndiaTimeZone, wallClock, wallDate } from '../localTime.js';
import { BOOKING_STATUSES, isBookingStatus } from '../bookings/status.js';
import { assignCrew, cancelByStaff, completeTrip, confirmBooking, findBooking, renewRidePin, startTrip } from '../dispatch/operations.js';
import { MAX_PIN_ATTEMPTS } from '../safety/pin.js';
import { formatRupees } from '../fares/money.js';
import { readFareLines } from '../fares/quote.js';
import type { Tariff } from '../fares/tariff.js';
import { DomainError } from '../errors.js';
import { issueDriverKey, revokeDriverKeys } from '../tracking/driverKeys.js';

const USAGE = `Kestrova staff console

  npm run ops -- <command> [arguments]

Bookings
  bookings [--status S] [--limit N]   list bookings, newest first
  show <booking>                      one booking and its history
  confirm <booking>                   PENDING -> CONFIRMED
  assign <booking> [vehicle] [--driver D]
                                      CONFIRMED -> DRIVER_ASSIGNED; the booking's named vehicle
                                      or the best free one of its class when no vehicle is given;
                                      the vehicle's own driver unless --driver is given
  start <booking>                     DRIVER_ASSIGNED -> TRIP_STARTED; asks for the ride PIN the
                                      rider tells the driver (read from standard input)
  new-pin <booking>                   a new ride PIN for an assigned trip (after ${MAX_PIN_ATTEMPTS} wrong PINs
                                      the trip is locked); the rider's app shows it
  complete <booking> [--km N] [--tolls R] [--hours H]
                                      TRIP_STARTED -> COMPLETED; the fare paid is the estimate,
                                      or worked out again from N km driven, plus R rupees of
                                      tolls and parking; a local package also from the H hours
                                      the cab was out; the rider gets the receipt by e-mail
  cancel <booking>                    any state before TRIP_STARTED -> CANCELLED

Fleet
  vehicles                            vehicles with their drivers
  drivers                             drivers
  driver-key <driver> | --booking B   a new key for a driver's phone to post its position with
                                      (the driver of booking B with --booking); printed once, on
                                      the last line, and never again
  driver-key <driver> --revoke        revokes every key of that driver (also with --booking)

Fares
  tariff                              the fares quotes are made from (TARIFF_FILE or the shipped file)

Reviews
  reviews [--status S]                reviews (default: waiting for approval)
  approve <review>                    publish a review
  reject <review>                     refuse a review

<booking> is a booking number (KV…) or id. Statuses: ${BOOKING_STATUSES.join(', ')}.`;

export interface OpsIo {
  out(line: string): void;
  err(line: string): void;
  /** Asks a question and resolves with the answer ("" when there is none). */
  ask(question: string): Promise<string>;
}

/** The tariff as staff read it: one table per kind of trip, one row per class, then the rules that apply to all. */
function tariffLines(tariff: Tariff, source: string): string[] {
  const rupees = (n: number) => formatRupees(n);
  const classes = Object.entries(tariff.classes);
  const { metro } = tariff;
  const metered = (kind: 'city' | 'airport') =>
    table([['CLASS', 'BASE', 'PER KM', 'NIGHT'], ...classes.map(([name, c]) => [name, rupees(c[kind].baseFare), rupees(c[kind].perKm), rupees(c[kind].nightCharge)])]);
  // Every package any class sells, as columns in order of hours then km.
  const packages = [...new Map(classes.flatMap(([, c]) => c.local.packages).map((p) => [`${p.hours} H / ${p.km} KM`, p])).values()].sort(
    (a, b) => a.hours - b.hours || a.km - b.km,
  );
  return [
    `${tariff.name} (${source})`,
    `City rides: both ends within ${metro.radiusKm} km of ${metro.name}'s centre, distance billed to 0.1 km.`,
    ...metered('city'),
    `Airport transfers: one end at ${metro.airport.name}, the other in ${metro.name}, distance billed to 0.1 km.`,
    ...metered('airport'),
    `Local packages: same-day round trips from ${metro.name} up to the class's largest package in km; the cheapest package for the trip, plus extra km and hours.`,
    ...table([
      ['CLASS', ...packages.map((p) => `${p.hours} H / ${p.km} KM`), 'EXTRA KM', 'EXTRA HOUR', 'NIGHT'],
      ...classes.map(([name, c]) => [
        name,
        ...packages.map((p) => {
          const sold = c.local.packages.find((q) => q.hours === p.hours && q.km === p.km);
          return sold ? rupees(sold.fare) : '-';
        }),
        rupees(c.local.extraKmRate),
        rupees(c.local.extraHourRate),
        rupees(c.local.nightCharge),
      ]),
    ]),
    'Outstation: every other trip; whole km with a minimum, and the driver allowance per day.',
    ...table([
      ['CLASS', 'BASE', 'PER KM', 'MIN KM/DAY', 'MIN KM ONE WAY', 'DRIVER/DAY', 'NIGHT'],
      ...classes.map(([name, { outstation: c }]) => [
        name,
        rupees(c.baseFare),
        rupees(c.perKm),
        String(c.minKmPerDay),
        String(c.oneWayMinKm),
        rupees(c.driverAllowancePerDay),
        rupees(c.nightCharge),
      ]),
    ]),
    `Night charge for pickups from ${tariff.night.from} to ${tariff.night.to} (trip's local time).`,
    `GST ${Math.round(tariff.gstRate * 1000) / 10}% on the fare; tolls and parking are added at cost.`,
  ];
}

/** Control characters, and the marks that reorder or break lines, as the console would obey them. */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text from outside (customers' names, addresses, requests, reviews) as the staff may read it:
 * a control character is shown as its escape ("\u001b"), so it cannot clear the screen, move
 * the cursor or forge a line of the console's own.
 */
function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function table(input: string[][]): string[] {
  const rows = input.map((r) => r.map(printable));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows.map((r) => r.map((cell, i) => (i === r.length - 1 ? cell : cell.padEnd(widths[i]))).join('  ').trimEnd());
}

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

async function describe(db: Db, booking: BookingRow): Promise<string[]> {
  const crew = await db
    .selectFrom('bookings')
    .leftJoin('drivers', 'drivers.id', 'bookings.driver_id')
    .leftJoin('vehicles', 'vehicles.id', 'bookings.vehicle_id')
    .innerJoin('customers', 'customers.id', 'bookings.customer_id')
    .select(['drivers.name as driver', 'drivers.phone as driverPhone', 'vehicles.model as model', 'vehicles.plate as plate', 'customers.email as account'])
    .where('bookings.id', '=', booking.id)
    .executeTakeFirstOrThrow();
  const events = await db.selectFrom('booking_events').selectAll().where('booking_id', '=', booking.id).orderBy('id').execute();
  return [
    `#${booking.booking_number}  ${booking.status}  (${booking.id})`,
    `  ${staffPickup(booking)}  ${booking.trip_type}${booking.return_date ? ` return ${booking.return_date}` : ''}  ${booking.distance_km} km`,
    `  from ${booking.pickup}`,
    `  to   ${booking.drop}`,
    `  rider ${booking.rider_name}, ${booking.rider_phone}, ${booking.rider_email} (account ${crew.account})`,
    `  ${booking.passengers} passengers, ${booking.luggage} bags, ${booking.vehicle_type}${booking.requests ? `; requests: ${booking.requests}` : ''}`,
    `  vehicle ${crew.model ? `${crew.model} ${crew.plate} (${booking.vehicle_id})` : 'not assigned'}; driver ${crew.driver ? `${crew.driver} ${crew.driverPhone}` : 'not assigned'}`,
    ...(booking.fare_estimate !== null
      ? [`  estimate ${formatRupees(booking.fare_estimate)}: ${readFareLines(booking.fare_breakdown).map((l) => `${l.label} ${formatRupees(l.amount)}`).join('; ')}`]
      : []),
    ...(booking.fare !== null
      ? [`  fare paid ${formatRupees(booking.fare)}: ${readFareLines(booking.fare_lines).map((l) => `${l.label} ${formatRupees(l.amount)}`).join('; ')}`]
      : []),
    `  holds ${new Date(booking.window_start).toISOString()} to ${new Date(booking.window_end).toISOString()}`,
    // Whether a PIN is set and how it fared, never the PIN: it is the rider's to give.
    ...(booking.status === 'DRIVER_ASSIGNED'
      ? [`  ride PIN ${booking.ride_pin ? 'set' : 'missing'}; ${booking.pin_attempts} of ${MAX_PIN_ATTEMPTS} wrong tries used`]
      : []),
    ...events.map((e) => `  ${new Date(e.at).toISOString()}  ${e.from_status ?? '-'} -> ${e.to_status}  by ${e.actor}`),
  ];
}

/**
 * The pickup on India's clock, which the fleet runs by, and beside it the rider's own time and
 * zone when they booked from another. Bookings made before the instant was kept show their texts.
 */
function staffPickup(b: Pick<BookingRow, 'date' | 'time' | 'pickup_at' | 'time_zone'>): string {
  if (b.pickup_at === null) return `${b.date} ${b.time}`;
  const india = `${wallDate(b.pickup_at, INDIA_TIME_ZONE)} ${wallClock(b.pickup_at, INDIA_TIME_ZONE)} India time`;
  return !b.time_zone || isIndiaTimeZone(b.time_zone) ? india : `${india} (rider: ${b.date} ${b.time} ${b.time_zone})`;
}

function need(value: string | undefined, what: string): string {
  if (!value) throw new UsageError(`Missing ${what}.`);
  return value;
}

class UsageError extends Error {}

export interface OpsFares {
  tariff: Tariff;
  /** where the tariff was read from, for staff */
  source: string;
}

type OpsOptions = {
  status?: string;
  limit?: string;
  driver?: string;
  km?: string;
  tolls?: string;
  hours?: string;
  booking?: string;
  revoke?: boolean;
  help?: boolean;
};

/** What each command gets: the database, the clock, the escaped output, its words and options. */
interface OpsContext {
  db: Db;
  now: () => number;
  io: OpsIo;
  command: string;
  args: string[];
  options: OpsOptions;
  fares?: OpsFares;
}

/** The latest bookings, newest first; --status and --limit narrow them. */
async function bookingsCommand({ db, io, options }: OpsContext): Promise<number> {
  const status = options.status?.toUpperCase();
  if (status && !isBookingStatus(status)) throw new UsageError(`Unknown status ${options.status}.`);
  const limit = options.limit ? Number(options.limit) : 50;
  if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit must be a whole number above 0.');
  let query = db
    .selectFrom('bookings')
    .leftJoin('vehicles', 'vehicles.id', 'bookings.vehicle_id')
    .leftJoin('drivers', 'drivers.id', 'bookings.driver_id')
    .select([
      'bookings.booking_number',
      'bookings.status',
      'bookings.date',
      'bookings.time',
      'bookings.vehicle_type',
      'bookings.pickup',
      'bookings.drop',
      'vehicles.plate',
      'drivers.name as driver',
    ])
    .orderBy('bookings.created_at', 'desc')
    .limit(limit);
  if (status && isBookingStatus(status)) query = query.where('bookings.status', '=', status);
  const rows = await query.execute();
  if (rows.length === 0) {
    io.out('No bookings.');
    return 0;
  }
  for (const line of table([
    ['NUMBER', 'STATUS', 'WHEN', 'CLASS', 'VEHICLE', 'DRIVER', 'ROUTE'],
    ...rows.map((r) => [
      r.booking_number,
      r.status,
      `${r.date} ${r.time}`,
      r.vehicle_type,
      r.plate ?? '-',
      r.driver ?? '-',
      `${cut(r.pickup, 30)} -> ${cut(r.drop, 30)}`,
    ]),
  ])) {
    io.out(line);
  }
  return 0;
}

/** One booking whole, with its crew, fares and history. */
async function showCommand({ db, io, args }: OpsContext): Promise<number> {
  const booking = await findBooking(db, need(args[0], 'booking number'));
  for (const line of await describe(db, booking)) io.out(line);
  return 0;
}

/** Ends a trip; --km, --tolls and --hours give what was driven, for the fare paid. */
async function completeCommand({ db, now, io, args, options, fares }: OpsContext): Promise<number> {
  const done: Parameters<typeof completeTrip>[4] = fares ? { tariff: fares.tariff } : {};
  if (options.km !== undefined) {
    if (!/^\d+(\.\d+)?$/.test(options.km.trim())) throw new UsageError('--km must be the km driven, for example 312 or 312.5.');
    done.actualKm = Number(options.km);
  }
  if (options.tolls !== undefined) {
    if (!/^\d+$/.test(options.tolls.trim())) throw new UsageError('--tolls must be whole rupees, for example 450.');
    done.tollsAndParking = Number(options.tolls);
  }
  if (options.hours !== undefined) {
    if (!/^\d+(\.\d+)?$/.test(options.hours.trim())) throw new UsageError('--hours must be the hours the cab was out, for example 9 or 9.5.');
    done.actualHours = Number(options.hours);
  }
  const booking = await completeTrip(db, need(args[0], 'booking number'), 'staff', now(), done);
  io.out(`#${booking.booking_number} is now ${booking.status}.${booking.fare !== null ? ` Fare to pay: ${formatRupees(booking.fare)}.` : ''}`);
  return 0;
}

/** The tariff the fares are worked out with, and where it was read from. */
async function tariffCommand({ io, fares }: OpsContext): Promise<number> {
  if (!fares) throw new UsageError('No tariff was loaded.');
  for (const line of tariffLines(fares.tariff, fares.source)) io.out(line);
  return 0;
}

/** Confirms or cancels a booking. */
async function stepCommand({ db, now, io, command, args }: OpsContext): Promise<number> {
  const step = command === 'confirm' ? confirmBooking : cancelByStaff;
  const booking = await step(db, need(args[0], 'booking number'), 'staff', now());
  io.out(`#${booking.booking_number} is now ${booking.status}.`);
  return 0;
}

/** Starts a trip with the ride PIN the rider gives. */
async function startCommand({ db, now, io, args }: OpsContext): Promise<number> {
  // Asked, not taken as an argument, so the PIN stays out of shell history and process lists.
  const ref = need(args[0], 'booking number');
  const pin = await io.ask("Ride PIN (ask the rider): ");
  const booking = await startTrip(db, ref, 'staff', now(), pin);
  io.out(`#${booking.booking_number} is now ${booking.status}.`);
  return 0;
}

/** Gives a booking a new ride PIN and clears its wrong tries. */
async function newPinCommand({ db, now, io, args }: OpsContext): Promise<number> {
  const booking = await renewRidePin(db, need(args[0], 'booking number'), now());
  io.out(`#${booking.booking_number} has a new ride PIN and no wrong tries; the rider's app shows it.`);
  return 0;
}

/** Assigns a vehicle (and its driver, or --driver) to a booking. */
async function assignCommand({ db, now, io, args, options }: OpsContext): Promise<number> {
  const ref = need(args[0], 'booking number');
  const booking = await assignCrew(db, ref, { vehicleId: args[1], driverId: options.driver }, 'staff', now());
  const crew = await db
    .selectFrom('vehicles')
    .innerJoin('drivers', 'drivers.id', 'vehicles.driver_id')
    .select(['vehicles.model', 'vehicles.plate'])
    .where('vehicles.id', '=', booking.vehicle_id ?? '')
    .executeTakeFirst();
  const driver = await db.selectFrom('drivers').select('name').where('id', '=', booking.driver_id ?? '').executeTakeFirst();
  io.out(`#${booking.booking_number} is now ${booking.status}: ${crew?.model ?? booking.vehicle_id} ${crew?.plate ?? ''} with ${driver?.name ?? booking.driver_id}.`);
  return 0;
}

/** The fleet, by class. */
async function vehiclesCommand({ db, io }: OpsContext): Promise<number> {
  const rows = await db
    .selectFrom('vehicles')
    .leftJoin('drivers', 'drivers.id', 'vehicles.driver_id')
    .select(['vehicles.id', 'vehicles.type', 'vehicles.model', 'vehicles.capacity', 'vehicles.plate', 'vehicles.active', 'drivers.name as driver'])
    .orderBy('vehicles.type')
    .orderBy('vehicles.id')
    .execute();
  for (const line of table([
    ['ID', 'CLASS', 'MODEL', 'SEATS', 'PLATE', 'DRIVER', 'ACTIVE'],
    ...rows.map((r) => [r.id, r.type, r.model, String(r.capacity), r.plate, r.driver ?? '-', r.active ? 'yes' : 'no']),
  ])) {
    io.out(line);
  }
  return 0;
}

/** Issues (or, with --revoke, revokes) the location key of a driver, named or by --booking. */
async function driverKeyCommand({ db, now, io, args, options }: OpsContext): Promise<number> {
  let driverId = args[0];
  if (options.booking !== undefined) {
    if (driverId) throw new UsageError('Name the driver or the booking (--booking), not both.');
    const booking = await findBooking(db, options.booking);
    if (!booking.driver_id) throw new DomainError('NO_DRIVER_ASSIGNED', `Booking ${booking.booking_number} has no driver assigned.`);
    driverId = booking.driver_id;
  }
  driverId = need(driverId, 'driver id (or --booking NUMBER)');
  const driver = await db.selectFrom('drivers').select(['id', 'name']).where('id', '=', driverId).executeTakeFirst();
  if (!driver) throw new DomainError('DRIVER_NOT_FOUND', `No driver ${driverId}.`);
  if (options.revoke) {
    const revoked = await revokeDriverKeys(db, driver.id);
    io.out(`Revoked ${revoked} key${revoked === 1 ? '' : 's'} of ${driver.name} (${driver.id}).`);
    return 0;
  }
  const key = await issueDriverKey(db, driver.id, now());
  io.out(`A new key for ${driver.name} (${driver.id}). Put it in the driver's phone now: it is stored hashed and never shown again.`);
  io.out(key);
  return 0;
}

/** The drivers, by name. */
async function driversCommand({ db, io }: OpsContext): Promise<number> {
  const rows = await db.selectFrom('drivers').selectAll().orderBy('name').execute();
  for (const line of table([
    ['ID', 'NAME', 'PHONE', 'RATING', 'TRIPS'],
    ...rows.map((r) => [r.id, r.name, r.phone, r.rating.toFixed(1), String(r.trips)]),
  ])) {
    io.out(line);
  }
  return 0;
}

/** Reviews by status (those waiting for a decision unless --status says otherwise). */
async function reviewsCommand({ db, io, options }: OpsContext): Promise<number> {
  const status = (options.status ?? 'PENDING_APPROVAL').toUpperCase();
  const reviewStatus = REVIEW_STATUSES.find((known) => known === status);
  if (!reviewStatus && status !== 'ALL') {
    throw new UsageError('--status must be PENDING_APPROVAL, APPROVED, REJECTED or ALL.');
  }
  let query = db
    .selectFrom('reviews')
    .innerJoin('bookings', 'bookings.id', 'reviews.booking_id')
    .leftJoin('vehicles', 'vehicles.id', 'reviews.vehicle_id')
    .select(['reviews.id', 'reviews.status', 'reviews.rating', 'reviews.message', 'bookings.booking_number', 'vehicles.model'])
    .orderBy('reviews.updated_at', 'desc');
  if (reviewStatus) query = query.where('reviews.status', '=', reviewStatus);
  const rows = await query.execute();
  if (rows.length === 0) {
    io.out('No reviews.');
    return 0;
  }
  for (const line of table([
    ['REVIEW', 'STATUS', 'STARS', 'BOOKING', 'VEHICLE', 'MESSAGE'],
    ...rows.map((r) => [r.id, r.status, '★'.repeat(r.rating), r.booking_number, r.model ?? '-', cut(r.message.replace(/\s+/g, ' '), 60)]),
  ])) {
    io.out(line);
  }
  return 0;
}

/** Approves or rejects a review. */
async function decideCommand({ db, now, io, command, args }: OpsContext): Promise<number> {
  const review = await decideReview(db, need(args[0], 'review id'), command === 'approve' ? 'APPROVED' : 'REJECTED', now());
  io.out(`Review ${review.id} is now ${review.status}.`);
  return 0;
}

/** Each command by the name staff type. */
const COMMANDS: Record<string, (context: OpsContext) => Promise<number>> = {
  bookings: bookingsCommand,
  show: showCommand,
  complete: completeCommand,
  tariff: tariffCommand,
  confirm: stepCommand,
  cancel: stepCommand,
  start: startCommand,
  'new-pin': newPinCommand,
  assign: assignCommand,
  vehicles: vehiclesCommand,
  'driver-key': driverKeyCommand,
  drivers: driversCommand,
  reviews: reviewsCommand,
  approve: decideCommand,
  reject: decideCommand,
};

/** Runs one staff command; returns the process exit code (0 done, 1 refused, 2 misuse). */
export async function runOps(argv: string[], db: Db, now: () => number, rawIo: OpsIo, fares?: OpsFares): Promise<number> {
  // Every line but the usage text goes out escaped: lines carry data from outside.
  const io: OpsIo = { out: (line) => rawIo.out(printable(line)), err: (line) => rawIo.err(printable(line)), ask: (question) => rawIo.ask(question) };
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        status: { type: 'string' },
        limit: { type: 'string' },
        driver: { type: 'string' },
        km: { type: 'string' },
        tolls: { type: 'string' },
        hours: { type: 'string' },
        booking: { type: 'string' },
        revoke: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    rawIo.err(USAGE);
    return 2;
  }
  const [command, ...args] = parsed.positionals;
  const options = parsed.values;
  if (!command || options.help || command === 'help') {
    rawIo.out(USAGE);
    return command || options.help ? 0 : 2;
  }

  try {
    // Own names only: "constructor" or "__proto__" is no command.
    const run = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
    if (!run) throw new UsageError(`Unknown command "${command}".`);
    return await run({ db, now, io, command, args, options, fares });
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      io.err('Run "npm run ops -- help" for the commands.');
      return 2;
    }
    if (error instanceof DomainError) {
      io.err(`Refused: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

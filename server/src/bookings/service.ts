import { createHash, randomInt, randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { type CreateBookingRequest, indianMobile } from '@kestrova/contract';
import type { BookingLimits } from '../config.js';
import type { ClassHolds } from '../db/availability.js';
import { type Db, type DbOrTx, engineOf, insertionOrder, lockAll, writeTransaction } from '../db/index.js';
import { type BookingChecks, keptKey, type NewBookingRow, readBookingChecks, writeNewBooking } from '../db/newBooking.js';
import { reusableQuery } from '../db/reusable.js';
import type { BookingRow, BookingStatus, CustomerRow, Database, VehicleRow } from '../db/schema.js';
import { DomainError } from '../errors.js';
import { queueTripMail, tripMailRows } from '../mail/tripMails.js';
import { type PlanDeps, planTrip, type TripPlan } from '../planning/planTrip.js';
import { queueTripSms, type TripSmsLimits, tripSmsRow } from '../sms/tripSms.js';
import { type BookingWithCrew, SUMMARY_COLUMNS, selectBookingWithCrew } from './json.js';
import { canTransition, cancelRefusal } from './status.js';
import { type ValidBooking, validateBooking } from './validate.js';
import { forgetTripLocation } from '../tracking/tracking.js';
import type { TripRoute } from '../geo/route.js';

/** Idempotency keys are honoured for this long after the booking they made. */
export const IDEMPOTENCY_TTL_MS = 48 * 60 * 60 * 1000;

const NUMBER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'; // no 0/O, 1/I
const NUMBER_LENGTH = 6;
export const NOT_FOUND = 'Booking not found.';

export interface BookingContext extends PlanDeps {
  db: Db;
  /** the zone dates and times are read in when a request names none, and the cab's own clock */
  timeZone: string;
  limits: BookingLimits;
  now(): number;
  /** Told after a trip e-mail was written, so it goes out without waiting for the next round. */
  mailQueued?(): void;
  /** told when a trip SMS was written, so it goes out at once */
  smsQueued?(): void;
  smsLimits?: TripSmsLimits;
}

/** A short number read out on the phone: "KV" and six letters or digits that cannot be confused. */
function newBookingNumber(): string {
  let text = 'KV';
  for (let i = 0; i < NUMBER_LENGTH; i += 1) text += NUMBER_ALPHABET[randomInt(NUMBER_ALPHABET.length)];
  return text;
}

/** Key-sorted JSON, so one request sent twice hashes alike whatever its member order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function requestHash(body: CreateBookingRequest): string {
  const { idempotencyKey: _key, ...rest } = body;
  return createHash('sha256').update(canonical(rest)).digest('hex');
}

/** Lock names (see lockKeys): the fleet as a whole, one cab class, one idempotency key, one customer's bookings. */
export const FLEET_LOCK = 'fleet';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The locks of one cab class over a window: one per (UTC) day the window touches, in order. Two
 * bookings whose windows overlap share a day, so they take turns; bookings of other days do not wait.
 */
export function classDayLocks(vehicleType: string, windowStartMs: number, windowEndMs: number): string[] {
  const names: string[] = [];
  const first = Math.floor(windowStartMs / DAY_MS);
  const last = Math.max(first, Math.floor((windowEndMs - 1) / DAY_MS));
  for (let day = first; day <= last; day += 1) names.push(`class:${vehicleType.toLowerCase()}:${day}`);
  return names;
}
const customerLock = (customerId: string) => `customer:${customerId}`;
const idempotencyLock = (customerId: string, key: string) => `idempotency:${customerId}:${key}`;

const KEY_REUSED = 'This idempotency key was already used for a different booking request. Send a new key for a new booking.';

async function replayed(db: DbOrTx, customerId: string, key: string, hash: string, nowMs: number): Promise<string | null> {
  const [row] = await keptKey(db, customerId, key, nowMs - IDEMPOTENCY_TTL_MS);
  if (!row) return null;
  if (row.request_hash !== hash) throw new DomainError('IDEMPOTENCY_KEY_REUSED', KEY_REUSED);
  return row.booking_id;
}

/**
 * One account may hold only so many cabs: so many bookings still to come or under way, and so
 * many for overlapping times, so that no one customer can take a whole cab class off the road.
 * `held`: the account's open bookings as counted under its lock.
 */
async function checkCustomerHolds(tx: DbOrTx, customerId: string, limits: BookingLimits, window: { startMs: number; endMs: number }, held: BookingChecks['held']) {
  const open = held.open;
  if (open >= limits.openPerCustomer) {
    throw new DomainError('OPEN_BOOKINGS_LIMIT', `You already have ${open} trip${open === 1 ? '' : 's'} booked that ${open === 1 ? 'is' : 'are'} still to come, the most one account may hold. Please cancel one you no longer need, or book again after a trip is over.`,
    );
  }
  const overlapping = held.overlapping;
  if (overlapping >= limits.overlappingPerCustomer) {
    throw new DomainError('OVERLAPPING_BOOKINGS_LIMIT', `You already have ${overlapping === 1 ? 'a cab' : `${overlapping} cabs`} booked for times that overlap this trip, the most one account may hold at once. Please choose another time, or cancel a booking you no longer need.`,
    );
  }
  // A cab held for days is a cab off the road: until an account has travelled with us once, it
  // may hold only one trip longer than a day at a time.
  if (window.endMs - window.startMs > DAY_MS && held.long) {
    const travelled = await tx
      .selectFrom('bookings')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('status', '=', 'COMPLETED')
      .limit(1)
      .executeTakeFirst();
    if (!travelled) throw new DomainError('LONG_TRIPS_LIMIT', LONG_TRIPS_REFUSAL);
  }
}

export const LONG_TRIPS_REFUSAL =
  'You already have a trip booked that holds a cab for more than a day. Until your first trip with us is completed, an account may hold one such trip at a time. Please book shorter trips meanwhile, or cancel the one you no longer need.';

/** The cab class booked, the most it seats, and the cab itself when one was chosen from the list. */
interface VehicleChoice {
  type: string;
  capacity: number;
  vehicle: VehicleRow | null;
}

const vehicleById = reusableQuery(1, (db, vehicleId: string) => db.selectFrom('vehicles').selectAll().where('id', '=', vehicleId));

/** PostgreSQL: the cab's row (every column null when there is none) beside the kept key's, in one row. */
const keptKeyAndCab = reusableQuery(4, (db, customerId: string, key: string, since: number, vehicleId: string) => ({
  compile: () =>
    sql<Nullable<VehicleRow> & { kept_request_hash: string | null; kept_booking_id: string | null }>`select v.*, k.request_hash as kept_request_hash, k.booking_id as kept_booking_id
      from (select 1) as one
      left join vehicles as v on v.id = ${vehicleId}
      left join idempotency_keys as k on k.customer_id = ${customerId} and k.key = ${key} and k.created_at > ${since}`.compile(db),
}));
type Nullable<T> = { [K in keyof T]: T[K] | null };

/** The cab a booking names, as read (undefined: no cab of that id). */
function namedCab(vehicle: VehicleRow | undefined, vehicleType: string): VehicleChoice {
  if (!vehicle || !vehicle.active) throw new DomainError('CAB_NOT_FOUND', 'vehicleId does not name a cab in our fleet. Please choose a cab from the list again.');
  if (vehicle.type.toLowerCase() !== vehicleType.toLowerCase()) {
    throw new DomainError('CAB_CLASS_MISMATCH', `vehicleType does not match the chosen cab: a ${vehicle.model} is a ${vehicle.type}.`);
  }
  return { type: vehicle.type, capacity: vehicle.capacity, vehicle };
}

async function chooseVehicle(db: DbOrTx, vehicleType: string, vehicleId: string | null): Promise<VehicleChoice> {
  if (vehicleId) return namedCab((await vehicleById(db, vehicleId))[0], vehicleType);
  const fleet = await db.selectFrom('vehicles').select(['type', 'capacity']).where('active', '=', 1).execute();
  const ofClass = fleet.filter((v) => v.type.toLowerCase() === vehicleType.toLowerCase());
  if (ofClass.length === 0) {
    const classes = [...new Set(fleet.map((v) => v.type))].join(', ');
    throw new DomainError('CAB_CLASS_UNKNOWN', `vehicleType "${vehicleType}" is not a cab class we run. Choose one of: ${classes}.`);
  }
  return { type: ofClass[0].type, capacity: Math.max(...ofClass.map((v) => v.capacity)), vehicle: null };
}

const customersBooking = reusableQuery(2, (db, bookingId: string, customerId: string) =>
  selectBookingWithCrew(db).where('bookings.id', '=', bookingId).where('bookings.customer_id', '=', customerId),
);

export async function getBooking(db: DbOrTx, customerId: string, bookingId: string): Promise<BookingWithCrew> {
  const [row] = await customersBooking(db, bookingId, customerId);
  if (!row) throw new DomainError('BOOKING_NOT_FOUND', NOT_FOUND);
  return row;
}

export interface CreatedBooking {
  booking: BookingWithCrew;
  replayed: boolean;
  /** the road kept with a booking just made (null: none kept); absent for a replay */
  route?: TripRoute | null;
}

/** The chosen cab, or one of the class, still free for the window (`left`, read in the write transaction). */
function checkCabLeft(choice: VehicleChoice, left: ClassHolds): void {
  if (choice.vehicle) {
    const vehicleId = choice.vehicle.id;
    if (!left.free.some((v) => v.id === vehicleId)) {
      throw new DomainError('CAB_TAKEN', `This ${choice.vehicle.model} is already booked for an overlapping time. Please choose another cab or time.`);
    }
  }
  // Every earlier booking of "any cab of the class" will need one of the free cabs.
  if (left.free.length <= left.promised) {
    throw new DomainError('CAB_CLASS_FULL', `All our ${choice.type} cabs are booked at that time. Please choose another time or cab type.`);
  }
}

/** The booking's row as planned: the places priced and timed, the cab chosen, the quote fixed. */
function bookingRow(
  id: string,
  bookingNumber: string,
  customer: CustomerRow,
  input: ValidBooking,
  plan: TripPlan,
  choice: VehicleChoice,
  zone: string,
  nowMs: number,
): NewBookingRow {
  const { trip, distanceKm, window } = plan;
  const priced = plan.quote(choice.type);
  return {
    id,
    booking_number: bookingNumber,
    customer_id: customer.id,
    status: 'PENDING',
    trip_type: input.tripType,
    // The places priced and timed, never a text the client chose beside them.
    pickup: trip.pickup.text,
    drop: trip.drop.text,
    pickup_place_id: input.pickupPlaceId,
    drop_place_id: input.dropPlaceId,
    pickup_lat: trip.pickup.lat,
    pickup_lng: trip.pickup.lng,
    drop_lat: trip.drop.lat,
    drop_lng: trip.drop.lng,
    stops: '[]',
    date: input.date,
    time: input.time,
    return_date: input.returnDate,
    pickup_at: input.startMs,
    time_zone: zone,
    distance_km: distanceKm,
    vehicle_type: choice.type,
    vehicle_id: choice.vehicle?.id ?? null,
    driver_id: null,
    window_start: window.startMs,
    window_end: window.endMs,
    rider_name: input.name,
    rider_phone: input.phone,
    rider_email: input.email || customer.email,
    passengers: input.passengers,
    luggage: input.luggage,
    requests: input.requests,
    payment_method: input.paymentMethod,
    created_at: nowMs,
    updated_at: nowMs,
    status_changed_at: nowMs,
    fare_estimate: priced ? priced.fare.total : null,
    fare_breakdown: priced ? JSON.stringify(priced.fare.lines) : null,
    fare_quote: priced ? JSON.stringify(priced.quote) : null,
  };
}

/**
 * Everything a new booking writes, in its transaction: the booking and its route, the trip mail and
 * SMS it sends, its first status, its idempotency key, and the rider number the account lacks.
 * The mail and the SMS are decided first (their counts of other recipients read the bookings
 * before this one either way), then all of it is written together. Returns the booking as stored.
 */
async function writeBooking(
  tx: Kysely<Database>,
  ctx: BookingContext,
  customer: CustomerRow,
  row: NewBookingRow,
  route: TripRoute | null,
  riderPhone: string,
  idempotency: { key: string; hash: string } | null,
): Promise<BookingRow> {
  const nowMs = row.created_at;
  const mails = await tripMailRows(tx, {
    ...row,
    actual_km: null,
    fare: null,
    fare_lines: null,
    customer_email: customer.email,
    trip_emails: customer.trip_emails,
    customer_language: customer.language,
    driver_name: null,
    driver_phone: null,
    vehicle_model: null,
    vehicle_plate: null,
  }, 'BOOKING_RECEIVED', nowMs);
  const sms = await tripSmsRow(
    tx,
    { id: row.id, customer_id: customer.id, rider_phone: row.rider_phone, phone: customer.phone, trip_sms: customer.trip_sms },
    'BOOKING_RECEIVED',
    nowMs,
    { ...(ctx.smsLimits ? { limits: ctx.smsLimits } : {}), ownPhone: customer.phone },
  );
  const writes = {
    booking: row,
    route: route ? { booking_id: row.id, points: JSON.stringify(route.points), distance_km: route.distanceKm, duration_minutes: route.durationMinutes, estimated: route.estimated ? 1 : 0 } : null,
    mails,
    event: { booking_id: row.id, from_status: null, to_status: 'PENDING', actor: 'customer', at: nowMs },
    sms: sms.row ?? null,
    // A key kept past its time is replaced rather than refused.
    idempotency: idempotency ? { customer_id: customer.id, key: idempotency.key, request_hash: idempotency.hash, booking_id: row.id, created_at: nowMs } : null,
    // Remember the first rider number so the next booking form starts with it; a stored number
    // that cannot be a mobile (kept from before numbers were checked) is replaced too.
    riderPhone: indianMobile(customer.phone) ? null : { id: customer.id, was: customer.phone, phone: riderPhone, updated_at: nowMs },
  };
  // The insert itself finds out whether the number was given already, in the same round trip.
  const stored = await writeNewBooking(tx, writes);
  if (!stored) throw new BookingNumberTaken();
  return stored;
}

/** A booking number drawn twice: the booking's transaction, which ended with its writes, is run again with another. */
class BookingNumberTaken extends Error {}

/** A booking just written, with the crew columns a new booking has (none assigned, not shared). */
function withoutCrew(row: BookingRow): BookingWithCrew {
  return {
    ...row,
    driver_name: null,
    driver_phone: null,
    driver_rating: null,
    driver_trips: null,
    vehicle_model: null,
    vehicle_plate: null,
    vehicle_class: null,
    vehicle_images: null,
    shared: 0,
  };
}

/** `zone`: the time zone the body's date and time are written in (the service's own when absent). */
export async function createBooking(
  ctx: BookingContext,
  customer: CustomerRow,
  body: CreateBookingRequest,
  zone: string = ctx.timeZone,
): Promise<CreatedBooking> {
  const nowMs = ctx.now();
  const key = (body.idempotencyKey ?? '').trim() || null;
  const hash = requestHash(body);
  // The kept key and the chosen cab are read at once (in one statement on PostgreSQL for a named
  // cab, else on two connections); a replay still answers before anything of the request is
  // checked, and a reused key is refused first.
  let valid: ValidBooking | null = null;
  let invalid: unknown = null;
  try {
    valid = validateBooking(body, nowMs, zone);
  } catch (error) {
    invalid = error;
  }
  let existing: string | null;
  let chosen: Promise<VehicleChoice>;
  if (key && valid?.vehicleId && engineOf(ctx.db) === 'postgres') {
    // PostgreSQL: a named cab and the kept key are one statement, one round trip.
    const [{ kept_request_hash: keptHash, kept_booking_id: keptBooking, ...cab }] = await keptKeyAndCab(ctx.db, customer.id, key, nowMs - IDEMPOTENCY_TTL_MS, valid.vehicleId);
    if (keptBooking !== null && keptHash !== hash) throw new DomainError('IDEMPOTENCY_KEY_REUSED', KEY_REUSED);
    existing = keptBooking;
    const vehicleType = valid.vehicleType;
    chosen = Promise.resolve().then(() => namedCab(cab.id === null ? undefined : (cab as VehicleRow), vehicleType));
    chosen.catch(() => undefined);
  } else {
    const kept = key ? replayed(ctx.db, customer.id, key, hash, nowMs) : null;
    // The cab is read beside the key; its refusal, if any, is taken below, once the key has had its say.
    chosen = valid ? chooseVehicle(ctx.db, valid.vehicleType, valid.vehicleId) : Promise.reject(invalid);
    chosen.catch(() => undefined);
    existing = await kept;
  }
  if (existing) return { booking: await getBooking(ctx.db, customer.id, existing), replayed: true };
  if (!valid) throw invalid;
  const input = valid;
  const choice = await chosen;
  if (input.passengers > choice.capacity) {
    const what = choice.vehicle ? `a ${choice.vehicle.model}` : `our ${choice.type} cabs`;
    throw new DomainError('TOO_MANY_PASSENGERS', `passengers must be between 1 and ${choice.capacity} for ${what}.`);
  }

  // The same plan the list of cabs was made from, so an offered cab is never refused here, and
  // its quote is fixed now: a later tariff never changes it.
  const plan = await planTrip(ctx, input, zone);
  const { window } = plan;
  const route: TripRoute | null = plan.trip.route
    ? { points: plan.trip.route.points, distanceKm: plan.trip.route.distanceKm, durationMinutes: plan.trip.route.durationMinutes, estimated: Boolean(plan.trip.route.estimated) }
    : null;

  const book = () => writeTransaction(ctx.db, async (tx) => {
    // Requests with one key take turns, and so do bookings of one cab class on one day (across
    // every process on one database); staff assignment, which may move any cab, waits for them all.
    // One customer's bookings take turns too, for the caps on what one account may hold. All in
    // this order, in one round trip.
    await lockAll(tx, [
      ...(key ? [{ name: idempotencyLock(customer.id, key), mode: 'exclusive' as const }] : []),
      { name: customerLock(customer.id), mode: 'exclusive' },
      { name: FLEET_LOCK, mode: 'shared' },
      ...classDayLocks(choice.type, window.startMs, window.endMs).map((name) => ({ name, mode: 'exclusive' as const })),
    ]);
    // Read here, in the write transaction, so parallel requests cannot pass the caps or both
    // take the last cab; and a request with the same key may have been written while this one
    // was being checked.
    const checks = await readBookingChecks(tx, { customerId: customer.id, key, keptSince: nowMs - IDEMPOTENCY_TTL_MS, nowMs, vehicleType: choice.type, window });
    if (checks.kept) {
      if (checks.kept.request_hash !== hash) throw new DomainError('IDEMPOTENCY_KEY_REUSED', KEY_REUSED);
      return { id: checks.kept.booking_id, stored: null };
    }
    await checkCustomerHolds(tx, customer.id, ctx.limits, window, checks.held);
    checkCabLeft(choice, checks.left);
    const row = bookingRow(randomUUID(), newBookingNumber(), customer, input, plan, choice, zone, nowMs);
    const stored = await writeBooking(tx, ctx, customer, row, route, input.phone, key ? { key, hash } : null);
    return { id: row.id, stored };
  });
  let result: Awaited<ReturnType<typeof book>>;
  for (;;) {
    try {
      result = await book();
      break;
    } catch (error) {
      if (!(error instanceof BookingNumberTaken)) throw error;
    }
  }

  if (!result.stored) return { booking: await getBooking(ctx.db, customer.id, result.id), replayed: true };
  ctx.mailQueued?.();
  ctx.smsQueued?.();
  // The booking as its insert returned it: nothing else of it can have changed yet but what
  // staff do after it was committed, and that the next read shows.
  return { booking: withoutCrew(result.stored), replayed: false, route };
}

export async function listBookings(db: Db, customerId: string, limit: number) {
  // Only what a summary shows: a row of every column costs three times as much to read.
  return db
    .selectFrom('bookings')
    .select(SUMMARY_COLUMNS)
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy(insertionOrder(db), 'desc')
    .limit(limit)
    .execute();
}

/** Records a status change that has been checked; `actor` says who made it. */
export async function recordTransition(
  tx: DbOrTx,
  bookingId: string,
  from: BookingStatus,
  to: BookingStatus,
  actor: string,
  nowMs: number,
  extra: { vehicle_id?: string | null; driver_id?: string | null; ride_pin?: string; pin_attempts?: number } = {},
): Promise<void> {
  // The ride PIN is kept only while it can still start the trip.
  const pin = from === 'DRIVER_ASSIGNED' ? { ride_pin: null } : {};
  const updated = await tx
    .updateTable('bookings')
    .set({ status: to, updated_at: nowMs, status_changed_at: nowMs, ...pin, ...extra })
    .where('id', '=', bookingId)
    .where('status', '=', from)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw new DomainError('BOOKING_CHANGED', 'The booking changed meanwhile. Please try again.');
  // Where the driver is matters only while the trip is open: its last position goes with its end.
  if (to === 'COMPLETED' || to === 'CANCELLED') await forgetTripLocation(tx, bookingId);
  await tx.insertInto('booking_events').values({ booking_id: bookingId, from_status: from, to_status: to, actor, at: nowMs }).execute();
}

export async function cancelBooking(ctx: BookingContext, customerId: string, bookingId: string): Promise<BookingWithCrew> {
  await writeTransaction(ctx.db, async (tx) => {
    const row = await tx
      .selectFrom('bookings')
      .select(['id', 'status'])
      .where('id', '=', bookingId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (!row) throw new DomainError('BOOKING_NOT_FOUND', NOT_FOUND);
    if (!canTransition(row.status, 'CANCELLED')) throw new DomainError('CANCEL_REFUSED', cancelRefusal(row.status));
    await recordTransition(tx, row.id, row.status, 'CANCELLED', 'customer', ctx.now());
    await queueTripMail(tx, row.id, 'CANCELLED', ctx.now());
    await queueTripSms(tx, row.id, 'CANCELLED', ctx.now());
  });
  ctx.mailQueued?.();
  ctx.smsQueued?.();
  return getBooking(ctx.db, customerId, bookingId);
}

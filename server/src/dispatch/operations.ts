import { sql } from 'kysely';
import { windowHolds } from '../db/availability.js';
import { type Db, type DbOrTx, lockKeys, writeTransaction } from '../db/index.js';
import type { BookingRow, BookingStatus } from '../db/schema.js';
import { FLEET_LOCK, recordTransition } from '../bookings/service.js';
import { canTransition, transitionRefusal } from '../bookings/status.js';
import { computeFare, quoteFor, readStoredQuote } from '../fares/quote.js';
import { shippedTariff, type Tariff } from '../fares/tariff.js';
import { sameDayRoundTripHours } from '../geo/index.js';
import { DomainError } from '../errors.js';
import { MAX_PIN_ATTEMPTS, newRidePin, pinMatches } from '../safety/pin.js';
import { queueTripMail } from '../mail/tripMails.js';
import { queueTripSms } from '../sms/tripSms.js';
import { forgetTripLocation } from '../tracking/tracking.js';

export type Actor = 'staff' | 'dispatcher';

/** A booking by its id or its number (any case). */
export async function findBooking(db: DbOrTx, ref: string): Promise<BookingRow> {
  const text = ref.trim().replace(/^#/, '');
  const row = await db
    .selectFrom('bookings')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', text), eb('booking_number', '=', text.toUpperCase())]))
    .executeTakeFirst();
  if (!row) throw new DomainError('BOOKING_NOT_FOUND', `No booking ${ref}.`);
  return row;
}

/** What staff report when a trip ends; without figures the fare paid is the estimate. */
export interface Completion {
  /** km driven, as the odometer says */
  actualKm?: number;
  /** tolls and parking the driver paid, whole rupees */
  tollsAndParking?: number;
  /** hours the cab was out, pickup to return: what a local package bills past its hours */
  actualHours?: number;
  /** for bookings made before fares, which carry no quote of their own (the shipped tariff when absent) */
  tariff?: Tariff;
}

/** The largest figures a completion accepts: past them it is a typing slip, not a trip. */
const MAX_ACTUAL_KM = 20_000;
const MAX_TOLLS = 100_000;
/** A local package is one day's trip. */
const MAX_ACTUAL_HOURS = 24;

function checkCompletion(done: Completion): void {
  if (done.actualKm !== undefined && !(Number.isFinite(done.actualKm) && done.actualKm > 0 && done.actualKm <= MAX_ACTUAL_KM)) {
    throw new DomainError('INVALID_REQUEST', `The km driven must be a number above 0 and at most ${MAX_ACTUAL_KM}.`);
  }
  if (done.tollsAndParking !== undefined && !(Number.isInteger(done.tollsAndParking) && done.tollsAndParking >= 0 && done.tollsAndParking <= MAX_TOLLS)) {
    throw new DomainError('INVALID_REQUEST', `Tolls and parking must be whole rupees from 0 to ${MAX_TOLLS}.`);
  }
  if (done.actualHours !== undefined && !(Number.isFinite(done.actualHours) && done.actualHours > 0 && done.actualHours <= MAX_ACTUAL_HOURS)) {
    throw new DomainError('INVALID_REQUEST', `The hours out must be a number above 0 and at most ${MAX_ACTUAL_HOURS}.`);
  }
}

/** The fare paid, from the quote fixed at booking (or, for an older booking, today's tariff). */
function finalFare(booking: BookingRow, done: Completion) {
  let quote = readStoredQuote(booking.fare_quote);
  if (!quote) {
    const tariff = done.tariff ?? shippedTariff();
    // The oldest bookings kept no position: they are taken to be in the city.
    const at = (lat: number | null, lng: number | null) => (lat !== null && lng !== null ? { lat, lng } : tariff.metro.centre);
    quote =
      quoteFor(tariff, booking.vehicle_type, {
        distanceKm: booking.distance_km,
        tripType: booking.trip_type,
        date: booking.date,
        time: booking.time,
        returnDate: booking.return_date,
        pickup: at(booking.pickup_lat, booking.pickup_lng),
        drop: at(booking.drop_lat, booking.drop_lng),
        hours: sameDayRoundTripHours(booking.distance_km),
      })?.quote ?? null;
  }
  if (!quote) return null;
  return computeFare(quote, {
    ...(done.actualKm !== undefined ? { actualKm: done.actualKm } : {}),
    ...(done.tollsAndParking !== undefined ? { tollsAndParking: done.tollsAndParking } : {}),
    ...(done.actualHours !== undefined ? { actualHours: done.actualHours } : {}),
  });
}

async function move(
  db: Db,
  ref: string,
  to: Exclude<BookingStatus, 'TRIP_STARTED' | 'DRIVER_ASSIGNED'>,
  actor: Actor,
  nowMs: number,
  done: Completion = {},
): Promise<BookingRow> {
  if (to === 'COMPLETED') checkCompletion(done);
  return writeTransaction(db, async (tx) => {
    const booking = await findBooking(tx, ref);
    if (!canTransition(booking.status, to)) throw new DomainError('STATUS_CHANGE_REFUSED', transitionRefusal(booking.booking_number, booking.status, to));
    await recordTransition(tx, booking.id, booking.status, to, actor, nowMs);
    if (to === 'COMPLETED' && booking.driver_id) {
      await tx.updateTable('drivers').set({ trips: sql`trips + 1` }).where('id', '=', booking.driver_id).execute();
    }
    if (to === 'COMPLETED') {
      const fare = finalFare(booking, done);
      await tx
        .updateTable('bookings')
        .set({
          fare: fare ? fare.total : null,
          fare_lines: fare ? JSON.stringify(fare.lines) : null,
          actual_km: done.actualKm ?? null,
          tolls: done.tollsAndParking ?? null,
        })
        .where('id', '=', booking.id)
        .execute();
      await queueTripMail(tx, booking.id, 'RECEIPT', nowMs);
    }
    if (to === 'CANCELLED') {
      await queueTripMail(tx, booking.id, 'CANCELLED', nowMs);
      await queueTripSms(tx, booking.id, 'CANCELLED', nowMs);
    }
    return findBooking(tx, booking.id);
  });
}

export const confirmBooking = (db: Db, ref: string, actor: Actor, nowMs: number) => move(db, ref, 'CONFIRMED', actor, nowMs);
export const completeTrip = (db: Db, ref: string, actor: Actor, nowMs: number, done: Completion = {}) =>
  move(db, ref, 'COMPLETED', actor, nowMs, done);
export const cancelByStaff = (db: Db, ref: string, actor: Actor, nowMs: number) => move(db, ref, 'CANCELLED', actor, nowMs);

const ridePinLock = (bookingId: string) => `ride-pin:${bookingId}`;

function pinLocked(bookingNumber: string): DomainError {
  return new DomainError('PIN_LOCKED', `Booking ${bookingNumber} is locked after ${MAX_PIN_ATTEMPTS} wrong PINs. Check the rider's identity by phone, then run "new-pin ${bookingNumber}": the rider's app shows the new PIN.`,
  );
}

/**
 * Starts an assigned trip with the PIN the rider tells the driver. A wrong PIN is refused and
 * counted (the count is kept although the start is refused); after MAX_PIN_ATTEMPTS wrong ones
 * even the right PIN is refused until staff draw a new one.
 */
export async function startTrip(db: Db, ref: string, actor: Actor, nowMs: number, pin: string): Promise<BookingRow> {
  const verdict = await writeTransaction(db, async (tx) => {
    // One PIN check at a time per booking across processes, so parallel guesses cannot all be
    // checked against the same count of wrong tries.
    await lockKeys(tx, [ridePinLock((await findBooking(tx, ref)).id)]);
    const booking = await findBooking(tx, ref);
    if (!canTransition(booking.status, 'TRIP_STARTED')) {
      throw new DomainError('STATUS_CHANGE_REFUSED', transitionRefusal(booking.booking_number, booking.status, 'TRIP_STARTED'));
    }
    if (!booking.driver_id || !booking.vehicle_id) {
      throw new DomainError('STATUS_CHANGE_REFUSED', `Booking ${booking.booking_number} has no driver and vehicle; assign them first.`);
    }
    if (booking.pin_attempts >= MAX_PIN_ATTEMPTS) throw pinLocked(booking.booking_number);
    if (!booking.ride_pin) {
      throw new DomainError('PIN_MISSING', `Booking ${booking.booking_number} has no ride PIN; run "new-pin ${booking.booking_number}" first.`);
    }
    if (!pin.trim()) throw new DomainError('PIN_REQUIRED', "Enter the rider's four-digit PIN to start the trip.");
    if (!pinMatches(booking.ride_pin, pin)) {
      const attempts = booking.pin_attempts + 1;
      await tx.updateTable('bookings').set({ pin_attempts: attempts, updated_at: nowMs }).where('id', '=', booking.id).execute();
      return { wrong: true as const, bookingNumber: booking.booking_number, attempts };
    }
    await recordTransition(tx, booking.id, booking.status, 'TRIP_STARTED', actor, nowMs);
    return { wrong: false as const, booking: await findBooking(tx, booking.id) };
  });
  if (!verdict.wrong) return verdict.booking;
  if (verdict.attempts >= MAX_PIN_ATTEMPTS) throw pinLocked(verdict.bookingNumber);
  const left = MAX_PIN_ATTEMPTS - verdict.attempts;
  throw new DomainError('PIN_WRONG', `Wrong PIN for booking ${verdict.bookingNumber}: the trip was not started. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
}

/** Draws a new PIN for an assigned trip and clears the count of wrong ones (staff, after checking the rider). */
export async function renewRidePin(db: Db, ref: string, nowMs: number): Promise<BookingRow> {
  return writeTransaction(db, async (tx) => {
    await lockKeys(tx, [ridePinLock((await findBooking(tx, ref)).id)]);
    const booking = await findBooking(tx, ref);
    if (booking.status !== 'DRIVER_ASSIGNED') {
      throw new DomainError('STATUS_CHANGE_REFUSED', `Booking ${booking.booking_number} is ${booking.status}: only an assigned trip has a ride PIN.`);
    }
    await tx.updateTable('bookings').set({ ride_pin: newRidePin(), pin_attempts: 0, updated_at: nowMs }).where('id', '=', booking.id).execute();
    return findBooking(tx, booking.id);
  });
}

export interface AssignOptions {
  /** the vehicle to send; else the booking's named vehicle, else the best free one of its class */
  vehicleId?: string;
  /** the driver; the vehicle's own driver when absent */
  driverId?: string;
}

/**
 * Assigns a driver and vehicle to a confirmed booking (or swaps them on an assigned one),
 * refusing a vehicle or driver already held for an overlapping trip.
 */
export async function assignCrew(db: Db, ref: string, options: AssignOptions, actor: Actor, nowMs: number): Promise<BookingRow> {
  return writeTransaction(db, async (tx) => {
    // Any cab or driver may be sent, so no booking of any class is made meanwhile.
    await lockKeys(tx, [FLEET_LOCK]);
    const booking = await findBooking(tx, ref);
    const reassign = booking.status === 'DRIVER_ASSIGNED';
    if (!reassign && !canTransition(booking.status, 'DRIVER_ASSIGNED')) {
      throw new DomainError('STATUS_CHANGE_REFUSED', transitionRefusal(booking.booking_number, booking.status, 'DRIVER_ASSIGNED'));
    }
    const { busyVehicles, busyDrivers } = await windowHolds(tx, booking.window_start, booking.window_end, booking.id);

    let vehicleId = options.vehicleId ?? booking.vehicle_id ?? null;
    if (!vehicleId) {
      const candidates = await tx
        .selectFrom('vehicles')
        .select(['id', 'driver_id'])
        .where('active', '=', 1)
        .where('type', '=', booking.vehicle_type)
        .where('capacity', '>=', booking.passengers)
        .where('driver_id', 'is not', null)
        .orderBy('capacity')
        .orderBy('rating', 'desc')
        .execute();
      const free = (v: { id: string; driver_id: string | null }) =>
        !busyVehicles.has(v.id) && (options.driverId !== undefined || !busyDrivers.has(v.driver_id ?? ''));
      vehicleId = candidates.find(free)?.id ?? null;
      if (!vehicleId) throw new DomainError('NO_FREE_CAB', `No ${booking.vehicle_type} is free for booking ${booking.booking_number} yet.`);
    }

    const vehicle = await tx.selectFrom('vehicles').selectAll().where('id', '=', vehicleId).executeTakeFirst();
    if (!vehicle || !vehicle.active) throw new DomainError('VEHICLE_NOT_FOUND', `No active vehicle ${vehicleId}.`);
    if (vehicle.capacity < booking.passengers) {
      throw new DomainError('VEHICLE_TOO_SMALL', `${vehicle.model} ${vehicle.plate} seats ${vehicle.capacity}; booking ${booking.booking_number} has ${booking.passengers} passengers.`);
    }
    if (busyVehicles.has(vehicle.id)) {
      throw new DomainError('VEHICLE_BUSY', `${vehicle.model} ${vehicle.plate} is already held by another booking at that time.`);
    }

    const driverId = options.driverId ?? vehicle.driver_id;
    if (!driverId) throw new DomainError('DRIVER_MISSING', `${vehicle.model} ${vehicle.plate} has no regular driver; name the driver to send.`);
    const driver = await tx.selectFrom('drivers').selectAll().where('id', '=', driverId).executeTakeFirst();
    if (!driver || !driver.active) throw new DomainError('DRIVER_NOT_FOUND', `No active driver ${driverId}.`);
    if (busyDrivers.has(driver.id)) throw new DomainError('DRIVER_BUSY', `${driver.name} is already driving another booking at that time.`);

    if (reassign) {
      await tx
        .updateTable('bookings')
        .set({ vehicle_id: vehicle.id, driver_id: driver.id, updated_at: nowMs })
        .where('id', '=', booking.id)
        .execute();
      // The driver taken off the trip no longer shows on its map.
      if (driver.id !== booking.driver_id) await forgetTripLocation(tx, booking.id);
    } else {
      // The PIN is drawn once, at the first assignment; a swap of crew keeps the one the rider has.
      await recordTransition(tx, booking.id, booking.status, 'DRIVER_ASSIGNED', actor, nowMs, {
        vehicle_id: vehicle.id,
        driver_id: driver.id,
        ride_pin: newRidePin(),
        pin_attempts: 0,
      });
    }
    // A new crew on an assigned trip is news to the rider too.
    if (!reassign || vehicle.id !== booking.vehicle_id || driver.id !== booking.driver_id) {
      await queueTripMail(tx, booking.id, 'DRIVER_ASSIGNED', nowMs);
      await queueTripSms(tx, booking.id, 'DRIVER_ASSIGNED', nowMs);
    }
    return findBooking(tx, booking.id);
  });
}

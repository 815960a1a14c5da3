import { type Kysely, sql } from 'kysely';
import { reusableQuery } from './reusable.js';
import type { BookingStatus, Database, VehicleRow } from './schema.js';

/** Statuses in which a booking no longer holds its vehicle. */
export const RELEASED_STATUSES: readonly BookingStatus[] = ['CANCELLED', 'COMPLETED'];

/** Windows longer than this are few (multi-day trips); an index of their own keeps them at hand. */
export const LONG_WINDOW_MS = 86_400_000;

/**
 * The vehicles, drivers and classes of the open bookings whose window overlaps [windowStartMs, windowEndMs)
 * (touching windows do not), in one read of two index ranges: the windows starting at most a day
 * before it, and the long windows starting earlier still, which alone can reach into it. A
 * condition on the window's end alone would read every booking still to come.
 */
export function openBookingsOverlapping(db: Kysely<Database>, windowStartMs: number, windowEndMs: number, earliestStartMs: number, excludeBookingId?: string) {
  const open = () => {
    let query = db
      .selectFrom('bookings')
      .select(['vehicle_id', 'driver_id', 'vehicle_type'])
      .where('status', 'not in', RELEASED_STATUSES)
      .where('window_start', '<', windowEndMs)
      .where('window_end', '>', windowStartMs);
    if (excludeBookingId !== undefined) query = query.where('id', '!=', excludeBookingId);
    return query;
  };
  return open()
    .where('window_start', '>=', earliestStartMs)
    .unionAll(
      open()
        .where('window_start', '<', earliestStartMs)
        // The partial index's own condition, written as it is there, so the planner picks it.
        .where(sql<number>`window_end - window_start`, '>', sql.lit(LONG_WINDOW_MS)),
    );
}

export const overlapping = reusableQuery(3, (db, startMs: number, endMs: number, earliestMs: number) => openBookingsOverlapping(db, startMs, endMs, earliestMs));
const overlappingBut = reusableQuery(4, (db, startMs: number, endMs: number, earliestMs: number, bookingId: string) =>
  openBookingsOverlapping(db, startMs, endMs, earliestMs, bookingId),
);

/** What the open bookings overlapping a window hold. */
export interface WindowHolds {
  busyVehicles: Set<string>;
  busyDrivers: Set<string>;
  /** per cab class, the open bookings of "any cab of the class" that have no vehicle yet */
  promised: Map<string, number>;
}

/**
 * The vehicles, drivers and unassigned bookings of the open bookings overlapping
 * [windowStartMs, windowEndMs), in one read. `excludeBookingId` leaves one booking out
 * (re-checking a booking against the others).
 */
export async function windowHolds(
  db: Kysely<Database>,
  windowStartMs: number,
  windowEndMs: number,
  excludeBookingId?: string,
): Promise<WindowHolds> {
  const earliest = windowStartMs - LONG_WINDOW_MS;
  const rows = excludeBookingId
    ? await overlappingBut(db, windowStartMs, windowEndMs, earliest, excludeBookingId)
    : await overlapping(db, windowStartMs, windowEndMs, earliest);
  return holdsOf(rows);
}

/** What the open bookings overlapping a window (their rows as read) hold. */
export function holdsOf(rows: readonly { vehicle_id: string | null; driver_id: string | null; vehicle_type: string }[]): WindowHolds {
  const holds: WindowHolds = { busyVehicles: new Set(), busyDrivers: new Set(), promised: new Map() };
  for (const row of rows) {
    if (row.driver_id) holds.busyDrivers.add(row.driver_id);
    if (row.vehicle_id) holds.busyVehicles.add(row.vehicle_id);
    else holds.promised.set(row.vehicle_type, (holds.promised.get(row.vehicle_type) ?? 0) + 1);
  }
  return holds;
}

/** A vehicle is free when it is not held and its regular driver is not out on another trip. */
export function isFree(holds: WindowHolds, vehicle: { id: string; driver_id: string | null }): boolean {
  return !holds.busyVehicles.has(vehicle.id) && !(vehicle.driver_id && holds.busyDrivers.has(vehicle.driver_id));
}

export interface ClassHolds {
  /** vehicles of the class that are not held, whose regular driver is not out on another trip */
  free: { id: string; capacity: number }[];
  /** open bookings of "any cab of the class" with no vehicle yet: each will take one free cab */
  promised: number;
}

export const activeOfClass = reusableQuery(1, (db, vehicleType: string) =>
  db.selectFrom('vehicles').select(['id', 'capacity', 'driver_id']).where('active', '=', 1).where('type', '=', vehicleType),
);

/**
 * What is left of one cab class for a window: the rule the list of cabs on offer follows,
 * so booking creation refuses exactly what that list would not offer.
 */
export async function classHolds(db: Kysely<Database>, vehicleType: string, windowStartMs: number, windowEndMs: number): Promise<ClassHolds> {
  const [holds, vehicles] = await Promise.all([
    windowHolds(db, windowStartMs, windowEndMs),
    activeOfClass(db, vehicleType),
  ]);
  return classHoldsOf(holds, vehicles, vehicleType);
}

/** What is left of one cab class, from the holds over the window and the class's active cabs. */
export function classHoldsOf(holds: WindowHolds, vehicles: readonly { id: string; capacity: number; driver_id: string | null }[], vehicleType: string): ClassHolds {
  const free = vehicles.filter((v) => isFree(holds, v)).map((v) => ({ id: v.id, capacity: v.capacity }));
  return { free, promised: holds.promised.get(vehicleType) ?? 0 };
}

/** Classes in the order the app lists them; others follow by name. */
const CLASS_ORDER = ['Sedan', 'SUV', 'Tempo Traveller'];

export function classRank(type: string): number {
  const index = CLASS_ORDER.indexOf(type);
  return index === -1 ? CLASS_ORDER.length : index;
}

/**
 * The active cabs that can be offered for a window, in the order the app lists them (class, then
 * rating). Each unassigned booking of "any cab of the class" will take one free cab of its class,
 * so only the rest are offered: the lowest-ranked ones are held back.
 */
export async function offeredVehicles(db: Kysely<Database>, window: { startMs: number; endMs: number }): Promise<VehicleRow[]> {
  const [holds, vehicles] = await Promise.all([
    windowHolds(db, window.startMs, window.endMs),
    db.selectFrom('vehicles').selectAll().where('active', '=', 1).execute(),
  ]);
  const free = vehicles
    .filter((v) => isFree(holds, v))
    .sort((a, b) => classRank(a.type) - classRank(b.type) || a.type.localeCompare(b.type) || b.rating - a.rating || a.id.localeCompare(b.id));
  return [...free]
    .reverse()
    .filter((v) => {
      const left = holds.promised.get(v.type) ?? 0;
      if (left === 0) return true;
      holds.promised.set(v.type, left - 1);
      return false;
    })
    .reverse();
}

import type { DriverLocation, DriverLocationRequest, TripEta, TripRoute } from '@kestrova/contract';
import type { DbOrTx } from '../db/index.js';
import { reusableQuery } from '../db/reusable.js';
import type { BookingRow, BookingStatus } from '../db/schema.js';
import { getGazetteer } from '../geo/gazetteer.js';
import { detourFactor, straightLineKm } from '../geo/roadDistance.js';
import { estimatedRoute, remainingShare } from '../geo/route.js';
import { drivingTimeMs } from '../geo/trip.js';
import { DomainError } from '../errors.js';

/** A fix older than this is not the driver's position any more: it is refused, and not shown. */
export const FIX_MAX_AGE_MS = 2 * 60_000;
/** A phone's clock may run this far ahead of ours; a fix later than that is refused as in the future. */
const CLOCK_SKEW_MS = 30_000;
/** No cab on Indian roads goes faster; a fix that implies more is a bad reading or a forged one. */
export const MAX_JUMP_KMH = 150;
/** What GPS may wander between two fixes a moment apart without the cab moving. */
const GPS_SLACK_KM = 0.1;

/** Statuses in which the driver is on their way or driving the trip, so their position is kept and shown. */
const TRACKED: readonly BookingStatus[] = ['DRIVER_ASSIGNED', 'TRIP_STARTED'];

export interface DriverFix {
  lat: number;
  lng: number;
  heading: number | null;
  speedKmh: number | null;
  recordedAtMs: number;
}

/** A fix as the driver's phone sent it, checked: coordinates in range, heading and speed sensible, time neither ahead nor stale. */
export function readFix(body: DriverLocationRequest, nowMs: number): DriverFix {
  const { lat, lng } = body;
  if (!Number.isFinite(lat) || lat < -90 || lat > 90) throw new DomainError('INVALID_REQUEST', 'lat must be between -90 and 90.');
  if (!Number.isFinite(lng) || lng < -180 || lng > 180) throw new DomainError('INVALID_REQUEST', 'lng must be between -180 and 180.');
  const heading = body.heading ?? null;
  if (heading !== null && !(Number.isFinite(heading) && heading >= 0 && heading <= 360)) {
    throw new DomainError('INVALID_REQUEST', 'heading must be degrees from 0 to 360.');
  }
  const speedKmh = body.speedKmh ?? null;
  if (speedKmh !== null && !(Number.isFinite(speedKmh) && speedKmh >= 0 && speedKmh <= 400)) {
    throw new DomainError('INVALID_REQUEST', 'speedKmh must be from 0 to 400.');
  }
  let recordedAtMs = nowMs;
  if (body.recordedAt !== undefined) {
    // An instant with its zone, as phones write it ("2030-01-15T10:00:00Z", "…+05:30").
    const parsed = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i.test(body.recordedAt) ? Date.parse(body.recordedAt) : Number.NaN;
    if (!Number.isFinite(parsed)) throw new DomainError('INVALID_REQUEST', 'recordedAt must be a date and time with its zone, e.g. 2030-01-15T10:00:00Z.');
    recordedAtMs = parsed;
  }
  if (recordedAtMs > nowMs + CLOCK_SKEW_MS) throw new DomainError('POSITION_REFUSED', 'recordedAt is in the future: check the phone\'s clock.');
  if (recordedAtMs < nowMs - FIX_MAX_AGE_MS) throw new DomainError('POSITION_REFUSED', 'This position is more than 2 minutes old and was not kept.');
  return { lat, lng, heading: heading === 360 ? 0 : heading, speedKmh, recordedAtMs };
}

const OFF_TRIP = 'You have no trip assigned or under way, so your position is not kept.';

/**
 * Keeps a driver's fix as the last position of the trip they drive (the one started, else the
 * next assigned one). The trip's earlier fix is replaced: only the last one is ever kept.
 * 409 without such a trip; 422 for a fix older than the kept one or one that implies a jump
 * faster than MAX_JUMP_KMH.
 */
export async function recordDriverFix(db: DbOrTx, driverId: string, fix: DriverFix, nowMs: number): Promise<void> {
  const booking = await db
    .selectFrom('bookings')
    .select(['id', 'status'])
    .where('driver_id', '=', driverId)
    .where('status', 'in', TRACKED)
    .orderBy((eb) => eb.case().when('status', '=', 'TRIP_STARTED').then(0).else(1).end())
    .orderBy('window_start')
    .executeTakeFirst();
  if (!booking) throw new DomainError('NOT_ON_TRIP', OFF_TRIP);
  const last = await db
    .selectFrom('driver_locations')
    .selectAll()
    .where('booking_id', '=', booking.id)
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
  if (last) {
    if (fix.recordedAtMs < last.recorded_at) throw new DomainError('POSITION_REFUSED', 'A later position of this trip is already kept; this one was not.');
    const km = straightLineKm(last, fix);
    const hours = (fix.recordedAtMs - last.recorded_at) / 3_600_000;
    if (km > MAX_JUMP_KMH * hours + GPS_SLACK_KM) {
      const kmh = hours > 0 ? Math.round(km / hours) : Infinity;
      throw new DomainError('POSITION_REFUSED', `This position is ${km.toFixed(1)} km from the last one${Number.isFinite(kmh) ? `, ${kmh} km/h` : ' at the same moment'}: faster than a cab drives, so it was not kept.`,
      );
    }
  }
  const row = {
    booking_id: booking.id,
    driver_id: driverId,
    lat: fix.lat,
    lng: fix.lng,
    heading: fix.heading,
    speed_kmh: fix.speedKmh,
    recorded_at: fix.recordedAtMs,
    received_at: nowMs,
  };
  await db
    .insertInto('driver_locations')
    .values(row)
    .onConflict((oc) =>
      oc.column('booking_id').doUpdateSet({
        driver_id: row.driver_id,
        lat: row.lat,
        lng: row.lng,
        heading: row.heading,
        speed_kmh: row.speed_kmh,
        recorded_at: row.recorded_at,
        received_at: row.received_at,
      }),
    )
    .execute();
}

/** Forgets a trip's position: at its end, or when another driver takes it over. */
export async function forgetTripLocation(db: DbOrTx, bookingId: string): Promise<void> {
  await db.deleteFrom('driver_locations').where('booking_id', '=', bookingId).execute();
}

/** Positions of trips that have ended or whose fix went stale long ago (a trip left open). */
export async function deleteEndedTripLocations(db: DbOrTx, nowMs: number): Promise<void> {
  await db
    .deleteFrom('driver_locations')
    .where((eb) =>
      eb.or([
        eb('booking_id', 'not in', eb.selectFrom('bookings').select('id').where('status', 'in', TRACKED)),
        eb('recorded_at', '<', nowMs - 24 * 3_600_000),
      ]),
    )
    .execute();
}

export interface TripTracking {
  route: TripRoute | null;
  driverLocation: DriverLocation | null;
  eta: TripEta | null;
}

type TrackedBooking = Pick<BookingRow, 'id' | 'status' | 'driver_id' | 'pickup_lat' | 'pickup_lng' | 'drop_lat' | 'drop_lng'>;

/** The trip's road: the one kept at booking, else (older bookings) the straight line between its ends. */
const keptRoute = reusableQuery(1, (db, bookingId: string) => db.selectFrom('booking_routes').selectAll().where('booking_id', '=', bookingId));

/** `kept`: the booking's kept route when the caller has just written it (null: none was kept). */
async function routeOf(db: DbOrTx, booking: TrackedBooking, kept?: TripRoute | null): Promise<TripRoute | null> {
  if (kept) return kept;
  const [row] = kept === null ? [] : await keptRoute(db, booking.id);
  if (row) {
    return { points: readPoints(row.points), distanceKm: row.distance_km, durationMinutes: row.duration_minutes, estimated: Boolean(row.estimated) };
  }
  const { pickup_lat, pickup_lng, drop_lat, drop_lng } = booking;
  if (pickup_lat === null || pickup_lng === null || drop_lat === null || drop_lng === null) return null;
  return estimatedRoute({ lat: pickup_lat, lng: pickup_lng }, { lat: drop_lat, lng: drop_lng });
}

function readPoints(json: string): [number, number][] {
  try {
    const points: unknown = JSON.parse(json);
    if (!Array.isArray(points)) return [];
    return points.filter((p): p is [number, number] => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number'));
  } catch {
    return [];
  }
}

/** The route, the driver's fresh position and the arrival estimate, as a booking and its shared view show them. */
export async function tripTracking(db: DbOrTx, booking: TrackedBooking, nowMs: number, keptRoute?: TripRoute | null): Promise<TripTracking> {
  const route = await routeOf(db, booking, keptRoute);
  if (!TRACKED.includes(booking.status) || !booking.driver_id) return { route, driverLocation: null, eta: null };
  const fix = await db
    .selectFrom('driver_locations')
    .select(['lat', 'lng', 'heading', 'recorded_at'])
    .where('booking_id', '=', booking.id)
    .where('driver_id', '=', booking.driver_id)
    .where('recorded_at', '>', nowMs - FIX_MAX_AGE_MS)
    .executeTakeFirst();
  if (!fix) return { route, driverLocation: null, eta: null };
  const driverLocation: DriverLocation = { lat: fix.lat, lng: fix.lng, heading: fix.heading, recordedAt: new Date(fix.recorded_at).toISOString() };
  return { route, driverLocation, eta: etaFor(booking, route, fix) };
}

const MINUTE_MS = 60_000;

/**
 * Minutes to the next end: to the pickup while the driver is on the way (the straight line with
 * the road's detour), to the destination once started (what is left of the route). At the
 * engine's average speed for the trip, or city and highway speeds when the route is an estimate.
 */
export function etaFor(booking: TrackedBooking, route: TripRoute | null, at: { lat: number; lng: number }): TripEta | null {
  const pickup = booking.pickup_lat !== null && booking.pickup_lng !== null ? { lat: booking.pickup_lat, lng: booking.pickup_lng } : null;
  const engine = route && !route.estimated && route.distanceKm > 0 ? route : null;
  let minutes: number;
  let to: TripEta['to'];
  if (booking.status === 'DRIVER_ASSIGNED') {
    if (!pickup) return null;
    const km = straightLineKm(at, pickup) * detourFactor(at, pickup, getGazetteer());
    minutes = engine ? (km / engine.distanceKm) * engine.durationMinutes : drivingTimeMs(km) / MINUTE_MS;
    to = 'PICKUP';
  } else if (booking.status === 'TRIP_STARTED') {
    if (!route) return null;
    // A driver far off the line (a detour, a bad fix) is not given more than the whole trip twice over.
    const share = Math.min(2, remainingShare(route, at));
    minutes = engine ? share * engine.durationMinutes : drivingTimeMs(share * route.distanceKm) / MINUTE_MS;
    to = 'DROP';
  } else {
    return null;
  }
  return { minutes: Math.max(1, Math.round(minutes)), to };
}

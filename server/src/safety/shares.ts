import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { SharedTrip } from '@kestrova/contract';
import type { Db, DbOrTx } from '../db/index.js';
import type { BookingRow, BookingStatus } from '../db/schema.js';
import { DomainError } from '../errors.js';
import { tripJson } from '../bookings/json.js';
import { NOT_FOUND } from '../bookings/service.js';
import { tripTracking } from '../tracking/tracking.js';

/** Where shared-trip links open the web app; it follows the app's route file src/routes/shared/[token].tsx. */
export const SHARED_TRIP_APP_PATH = '/shared';

/** A shared link keeps working this long after its trip ends. */
export const SHARE_AFTER_END_MS = 24 * 60 * 60 * 1000;

/** 256-bit tokens in base64url: 43 characters. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const SHARED_TRIP_NOT_FOUND = 'This trip link is not valid. It may have been stopped, or the trip ended more than a day ago.';
const ENDED = 'This trip has ended, so it can no longer be shared.';

const ENDED_STATUSES: readonly BookingStatus[] = ['COMPLETED', 'CANCELLED'];

export function hashShareToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of a share: an HMAC of its random id, so it can be given out again without being stored. */
export function shareToken(key: string, shareId: string): string {
  return createHmac('sha256', key).update(`trip-share:${shareId}`).digest('base64url');
}

/**
 * When a booking's links stop working: a day after the trip ended (completed or cancelled), or,
 * while it is still open, a day after its planned end, so a trip nobody closed is not followed for ever.
 */
function shareExpiresAt(booking: Pick<BookingRow, 'status' | 'status_changed_at' | 'window_end'>): number {
  const end = ENDED_STATUSES.includes(booking.status) ? booking.status_changed_at : booking.window_end;
  return end + SHARE_AFTER_END_MS;
}

async function ownBooking(db: DbOrTx, customerId: string, bookingId: string) {
  const booking = await db
    .selectFrom('bookings')
    .select(['id', 'status', 'status_changed_at', 'window_end'])
    .where('id', '=', bookingId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!booking) throw new DomainError('BOOKING_NOT_FOUND', NOT_FOUND);
  return booking;
}

export interface CreatedShare {
  token: string;
  expiresAt: number;
  created: boolean;
}

/**
 * The booking's live link, or a new one. A link made under another key (a restart without
 * SHARE_LINK_KEY) cannot be rebuilt from its hash; it keeps working and a new one is made.
 */
export async function shareTrip(db: Db, key: string, customerId: string, bookingId: string, nowMs: number): Promise<CreatedShare> {
  const booking = await ownBooking(db, customerId, bookingId);
  const share = await liveShare(db, key, booking, nowMs);
  if (!share) throw new DomainError('SHARE_ENDED', ENDED);
  return share;
}

/** The live link of a booking (its id known to be the customer's), made when it has none; null once the trip has ended. */
async function liveShare(
  db: DbOrTx,
  key: string,
  booking: Pick<BookingRow, 'id' | 'status' | 'status_changed_at' | 'window_end'>,
  nowMs: number,
): Promise<CreatedShare | null> {
  const expiresAt = shareExpiresAt(booking);
  const live = expiresAt > nowMs;
  if (live) {
    const shares = await db.selectFrom('trip_shares').select(['id', 'token_hash']).where('booking_id', '=', booking.id).orderBy('created_at').execute();
    for (const share of shares) {
      const token = shareToken(key, share.id);
      if (hashShareToken(token) === share.token_hash) return { token, expiresAt, created: false };
    }
  }
  if (!live || ENDED_STATUSES.includes(booking.status)) return null;
  const id = randomUUID();
  const token = shareToken(key, id);
  await db.insertInto('trip_shares').values({ token_hash: hashShareToken(token), id, booking_id: booking.id, created_at: nowMs }).execute();
  return { token, expiresAt, created: true };
}

/** The token of a booking's live link for the rider's SMS, made when it has none; null once the trip has ended or for no such booking. */
async function bookingShareToken(db: DbOrTx, key: string, bookingId: string, nowMs: number): Promise<string | null> {
  const booking = await db.selectFrom('bookings').select(['id', 'status', 'status_changed_at', 'window_end']).where('id', '=', bookingId).executeTakeFirst();
  if (!booking) return null;
  return (await liveShare(db, key, booking, nowMs))?.token ?? null;
}

/** The rider's SMS link maker: a booking's live link under `appUrl`, or null once its trip has ended. */
export function tripLinks(db: DbOrTx, key: string, appUrl: string): (bookingId: string, nowMs: number) => Promise<string | null> {
  return async (bookingId, nowMs) => {
    const token = await bookingShareToken(db, key, bookingId, nowMs);
    return token ? `${appUrl}${SHARED_TRIP_APP_PATH}/${token}` : null;
  };
}

/** Stops every link of the booking; stopping none is not an error. */
export async function revokeTripShares(db: Db, customerId: string, bookingId: string): Promise<void> {
  const booking = await ownBooking(db, customerId, bookingId);
  await db.deleteFrom('trip_shares').where('booking_id', '=', booking.id).execute();
}

export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** The public view of a shared trip; 404 alike for a malformed, unknown, stopped or expired token. */
export async function readSharedTrip(db: Db, token: string, nowMs: number): Promise<SharedTrip> {
  if (!TOKEN_PATTERN.test(token)) throw new DomainError('SHARED_TRIP_NOT_FOUND', SHARED_TRIP_NOT_FOUND);
  const row = await db
    .selectFrom('trip_shares')
    .innerJoin('bookings', 'bookings.id', 'trip_shares.booking_id')
    .leftJoin('drivers', 'drivers.id', 'bookings.driver_id')
    .leftJoin('vehicles', 'vehicles.id', 'bookings.vehicle_id')
    .select([
      'bookings.id',
      'bookings.status',
      'bookings.pickup_lat',
      'bookings.pickup_lng',
      'bookings.drop_lat',
      'bookings.drop_lng',
      'bookings.date',
      'bookings.time',
      'bookings.trip_type',
      'bookings.pickup',
      'bookings.drop',
      'bookings.driver_id',
      'bookings.status_changed_at',
      'bookings.window_end',
      'bookings.updated_at',
      'drivers.name as driver_name',
      'vehicles.model as vehicle_model',
      'vehicles.plate as vehicle_plate',
    ])
    .where('trip_shares.token_hash', '=', hashShareToken(token))
    .executeTakeFirst();
  if (!row) throw new DomainError('SHARED_TRIP_NOT_FOUND', SHARED_TRIP_NOT_FOUND);
  const expiresAt = shareExpiresAt(row);
  if (expiresAt <= nowMs) throw new DomainError('SHARED_TRIP_NOT_FOUND', SHARED_TRIP_NOT_FOUND);
  const view: SharedTrip = {
    ...tripJson(row),
    ...(await tripTracking(db, row, nowMs)),
    expiresAt: new Date(expiresAt).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
  // As on the rider's own detail: crew once a driver is assigned.
  if (row.driver_id && row.driver_name !== null) {
    view.driver = { firstName: firstName(row.driver_name) };
    if (row.vehicle_model !== null) view.vehicle = { model: row.vehicle_model, number: row.vehicle_plate ?? '' };
  }
  return view;
}

/** Deletes links that can no longer be used. */
export async function deleteExpiredShares(db: Db, nowMs: number): Promise<void> {
  const cutoff = nowMs - SHARE_AFTER_END_MS;
  await db
    .deleteFrom('trip_shares')
    .where('booking_id', 'in', (eb) =>
      eb
        .selectFrom('bookings')
        .select('id')
        .where((w) =>
          w.or([
            w.and([w('status', 'in', ENDED_STATUSES), w('status_changed_at', '<=', cutoff)]),
            w.and([w('status', 'not in', ENDED_STATUSES), w('window_end', '<=', cutoff)]),
          ]),
        ),
    )
    .execute();
}

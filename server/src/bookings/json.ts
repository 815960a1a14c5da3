import type { BookingDetail, BookingSummary, SharedTrip } from '@kestrova/contract';
import type { SqlBool } from 'kysely';
import type { DbOrTx } from '../db/index.js';
import type { BookingRow } from '../db/schema.js';
import { readFareLines, storedFareKind } from '../fares/quote.js';
import type { TripTracking } from '../tracking/tracking.js';

/** A booking joined with its driver and vehicle, as read for the detail. */
export interface BookingWithCrew extends BookingRow {
  /**
   * The driver and vehicle columns come from left joins, so they are null while the booking names
   * no driver or vehicle.
   */
  driver_name: string | null;
  driver_phone: string | null;
  driver_rating: number | null;
  driver_trips: number | null;
  vehicle_model: string | null;
  vehicle_plate: string | null;
  vehicle_class: string | null;
  vehicle_images: string | null;
  /**
   * Databases may return this as a boolean or as 0 or 1, so detailJson converts it.
   */
  shared: SqlBool;
}

/** The columns a summary is made of: the list reads only these. */
export const SUMMARY_COLUMNS = [
  'id',
  'booking_number',
  'status',
  'date',
  'time',
  'trip_type',
  'pickup',
  'drop',
  'vehicle_type',
  'created_at',
  'fare_estimate',
  'fare_breakdown',
  'fare',
  'pickup_place_id',
  'drop_place_id',
] as const satisfies readonly (keyof BookingRow)[];

/**
 * Derived from SUMMARY_COLUMNS, so the columns selected and the fields summaryJson may read cannot
 * drift apart.
 */
export type BookingSummaryRow = Pick<BookingRow, (typeof SUMMARY_COLUMNS)[number]>;

type TripMembers = Pick<SharedTrip, 'status' | 'date' | 'time' | 'tripType' | 'pickup' | 'drop'>;

/** What a booking and a shared view of it both show of the trip. */
export function tripJson(row: Pick<BookingRow, 'status' | 'date' | 'time' | 'trip_type' | 'pickup' | 'drop'>): TripMembers {
  return { status: row.status, date: row.date, time: row.time, tripType: row.trip_type, pickup: row.pickup, drop: row.drop };
}

/** A booking as the list shows it: its summary and the places it was priced between. */
export function listedJson(row: BookingSummaryRow): BookingSummary {
  // Set on the summary itself: a spread copy of it took as long again to build and serialise as
  // the summary did. The serialiser writes members in the schema's order, not the object's.
  const listed = summaryJson(row) as BookingSummary;
  listed.pickupPlaceId = row.pickup_place_id;
  listed.dropPlaceId = row.drop_place_id;
  return listed;
}

/**
 * The place ids are left out of the type because listedJson and detailJson each add them.
 */
export function summaryJson(row: BookingSummaryRow): Omit<BookingSummary, 'pickupPlaceId' | 'dropPlaceId'> {
  const summary: Omit<BookingSummary, 'pickupPlaceId' | 'dropPlaceId'> = {
    id: row.id,
    bookingNumber: row.booking_number,
    ...tripJson(row),
    vehicleType: row.vehicle_type,
    createdAt: new Date(row.created_at).toISOString(),
  };
  // Without an estimate both members stay absent rather than null. The test is against null, so an
  // estimate of 0 would still be shown.
  if (row.fare_estimate !== null) {
    summary.fareEstimate = row.fare_estimate;
    summary.fareBreakdown = readFareLines(row.fare_breakdown);
  }
  if (row.fare !== null) summary.fare = row.fare;
  return summary;
}

/**
 * Unreadable JSON or a value that is not a list gives no stops, and members that are not strings
 * are dropped: '["A",5,"B"]' gives A and B.
 */
function stopsOf(row: BookingRow): string[] {
  try {
    const stops: unknown = JSON.parse(row.stops);
    return Array.isArray(stops) ? stops.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The detail members; "driver" and "vehicle" appear once a driver is assigned (a named
 * vehicle alone is a wish, not an assignment).
 */
export function detailJson(row: BookingWithCrew, imageUrls: (imagesJson: string) => string[], tracking: TripTracking): BookingDetail {
  // Tracking is spread first, so a booking member of the same name would win over it.
  const detail: BookingDetail = {
    ...tracking,
    ...summaryJson(row),
    returnDate: row.return_date,
    stops: stopsOf(row),
    distance: row.distance_km,
    passengers: row.passengers,
    luggage: row.luggage,
    vehicleId: row.vehicle_id ?? '',
    pickupPlaceId: row.pickup_place_id,
    dropPlaceId: row.drop_place_id,
    name: row.rider_name,
    phone: row.rider_phone,
    email: row.rider_email,
    requests: row.requests,
    paymentMethod: row.payment_method,
    updatedAt: new Date(row.updated_at).toISOString(),
    sharing: Boolean(row.shared),
    pickupAt: row.pickup_at === null ? null : new Date(row.pickup_at).toISOString(),
    timeZone: row.time_zone,
  };
  // The PIN is shown just while a driver is assigned; recordTransition clears the stored one when
  // the booking leaves that status.
  if (row.status === 'DRIVER_ASSIGNED' && row.ride_pin) detail.pin = row.ride_pin;
  // These are the lines of the final fare, from fare_lines; the summary's fareBreakdown holds
  // those of the estimate.
  if (row.fare !== null) detail.finalFareBreakdown = readFareLines(row.fare_lines);
  const kind = storedFareKind(row.fare_quote);
  if (kind) detail.fareKind = kind;
  // The name check covers a driver id whose driver row was not found by the join.
  if (row.driver_id && row.driver_name !== null) {
    detail.driver = {
      name: row.driver_name,
      rating: row.driver_rating ?? 0,
      trips: row.driver_trips ?? 0,
      phone: row.driver_phone ?? '',
    };
    // Nested under the driver, so a cab the customer merely chose is not shown as assigned. Its
    // own class is preferred to the class booked.
    if (row.vehicle_id && row.vehicle_model !== null) {
      detail.vehicle = {
        id: row.vehicle_id,
        model: row.vehicle_model,
        number: row.vehicle_plate ?? '',
        type: row.vehicle_class ?? row.vehicle_type,
        images: imageUrls(row.vehicle_images ?? '[]'),
      };
    }
  }
  return detail;
}

/** One booking with its driver and vehicle columns. */
export function selectBookingWithCrew(db: DbOrTx) {
  // Returns the query without running or narrowing it: the caller adds the filters, as getBooking
  // does with the booking and customer ids. The aliases must match the fields of BookingWithCrew.
  // Shares are tested with exists rather than joined, so a booking shared several times still
  // gives one row.
  return db
    .selectFrom('bookings')
    .leftJoin('drivers', 'drivers.id', 'bookings.driver_id')
    .leftJoin('vehicles', 'vehicles.id', 'bookings.vehicle_id')
    .selectAll('bookings')
    .select([
      'drivers.name as driver_name',
      'drivers.phone as driver_phone',
      'drivers.rating as driver_rating',
      'drivers.trips as driver_trips',
      'vehicles.model as vehicle_model',
      'vehicles.plate as vehicle_plate',
      'vehicles.type as vehicle_class',
      'vehicles.images as vehicle_images',
      (eb) => eb.exists(eb.selectFrom('trip_shares').select('trip_shares.id').whereRef('trip_shares.booking_id', '=', 'bookings.id')).as('shared'),
    ]);
}

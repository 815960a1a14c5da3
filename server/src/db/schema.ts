import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Times are epoch milliseconds; JSON columns hold JSON text. */
export interface CustomersTable {
  id: string;
  /** lower-cased; the account's identity */
  email: string;
  name: string;
  phone: string;
  language: string;
  /** JSON array, kept as the customer sent it */
  addresses: string;
  created_at: number;
  updated_at: number;
}

export interface OtpCodesTable {
  id: Generated<number>;
  email: string;
  /** HMAC-SHA256 of the code keyed by `salt`, hex */
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  attempts: ColumnType<number, number | undefined, number>;
  used_at: number | null;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored */
  token_hash: string;
  customer_id: string;
  created_at: number;
  expires_at: number;
}

export interface DriversTable {
  id: string;
  name: string;
  phone: string;
  rating: number;
  trips: number;
  active: number;
}

export interface VehiclesTable {
  id: string;
  /** the cab class, e.g. "Sedan", "SUV", "Tempo Traveller" */
  type: string;
  model: string;
  capacity: number;
  ac: number;
  rating: number;
  /** JSON array of image paths served by this service, e.g. "/media/vehicles/x.png" */
  images: string;
  plate: string;
  driver_id: string | null;
  active: number;
}

export type BookingStatus =
  | 'PENDING'
  | 'CONFIRMED'
  | 'DRIVER_ASSIGNED'
  | 'TRIP_STARTED'
  | 'COMPLETED'
  | 'CANCELLED';

export type TripType = 'ONE_WAY' | 'ROUND_TRIP';

export interface BookingsTable {
  id: string;
  booking_number: string;
  customer_id: string;
  status: BookingStatus;
  trip_type: TripType;
  pickup: string;
  drop: string;
  pickup_place_id: string;
  drop_place_id: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  drop_lat: number | null;
  drop_lng: number | null;
  /** JSON array of stop texts */
  stops: string;
  /** local date and time of pickup as the customer gave them */
  date: string;
  time: string;
  return_date: string | null;
  distance_km: number;
  vehicle_type: string;
  /** the named vehicle, or the one dispatch assigned; null while "any cab of the class" */
  vehicle_id: string | null;
  driver_id: string | null;
  /** the time the vehicle is held: pickup until the end of the trip (return leg included) */
  window_start: number;
  window_end: number;
  rider_name: string;
  rider_phone: string;
  rider_email: string;
  passengers: number;
  luggage: number;
  requests: string;
  payment_method: string;
  created_at: number;
  updated_at: number;
  status_changed_at: number;
  /** four digits the rider tells the driver to start the trip; set while a driver is assigned */
  ride_pin: ColumnType<string | null, string | null | undefined, string | null>;
  /** wrong PINs entered since the PIN was drawn */
  pin_attempts: ColumnType<number, number | undefined, number>;
}

export interface BookingEventsTable {
  id: Generated<number>;
  booking_id: string;
  from_status: string | null;
  to_status: string;
  /** "customer", "staff", "dispatcher" */
  actor: string;
  at: number;
}

export interface IdempotencyKeysTable {
  customer_id: string;
  key: string;
  /** SHA-256 of the request body in canonical form */
  request_hash: string;
  booking_id: string;
  created_at: number;
}

export interface TripSharesTable {
  /** SHA-256 of the link's token, hex; the token itself is never stored */
  token_hash: string;
  /** random id the token is derived from (HMAC under the service's share key) */
  id: string;
  booking_id: string;
  created_at: number;
}

export type ReviewStatus = 'PENDING_APPROVAL' | 'APPROVED' | 'REJECTED';

export interface ReviewsTable {
  id: string;
  booking_id: string;
  customer_id: string;
  vehicle_id: string | null;
  driver_id: string | null;
  rating: number;
  message: string;
  status: ReviewStatus;
  created_at: number;
  updated_at: number;
  decided_at: number | null;
}

/** One client's requests to one route in the current window of a rate limit. */
export interface RateLimitsTable {
  /** route and client, e.g. "POST/api/v1/auth/customer/send-otp-127.0.0.1" */
  key: string;
  hits: number;
  /** when the window ends and the count starts again */
  reset_at: number;
}

export interface Database {
  customers: CustomersTable;
  otp_codes: OtpCodesTable;
  sessions: SessionsTable;
  drivers: DriversTable;
  vehicles: VehiclesTable;
  bookings: BookingsTable;
  booking_events: BookingEventsTable;
  idempotency_keys: IdempotencyKeysTable;
  reviews: ReviewsTable;
  rate_limits: RateLimitsTable;
  trip_shares: TripSharesTable;
}

export type CustomerRow = Selectable<CustomersTable>;
export type DriverRow = Selectable<DriversTable>;
export type VehicleRow = Selectable<VehiclesTable>;
export type NewVehicle = Insertable<VehiclesTable>;
export type BookingRow = Selectable<BookingsTable>;
export type NewBooking = Insertable<BookingsTable>;
export type ReviewRow = Selectable<ReviewsTable>;

import type { BookingStatus, ReviewStatus, TripType } from '@kestrova/contract';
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
  /** 1: booking, driver and receipt mails go out; 0: the customer turned them off */
  trip_emails: ColumnType<number, number | undefined, number>;
  /** 1: booking, driver and cancellation SMS go out; 0: the customer turned them off */
  trip_sms: ColumnType<number, number | undefined, number>;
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
  /** the client address that asked for the code */
  client: ColumnType<string, string | undefined, string>;
}

/** One wrong code tried for an address, by the client address that tried it; kept a day. */
export interface OtpWrongTriesTable {
  email: string;
  client: string;
  at: number;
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

// The wire's statuses are the stored ones.
export type { BookingStatus, ReviewStatus, TripType };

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
  /** the pickup instant those texts name (epoch ms); null on bookings made before it was kept */
  pickup_at: number | null;
  /** the IANA zone the date and time were read in; null on bookings made before it was kept */
  time_zone: string | null;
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
  /** the quote fixed at booking, whole rupees, and its lines (JSON); null on bookings older than fares */
  fare_estimate: number | null;
  fare_breakdown: string | null;
  /** JSON: the class's tariff as it stood at booking and the trip's fare inputs */
  fare_quote: string | null;
  /** the fare paid, fixed at completion, and its lines (JSON) */
  fare: number | null;
  fare_lines: string | null;
  /** what staff entered at completion: km driven, tolls and parking paid */
  actual_km: number | null;
  tolls: number | null;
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

/** When a client address opened an account; read for the daily limit per client. */
export interface NewAccountsTable {
  client: string;
  at: number;
}

export type TripMailKind = 'BOOKING_RECEIVED' | 'DRIVER_ASSIGNED' | 'RECEIPT' | 'CANCELLED';
export type TripMailStatus = 'PENDING' | 'SENT' | 'FAILED';

/** Trip e-mails waiting to go out, written with the change they report and sent by the service. */
export interface TripMailsTable {
  id: string;
  booking_id: string;
  kind: TripMailKind;
  to_address: string;
  /** the booking's account; null on mails written before it was kept */
  customer_id: string | null;
  /** 1 when to_address is the account's own */
  own_address: ColumnType<number, number | undefined, number>;
  subject: string;
  body: string;
  status: TripMailStatus;
  attempts: number;
  /** when the next attempt is due; a sender holding the mail pushes it on */
  next_attempt_at: number;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

export type TripSmsKind = 'BOOKING_RECEIVED' | 'DRIVER_ASSIGNED' | 'CANCELLED';
/** SKIPPED: no longer worth sending when its turn came (turned off, or the trip moved on). */
export type TripSmsStatus = 'PENDING' | 'SENT' | 'FAILED' | 'SKIPPED';

/**
 * Trip SMS waiting to go out, written with the change they report. The text is made when the
 * message is sent, so the ride PIN and the share link's token are never stored here.
 */
export interface TripSmsTable {
  id: string;
  booking_id: string;
  customer_id: string;
  kind: TripSmsKind;
  /** ten digits of an Indian mobile number */
  to_phone: string;
  /** 1 when the number was the account's own when the booking was made */
  own_number: number;
  status: TripSmsStatus;
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

/** One row the health check rewrites, to learn whether the database still takes writes. */
export interface WriteProbeTable {
  id: number;
  written_at: number;
}

/** The road a booking takes, kept when it was made (one way, pickup to destination). */
export interface BookingRoutesTable {
  booking_id: string;
  /** JSON array of [lat, lng] */
  points: string;
  distance_km: number;
  duration_minutes: number;
  /** 1: a straight line between the ends, not a routing engine's road */
  estimated: number;
}

export interface DriverKeysTable {
  /** SHA-256 of the key, hex; the key itself is shown once and never stored */
  key_hash: string;
  driver_id: string;
  created_at: number;
}

/** An open trip's last position from its driver's phone; deleted when the trip ends. */
export interface DriverLocationsTable {
  booking_id: string;
  driver_id: string;
  lat: number;
  lng: number;
  heading: number | null;
  speed_kmh: number | null;
  /** when the phone took the fix */
  recorded_at: number;
  received_at: number;
}

export interface SavedPlacesTable {
  id: string;
  customer_id: string;
  kind: 'HOME' | 'WORK' | 'OTHER';
  label: string;
  text: string;
  place_id: string;
  lat: number;
  lng: number;
  created_at: number;
  updated_at: number;
}

export interface Database {
  customers: CustomersTable;
  otp_codes: OtpCodesTable;
  otp_wrong_tries: OtpWrongTriesTable;
  sessions: SessionsTable;
  drivers: DriversTable;
  vehicles: VehiclesTable;
  bookings: BookingsTable;
  booking_events: BookingEventsTable;
  idempotency_keys: IdempotencyKeysTable;
  reviews: ReviewsTable;
  rate_limits: RateLimitsTable;
  trip_shares: TripSharesTable;
  trip_mails: TripMailsTable;
  new_accounts: NewAccountsTable;
  trip_sms: TripSmsTable;
  write_probe: WriteProbeTable;
  booking_routes: BookingRoutesTable;
  driver_keys: DriverKeysTable;
  driver_locations: DriverLocationsTable;
  saved_places: SavedPlacesTable;
}

export type CustomerRow = Selectable<CustomersTable>;
export type DriverRow = Selectable<DriversTable>;
export type VehicleRow = Selectable<VehiclesTable>;
export type NewVehicle = Insertable<VehiclesTable>;
export type BookingRow = Selectable<BookingsTable>;
export type NewBooking = Insertable<BookingsTable>;
export type ReviewRow = Selectable<ReviewsTable>;

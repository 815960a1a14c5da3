import { type Compilable, type Insertable, type Kysely, sql } from 'kysely';
import { activeOfClass, classHoldsOf, type ClassHolds, holdsOf, LONG_WINDOW_MS, openBookingsOverlapping, overlapping, RELEASED_STATUSES } from './availability.js';
import { engineOf } from './engine.js';
import { commitsBehind } from './pipeline.js';
import { reusableQuery, reusableQueryOf } from './reusable.js';
import type { BookingRow, BookingRoutesTable, BookingsTable, Database, TripMailsTable, TripSmsTable } from './schema.js';

// What booking creation reads and writes inside its transaction, while its locks are held. On
// PostgreSQL every statement is a round trip that the other bookings of the locks wait out, so
// there the reads are one statement and the writes another; SQLite, in process, runs them one
// by one as before.

/** The members a new booking's row is written with, in the order of its insert. */
export const NEW_BOOKING_COLUMNS = [
  'id', 'booking_number', 'customer_id', 'status', 'trip_type', 'pickup', 'drop', 'pickup_place_id', 'drop_place_id',
  'pickup_lat', 'pickup_lng', 'drop_lat', 'drop_lng', 'stops', 'date', 'time', 'return_date', 'pickup_at', 'time_zone',
  'distance_km', 'vehicle_type', 'vehicle_id', 'driver_id', 'window_start', 'window_end', 'rider_name', 'rider_phone',
  'rider_email', 'passengers', 'luggage', 'requests', 'payment_method', 'created_at', 'updated_at', 'status_changed_at',
  'fare_estimate', 'fare_breakdown', 'fare_quote',
] as const satisfies readonly (keyof BookingsTable)[];

export type NewBookingRow = Required<Pick<Insertable<BookingsTable>, (typeof NEW_BOOKING_COLUMNS)[number]>>;

const ROUTE_COLUMNS = ['booking_id', 'points', 'distance_km', 'duration_minutes', 'estimated'] as const satisfies readonly (keyof BookingRoutesTable)[];
const MAIL_COLUMNS = [
  'id', 'booking_id', 'customer_id', 'own_address', 'kind', 'to_address', 'subject', 'body', 'status', 'attempts', 'next_attempt_at', 'last_error', 'created_at', 'sent_at',
] as const satisfies readonly (keyof TripMailsTable)[];
const EVENT_COLUMNS = ['booking_id', 'from_status', 'to_status', 'actor', 'at'] as const;
const SMS_COLUMNS = [
  'id', 'booking_id', 'customer_id', 'kind', 'to_phone', 'own_number', 'status', 'attempts', 'next_attempt_at', 'last_error', 'created_at', 'sent_at',
] as const satisfies readonly (keyof TripSmsTable)[];
const KEY_COLUMNS = ['customer_id', 'key', 'request_hash', 'booking_id', 'created_at'] as const;

export interface NewBookingEvent {
  booking_id: string;
  from_status: null;
  to_status: string;
  actor: string;
  at: number;
}

export interface NewIdempotencyKey {
  customer_id: string;
  key: string;
  request_hash: string;
  booking_id: string;
  created_at: number;
}

/** The account's number replaced by the rider's, if it still is `was`. */
export interface RiderPhoneUpdate {
  id: string;
  was: string;
  phone: string;
  updated_at: number;
}

/** Everything a new booking writes in its transaction. */
export interface NewBookingWrites {
  booking: NewBookingRow;
  /** the road kept with it; points as JSON text */
  route: Required<Insertable<BookingRoutesTable>> | null;
  mails: Required<Insertable<TripMailsTable>>[];
  event: NewBookingEvent;
  sms: Required<Insertable<TripSmsTable>> | null;
  /** the idempotency key, replacing one kept past its time */
  idempotency: NewIdempotencyKey | null;
  riderPhone: RiderPhoneUpdate | null;
}

const insertBooking = reusableQueryOf<NewBookingRow, BookingRow>(NEW_BOOKING_COLUMNS, (db, v) =>
  db.insertInto('bookings').values(v).onConflict((oc) => oc.column('booking_number').doNothing()).returningAll(),
);
const insertRoute = reusableQueryOf<Required<Insertable<BookingRoutesTable>>, never>(ROUTE_COLUMNS, (db, v) => db.insertInto('booking_routes').values(v));
const insertMail = reusableQueryOf<Required<Insertable<TripMailsTable>>, never>(MAIL_COLUMNS, (db, v) => db.insertInto('trip_mails').values(v));
const insertEvent = reusableQueryOf<NewBookingEvent, never>(EVENT_COLUMNS, (db, v) => db.insertInto('booking_events').values(v));
const insertSms = reusableQueryOf<Required<Insertable<TripSmsTable>>, never>(SMS_COLUMNS, (db, v) => db.insertInto('trip_sms').values(v));
const upsertKey = reusableQueryOf<NewIdempotencyKey, never>(KEY_COLUMNS, (db, v) =>
  db
    .insertInto('idempotency_keys')
    .values(v)
    .onConflict((oc) =>
      oc.columns(['customer_id', 'key']).doUpdateSet((eb) => ({
        request_hash: eb.ref('excluded.request_hash'),
        booking_id: eb.ref('excluded.booking_id'),
        created_at: eb.ref('excluded.created_at'),
      })),
    ),
);
const updateRiderPhone = reusableQueryOf<RiderPhoneUpdate, never>(['id', 'was', 'phone', 'updated_at'], (db, v) =>
  db.updateTable('customers').set({ phone: v.phone, updated_at: v.updated_at }).where('id', '=', v.id).where('phone', '=', v.was),
);

const names = (columns: readonly string[]) => columns.map((c) => `"${c}"`).join(', ');
/** Columns of `r`, a row read from JSON, with the JSON ones taken as JSON from `source`. */
const selected = (columns: readonly string[], json: readonly string[], source: string) =>
  columns.map((c) => (json.includes(c) ? `(${source}->>'${c}')::jsonb` : `r."${c}"`)).join(', ');
/** Inserts the rows of the JSON list `member` of the statement's value, once the booking is in. */
const insertEach = (table: string, columns: readonly string[], member: string, json: readonly string[] = []) =>
  `insert into ${table} (${names(columns)})
    select ${selected(columns, json, 'e.v')}
    from w, json_array_elements(w.j->'${member}') as e(v), json_populate_record(null::${table}, e.v) as r
    where exists (select 1 from b)`;

/**
 * PostgreSQL: all of it in one statement, its value one JSON text. Each write after the booking's
 * takes place only when the booking went in, so a taken booking number writes nothing at all;
 * the references to the new booking are checked at the statement's end, when it is there.
 * (Table and column names are this module's constants; every value travels in the JSON.)
 */
const PG_WRITE = `with w as (select $1::json as j),
  b as (
    insert into bookings (${names(NEW_BOOKING_COLUMNS)})
    select ${selected(NEW_BOOKING_COLUMNS, ['stops', 'fare_breakdown', 'fare_quote'], "w.j->'booking'")}
    from w, json_populate_record(null::bookings, w.j->'booking') as r
    on conflict ("booking_number") do nothing
    returning *
  ),
  routes as (${insertEach('booking_routes', ROUTE_COLUMNS, 'routes', ['points'])}),
  mails as (${insertEach('trip_mails', MAIL_COLUMNS, 'mails')}),
  events as (${insertEach('booking_events', EVENT_COLUMNS, 'events')}),
  sms as (${insertEach('trip_sms', SMS_COLUMNS, 'sms')}),
  keys as (${insertEach('idempotency_keys', KEY_COLUMNS, 'keys')}
    on conflict ("customer_id", "key") do update set "request_hash" = excluded."request_hash", "booking_id" = excluded."booking_id", "created_at" = excluded."created_at"),
  phones as (
    update customers as c set "phone" = r."phone", "updated_at" = r."updated_at"
    from w, json_to_recordset(w.j->'phones') as r("id" text, "was" text, "phone" text, "updated_at" bigint)
    where c."id" = r."id" and c."phone" = r."was" and exists (select 1 from b)
  )
  select * from b`;

const [PG_WRITE_HEAD, PG_WRITE_TAIL] = PG_WRITE.split('$1');
// The writes are the booking transaction's last statement: its COMMIT goes with them.
commitsBehind(PG_WRITE);
const pgWrite = reusableQuery(1, (db, json: string): Compilable<BookingRow> => ({
  compile: () => sql<BookingRow>`${sql.raw(PG_WRITE_HEAD)}${json}${sql.raw(PG_WRITE_TAIL)}`.compile(db),
}));

/**
 * Writes a new booking and what goes with it, in the caller's transaction, as its last statement:
 * on PostgreSQL the transaction commits with it (see commitsBehind), so nothing may follow it
 * there. Returns the booking as stored, or null when its booking number is taken (nothing is
 * written then: run the transaction again with another).
 */
export async function writeNewBooking(tx: Kysely<Database>, w: NewBookingWrites): Promise<BookingRow | null> {
  if (engineOf(tx) === 'postgres') {
    const payload = {
      booking: w.booking,
      routes: w.route ? [w.route] : [],
      mails: w.mails,
      events: [w.event],
      sms: w.sms ? [w.sms] : [],
      keys: w.idempotency ? [w.idempotency] : [],
      phones: w.riderPhone ? [w.riderPhone] : [],
    };
    const [row] = await pgWrite(tx, JSON.stringify(payload));
    return row ?? null;
  }
  const [row] = await insertBooking(tx, w.booking);
  if (!row) return null;
  if (w.route) await insertRoute(tx, w.route);
  for (const mail of w.mails) await insertMail(tx, mail);
  await insertEvent(tx, w.event);
  if (w.sms) await insertSms(tx, w.sms);
  if (w.idempotency) await upsertKey(tx, w.idempotency);
  if (w.riderPhone) await updateRiderPhone(tx, w.riderPhone);
  return row;
}

export interface AccountHolds {
  open: number;
  overlapping: number;
  long: boolean;
}

/** What the checks of a new booking read once its locks are held. */
export interface BookingChecks {
  /** the idempotency key kept within its time, if the request has one */
  kept: { request_hash: string; booking_id: string } | null;
  /** the account's bookings still to come or under way: how many, how many overlap the window, and whether one holds a cab for more than a day */
  held: AccountHolds;
  /** what is left of the booked cab class for the window */
  left: ClassHolds;
}

export interface BookingCheckQuestion {
  customerId: string;
  key: string | null;
  /** idempotency keys made after this are still honoured */
  keptSince: number;
  nowMs: number;
  vehicleType: string;
  window: { startMs: number; endMs: number };
}

export const keptKey = reusableQuery(3, (db, customerId: string, key: string, since: number) =>
  db.selectFrom('idempotency_keys').select(['request_hash', 'booking_id']).where('customer_id', '=', customerId).where('key', '=', key).where('created_at', '>', since),
);

const DAY_MS = 86_400_000;

/** Counted by the database: an account in the benchmarks' league holds hundreds of bookings, and their rows are not needed. */
function accountHolds(db: Kysely<Database>, customerId: string, nowMs: number, startMs: number, endMs: number) {
  return db
    .selectFrom('bookings')
    .select([
      sql<number>`count(*)`.as('open'),
      sql<number>`coalesce(sum(case when window_start < ${endMs} and window_end > ${startMs} then 1 else 0 end), 0)`.as('overlapping'),
      sql<number>`coalesce(max(case when window_end - window_start > ${sql.lit(DAY_MS)} then 1 else 0 end), 0)`.as('long'),
    ])
    .where('customer_id', '=', customerId)
    .where('status', 'not in', RELEASED_STATUSES)
    .where('window_end', '>', nowMs);
}
const heldByCustomer = reusableQuery(4, accountHolds);


/** PostgreSQL: the four reads as one statement, each read's rows as a JSON list of lists. */
const pgChecks = reusableQuery(
  8,
  (db, customerId: string, key: string | null, since: number, nowMs: number, startMs: number, endMs: number, earliestMs: number, vehicleType: string) => {
    const kept = db.selectFrom('idempotency_keys').select(['request_hash', 'booking_id']).where('customer_id', '=', customerId).where('key', '=', key).where('created_at', '>', since);
    const held = accountHolds(db, customerId, nowMs, startMs, endMs);
    const open = openBookingsOverlapping(db, startMs, endMs, earliestMs);
    const cabs = db.selectFrom('vehicles').select(['id', 'capacity', 'driver_id']).where('active', '=', 1).where('type', '=', vehicleType);
    return {
      compile: () =>
        sql<{ kept: string | null; held: string | null; open: string | null; cabs: string | null }>`select
          (select json_agg(json_build_array(k.request_hash, k.booking_id)) from (${kept}) as k) as kept,
          (select json_build_array(h.open, h.overlapping, h.long) from (${held}) as h) as held,
          (select json_agg(json_build_array(o.vehicle_id, o.driver_id, o.vehicle_type)) from (${open}) as o) as open,
          (select json_agg(json_build_array(v.id, v.capacity, v.driver_id)) from (${cabs}) as v) as cabs`.compile(db),
    };
  },
);

const list = <T>(json: string | null): T[] => (json === null ? [] : (JSON.parse(json) as T[]));
const heldOf = ([open, overlapping, long]: number[]): AccountHolds => ({ open: Number(open), overlapping: Number(overlapping), long: Number(long) > 0 });

/**
 * The idempotency key, the account's holds and what is left of the cab class, read in the
 * caller's transaction once its locks are held: in one statement on PostgreSQL.
 */
export async function readBookingChecks(tx: Kysely<Database>, q: BookingCheckQuestion): Promise<BookingChecks> {
  const earliest = q.window.startMs - LONG_WINDOW_MS;
  if (engineOf(tx) === 'postgres') {
    const [row] = await pgChecks(tx, q.customerId, q.key, q.keptSince, q.nowMs, q.window.startMs, q.window.endMs, earliest, q.vehicleType);
    const kept = list<[string, string]>(row.kept)[0];
    const open = list<[string | null, string | null, string]>(row.open).map(([vehicle_id, driver_id, vehicle_type]) => ({ vehicle_id, driver_id, vehicle_type }));
    const cabs = list<[string, number, string | null]>(row.cabs).map(([id, capacity, driver_id]) => ({ id, capacity, driver_id }));
    return {
      kept: kept ? { request_hash: kept[0], booking_id: kept[1] } : null,
      held: heldOf(list<number>(row.held)),
      left: classHoldsOf(holdsOf(open), cabs, q.vehicleType),
    };
  }
  const [kept] = q.key ? await keptKey(tx, q.customerId, q.key, q.keptSince) : [];
  const [held] = await heldByCustomer(tx, q.customerId, q.nowMs, q.window.startMs, q.window.endMs);
  const open = await overlapping(tx, q.window.startMs, q.window.endMs, earliest);
  const cabs = await activeOfClass(tx, q.vehicleType);
  return { kept: kept ?? null, held: heldOf([held.open, held.overlapping, held.long]), left: classHoldsOf(holdsOf(open), cabs, q.vehicleType) };
}

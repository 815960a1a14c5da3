import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';
import { columnTypes } from './columns.js';

// Migrations are append-only: never edit one that has shipped, add the next one instead.
// The schema they build is the Kysely `Database` interface in schema.ts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>;

const initial: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema
      .createTable('customers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('English'))
      .addColumn('addresses', t.json, (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('updated_at', t.time, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('otp_codes')
      .addColumn('id', 'integer', t.serialKey)
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('expires_at', t.time, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', t.time)
      .execute();
    await db.schema.createIndex('otp_codes_email').on('otp_codes').columns(['email', 'created_at']).execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('expires_at', t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_customer').on('sessions').column('customer_id').execute();

    await db.schema
      .createTable('drivers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('rating', t.real, (c) => c.notNull().defaultTo(5))
      .addColumn('trips', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .execute();

    await db.schema
      .createTable('vehicles')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('capacity', 'integer', (c) => c.notNull())
      .addColumn('ac', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .addColumn('rating', t.real, (c) => c.notNull().defaultTo(5))
      .addColumn('images', t.json, (c) => c.notNull().defaultTo('[]'))
      .addColumn('plate', 'text', (c) => c.notNull().unique())
      .addColumn('driver_id', 'text', (c) => c.references('drivers.id').onDelete('set null'))
      .addColumn('active', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .execute();
    await db.schema.createIndex('vehicles_type').on('vehicles').columns(['type', 'active']).execute();

    await db.schema
      .createTable('bookings')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('booking_number', 'text', (c) => c.notNull().unique())
      .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('trip_type', 'text', (c) => c.notNull())
      .addColumn('pickup', 'text', (c) => c.notNull())
      .addColumn('drop', 'text', (c) => c.notNull())
      .addColumn('pickup_place_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('drop_place_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pickup_lat', t.real)
      .addColumn('pickup_lng', t.real)
      .addColumn('drop_lat', t.real)
      .addColumn('drop_lng', t.real)
      .addColumn('stops', t.json, (c) => c.notNull().defaultTo('[]'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('time', 'text', (c) => c.notNull())
      .addColumn('return_date', 'text')
      .addColumn('distance_km', t.real, (c) => c.notNull())
      .addColumn('vehicle_type', 'text', (c) => c.notNull())
      .addColumn('vehicle_id', 'text', (c) => c.references('vehicles.id'))
      .addColumn('driver_id', 'text', (c) => c.references('drivers.id'))
      .addColumn('window_start', t.time, (c) => c.notNull())
      .addColumn('window_end', t.time, (c) => c.notNull())
      .addColumn('rider_name', 'text', (c) => c.notNull())
      .addColumn('rider_phone', 'text', (c) => c.notNull())
      .addColumn('rider_email', 'text', (c) => c.notNull())
      .addColumn('passengers', 'integer', (c) => c.notNull())
      .addColumn('luggage', 'integer', (c) => c.notNull())
      .addColumn('requests', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('updated_at', t.time, (c) => c.notNull())
      .addColumn('status_changed_at', t.time, (c) => c.notNull())
      // The list's tie-break between bookings of one moment is the order they were written.
      .$call((b) => (t.postgres ? b.addColumn('seq', 'bigint', (c) => c.notNull().generatedByDefaultAsIdentity()) : b))
      .execute();
    await db.schema
      .createIndex('bookings_customer_created')
      .on('bookings')
      .columns(['customer_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('bookings_vehicle_window')
      .on('bookings')
      .columns(['vehicle_id', 'window_start', 'window_end'])
      .execute();
    await db.schema.createIndex('bookings_status').on('bookings').columns(['status', 'created_at']).execute();

    await db.schema
      .createTable('booking_events')
      .addColumn('id', 'integer', t.serialKey)
      .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('from_status', 'text')
      .addColumn('to_status', 'text', (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('at', t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('booking_events_booking').on('booking_events').column('booking_id').execute();

    await db.schema
      .createTable('idempotency_keys')
      .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['customer_id', 'key'])
      .execute();
    await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();

    await db.schema
      .createTable('reviews')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('booking_id', 'text', (c) => c.notNull().unique().references('bookings.id').onDelete('cascade'))
      .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
      .addColumn('vehicle_id', 'text', (c) => c.references('vehicles.id'))
      .addColumn('driver_id', 'text', (c) => c.references('drivers.id'))
      .addColumn('rating', 'integer', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('updated_at', t.time, (c) => c.notNull())
      .addColumn('decided_at', t.time)
      .execute();
    await db.schema.createIndex('reviews_status').on('reviews').columns(['status', 'created_at']).execute();
    await db.schema.createIndex('reviews_vehicle').on('reviews').columns(['vehicle_id', 'status']).execute();
  },
  async down(db: AnyDb) {
    for (const table of [
      'reviews',
      'idempotency_keys',
      'booking_events',
      'bookings',
      'vehicles',
      'drivers',
      'sessions',
      'otp_codes',
      'customers',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};

// The overlap check reads open bookings whose window ends after a moment: past bookings are
// skipped by the index's first column, and the rest is answered from the index alone.
const windowIndex: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('bookings_vehicle_window').ifExists().execute();
    await db.schema
      .createIndex('bookings_window_cover')
      .on('bookings')
      .columns(['window_end', 'window_start', 'status', 'vehicle_id', 'driver_id'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('bookings_window_cover').ifExists().execute();
    await db.schema.createIndex('bookings_vehicle_window').on('bookings').columns(['vehicle_id', 'window_start', 'window_end']).execute();
  },
};

// Per-client request counts of the rate limits, shared by every process of one PostgreSQL
// database (on SQLite the one process keeps them in memory and the table stays empty).
const rateLimits: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('rate_limits').ifExists().execute();
  },
};

// Ride safety: the PIN a rider gives the driver to start the trip, with the count of wrong
// tries, and the links that let someone else follow a trip (only a hash of each link's token).
const rideSafety: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema.alterTable('bookings').addColumn('ride_pin', 'text').execute();
    await db.schema.alterTable('bookings').addColumn('pin_attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema
      .createTable('trip_shares')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('created_at', t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('trip_shares_booking').on('trip_shares').column('booking_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('trip_shares').ifExists().execute();
    await db.schema.alterTable('bookings').dropColumn('pin_attempts').execute();
    await db.schema.alterTable('bookings').dropColumn('ride_pin').execute();
  },
};

// Fares (quote fixed at booking, fare paid at completion), trip e-mails and the switch for them.
const fares: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema.alterTable('bookings').addColumn('fare_estimate', 'integer').execute();
    await db.schema.alterTable('bookings').addColumn('fare_breakdown', t.json).execute();
    await db.schema.alterTable('bookings').addColumn('fare_quote', t.json).execute();
    await db.schema.alterTable('bookings').addColumn('fare', 'integer').execute();
    await db.schema.alterTable('bookings').addColumn('fare_lines', t.json).execute();
    await db.schema.alterTable('bookings').addColumn('actual_km', t.real).execute();
    await db.schema.alterTable('bookings').addColumn('tolls', 'integer').execute();
    await db.schema.alterTable('customers').addColumn('trip_emails', t.flag, (c) => c.notNull().defaultTo(t.yes)).execute();
    await db.schema
      .createTable('trip_mails')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('to_address', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', t.time, (c) => c.notNull())
      .addColumn('last_error', 'text')
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('sent_at', t.time)
      .execute();
    await db.schema.createIndex('trip_mails_due').on('trip_mails').columns(['status', 'next_attempt_at']).execute();
    await db.schema.createIndex('trip_mails_booking').on('trip_mails').column('booking_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('trip_mails').ifExists().execute();
    for (const column of ['fare_estimate', 'fare_breakdown', 'fare_quote', 'fare', 'fare_lines', 'actual_km', 'tolls']) {
      await db.schema.alterTable('bookings').dropColumn(column).execute();
    }
    await db.schema.alterTable('customers').dropColumn('trip_emails').execute();
  },
};

// The pickup instant beside the date and time texts, and the zone they were read in (the app
// names its phone's zone). Older bookings were read in the service's zone; their instant is the
// window's start plus the driver's 30-minute lead, which is how that start was made.
const pickupInstant: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema.alterTable('bookings').addColumn('pickup_at', t.time).execute();
    await db.schema.alterTable('bookings').addColumn('time_zone', 'text').execute();
    await db
      .updateTable('bookings')
      .set({ pickup_at: sql`window_start + ${sql.lit(30 * 60_000)}` })
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('bookings').dropColumn('time_zone').execute();
    await db.schema.alterTable('bookings').dropColumn('pickup_at').execute();
  },
};

// A table of one row that the health check writes, so a read-only or full disk shows there.
const writeProbe: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('write_probe')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('written_at', columnTypes(db).time, (c) => c.notNull())
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('write_probe').ifExists().execute();
  },
};

// Who asked for each code and who tried wrong ones, so the sign-in limits can count per address
// and client: one client can no longer lock another person out of their address.
const signInClients: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema.alterTable('otp_codes').addColumn('client', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema
      .createTable('otp_wrong_tries')
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('at', t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('otp_wrong_tries_email').on('otp_wrong_tries').columns(['email', 'client', 'at']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('otp_wrong_tries').ifExists().execute();
    await db.schema.alterTable('otp_codes').dropColumn('client').execute();
  },
};

// What one account holds (its trips still to come or under way) is read on every booking: from the
// index alone, and only from the account's trips whose window has not ended, not its whole history.
const customerHolds: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('bookings_customer_holds')
      .on('bookings')
      .columns(['customer_id', 'window_end', 'window_start', 'status'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('bookings_customer_holds').ifExists().execute();
  },
};

// Trip SMS beside the trip e-mails, and the switch for them.
const tripSms: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema.alterTable('customers').addColumn('trip_sms', t.flag, (c) => c.notNull().defaultTo(t.yes)).execute();
    await db.schema
      .createTable('trip_sms')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('to_phone', 'text', (c) => c.notNull())
      .addColumn('own_number', t.flag, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', t.time, (c) => c.notNull())
      .addColumn('last_error', 'text')
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('sent_at', t.time)
      .execute();
    await db.schema.createIndex('trip_sms_due').on('trip_sms').columns(['status', 'next_attempt_at']).execute();
    await db.schema.createIndex('trip_sms_booking').on('trip_sms').column('booking_id').execute();
    // The limits for numbers other than the account's own count by account and by number.
    await db.schema.createIndex('trip_sms_customer').on('trip_sms').columns(['customer_id', 'created_at']).execute();
    await db.schema.createIndex('trip_sms_phone').on('trip_sms').columns(['to_phone', 'created_at']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('trip_sms').ifExists().execute();
    await db.schema.alterTable('customers').dropColumn('trip_sms').execute();
  },
};

// The trip on a map: the road kept at booking, the keys drivers' phones post positions with (only
// their hashes), and each open trip's last position, which goes when the trip ends.
const tripTracking: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema
      .createTable('booking_routes')
      .addColumn('booking_id', 'text', (c) => c.primaryKey().references('bookings.id').onDelete('cascade'))
      .addColumn('points', t.json, (c) => c.notNull())
      .addColumn('distance_km', t.real, (c) => c.notNull())
      .addColumn('duration_minutes', t.real, (c) => c.notNull())
      .addColumn('estimated', t.flag, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('driver_keys')
      .addColumn('key_hash', 'text', (c) => c.primaryKey())
      .addColumn('driver_id', 'text', (c) => c.notNull().references('drivers.id').onDelete('cascade'))
      .addColumn('created_at', t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('driver_keys_driver').on('driver_keys').column('driver_id').execute();
    await db.schema
      .createTable('driver_locations')
      .addColumn('booking_id', 'text', (c) => c.primaryKey().references('bookings.id').onDelete('cascade'))
      .addColumn('driver_id', 'text', (c) => c.notNull())
      .addColumn('lat', t.real, (c) => c.notNull())
      .addColumn('lng', t.real, (c) => c.notNull())
      .addColumn('heading', t.real)
      .addColumn('speed_kmh', t.real)
      .addColumn('recorded_at', t.time, (c) => c.notNull())
      .addColumn('received_at', t.time, (c) => c.notNull())
      .execute();
    // Which trip a driver's fix belongs to: their assigned or started booking.
    await db.schema.createIndex('bookings_driver_status').on('bookings').columns(['driver_id', 'status']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('bookings_driver_status').ifExists().execute();
    for (const table of ['driver_locations', 'driver_keys', 'booking_routes']) await db.schema.dropTable(table).ifExists().execute();
  },
};

// Trip e-mails go to the account's own address; another address the rider gave gets them for a
// few bookings a day, counted by account and by address.
const tripMailRecipients: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema.alterTable('trip_mails').addColumn('customer_id', 'text').execute();
    await db.schema.alterTable('trip_mails').addColumn('own_address', t.flag, (c) => c.notNull().defaultTo(t.yes)).execute();
    await db.schema.createIndex('trip_mails_customer').on('trip_mails').columns(['customer_id', 'created_at']).execute();
    await db.schema.createIndex('trip_mails_address').on('trip_mails').columns(['to_address', 'created_at']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('trip_mails_address').ifExists().execute();
    await db.schema.dropIndex('trip_mails_customer').ifExists().execute();
    await db.schema.alterTable('trip_mails').dropColumn('own_address').execute();
    await db.schema.alterTable('trip_mails').dropColumn('customer_id').execute();
  },
};

// Places a customer keeps (Home, Work and others); one Home and one Work each.
const savedPlaces: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema
      .createTable('saved_places')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('place_id', 'text', (c) => c.notNull())
      .addColumn('lat', t.real, (c) => c.notNull())
      .addColumn('lng', t.real, (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('updated_at', t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('saved_places_customer').on('saved_places').columns(['customer_id', 'created_at']).execute();
    // The database keeps one Home and one Work per customer, whatever requests race.
    await db.schema
      .createIndex('saved_places_one_home_one_work')
      .unique()
      .on('saved_places')
      .columns(['customer_id', 'kind'])
      .where(sql.ref('kind'), 'in', ['HOME', 'WORK'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('saved_places').ifExists().execute();
  },
};

// New accounts by the client that opened them, for a daily limit per client.
const newAccounts: Migration = {
  async up(db: AnyDb) {
    const t = columnTypes(db);
    await db.schema
      .createTable('new_accounts')
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('at', t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('new_accounts_client').on('new_accounts').columns(['client', 'at']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('new_accounts').ifExists().execute();
  },
};

// The overlap check reads the bookings whose window starts at most a day before the one asked
// about, and the few longer windows apart (see openBookingsOverlapping): both from an index
// alone, without reading every booking still to come.
const overlapIndexes: Migration = {
  async up(db: AnyDb) {
    const held = ['status', 'vehicle_id', 'driver_id', 'vehicle_type'];
    await db.schema.createIndex('bookings_window_starts').on('bookings').columns(['window_start', 'window_end', ...held]).execute();
    // By their end, so the long trips over and done with are skipped.
    await db.schema
      .createIndex('bookings_long_windows')
      .on('bookings')
      .columns(['window_end', 'window_start', ...held])
      .where(sql`window_end - window_start`, '>', 86_400_000)
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('bookings_long_windows').ifExists().execute();
    await db.schema.dropIndex('bookings_window_starts').ifExists().execute();
  },
};

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_window_index': windowIndex,
  '0003_rate_limits': rateLimits,
  '0004_ride_safety': rideSafety,
  '0005_fares_and_trip_mails': fares,
  '0006_pickup_instant': pickupInstant,
  '0007_write_probe': writeProbe,
  '0008_sign_in_clients': signInClients,
  '0009_customer_holds': customerHolds,
  '0010_trip_sms': tripSms,
  '0011_trip_tracking': tripTracking,
  '0012_trip_mail_recipients': tripMailRecipients,
  '0013_saved_places': savedPlaces,
  '0014_new_accounts': newAccounts,
  '0015_overlap_indexes': overlapIndexes,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

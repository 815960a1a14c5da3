import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';
import { indianMobile } from '@kestrova/contract';
import { type Db, type DbOrTx, lockKeys } from '../db/index.js';
import { OUTBOX_TIMINGS, OutboxSender, type OutboxSettings, retryDelayMs } from '../db/outbox.js';
import type { TripSmsKind, TripSmsStatus, TripSmsTable } from '../db/schema.js';
import { type SmsMessage, SmsSendError, type SmsSender } from './index.js';
import { fillTemplate, smsLanguage, variable } from './texts.js';

/** An SMS is tried this many times, then given up and logged as failed. */
export const MAX_SMS_ATTEMPTS = OUTBOX_TIMINGS.maxAttempts;
export const SMS_KICK_DELAY_MS = OUTBOX_TIMINGS.kickDelayMs;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface TripSmsLimits {
  /** bookings a day for which one account, and one number, may get SMS at a number not the account's own */
  otherNumberBookingsPerDay: number;
}

export const DEFAULT_SMS_LIMITS: TripSmsLimits = { otherNumberBookingsPerDay: 3 };

export type TripSmsDecision = 'queued' | 'off' | 'not-mobile' | 'not-admitted' | 'account-limit' | 'number-limit';

/**
 * Writes a trip SMS in the transaction that made the change it reports. Only Indian mobile
 * numbers get one, and only while the account has trip SMS on. A number other than the
 * account's own gets SMS for at most `otherNumberBookingsPerDay` bookings a day, counted per
 * account and per number, so the booking form cannot be used to send texts to strangers; the
 * later SMS of a booking (driver, cancellation) follow only where its first one was admitted.
 * Never fails the booking: a message not due is simply not written.
 *
 * `ownPhone`: for a new booking, the account's number as it stood before this booking (the
 * booking may make the rider's number the account's).
 */
export async function queueTripSms(
  tx: DbOrTx,
  bookingId: string,
  kind: TripSmsKind,
  nowMs: number,
  options: { limits?: TripSmsLimits; ownPhone?: string } = {},
): Promise<TripSmsDecision> {
  const { limits = DEFAULT_SMS_LIMITS, ownPhone } = options;
  const b = await tx
    .selectFrom('bookings')
    .innerJoin('customers', 'customers.id', 'bookings.customer_id')
    .select(['bookings.id', 'bookings.customer_id', 'bookings.rider_phone', 'customers.phone', 'customers.trip_sms'])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
  if (!b) return 'off';
  if (b.trip_sms === 0) return 'off';
  const to = indianMobile(b.rider_phone);
  if (!to) return 'not-mobile';
  const own = indianMobile(ownPhone ?? b.phone) === to;

  if (kind === 'BOOKING_RECEIVED') {
    if (!own) {
      // Parallel bookings for one number from several accounts count one at a time.
      await lockKeys(tx, [`trip-sms-number:${to}`]);
      const since = nowMs - DAY_MS;
      const counted = (q: 'customer_id' | 'to_phone', value: string) =>
        tx
          .selectFrom('trip_sms')
          .select((eb) => eb.fn.count<number>('booking_id').distinct().as('n'))
          .where(q, '=', value)
          .where('own_number', '=', 0)
          .where('kind', '=', 'BOOKING_RECEIVED')
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow();
      if (Number((await counted('customer_id', b.customer_id)).n) >= limits.otherNumberBookingsPerDay) return 'account-limit';
      if (Number((await counted('to_phone', to)).n) >= limits.otherNumberBookingsPerDay) return 'number-limit';
    }
  } else if (!own) {
    const admitted = await tx.selectFrom('trip_sms').select('id').where('booking_id', '=', b.id).limit(1).executeTakeFirst();
    if (!admitted) return 'not-admitted';
  }
  if (kind === 'DRIVER_ASSIGNED') {
    // A new crew replaces the news of the old one still waiting.
    await tx
      .updateTable('trip_sms')
      .set({ status: 'SKIPPED', last_error: 'replaced by a later assignment' })
      .where('booking_id', '=', b.id)
      .where('kind', '=', 'DRIVER_ASSIGNED')
      .where('status', '=', 'PENDING')
      .execute();
  }
  await tx
    .insertInto('trip_sms')
    .values({
      id: randomUUID(),
      booking_id: b.id,
      customer_id: b.customer_id,
      kind,
      to_phone: to,
      own_number: own ? 1 : 0,
      status: 'PENDING',
      attempts: 0,
      next_attempt_at: nowMs,
      last_error: null,
      created_at: nowMs,
      sent_at: null,
    })
    .execute();
  return 'queued';
}

/** The booking's live shared-trip link (made when it has none); null once the trip has ended. */
export type TripLink = (bookingId: string, nowMs: number) => Promise<string | null>;

export interface TripSmsSenderOptions {
  /** the SMS provider or the development outbox; null when SMS are off (nothing is sent) */
  transport: SmsSender | null;
  /** the link the driver SMS carries */
  tripLink: TripLink;
}

type Outcome = { status: 'SENT' } | { status: 'SKIPPED'; why: string } | { status: 'RETRY' | 'FAILED'; why: string };

const SMS_OUTBOX: OutboxSettings<'trip_sms'> = {
  table: 'trip_sms',
  ...OUTBOX_TIMINGS,
  what: 'trip SMS',
  kickOnlyWhileStarted: true,
};

/**
 * Sends the trip SMS that are due. The text is made at sending time from the booking as it
 * stands: the ride PIN and the share link are never kept in the outbox, and a driver SMS whose
 * trip has moved on (started, cancelled, a new crew) is skipped rather than sent stale. Several
 * processes may run one each (see OutboxSender), so each goes out once.
 */
export class TripSmsSender extends OutboxSender<'trip_sms'> {
  constructor(
    db: Db,
    private readonly options: TripSmsSenderOptions,
    now: () => number,
    log: FastifyBaseLogger,
  ) {
    super(db, SMS_OUTBOX, now, log);
  }

  /** The message as it would go out now, or why it no longer should. */
  private async compose(sms: { booking_id: string; kind: TripSmsKind; to_phone: string }, nowMs: number, transport: SmsSender): Promise<SmsMessage | string> {
    const b = await this.db
      .selectFrom('bookings')
      .innerJoin('customers', 'customers.id', 'bookings.customer_id')
      .leftJoin('drivers', 'drivers.id', 'bookings.driver_id')
      .leftJoin('vehicles', 'vehicles.id', 'bookings.vehicle_id')
      .select([
        'bookings.booking_number',
        'bookings.status',
        'bookings.date',
        'bookings.time',
        'bookings.vehicle_type',
        'bookings.ride_pin',
        'customers.trip_sms',
        'customers.language',
        'drivers.name as driver_name',
        'drivers.phone as driver_phone',
        'vehicles.model as vehicle_model',
        'vehicles.plate as vehicle_plate',
      ])
      .where('bookings.id', '=', sms.booking_id)
      .executeTakeFirst();
    if (!b) return 'the booking is gone';
    if (b.trip_sms === 0) return 'trip SMS turned off';
    const variables: Record<string, string> = { number: b.booking_number, when: variable(`${b.date} ${b.time}`) };
    if (sms.kind === 'DRIVER_ASSIGNED') {
      if (b.status !== 'DRIVER_ASSIGNED' || !b.ride_pin || !b.driver_name) return `the trip is ${b.status} now`;
      const link = await this.options.tripLink(sms.booking_id, nowMs);
      if (!link) return 'the trip has ended';
      Object.assign(variables, {
        driver: variable(b.driver_name),
        driverPhone: variable(b.driver_phone ?? ''),
        cab: variable(b.vehicle_model ?? b.vehicle_type),
        plate: variable(b.vehicle_plate ?? ''),
        pin: b.ride_pin,
        link,
      });
    }
    // In the account's language where that text is registered with the provider, else in English.
    const { language, templateId } = transport.template(sms.kind, smsLanguage(b.language));
    return { to: sms.to_phone, kind: sms.kind, language, templateId, variables, text: fillTemplate(sms.kind, variables, language) };
  }

  private async attempt(sms: { booking_id: string; kind: TripSmsKind; to_phone: string }, nowMs: number): Promise<Outcome> {
    if (!this.options.transport) return { status: 'SKIPPED', why: 'SMS are off (no SMS_URL)' };
    const message = await this.compose(sms, nowMs, this.options.transport);
    if (typeof message === 'string') return { status: 'SKIPPED', why: message };
    try {
      await this.options.transport.send(message);
      return { status: 'SENT' };
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      return { status: error instanceof SmsSendError && !error.retryable ? 'FAILED' : 'RETRY', why };
    }
  }

  protected async sendTaken(due: Selectable<TripSmsTable>[], nowMs: number, counted: (sent: number) => void): Promise<void> {
    for (const sms of due) {
      const attempts = sms.attempts + 1;
      const outcome = await this.attempt(sms, nowMs);
      let status: TripSmsStatus;
      let next = nowMs;
      if (outcome.status === 'RETRY') {
        status = attempts >= this.settings.maxAttempts ? 'FAILED' : 'PENDING';
        next = this.now() + retryDelayMs(attempts, this.settings.retryAfterMs);
      } else {
        status = outcome.status;
      }
      const why = outcome.status === 'SENT' ? null : outcome.why.slice(0, 500);
      await this.db
        .updateTable('trip_sms')
        .set({ status, attempts, last_error: why, next_attempt_at: next, sent_at: status === 'SENT' ? this.now() : null })
        .where('id', '=', sms.id)
        .execute();
      if (status === 'SENT') counted(1);
      // The number is the rider's: the log names the booking, never the number or the text.
      const facts = { sms: sms.id, booking: sms.booking_id, kind: sms.kind, attempts, reason: why };
      if (status === 'FAILED') this.log.error(facts, 'trip SMS failed for good');
      else if (status === 'PENDING') this.log.warn(facts, 'trip SMS failed; will try again');
      else if (status === 'SKIPPED') this.log.info(facts, 'trip SMS skipped');
    }
  }
}

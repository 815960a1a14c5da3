import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Insertable, Selectable } from 'kysely';
import { indianMobile } from '@kestrova/contract';
import { type Db, type DbOrTx, lockKeys } from '../db/index.js';
import { OUTBOX_TIMINGS, OutboxSender, type OutboxSettings, retryDelayMs } from '../db/outbox.js';
import type { BookingStatus, TripSmsKind, TripSmsStatus, TripSmsTable } from '../db/schema.js';
import { type SmsMessage, SmsSendError, type SmsSender } from './index.js';
import { fillTemplate, smsLanguage, variable } from './texts.js';

/** An SMS is tried this many times, then given up and logged as failed. */
export const MAX_SMS_ATTEMPTS = OUTBOX_TIMINGS.maxAttempts;
export const SMS_KICK_DELAY_MS = OUTBOX_TIMINGS.kickDelayMs;
const DAY_MS = 24 * 60 * 60 * 1000;
/** SMS sent in a pass are marked at the latest after this long, well inside the outbox's hold. */
const MARK_WITHIN_MS = 10_000;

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
  const b = await tx
    .selectFrom('bookings')
    .innerJoin('customers', 'customers.id', 'bookings.customer_id')
    .select(['bookings.id', 'bookings.customer_id', 'bookings.rider_phone', 'customers.phone', 'customers.trip_sms'])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
  if (!b) return 'off';
  const { decision, row } = await tripSmsRow(tx, b, kind, nowMs, options);
  if (!row) return decision;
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
  await tx.insertInto('trip_sms').values(row).execute();
  return decision;
}

/** What a trip SMS is decided from: the booking's rider number and its account as it stands. */
export interface TripSmsFacts {
  /** the booking */
  id: string;
  customer_id: string;
  rider_phone: string;
  /** the account's number and whether it takes trip SMS */
  phone: string;
  trip_sms: number;
}

/**
 * The decision queueTripSms makes, and the row it writes when one is due. Reads (and locks)
 * only what the counts of other numbers need, so a new booking can have its row made before its
 * own row is written and write them together.
 */
export async function tripSmsRow(
  tx: DbOrTx,
  b: TripSmsFacts,
  kind: TripSmsKind,
  nowMs: number,
  options: { limits?: TripSmsLimits; ownPhone?: string } = {},
): Promise<{ decision: TripSmsDecision; row?: Required<Insertable<TripSmsTable>> }> {
  const { limits = DEFAULT_SMS_LIMITS, ownPhone } = options;
  if (b.trip_sms === 0) return { decision: 'off' };
  const to = indianMobile(b.rider_phone);
  if (!to) return { decision: 'not-mobile' };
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
      if (Number((await counted('customer_id', b.customer_id)).n) >= limits.otherNumberBookingsPerDay) return { decision: 'account-limit' };
      if (Number((await counted('to_phone', to)).n) >= limits.otherNumberBookingsPerDay) return { decision: 'number-limit' };
    }
  } else if (!own) {
    const admitted = await tx.selectFrom('trip_sms').select('id').where('booking_id', '=', b.id).limit(1).executeTakeFirst();
    if (!admitted) return { decision: 'not-admitted' };
  }
  return {
    decision: 'queued',
    row: {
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
    },
  };
}

/** The booking's live shared-trip link (made when it has none); null once the trip has ended. */
export type TripLink = (bookingId: string, nowMs: number) => Promise<string | null>;

export interface TripSmsSenderOptions {
  /** the SMS provider or the development outbox; null when SMS are off (nothing is sent) */
  transport: SmsSender | null;
  /** the link the driver SMS carries */
  tripLink: TripLink;
}

/** What an SMS's text is made from: its booking, the account's language and settings, the crew. */
type SmsFacts = { booking_number: string; status: BookingStatus; date: string; time: string; vehicle_type: string; ride_pin: string | null; trip_sms: number; language: string; driver_name: string | null; driver_phone: string | null; vehicle_model: string | null; vehicle_plate: string | null };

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

  /** What the text of a booking's SMS is made from, for the bookings named. */
  private factsQuery(bookingIds: readonly string[]) {
    return this.db
      .selectFrom('bookings')
      .innerJoin('customers', 'customers.id', 'bookings.customer_id')
      .leftJoin('drivers', 'drivers.id', 'bookings.driver_id')
      .leftJoin('vehicles', 'vehicles.id', 'bookings.vehicle_id')
      .select([
        'bookings.id',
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
      .where('bookings.id', 'in', bookingIds);
  }

  /**
   * The facts of the booking-received and cancellation SMS of a pass, read at once: their texts
   * do not depend on where the trip stands. A driver SMS reads its booking just before it goes,
   * since a trip that moved on meanwhile must not get it.
   */
  private async passFacts(due: readonly { booking_id: string; kind: TripSmsKind }[]): Promise<Map<string, SmsFacts>> {
    const ids = [...new Set(due.filter((sms) => sms.kind !== 'DRIVER_ASSIGNED').map((sms) => sms.booking_id))];
    if (ids.length === 0) return new Map();
    return new Map((await this.factsQuery(ids).execute()).map((row) => [row.id, row]));
  }

  /** The message as it would go out now, or why it no longer should. */
  private async compose(sms: { booking_id: string; kind: TripSmsKind; to_phone: string }, nowMs: number, transport: SmsSender, known: Map<string, SmsFacts>): Promise<SmsMessage | string> {
    const b = sms.kind === 'DRIVER_ASSIGNED' || !known.has(sms.booking_id) ? await this.factsQuery([sms.booking_id]).executeTakeFirst() : known.get(sms.booking_id);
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

  private async attempt(sms: { booking_id: string; kind: TripSmsKind; to_phone: string }, nowMs: number, known: Map<string, SmsFacts>): Promise<Outcome> {
    if (!this.options.transport) return { status: 'SKIPPED', why: 'SMS are off (no SMS_URL)' };
    const message = await this.compose(sms, nowMs, this.options.transport, known);
    if (typeof message === 'string') return { status: 'SKIPPED', why: message };
    try {
      await this.options.transport.send(message);
      return { status: 'SENT' };
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      return { status: error instanceof SmsSendError && !error.retryable ? 'FAILED' : 'RETRY', why };
    }
  }

  /** Marks SMS sent, in one statement. */
  private async markSent(ids: string[], nowMs: number): Promise<void> {
    if (ids.length === 0) return;
    await this.db
      .updateTable('trip_sms')
      .set((eb) => ({ status: 'SENT', attempts: eb('attempts', '+', 1), last_error: null, next_attempt_at: nowMs, sent_at: this.now() }))
      .where('id', 'in', ids)
      .execute();
  }

  protected async sendTaken(due: Selectable<TripSmsTable>[], nowMs: number, counted: (sent: number) => void): Promise<void> {
    const known = this.options.transport ? await this.passFacts(due) : new Map<string, SmsFacts>();
    // SMS sent are marked together, as mails are; a slow provider must not hold them unmarked
    // until another sender may take them again.
    let unmarked: string[] = [];
    for (const sms of due) {
      if (unmarked.length > 0 && this.now() - nowMs > MARK_WITHIN_MS) {
        await this.markSent(unmarked, nowMs);
        counted(unmarked.length);
        unmarked = [];
      }
      const attempts = sms.attempts + 1;
      const outcome = await this.attempt(sms, nowMs, known);
      if (outcome.status === 'SENT') {
        unmarked.push(sms.id);
        continue;
      }
      let status: TripSmsStatus;
      let next = nowMs;
      if (outcome.status === 'RETRY') {
        status = attempts >= this.settings.maxAttempts ? 'FAILED' : 'PENDING';
        next = this.now() + retryDelayMs(attempts, this.settings.retryAfterMs);
      } else {
        status = outcome.status;
      }
      const why = outcome.why.slice(0, 500);
      await this.db
        .updateTable('trip_sms')
        .set({ status, attempts, last_error: why, next_attempt_at: next, sent_at: null })
        .where('id', '=', sms.id)
        .execute();
      // The number is the rider's: the log names the booking, never the number or the text.
      const facts = { sms: sms.id, booking: sms.booking_id, kind: sms.kind, attempts, reason: why };
      if (status === 'FAILED') this.log.error(facts, 'trip SMS failed for good');
      else if (status === 'PENDING') this.log.warn(facts, 'trip SMS failed; will try again');
      else if (status === 'SKIPPED') this.log.info(facts, 'trip SMS skipped');
    }
    await this.markSent(unmarked, nowMs);
    counted(unmarked.length);
  }
}

import { randomUUID } from 'node:crypto';
import { RIDER_MAIL_DOMAIN } from '@kestrova/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Insertable, Selectable } from 'kysely';
import { type Db, type DbOrTx, lockKeys } from '../db/index.js';
import { OUTBOX_TIMINGS, OutboxSender, type OutboxSettings, retryDelayMs } from '../db/outbox.js';
import type { TripMailKind, TripMailsTable } from '../db/schema.js';
import { pickupWithZone } from '../localTime.js';
import { formatRupees } from '../fares/money.js';
import { type FareLine, readFareLines } from '../fares/quote.js';
import type { Mailer } from './index.js';
import { mailLanguage, type MailWords, mailWords } from './words.js';

/** A mail is tried this many times, then given up and logged as failed. */
export const MAX_MAIL_ATTEMPTS = OUTBOX_TIMINGS.maxAttempts;
/** Kicks within this long of the first share one pass. */
export const KICK_DELAY_MS = OUTBOX_TIMINGS.kickDelayMs;
/** Mails sent in a pass are marked at the latest after this long, well inside the outbox's hold. */
const MARK_WITHIN_MS = 10_000;

/** The domain of the stand-in address the app makes for a rider without one: nobody reads it. */
const SYNTHESIZED_RIDER_DOMAIN = `@${RIDER_MAIL_DOMAIN}`;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Bookings a day for which one account, and one address, may get trip mails at an address not
 * the account's own: enough for booking for family, too few to mail strangers with.
 */
export const OTHER_ADDRESS_BOOKINGS_PER_DAY = 3;

/**
 * One plain address, as a mail server would take it for one mailbox: no list ("a,b@x"), no
 * separators, names or angle brackets, a dotted domain.
 */
const SINGLE_ADDRESS = /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export function isSingleAddress(text: string): boolean {
  return text.length <= 254 && SINGLE_ADDRESS.test(text);
}

/** Text from outside (names, places) as one plain line: no control characters, breaks or runs of spaces. */
export function oneLine(text: string): string {
  return text
    .replace(/[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function lines(fare: FareLine[], w: MailWords): string[] {
  const labels = fare.map((l) => w.fareLine(l));
  const width = Math.max(...labels.map((label) => label.length));
  return fare.map((l, i) => `  ${(labels[i] ?? l.label).padEnd(width)}  ${formatRupees(l.amount)}`);
}


async function readMailFacts(tx: DbOrTx, bookingId: string) {
  return tx
    .selectFrom('bookings')
    .innerJoin('customers', 'customers.id', 'bookings.customer_id')
    .leftJoin('drivers', 'drivers.id', 'bookings.driver_id')
    .leftJoin('vehicles', 'vehicles.id', 'bookings.vehicle_id')
    .select([
      'bookings.id',
      'bookings.customer_id',
      'bookings.booking_number',
      'bookings.pickup',
      'bookings.drop',
      'bookings.date',
      'bookings.time',
      'bookings.pickup_at',
      'bookings.time_zone',
      'bookings.trip_type',
      'bookings.return_date',
      'bookings.vehicle_type',
      'bookings.distance_km',
      'bookings.actual_km',
      'bookings.rider_name',
      'bookings.rider_email',
      'bookings.fare_estimate',
      'bookings.fare_breakdown',
      'bookings.fare',
      'bookings.fare_lines',
      'customers.email as customer_email',
      'customers.trip_emails',
      'customers.language as customer_language',
      'drivers.name as driver_name',
      'drivers.phone as driver_phone',
      'vehicles.model as vehicle_model',
      'vehicles.plate as vehicle_plate',
    ])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst();
}

/** What a trip e-mail is written from: the booking, its account, and its crew once assigned. */
export type TripMailFacts = NonNullable<Awaited<ReturnType<typeof readMailFacts>>>;

/**
 * Who gets a trip mail: always the account's own (signed-in) address. A different address the
 * rider gave gets the booking's mails too, but only a single plain address, and only for a few
 * bookings a day, counted per account and per address, so the booking form cannot be used to mail
 * strangers; the later mails of a booking follow only where its first one went.
 */
async function recipients(tx: DbOrTx, b: TripMailFacts, kind: TripMailKind, nowMs: number, perDay: number): Promise<{ to: string; own: boolean }[]> {
  const own = b.customer_email.trim();
  const list = [{ to: own, own: true }];
  const rider = b.rider_email.trim().toLowerCase();
  if (!rider || rider === own.toLowerCase() || rider.endsWith(SYNTHESIZED_RIDER_DOMAIN)) return list;
  if (kind !== 'BOOKING_RECEIVED') {
    const admitted = await tx
      .selectFrom('trip_mails')
      .select('id')
      .where('booking_id', '=', b.id)
      .where('kind', '=', 'BOOKING_RECEIVED')
      .where('to_address', '=', rider)
      .limit(1)
      .executeTakeFirst();
    return admitted ? [...list, { to: rider, own: false }] : list;
  }
  if (!isSingleAddress(rider)) return list;
  // Parallel bookings for one address from several accounts count one at a time.
  await lockKeys(tx, [`trip-mail-address:${rider}`]);
  const since = nowMs - DAY_MS;
  const counted = async (column: 'customer_id' | 'to_address', value: string) =>
    Number(
      (
        await tx
          .selectFrom('trip_mails')
          .select((eb) => eb.fn.count<number>('booking_id').distinct().as('n'))
          .where(column, '=', value)
          .where('own_address', '=', 0)
          .where('kind', '=', 'BOOKING_RECEIVED')
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow()
      ).n,
    );
  if ((await counted('customer_id', b.customer_id)) >= perDay || (await counted('to_address', rider)) >= perDay) return list;
  return [...list, { to: rider, own: false }];
}

/**
 * Writes a trip e-mail for a booking, in the transaction that made the change it reports, so the
 * mail exists exactly when the change does. Sent later by the TripMailSender; nothing here can
 * fail the booking for a mail reason. Returns false when none is due (mails turned off).
 * `known`: the facts, when the caller has just written them (a new booking), to spare reading them back.
 */
export async function queueTripMail(
  tx: DbOrTx,
  bookingId: string,
  kind: TripMailKind,
  nowMs: number,
  known?: TripMailFacts,
  otherAddressBookingsPerDay = OTHER_ADDRESS_BOOKINGS_PER_DAY,
): Promise<boolean> {
  const facts = known ?? (await readMailFacts(tx, bookingId));
  if (!facts) return false;
  const rows = await tripMailRows(tx, facts, kind, nowMs, otherAddressBookingsPerDay);
  if (rows.length === 0) return false;
  await tx.insertInto('trip_mails').values(rows).execute();
  return true;
}

/**
 * The rows of a trip e-mail, one per recipient, as queueTripMail writes them; none when the
 * account has trip mails off. Reads (and locks) only what deciding a second recipient needs, so
 * a new booking can have them made before its own row is written and write them with it.
 */
export async function tripMailRows(
  tx: DbOrTx,
  facts: TripMailFacts,
  kind: TripMailKind,
  nowMs: number,
  otherAddressBookingsPerDay = OTHER_ADDRESS_BOOKINGS_PER_DAY,
): Promise<Required<Insertable<TripMailsTable>>[]> {
  if (facts.trip_emails === 0) return [];
  // Names and places are written as single plain lines: a line break in a name cannot add lines of its own.
  const b = {
    ...facts,
    rider_name: oneLine(facts.rider_name),
    pickup: oneLine(facts.pickup),
    drop: oneLine(facts.drop),
    driver_name: facts.driver_name === null ? null : oneLine(facts.driver_name),
  };
  const to = await recipients(tx, b, kind, nowMs, otherAddressBookingsPerDay);

  // In the account's language, for every recipient of the booking's mails.
  const w = mailWords(mailLanguage(b.customer_language));
  // The rider's own clock, with India's beside it when the booking was made in another zone.
  const when = pickupWithZone(b, w.pickup);
  const kindOfTrip = b.trip_type === 'ROUND_TRIP' ? w.roundTrip(b.return_date) : w.oneWay;
  const route = [w.from(b.pickup), w.to(b.drop)];
  const crew = [w.driver(b.driver_name, b.driver_phone), w.cab(b.vehicle_model ?? b.vehicle_type, b.vehicle_plate)];
  let subject: string;
  let body: string[];
  if (kind === 'BOOKING_RECEIVED') {
    subject = w.receivedSubject(b.booking_number);
    body = [
      w.hello(b.rider_name),
      '',
      w.received(b.booking_number),
      '',
      ...route,
      w.when(when, kindOfTrip),
      w.cabClass(b.vehicle_type),
      ...(b.fare_estimate !== null
        ? ['', w.estimatedFare(formatRupees(b.fare_estimate)), ...lines(readFareLines(b.fare_breakdown), w), '', w.howToPay]
        : ['', w.howToPay]),
      '',
      w.assigning,
    ];
  } else if (kind === 'DRIVER_ASSIGNED') {
    subject = w.assignedSubject(b.booking_number);
    body = [
      w.hello(b.rider_name),
      '',
      w.assigned(b.booking_number, when),
      '',
      ...crew,
      '',
      ...route,
    ];
  } else if (kind === 'CANCELLED') {
    subject = w.cancelledSubject(b.booking_number);
    body = [
      w.hello(b.rider_name),
      '',
      w.cancelled(b.booking_number, when, kindOfTrip),
      '',
      ...route,
      '',
      w.bookAgain,
    ];
  } else {
    const fareLines = readFareLines(b.fare_lines);
    const total = b.fare ?? b.fare_estimate ?? 0;
    subject = w.receiptSubject(b.booking_number);
    body = [
      w.hello(b.rider_name),
      '',
      w.thanks(b.booking_number),
      '',
      ...route,
      w.when(when, kindOfTrip),
      w.distance(String(b.actual_km ?? b.distance_km)),
      ...crew,
      '',
      w.fare,
      ...lines(fareLines, w),
      w.totalToPay(formatRupees(total)),
      '',
      w.payDriver(formatRupees(total)),
    ];
  }
  const text = [...body, ...w.footer].join('\n');
  return to.map((r) => ({
    id: randomUUID(),
    booking_id: b.id,
    customer_id: b.customer_id,
    own_address: r.own ? 1 : 0,
    kind,
    to_address: r.to,
    subject,
    body: text,
    status: 'PENDING' as const,
    attempts: 0,
    next_attempt_at: nowMs,
    last_error: null,
    created_at: nowMs,
    sent_at: null,
  }));
}

const MAIL_OUTBOX: OutboxSettings<'trip_mails'> = {
  table: 'trip_mails',
  ...OUTBOX_TIMINGS,
  what: 'trip e-mail',
  kickOnlyWhileStarted: false,
};

/**
 * Sends the trip e-mails that are due, through the service's mailer (SMTP or the development
 * outbox). A failed send is tried again later, a few times, and each failure is logged; a mail
 * that keeps failing is marked FAILED. Several service processes may run one each (see
 * OutboxSender).
 *
 * A pass costs two statements however many mails it sends (one takes them, one marks them
 * sent), and kicks from a burst of bookings wait a moment to share one pass: on SQLite every
 * statement queues behind the bookings on the one connection.
 */
export class TripMailSender extends OutboxSender<'trip_mails'> {
  constructor(
    db: Db,
    private readonly mailer: Mailer,
    now: () => number,
    log: FastifyBaseLogger,
  ) {
    super(db, MAIL_OUTBOX, now, log);
  }

  private async markSent(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db
      .updateTable('trip_mails')
      .set((eb) => ({ status: 'SENT', attempts: eb('attempts', '+', 1), sent_at: this.now(), last_error: null }))
      .where('id', 'in', ids)
      .execute();
  }

  protected async sendTaken(due: Selectable<TripMailsTable>[], nowMs: number, counted: (sent: number) => void): Promise<void> {
    let unmarked: string[] = [];
    for (const mail of due) {
      // A slow mail server must not hold sent mails unmarked until another sender may take them again.
      if (unmarked.length > 0 && this.now() - nowMs > MARK_WITHIN_MS) {
        await this.markSent(unmarked);
        counted(unmarked.length);
        unmarked = [];
      }
      const attempts = mail.attempts + 1;
      try {
        await this.mailer.send({ to: mail.to_address, subject: mail.subject, text: mail.body });
        unmarked.push(mail.id);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        const giveUp = attempts >= this.settings.maxAttempts;
        await this.db
          .updateTable('trip_mails')
          .set({
            status: giveUp ? 'FAILED' : 'PENDING',
            attempts,
            last_error: reason.slice(0, 500),
            next_attempt_at: giveUp ? nowMs : this.now() + retryDelayMs(attempts, this.settings.retryAfterMs),
          })
          .where('id', '=', mail.id)
          .execute();
        const facts = { mail: mail.id, booking: mail.booking_id, kind: mail.kind, attempts, reason };
        if (giveUp) this.log.error(facts, 'trip e-mail failed for good');
        else this.log.warn(facts, 'trip e-mail failed; will try again');
      }
    }
    await this.markSent(unmarked);
    counted(unmarked.length);
  }
}

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import type { Tariff } from '../fares/tariff.js';
import { HttpError } from '../http.js';
import { OPEN_STATUSES } from '../bookings/status.js';
import { assignCrew, completeTrip, confirmBooking, startTrip } from './operations.js';

/**
 * Demo dispatcher: walks every booking made while it runs through confirmed, driver
 * assigned, started and completed, one step every `stepSeconds`, so live tracking can be
 * watched without staff at the console. Never on unless DISPATCH_DEMO_SECONDS is set. Of several
 * processes on one database only the lease's holder moves bookings.
 */
export class DemoDispatcher {
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private readonly since: number;

  constructor(
    private readonly db: Db,
    private readonly stepSeconds: number,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    /** whether this process runs the background work now (see db/lease.ts) */
    private readonly leads: () => boolean = () => true,
    private readonly options: { tariff?: Tariff; mailQueued?: () => void } = {},
  ) {
    this.since = now();
  }

  start(): void {
    if (this.timer) return;
    const everyMs = Math.max(100, Math.min(1000, (this.stepSeconds * 1000) / 4));
    this.timer = setInterval(() => void this.tick(), everyMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Advances each due booking by one step; returns how many moved. */
  async tick(): Promise<number> {
    if (this.running || !this.leads()) return 0;
    this.running = true;
    try {
      const nowMs = this.now();
      const due = await this.db
        .selectFrom('bookings')
        .select(['id', 'booking_number', 'status', 'ride_pin'])
        .where('status', 'in', OPEN_STATUSES)
        .where('created_at', '>=', this.since)
        .where('status_changed_at', '<=', nowMs - this.stepSeconds * 1000)
        .orderBy('created_at')
        .limit(100)
        .execute();
      let moved = 0;
      for (const booking of due) {
        try {
          if (booking.status === 'PENDING') await confirmBooking(this.db, booking.id, 'dispatcher', nowMs);
          else if (booking.status === 'CONFIRMED') await assignCrew(this.db, booking.id, {}, 'dispatcher', nowMs);
          // As a driver would: with the PIN the rider gives at pickup.
          else if (booking.status === 'DRIVER_ASSIGNED') await startTrip(this.db, booking.id, 'dispatcher', nowMs, booking.ride_pin ?? '');
          else if (booking.status === 'TRIP_STARTED') {
            await completeTrip(this.db, booking.id, 'dispatcher', nowMs, this.options.tariff ? { tariff: this.options.tariff } : {});
          }
          moved += 1;
        } catch (error) {
          // A booking cancelled meanwhile, or no free cab yet: try again on a later tick.
          if (!(error instanceof HttpError)) throw error;
          // The reason never holds the PIN itself.
          this.log.debug({ booking: booking.booking_number, reason: error.message }, 'demo dispatch step skipped');
        }
      }
      // Assigning and completing write trip e-mails.
      if (moved > 0) this.options.mailQueued?.();
      return moved;
    } catch (error) {
      this.log.error({ err: error }, 'demo dispatcher failed');
      return 0;
    } finally {
      this.running = false;
    }
  }
}

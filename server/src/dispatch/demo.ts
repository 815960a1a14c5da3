import type { FastifyBaseLogger } from 'fastify';
import CheapRuler from 'cheap-ruler';
import type { Db } from '../db/index.js';
import type { Tariff } from '../fares/tariff.js';
import { DomainError } from '../errors.js';
import { OPEN_STATUSES } from '../bookings/status.js';
import { assignCrew, completeTrip, confirmBooking, startTrip } from './operations.js';
import { recordDriverFix, tripTracking } from '../tracking/tracking.js';

/** How far off the demo's driver sets out for the pickup, and how fast the demo cab drives (under the jump limit). */
const APPROACH_KM = 2.5;
const DEMO_KMH = 100;
/** A fix every few seconds, as a driver's phone sends them. */
const FIX_EVERY_MS = 3000;

export interface DemoOptions {
  tariff?: Tariff;
  mailQueued?: () => void;
  /**
   * Drive the assigned cab: from APPROACH_KM away to the pickup, then along the route, posting
   * its positions as the driver's phone would. The trip starts once the cab is at the pickup and
   * ends once it is at the destination, or when the leg's time is up (a long trip would take hours).
   */
  drive?: boolean;
  /** How long each driven leg lasts at most: one step when absent, so the statuses keep their pace. */
  driveLegSeconds?: number;
}

type Point = [number, number];

/** Where the demo cab is `ms` into a drive along `line` ([lng, lat] points), and whether it has arrived. */
function along(line: Point[], ms: number): { at: Point; arrived: boolean } {
  const ruler = new CheapRuler(line[0][1], 'kilometers');
  const length = ruler.lineDistance(line);
  const km = (DEMO_KMH * ms) / 3_600_000;
  if (km >= length) return { at: line[line.length - 1], arrived: true };
  return { at: ruler.along(line, km) as Point, arrived: false };
}

/** A start `km` off the pickup, in a direction of its own for each booking. */
function approachStart(pickup: Point, bookingId: string, km: number): Point {
  let hash = 0;
  for (const c of bookingId) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return new CheapRuler(pickup[1], 'kilometers').destination(pickup, km, hash % 360) as Point;
}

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
  /** When each driven booking last posted a fix. */
  private readonly lastFix = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly stepSeconds: number,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    /** whether this process runs the background work now (see db/lease.ts) */
    private readonly leads: () => boolean = () => true,
    private readonly options: DemoOptions = {},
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

  /**
   * Moves each driven cab on and posts its position through the drivers' own path; answers the
   * bookings whose cab has reached the end of its leg.
   */
  private async drive(nowMs: number): Promise<Set<string>> {
    const arrived = new Set<string>();
    const legMs = (this.options.driveLegSeconds ?? this.stepSeconds) * 1000;
    // Far enough off to take the whole leg at the demo's speed, and no more than a few km.
    const approachKm = Math.min(APPROACH_KM, (DEMO_KMH * legMs) / 3_600_000);
    const driven = await this.db
      .selectFrom('bookings')
      .select(['id', 'booking_number', 'status', 'driver_id', 'status_changed_at', 'pickup_lat', 'pickup_lng', 'drop_lat', 'drop_lng'])
      .where('status', 'in', ['DRIVER_ASSIGNED', 'TRIP_STARTED'])
      .where('created_at', '>=', this.since)
      .where('driver_id', 'is not', null)
      .limit(100)
      .execute();
    for (const booking of driven) {
      if (booking.pickup_lat === null || booking.pickup_lng === null || !booking.driver_id) {
        arrived.add(booking.id);
        continue;
      }
      const pickup: Point = [booking.pickup_lng, booking.pickup_lat];
      let line: Point[];
      if (booking.status === 'DRIVER_ASSIGNED') {
        line = [approachStart(pickup, booking.id, approachKm), pickup];
      } else {
        const { route } = await tripTracking(this.db, booking, nowMs);
        line = route && route.points.length >= 2 ? route.points.map(([lat, lng]): Point => [lng, lat]) : [pickup, pickup];
      }
      const elapsed = nowMs - booking.status_changed_at;
      const position = along(line, elapsed);
      if (position.arrived || elapsed >= legMs) arrived.add(booking.id);
      const key = `${booking.id}:${booking.status}`;
      if (nowMs - (this.lastFix.get(key) ?? 0) < FIX_EVERY_MS) continue;
      this.lastFix.set(key, nowMs);
      const [lng, lat] = position.at;
      try {
        await recordDriverFix(this.db, booking.driver_id, { lat, lng, heading: null, speedKmh: position.arrived ? 0 : DEMO_KMH, recordedAtMs: nowMs }, nowMs);
      } catch (error) {
        if (!(error instanceof DomainError)) throw error;
        // Never the position itself: positions are not logged.
        this.log.debug({ booking: booking.booking_number, reason: error.message }, 'demo position not kept');
      }
    }
    for (const key of this.lastFix.keys()) {
      if (!driven.some((b) => key === `${b.id}:${b.status}`)) this.lastFix.delete(key);
    }
    return arrived;
  }

  /** Advances each due booking by one step; returns how many moved. */
  async tick(): Promise<number> {
    if (this.running || !this.leads()) return 0;
    this.running = true;
    try {
      const nowMs = this.now();
      const arrived = this.options.drive ? await this.drive(nowMs) : null;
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
        // A driven cab starts the trip at the pickup and ends it at the destination.
        if (arrived && (booking.status === 'DRIVER_ASSIGNED' || booking.status === 'TRIP_STARTED') && !arrived.has(booking.id)) continue;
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
          if (!(error instanceof DomainError)) throw error;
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

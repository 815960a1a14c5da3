import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Db } from './index.js';
import type { Database } from './schema.js';

/** The tables of messages written with the change they report and sent later (trip mails, trip SMS). */
export type OutboxTable = 'trip_mails' | 'trip_sms';

/** The columns by which any outbox is taken and retried. */
interface OutboxColumns {
  id: string;
  status: string;
  next_attempt_at: number;
  created_at: number;
}

/** How an outbox is sent and retried. */
export interface OutboxTimings {
  /** A message is tried this many times, then given up and logged as failed. */
  maxAttempts: number;
  /** Waits after the 1st, 2nd, … failed attempt. */
  retryAfterMs: readonly number[];
  /** How many messages one pass takes at the most. */
  batch: number;
  /** A sender that took a message and died lets another try it after this long. */
  holdMs: number;
  /** Kicks within this long of the first share one pass. */
  kickDelayMs: number;
  /** How often the table is looked at for messages written elsewhere (the staff console). */
  pollMs: number;
}

/** The timings of the trip mails and the trip SMS alike. */
export const OUTBOX_TIMINGS: OutboxTimings = {
  maxAttempts: 5,
  retryAfterMs: [30_000, 2 * 60_000, 10 * 60_000, 30 * 60_000],
  batch: 50,
  holdMs: 2 * 60_000,
  kickDelayMs: 50,
  pollMs: 2_000,
};

export interface OutboxSettings<T extends OutboxTable> extends OutboxTimings {
  table: T;
  /** What the log calls these messages ("trip SMS"). */
  what: string;
  /** Kicks start a pass only between start() and stop(). */
  kickOnlyWhileStarted: boolean;
}

/** The wait before the next attempt after `attempts` failed ones: the schedule's last wait repeats. */
export function retryDelayMs(attempts: number, schedule: readonly number[]): number {
  return schedule[Math.min(attempts, schedule.length) - 1];
}

/**
 * Sends an outbox's due messages. Several service processes may run one each: a message is taken
 * by moving its due time on, which only one of them can do, so each goes out once. Passes never
 * overlap: a call during a pass gets one more pass after it, and so does a full batch.
 */
export abstract class OutboxSender<T extends OutboxTable> {
  private timer: NodeJS.Timeout | null = null;
  private kickTimer: NodeJS.Timeout | null = null;
  private current: Promise<number> | null = null;
  private again = false;
  private running = false;

  constructor(
    protected readonly db: Db,
    protected readonly settings: OutboxSettings<T>,
    protected readonly now: () => number,
    protected readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Sends the messages one pass took, oldest first, and records how each went. `counted(n)` is
   * told of messages recorded as sent as they are, so a pass that fails half-way still counts them.
   */
  protected abstract sendTaken(due: Selectable<Database[T]>[], nowMs: number, counted: (sent: number) => void): Promise<void>;

  start(everyMs = this.settings.pollMs): void {
    if (this.timer) return;
    this.running = true;
    this.timer = setInterval(() => void this.deliverDue(), everyMs);
    this.timer.unref();
  }

  /** Stops the polling (and, where kicks need a start, the kicks); a pass already running finishes. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.running = false;
  }

  /** Resolves when no pass is running or waiting to start (before the database closes). */
  async settled(): Promise<void> {
    if (this.kickTimer) {
      clearTimeout(this.kickTimer);
      this.kickTimer = null;
      void this.deliverDue();
    }
    while (this.current) await this.current.catch(() => undefined);
  }

  /** Starts a pass shortly, without waiting for it (after a message was written). */
  kick(): void {
    if (this.kickTimer || (this.settings.kickOnlyWhileStarted && !this.running)) return;
    this.kickTimer = setTimeout(() => {
      this.kickTimer = null;
      void this.deliverDue();
    }, this.settings.kickDelayMs);
    this.kickTimer.unref();
  }

  /** Sends what is due now; a call during a pass gets one more pass after it. Returns messages sent. */
  deliverDue(): Promise<number> {
    this.again = true;
    this.current ??= this.passes().finally(() => {
      this.current = null;
    });
    return this.current;
  }

  private async passes(): Promise<number> {
    let sent = 0;
    while (this.again) {
      this.again = false;
      sent += await this.pass();
    }
    return sent;
  }

  private async pass(): Promise<number> {
    let sent = 0;
    try {
      const nowMs = this.now();
      const due = await this.take(nowMs);
      // A full batch may leave more behind it.
      if (due.length === this.settings.batch) this.again = true;
      await this.sendTaken(due, nowMs, (n) => {
        sent += n;
      });
    } catch (error) {
      this.log.error({ err: error }, `${this.settings.what} round failed`);
    }
    return sent;
  }

  /** Takes the due messages, oldest first, in one statement: one another sender took is no longer due. */
  private async take(nowMs: number): Promise<Selectable<Database[T]>[]> {
    const { holdMs, batch } = this.settings;
    // Every outbox table has these columns and is taken by the same statement: the query is
    // typed against them alone, under the table's real name.
    const outboxes = this.db as unknown as Kysely<{ outbox: OutboxColumns }>;
    const table = this.settings.table as unknown as 'outbox';
    const taken = await outboxes
      .updateTable(table)
      .set({ next_attempt_at: nowMs + holdMs })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom(table)
          .select('id')
          .where('status', '=', 'PENDING')
          .where('next_attempt_at', '<=', nowMs)
          .orderBy('next_attempt_at')
          .limit(batch),
      )
      .where('status', '=', 'PENDING')
      .where('next_attempt_at', '<=', nowMs)
      .returningAll()
      .execute();
    // The rows come back in no set order; their due times are all moved on, so go by age.
    taken.sort((a, b) => a.created_at - b.created_at || (a.id < b.id ? -1 : 1));
    return taken as unknown as Selectable<Database[T]>[];
  }
}

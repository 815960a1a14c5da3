import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { parseDatabaseUrl } from './engine.js';

/** How often a process that is not the leader tries to become it, and the leader checks its hold. */
const LEASE_CHECK_MS = 2000;

/**
 * Who runs the background work (the demo dispatcher, the clean-up) when several processes share
 * one database: exactly one of them at a time.
 */
export interface Lease {
  readonly held: boolean;
  /** Makes the first try (so a lone process leads from the start), then keeps trying. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** One SQLite file has one service process: it always leads. */
export const soleLease: Lease = {
  held: true,
  async start() {},
  async stop() {},
};

/**
 * On PostgreSQL the leader is the process holding a session advisory lock on a connection of its
 * own. When that process dies, its connection closes and the server frees the lock at once; the
 * others try every LEASE_CHECK_MS, so one of them takes over within a few seconds. The lock's name
 * includes the schema, so deployments in different schemas of one database lead apart.
 */
export class AdvisoryLease implements Lease {
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private busy = false;
  private stopped = false;
  private holding = false;
  /** the server process of the lease's connection, while connected */
  backendPid: number | null = null;

  constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
    private readonly checkMs = LEASE_CHECK_MS,
  ) {}

  get held(): boolean {
    return this.holding;
  }

  async start(): Promise<void> {
    await this.check();
    if (this.stopped || this.timer) return;
    this.timer = setInterval(() => void this.check(), this.checkMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.release('stopping');
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private release(reason: string): void {
    if (this.holding) this.log.info({ reason }, 'background work lease given up');
    this.holding = false;
  }

  private async check(): Promise<void> {
    if (this.busy || this.stopped) return;
    this.busy = true;
    try {
      if (!this.client) {
        const client = new pg.Client({ connectionString: this.url, application_name: `kestrova-lease-${process.pid}`, keepAlive: true });
        // A broken connection means the server has let go of the lock: stop leading at once.
        client.on('error', () => this.drop(client, 'connection lost'));
        client.on('end', () => this.drop(client, 'connection ended'));
        await client.connect();
        if (this.stopped) {
          await client.end();
          return;
        }
        this.client = client;
        this.backendPid = (await client.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]?.pid ?? null;
      }
      if (this.holding) {
        await this.client.query('select 1');
      } else {
        const { rows } = await this.client.query<{ taken: boolean }>(
          "select pg_try_advisory_lock(hashtextextended('kestrova-background:' || current_schema(), 0)) as taken",
        );
        if (rows[0]?.taken && !this.stopped) {
          this.holding = true;
          this.log.info({ pid: process.pid }, 'background work lease taken: this process runs the dispatcher and the clean-up');
        }
      }
    } catch (error) {
      this.log.warn({ err: error instanceof Error ? { message: error.message } : String(error) }, 'background work lease check failed');
      if (this.client) this.drop(this.client, 'check failed');
    } finally {
      this.busy = false;
    }
  }

  private drop(client: pg.Client, reason: string): void {
    if (this.client !== client) return;
    this.client = null;
    this.backendPid = null;
    this.release(reason);
    client.end().catch(() => undefined);
  }
}

/** The lease for the database a DATABASE_URL names. */
export function leaseFor(databaseUrl: string, log: FastifyBaseLogger): Lease {
  const target = parseDatabaseUrl(databaseUrl);
  return target.engine === 'postgres' ? new AdvisoryLease(target.url, log) : soleLease;
}

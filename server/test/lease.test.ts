import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { AdvisoryLease, soleLease } from '../src/db/lease.js';
import { DemoDispatcher } from '../src/dispatch/demo.js';
import { bearer, bookingBody, createTestApp, freshDatabaseUrl, signIn, TEST_POSTGRES_URL, testEngine } from './helpers.js';

const quiet = { info() {}, warn() {}, error() {}, debug() {}, child() { return quiet; } } as never;

/** Polls `check` until it holds; a lease changes hands on its own schedule. */
async function eventually(check: () => boolean | Promise<boolean>, what: string, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the background work lease', () => {
  it('is always held by the one process of a SQLite database', async () => {
    await soleLease.start();
    assert.equal(soleLease.held, true);
  });

  it('lets the dispatcher of a process that does not lead move nothing', async () => {
    const { app, clock } = await createTestApp();
    try {
      const { token } = await signIn(app, 'lease@example.com');
      assert.equal((await app.inject({ method: 'POST', url: '/api/v1/customer/bookings', headers: bearer(token), payload: bookingBody() })).statusCode, 201);
      clock.advance(10_000);
      let leads = false;
      const dispatcher = new DemoDispatcher(app.db, 1, clock.now, app.log, () => leads);
      // Made after the booking, so lead it from a moment before.
      (dispatcher as unknown as { since: number }).since = 0;
      assert.equal(await dispatcher.tick(), 0);
      leads = true;
      assert.equal(await dispatcher.tick(), 1);
    } finally {
      await app.close();
    }
  });

  it(
    'is held by one process of a PostgreSQL database at a time, and taken over when the holder dies',
    { skip: testEngine !== 'postgres' && 'needs PostgreSQL' },
    async () => {
      const url = await freshDatabaseUrl();
      const leases = [new AdvisoryLease(url, quiet, 50), new AdvisoryLease(url, quiet, 50), new AdvisoryLease(url, quiet, 50)];
      const elsewhere = new AdvisoryLease(await freshDatabaseUrl(), quiet, 50);
      const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL! });
      await admin.connect();
      try {
        await Promise.all([...leases, elsewhere].map((l) => l.start()));
        const holders = () => leases.filter((l) => l.held);
        assert.equal(holders().length, 1);
        assert.equal(elsewhere.held, true, 'another schema leads apart');

        // The holder's connection ends as it would when its process is killed.
        const first = holders()[0];
        await admin.query('select pg_terminate_backend($1)', [first.backendPid]);
        await eventually(() => !first.held, 'the old holder knows it lost the lease');
        await first.stop(); // its process is gone
        await eventually(() => holders().length === 1, 'another process takes over');
        assert.equal(elsewhere.held, true);

        const second = holders()[0];
        await second.stop();
        await eventually(() => holders().length === 1, 'the lease is taken after a clean stop');
        assert.notEqual(holders()[0], second);
      } finally {
        await Promise.all([...leases, elsewhere].map((l) => l.stop()));
        await admin.end();
      }
    },
  );
});

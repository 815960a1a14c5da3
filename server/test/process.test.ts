import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { SERVER_DIR, type ServiceProcess, startService } from '../bench/serviceProcess.js';
import { freshDatabaseUrl, testEngine } from './helpers.js';

const TSX = path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx');
const tsx = fs.existsSync(TSX) ? TSX : path.join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

describe('the service as a process', () => {
  let service: ServiceProcess;
  let base: string;
  let env: NodeJS.ProcessEnv;

  before(async () => {
    // On PostgreSQL the service and the staff console share a fresh schema of the test database.
    service = await startService({ captureOutput: true, env: testEngine === 'postgres' ? { DATABASE_URL: await freshDatabaseUrl() } : {} });
    base = service.url;
    env = service.env;
  });

  after(async () => {
    await service?.stop();
  });

  async function call(method: string, url: string, body?: unknown, token?: string) {
    const res = await fetch(`${base}${url}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    assert.match(res.headers.get('content-type') ?? '', /application\/json/, `${method} ${url}`);
    return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked member by member
  }

  const ops = async (...argv: string[]) => (await opsWithInput('', ...argv)).stdout;
  /** The staff console with `input` on its standard input (closed after it). */
  const opsWithInput = (input: string, ...argv: string[]) => {
    const pending = run(tsx, ['src/ops/cli.ts', ...argv], { cwd: SERVER_DIR, env });
    pending.child.stdin?.end(input);
    return pending;
  };

  it('runs sign-in, booking, cancel, dispatch by staff and feedback end to end', async () => {
    const email = 'road@example.com';
    assert.equal((await call('POST', '/api/v1/auth/customer/send-otp', { email })).status, 200);
    const mails = await call('GET', `/dev/outbox?email=${email}`);
    const code = (mails.body as unknown as { code: string }[])[0].code;
    const verified = await call('POST', '/api/v1/auth/customer/verify-otp', { email, code });
    assert.equal(verified.status, 200);
    const token = verified.body.token as string;
    await service.waitForOutput(new RegExp(`development outbox ─+\\nTo: ${email}`)); // the mail is printed on the console

    const tomorrow = new Date(Date.now() + 36 * 3600 * 1000).toISOString().slice(0, 10);
    const body = {
      pickupPlaceId: '', dropPlaceId: '', stopPlaceIds: [], pickup: 'Majestic', drop: 'Whitefield', date: tomorrow, time: '09:30',
      tripType: 'ONE_WAY', vehicleType: 'SUV', vehicleId: '', name: 'Road Test', phone: '9876501234', email: '',
      passengers: 4, luggage: 2, requests: '', paymentMethod: 'CASH',
    };
    const first = await call('POST', '/api/v1/customer/bookings', { ...body, idempotencyKey: 'mob-e2e-1' }, token);
    assert.equal(first.status, 201);
    const cancelled = await call('POST', `/api/v1/customer/bookings/${first.body.id}/cancel`, undefined, token);
    assert.equal(cancelled.body.status, 'CANCELLED');

    const second = await call('POST', '/api/v1/customer/bookings', { ...body, idempotencyKey: 'mob-e2e-2' }, token);
    const number = second.body.bookingNumber as string;
    await ops('confirm', number);
    assert.match(await ops('assign', number), /DRIVER_ASSIGNED/);
    // The rider reads the PIN off the trip detail and tells the driver, who types it in.
    const assigned = await call('GET', `/api/v1/customer/bookings/${second.body.id}`, undefined, token);
    const pin = assigned.body.pin as string;
    assert.match(pin, /^\d{4}$/);
    const unanswered = await opsWithInput('', 'start', number).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    assert.equal(unanswered?.code, 1, 'no PIN on standard input is a refusal, not a hang');
    assert.match(unanswered?.stderr ?? '', /Enter the rider's four-digit PIN/);
    assert.match((await opsWithInput(`${pin}\n`, 'start', number)).stdout, /is now TRIP_STARTED/);
    await ops('complete', number);

    const list = await call('GET', '/api/v1/customer/bookings', undefined, token);
    assert.deepEqual((list.body as unknown as { status: string }[]).map((b) => b.status), ['COMPLETED', 'CANCELLED']);
    const detail = await call('GET', `/api/v1/customer/bookings/${second.body.id}`, undefined, token);
    assert.equal(detail.body.status, 'COMPLETED');
    assert.ok(detail.body.driver.name);
    const image = await fetch(detail.body.vehicle.images[0] as string);
    assert.equal(image.headers.get('content-type'), 'image/png');

    const feedback = await call('POST', '/api/v1/customer/feedback', { vehicleId: detail.body.vehicleId, bookingId: second.body.id, rating: 5, message: 'Smooth ride' }, token);
    assert.equal(feedback.status, 201);
    assert.match(await ops('reviews'), /Smooth ride/);

    const unknown = await call('GET', '/api/v1/nowhere');
    assert.equal(unknown.status, 404);
  });
});

describe('stopping whatever happens to the output', () => {
  const exited = (child: ServiceProcess['child']) =>
    new Promise<{ code: number | null; signal: string | null }>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve({ code: child.exitCode, signal: child.signalCode });
      else child.once('exit', (code, signal) => resolve({ code, signal }));
    });
  /** The exit, or null when the process is still there after `ms`. */
  const exitWithin = (child: ServiceProcess['child'], ms: number) =>
    Promise.race([exited(child), new Promise<null>((resolve) => setTimeout(() => resolve(null), ms).unref())]);

  it('exits on SIGTERM within the grace time when its log pipe was closed first', async () => {
    // As in `node … src/main.ts 2>&1 | cat` with SIGTERM to both: the reader goes away first.
    const service = await startService({ captureOutput: true, env: { LOG_LEVEL: 'info', SHUTDOWN_GRACE_SECONDS: '2' } });
    try {
      assert.equal((await fetch(`${service.url}/health`)).status, 200);
      service.child.stdout?.destroy();
      service.child.stderr?.destroy();
      const started = Date.now();
      service.child.kill('SIGTERM');
      const exit = await exitWithin(service.child, 2000 + 3000);
      assert.ok(exit, 'the process is still running 5 s after SIGTERM');
      assert.deepEqual(exit, { code: 0, signal: null });
      assert.ok(Date.now() - started < 2000, `exited after ${Date.now() - started} ms, beyond the 2 s grace time`);
    } finally {
      service.child.kill('SIGKILL');
      await service.stop();
    }
  });

  it('is ended by its watchdog when its main thread is stuck', async () => {
    const script = `import { armExitWatchdog } from './src/exitWatchdog.ts';
armExitWatchdog(300);
for (;;) {}`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: SERVER_DIR, stdio: 'ignore' });
    try {
      const exit = await exitWithin(child, 10_000);
      assert.deepEqual(exit, { code: null, signal: 'SIGKILL' });
    } finally {
      child.kill('SIGKILL');
    }
  });
});

// kill -9 while bookings are being written, on a SQLite file: after each restart every booking
// the service acknowledged is there, and the file passes SQLite's integrity check.
// CRASH_ROUNDS sets the rounds (default 3). PostgreSQL's own crash test is in processes.test.ts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { type ServiceProcess, startService } from '../bench/serviceProcess.js';
import { bookingBody, testEngine } from './helpers.js';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 3);
const PER_ROUND = 40;
const DAY_MS = 24 * 60 * 60 * 1000;

describe('kill -9 during writes', { skip: testEngine === 'postgres' ? 'a SQLite file' : false }, () => {
  let dir: string;
  let file: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-crash-'));
    file = path.join(dir, 'crash.db');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const start = () =>
    startService({
      env: {
        DATABASE_URL: file,
        OUTBOX_PRINT: '0',
        RATE_LIMIT_SEND_OTP_PER_MINUTE: '100000',
        RATE_LIMIT_VERIFY_OTP_PER_MINUTE: '100000',
        MAX_OPEN_BOOKINGS: '100000',
        MAX_OVERLAPPING_BOOKINGS: '100000',
      },
    });

  async function signIn(base: string, email: string): Promise<string> {
    await fetch(`${base}/api/v1/auth/customer/send-otp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
    const mails = (await (await fetch(`${base}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as { code: string }[];
    const verified = await fetch(`${base}/api/v1/auth/customer/verify-otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, code: mails[0].code }),
    });
    return ((await verified.json()) as { token: string }).token;
  }

  it(`loses no acknowledged booking over ${ROUNDS} rounds and leaves a sound file`, async () => {
    const acknowledged: string[] = [];
    let token = '';
    for (let round = 0; round < ROUNDS; round += 1) {
      const service: ServiceProcess = await start();
      try {
        // Everything acknowledged before the last kill is still there.
        token ||= await signIn(service.url, 'crash@example.com');
        for (const id of acknowledged) {
          const res = await fetch(`${service.url}/api/v1/customer/bookings/${id}`, { headers: { authorization: `Bearer ${token}` } });
          assert.equal(res.status, 200, `booking ${id} acknowledged before round ${round}`);
        }
        const exited = new Promise((resolve) => service.child.once('exit', resolve));
        let answered = 0;
        const burst = Array.from({ length: PER_ROUND }, async (_, i) => {
          const date = new Date(Date.now() + (2 + round * PER_ROUND + i) * DAY_MS).toISOString().slice(0, 10);
          const body = bookingBody({ date, time: '10:00', vehicleId: '', vehicleType: ['Sedan', 'SUV'][i % 2], passengers: 2, idempotencyKey: `crash-${round}-${i}` });
          try {
            const res = await fetch(`${service.url}/api/v1/customer/bookings`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              body: JSON.stringify(body),
            });
            if (res.status === 201) acknowledged.push(((await res.json()) as { id: string }).id);
            else assert.fail(`booking ${i} of round ${round} answered ${res.status}: ${await res.text()}`);
          } catch (error) {
            if (error instanceof assert.AssertionError) throw error;
            // cut off by the kill
          } finally {
            answered += 1;
            // Killed in the middle of the burst, with writes still on their way.
            if (answered === PER_ROUND / 2) service.child.kill('SIGKILL');
          }
        });
        await Promise.all(burst);
        await exited;
        assert.equal(service.child.signalCode, 'SIGKILL');
      } finally {
        await service.stop();
      }
    }
    assert.ok(acknowledged.length >= ROUNDS * (PER_ROUND / 2 - 1), `only ${acknowledged.length} bookings were acknowledged`);

    const sqlite = new SQLite(file);
    try {
      assert.equal(sqlite.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(sqlite.pragma('foreign_key_check'), []);
      const stored = new Set((sqlite.prepare('select id from bookings').all() as { id: string }[]).map((r) => r.id));
      assert.deepEqual(acknowledged.filter((id) => !stored.has(id)), [], 'acknowledged bookings missing from the file');
    } finally {
      sqlite.close();
    }
  });
});

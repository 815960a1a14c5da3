// Slow and stalled clients against the real service process over loopback: the connection
// limits are settings, set short here so the test waits seconds, not minutes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { type ServiceProcess, startService } from '../bench/serviceProcess.js';

const HEADERS_TIMEOUT_MS = 1000;
const REQUEST_TIMEOUT_MS = 2000;
/** Node checks the limits about every quarter of the headers limit; this allows for that and a loaded machine. */
const SLACK_MS = 2500;
/** A few thousand, within the open-file limit this test and the service each run under (often 1024 on a fresh machine). */
const HELD = Math.min(2000, openFileLimit() - 256);

function openFileLimit(): number {
  try {
    const limit = Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
    return Number.isFinite(limit) && limit > 0 ? limit : 1024;
  } catch {
    return 1024;
  }
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends `head` at once, then one byte of `drip` every `everyMs` until the service closes the socket. */
async function dripUntilClosed(port: number, head: string, drip: string, everyMs: number): Promise<{ ms: number; answer: string }> {
  const socket = await connect(port);
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  socket.write(head);
  let i = 0;
  const timer = setInterval(() => {
    if (!socket.destroyed && socket.writable) socket.write(drip[i++ % drip.length]);
  }, everyMs);
  try {
    await new Promise<void>((resolve, reject) => {
      const giveUp = setTimeout(() => reject(new Error('the service never closed the slow connection')), 20_000);
      socket.once('close', () => {
        clearTimeout(giveUp);
        resolve();
      });
      socket.on('error', () => undefined);
    });
  } finally {
    clearInterval(timer);
    socket.destroy();
  }
  return { ms: Date.now() - started, answer };
}

describe('slow clients', () => {
  let service: ServiceProcess;
  let port: number;
  before(async () => {
    service = await startService({
      env: { HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS), REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS), IDLE_TIMEOUT_MS: '3000' },
    });
    port = Number(new URL(service.url).port);
  });
  after(() => service?.stop());

  it('cuts off a body sent one byte at a time once the request limit has passed', async () => {
    const head = 'POST /api/v1/auth/customer/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"email":"';
    const { ms, answer } = await dripUntilClosed(port, head, 'a', 200);
    assert.ok(ms >= REQUEST_TIMEOUT_MS - 100, `closed after ${ms} ms, before the limit`);
    assert.ok(ms < REQUEST_TIMEOUT_MS + SLACK_MS, `closed only after ${ms} ms`);
    assert.match(answer, /^HTTP\/1\.1 408/);
    assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), { error: 'The request took too long to arrive. Please try again.', code: 'INVALID_REQUEST' });
  });

  it('cuts off headers sent one byte at a time once the headers limit has passed', async () => {
    const { ms } = await dripUntilClosed(port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 'abc', 100);
    assert.ok(ms < HEADERS_TIMEOUT_MS + SLACK_MS, `closed only after ${ms} ms`);
  });
});

describe('many slow connections held at once', () => {
  let service: ServiceProcess;
  let port: number;
  before(async () => {
    // The default limits: the connections stay within them while the test runs.
    service = await startService();
    port = Number(new URL(service.url).port);
  });
  after(() => service?.stop());

  it(`keeps answering while ${HELD} clients send their headers slowly`, async () => {
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < HELD; i += 50) {
        const batch = await Promise.all(Array.from({ length: Math.min(50, HELD - i) }, () => connect(port)));
        for (const socket of batch) {
          socket.on('error', () => undefined);
          socket.write('POST /api/v1/customer/bookings HTTP/1.1\r\nHost: 127.0.0.1\r\n');
          held.push(socket);
        }
      }
      for (let i = 0; i < 5; i += 1) {
        const res = await fetch(`${service.url}/health`, { signal: AbortSignal.timeout(10_000) });
        assert.equal(res.status, 200);
        assert.deepEqual(await res.json(), { status: 'ok' });
      }
      assert.equal(held.filter((s) => s.destroyed).length, 0, 'every slow connection was still open');
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

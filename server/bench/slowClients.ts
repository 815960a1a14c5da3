// The slow-client figures: how long the service lets a client dribble its headers or its body,
// and how /health answers while thousands of slow connections are held. Starts the real service
// with its default connection limits (or the HEADERS_TIMEOUT_MS / REQUEST_TIMEOUT_MS given) on a
// free loopback port. SLOW_CONNECTIONS sets how many are held (default 5000).
import net from 'node:net';
import { startService } from './serviceProcess.js';

const HELD = Number(process.env.SLOW_CONNECTIONS ?? 5000);
const env: NodeJS.ProcessEnv = {};
for (const name of ['HEADERS_TIMEOUT_MS', 'REQUEST_TIMEOUT_MS', 'IDLE_TIMEOUT_MS', 'MAX_CONNECTIONS']) {
  if (process.env[name]) env[name] = process.env[name];
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Seconds until the service closes a connection that sends `head`, then one byte of `drip` every second. */
async function secondsUntilCut(port: number, head: string, drip: string): Promise<number> {
  const socket = await connect(port);
  const started = Date.now();
  socket.on('error', () => undefined);
  socket.write(head);
  const timer = setInterval(() => socket.writable && socket.write(drip), 1000);
  await new Promise((resolve) => socket.once('close', resolve));
  clearInterval(timer);
  return (Date.now() - started) / 1000;
}

async function healthTimes(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const res = await fetch(`${url}/health`, { signal: AbortSignal.timeout(30_000) });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`/health answered ${res.status}`);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

const service = await startService({ env });
try {
  const port = Number(new URL(service.url).port);
  const quiet = await healthTimes(service.url, 200);
  const held: net.Socket[] = [];
  for (let i = 0; i < HELD; i += 100) {
    const batch = await Promise.all(Array.from({ length: Math.min(100, HELD - i) }, () => connect(port)));
    for (const socket of batch) {
      socket.on('error', () => undefined);
      socket.write('POST /api/v1/customer/bookings HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      held.push(socket);
    }
  }
  const loaded = await healthTimes(service.url, 200);
  const stillOpen = held.filter((s) => !s.destroyed).length;
  for (const socket of held) socket.destroy();
  const [headers, body] = await Promise.all([
    secondsUntilCut(port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 'a'),
    secondsUntilCut(port, 'POST /api/v1/auth/customer/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"email":"', 'a'),
  ]);
  const p = (list: number[], q: number) => list[Math.min(list.length - 1, Math.floor(q * list.length))].toFixed(1);
  console.table({
    '/health, no slow clients (ms)': { p50: p(quiet, 0.5), p99: p(quiet, 0.99) },
    [`/health, ${HELD} slow connections held (ms)`]: { p50: p(loaded, 0.5), p99: p(loaded, 0.99) },
  });
  console.log(`slow connections still open while measured: ${stillOpen} of ${HELD}`);
  console.log(`headers sent one byte a second: cut after ${headers.toFixed(1)} s`);
  console.log(`body sent one byte a second: cut after ${body.toFixed(1)} s`);
} finally {
  await service.stop();
}

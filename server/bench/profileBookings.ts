// A CPU profile of booking creation alone, in process: the service on a SQLite file (or
// DATABASE_URL's PostgreSQL database) with BOOKINGS trips already booked, then PROFILED more
// booked by 8 callers at once through app.inject while the profiler runs. Writes FILE.cpuprofile
// (open it in Chrome's DevTools) and prints the share of the busiest functions.
// Run: node --import tsx bench/profileBookings.ts FILE
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { OFFLINE_SHORT_LINKS } from '../src/geo/shortLinks.js';
import { bookingCall } from './scaleCalls.js';

const before = Number(process.env.BOOKINGS ?? 2000);
const profiled = Number(process.env.PROFILED ?? 3000);
const out = process.argv[2] ?? 'bookings.cpuprofile';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-profile-'));
const databaseUrl = process.env.DATABASE_URL ?? path.join(dir, 'profile.db');
const rateLimits = { sendOtpPerIpPerMinute: 1e6, verifyOtpPerIpPerMinute: 1e6, sendOtpPerAddressPerHour: 1e6, sendOtpPerAddressAndClientPerHour: 1e6, wrongCodesPerAddressAndClientPerHour: 1e6, sharedTripPerIpPerMinute: 1e6, shortLinksPerIpPerMinute: 1e6, shortLinksPerMinute: 1e6, newAccountsPerIpPerDay: 1e6 };
const config = testConfig({ databaseUrl, rateLimits, bookingLimits: { ...testConfig().bookingLimits, openPerCustomer: 1e6, overlappingPerCustomer: 1e6 } });
const app = await buildApp(config, { shortLinks: OFFLINE_SHORT_LINKS });
try {
  const tokens: string[] = [];
  for (let i = 0; i < 50; i += 1) {
    const email = `booker${i}@profile.kestrova.in`;
    await app.inject({ method: 'POST', url: '/api/v1/auth/customer/send-otp', payload: { email } });
    const [mail] = (await app.inject({ method: 'GET', url: `/dev/outbox?email=${encodeURIComponent(email)}&limit=1` })).json<{ code: string }[]>();
    tokens.push((await app.inject({ method: 'POST', url: '/api/v1/auth/customer/verify-otp', payload: { email, code: mail.code } })).json<{ token: string }>().token);
  }
  const book = async (i: number) => {
    const call = bookingCall(i, tokens, 'p', 2);
    const res = await app.inject({ method: 'POST', url: call.path, headers: { ...call.headers, 'content-type': 'application/json' }, payload: call.body });
    if (res.statusCode !== 201) throw new Error(`booking ${i}: ${res.statusCode} ${res.body}`);
  };
  for (let i = 0; i < before; i += 1) await book(i);
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  const started = performance.now();
  let next = before;
  await Promise.all(Array.from({ length: 8 }, async () => {
    while (next < before + profiled) await book(next++);
  }));
  const ms = performance.now() - started;
  const { profile } = await session.post('Profiler.stop');
  fs.writeFileSync(out, JSON.stringify(profile));
  console.log(`${profiled} bookings in ${ms.toFixed(0)} ms: ${(ms / profiled).toFixed(2)} ms each, ${Math.round((profiled * 1000) / ms)} per second; profile in ${out}`);
} finally {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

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
import { OFFLINE_SHORT_LINKS } from '../src/geo/shortLinks.js';
import { bookers, unlimitedConfig } from './inProcessBookings.js';

const before = Number(process.env.BOOKINGS ?? 2000);
const profiled = Number(process.env.PROFILED ?? 3000);
const out = process.argv[2] ?? 'bookings.cpuprofile';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-profile-'));
const databaseUrl = process.env.DATABASE_URL ?? path.join(dir, 'profile.db');
const config = unlimitedConfig(databaseUrl);
const app = await buildApp(config, { shortLinks: OFFLINE_SHORT_LINKS });
try {
  const book = await bookers(app, 'profile.kestrova.in');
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

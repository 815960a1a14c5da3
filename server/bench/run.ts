// The service's benchmark: starts the real service (src/main.ts) on a free port with a fresh
// database file, runs the booking-side and the place-side scenarios against it over loopback,
// and prints the figures. BENCH_SECONDS sets the length of each measured run (default 10).
import { runBookingScenarios } from './bookings.js';
import { measureGazetteer, printMapsFigures, runMapsScenarios } from './maps.js';
import { startService } from './serviceProcess.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const service = await startService({
  env: {
    // Thousands of sign-ins come from this one address, and the outbox is not printed.
    OUTBOX_PRINT: '0',
    RATE_LIMIT_SEND_OTP_PER_MINUTE: '1000000',
    RATE_LIMIT_VERIFY_OTP_PER_MINUTE: '1000000',
    RATE_LIMIT_NEW_ACCOUNTS_PER_DAY: '1000000',
    // Each bench account books many trips.
    MAX_OPEN_BOOKINGS: '1000000',
    MAX_OVERLAPPING_BOOKINGS: '1000000',
  },
});
try {
  console.log(`Kestrova booking service on ${service.url}, one process, SQLite file in ${service.dir}; ${seconds} s per run\n`);
  console.log('Accounts and bookings');
  console.table(await runBookingScenarios(service.url, seconds));
  console.log('\nPlaces and cabs on offer');
  const gazetteer = measureGazetteer();
  printMapsFigures(gazetteer, await runMapsScenarios(service.url, seconds));
} finally {
  await service.stop();
}

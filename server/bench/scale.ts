// The scale-out benchmark (`npm run bench:scale`): booking creation and the reads the app makes
// (suggestions, cabs on offer, the trips list, one trip's detail), flat out, on SQLite with one
// process, on PostgreSQL with one process and on PostgreSQL with four processes, the clients
// spread evenly over the processes' ports. Every process runs the production build under plain
// node. PostgreSQL is BENCH_DATABASE_URL's server (a fresh database on it per run) or a temporary
// cluster of the machine's PostgreSQL with its default, durable settings.
// BENCH_SECONDS (10) sets each run's length, BENCH_CONNECTIONS (8) the clients per process.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { databaseUrlFor, type PgCluster, postgresBinDir, startPgCluster } from '../test/pgCluster.js';
import { type Call, type Calls, json } from './load.js';
import { AVAILABILITY_QUERIES, SUGGESTION_INPUTS } from './maps.js';
import { SERVER_DIR, type ServiceProcess, startService } from './serviceProcess.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const perProcess = Number(process.env.BENCH_CONNECTIONS ?? 8);
const DAY_MS = 86_400_000;
const BOOKINGS = '/api/v1/customer/bookings';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  statusCodeStats?: Record<string, { count: number }>;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const require = createRequire(import.meta.url);
// autocannon ships no types; the shape used here is declared above.
const autocannon = require('autocannon') as Autocannon;

interface Row {
  setup: string;
  scenario: string;
  processes: number;
  clients: number;
  requestsPerSec: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
}

/** `perProcess` connections on each port at once; throughput summed, p50 and p99 the worst port's. */
async function flatOutSpread(urls: string[], calls: Calls): Promise<Omit<Row, 'setup' | 'scenario'>> {
  let next = 0;
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: perProcess,
        duration: seconds,
        requests: [
          {
            setupRequest(request: Record<string, unknown>) {
              const call = calls(next);
              next += 1;
              return { ...request, ...toRequest(call) };
            },
          },
        ],
      }),
    ),
  );
  const expect = calls(0).expect ?? 200;
  return {
    processes: urls.length,
    clients: urls.length * perProcess,
    requestsPerSec: Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
    p50Ms: Math.max(...results.map((r) => r.latency.p50)),
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.requests.total - (r.statusCodeStats?.[String(expect)]?.count ?? 0) + r.errors + r.timeouts, 0),
  };
}

async function signIn(url: string, email: string): Promise<string> {
  await json(url, { method: 'POST', path: '/api/v1/auth/customer/send-otp', body: JSON.stringify({ email }) });
  const mails = await json<{ code: string }[]>(url, { method: 'GET', path: `/dev/outbox?email=${encodeURIComponent(email)}&limit=1` });
  const answer = await json<{ token: string }>(url, { method: 'POST', path: '/api/v1/auth/customer/verify-otp', body: JSON.stringify({ email, code: mails[0].code }) });
  return answer.token;
}

const VEHICLES = [
  ['veh-dzire-1', 'Sedan'], ['veh-innova-1', 'SUV'], ['veh-traveller-1', 'Tempo Traveller'], ['veh-dzire-2', 'Sedan'], ['veh-innova-2', 'SUV'],
  ['veh-etios-1', 'Sedan'], ['veh-ertiga-1', 'SUV'], ['veh-traveller-2', 'Tempo Traveller'], ['veh-amaze-1', 'Sedan'], ['veh-carens-1', 'SUV'],
  ['veh-aura-1', 'Sedan'], ['veh-xuv700-1', 'SUV'], ['veh-urbania-1', 'Tempo Traveller'], ['veh-ciaz-1', 'Sedan'],
] as const;
const SLOTS = ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00'];

const SPREAD_DAYS = 290; // days 2 to 291; the readers' trips are from day 300 on

/**
 * The i-th booking: a named cab in a slot of its own (day, slot, cab), so none is refused for an
 * overlap and each still goes through the overlap check. Bookings made one after another are
 * for different days, as those of many customers are: bookings for overlapping times take
 * turns (see classDayLocks), so a run of one day only would measure that queue.
 */
function bookingCall(i: number, tokens: string[], run: string, firstDay: number): Call {
  const day = firstDay + (i % SPREAD_DAYS);
  const inDay = Math.floor(i / SPREAD_DAYS);
  const [vehicleId, vehicleType] = VEHICLES[Math.floor(inDay / SLOTS.length) % VEHICLES.length];
  const slot = inDay % SLOTS.length;
  if (inDay >= SLOTS.length * VEHICLES.length) throw new Error('bench:scale ran out of free slots; shorten BENCH_SECONDS');
  const date = new Date(Date.now() + day * DAY_MS).toISOString().slice(0, 10);
  const body = {
    pickupPlaceId: 'pl_majestic', dropPlaceId: 'pl_whitefield', stopPlaceIds: [], pickup: 'Majestic, Bengaluru', drop: 'Whitefield, Bengaluru',
    date, time: SLOTS[slot], tripType: 'ONE_WAY', vehicleType, vehicleId, name: 'Bench Rider', phone: '9876543210',
    email: '', passengers: 4, luggage: 2, requests: '', paymentMethod: 'CASH', idempotencyKey: `scale-${run}-${i}`,
  };
  return { method: 'POST', path: BOOKINGS, headers: { authorization: `Bearer ${tokens[i % tokens.length]}` }, body: JSON.stringify(body), expect: 201 };
}

const SERVICE_ENV = {
  OUTBOX_PRINT: '0',
  RATE_LIMIT_SEND_OTP_PER_MINUTE: '1000000',
  RATE_LIMIT_VERIFY_OTP_PER_MINUTE: '1000000',
  RATE_LIMIT_NEW_ACCOUNTS_PER_DAY: '1000000',
  // Each benchmark account books thousands of trips, far past what one rider may hold.
  MAX_OPEN_BOOKINGS: '1000000',
  MAX_OVERLAPPING_BOOKINGS: '1000000',
  LOG_LEVEL: 'warn',
};

async function measure(setup: string, databaseUrl: string | null, processes: number): Promise<Row[]> {
  const env = { ...SERVICE_ENV, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  // One process first, so the migrations and the fleet are in place before the others start.
  const services: ServiceProcess[] = [await startService({ built: true, env })];
  if (processes > 1 && databaseUrl) {
    services.push(...(await Promise.all(Array.from({ length: processes - 1 }, () => startService({ built: true, env })))));
  }
  const urls = services.map((s) => s.url);
  try {
    const bookers = await Promise.all(Array.from({ length: 50 }, (_, i) => signIn(urls[0], `booker${i}@bench.kestrova.in`)));
    const readers = await Promise.all(Array.from({ length: 50 }, (_, i) => signIn(urls[0], `reader${i}@bench.kestrova.in`)));
    // 8 trips per reader (a typical list), as class bookings on far-off days.
    const ids: { id: string; token: string }[] = [];
    for (let i = 0; i < 400; i += 1) {
      const call = bookingCall(i, readers, 'r', 300);
      const body = { ...(JSON.parse(call.body!) as Record<string, unknown>), vehicleId: '', date: new Date(Date.now() + (300 + (i % 50)) * DAY_MS).toISOString().slice(0, 10) };
      const token = readers[i % 50];
      const made = await json<{ id: string }>(urls[0], { ...call, headers: { authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
      ids.push({ id: made.id, token });
    }
    const list: Calls = (i) => ({ method: 'GET', path: BOOKINGS, headers: { authorization: `Bearer ${readers[i % readers.length]}` } });
    const detail: Calls = (i) => {
      const { id, token } = ids[(i * 7) % ids.length];
      return { method: 'GET', path: `${BOOKINGS}/${id}`, headers: { authorization: `Bearer ${token}` } };
    };
    const suggestions: Calls = (i) => ({ method: 'GET', path: SUGGESTION_INPUTS[i % SUGGESTION_INPUTS.length] });
    const cabs: Calls = (i) => ({ method: 'GET', path: AVAILABILITY_QUERIES[i % AVAILABILITY_QUERIES.length] });
    const scenarios: [string, Calls][] = [
      ['booking creation', (i) => bookingCall(i, bookers, 'c', 2)],
      ['suggestions', suggestions],
      ['cabs on offer', cabs],
      ['bookings list', list],
      ['booking detail', detail],
    ];
    // Warm up every route in every process.
    await flatOutWarm(urls, (i) => [suggestions, cabs, list, detail][i % 4](i));
    const rows: Row[] = [];
    for (const [scenario, calls] of scenarios) {
      rows.push({ setup, scenario, ...(await flatOutSpread(urls, calls)) });
    }
    return rows;
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

async function flatOutWarm(urls: string[], calls: Calls): Promise<void> {
  let next = 0;
  await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: perProcess,
        duration: 2,
        requests: [{ setupRequest: (request: Record<string, unknown>) => ({ ...request, ...toRequest(calls(next++)) }) }],
      }),
    ),
  );
}

function toRequest(call: Call): Record<string, unknown> {
  return {
    method: call.method,
    path: call.path,
    headers: { accept: 'application/json', ...(call.body ? { 'content-type': 'application/json' } : {}), ...call.headers },
    ...(call.body ? { body: call.body } : {}),
  };
}

const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' / ');

// The production build the processes run.
// The service's own build (npm run build), which compiles the contract beside it.
execFileSync(process.execPath, [path.join(SERVER_DIR, 'scripts', 'build.mjs')], { cwd: SERVER_DIR, stdio: 'inherit' });

let cluster: PgCluster | null = null;
let server = process.env.BENCH_DATABASE_URL?.trim() ?? '';
if (!server) {
  const binDir = postgresBinDir();
  if (!binDir) {
    console.error('bench:scale needs PostgreSQL: install Debian\'s "postgresql" package, or set BENCH_DATABASE_URL=postgres://…');
    process.exit(1);
  }
  cluster = await startPgCluster(binDir);
  server = cluster.url;
}

const admin = new pg.Client({ connectionString: server });
await admin.connect();
const freshDatabase = async () => {
  const name = `kestrova_bench_${randomBytes(4).toString('hex')}`;
  await admin.query(`create database ${name}`);
  return { name, url: databaseUrlFor(server, name) };
};

console.log(`Scale-out benchmark: ${seconds} s per run, ${perProcess} clients per process, ${os.availableParallelism()} CPUs; load average (1/5/15 min) at the start ${load()}`);
const rows: Row[] = [];
const made: string[] = [];
try {
  rows.push(...(await measure('SQLite', null, 1)));
  console.log(`  SQLite done; load ${load()}`);
  const one = await freshDatabase();
  made.push(one.name);
  rows.push(...(await measure('PostgreSQL', one.url, 1)));
  console.log(`  PostgreSQL, 1 process done; load ${load()}`);
  const four = await freshDatabase();
  made.push(four.name);
  rows.push(...(await measure('PostgreSQL', four.url, 4)));
  console.log(`  PostgreSQL, 4 processes done; load ${load()}`);
} finally {
  for (const name of made) await admin.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
  await admin.end();
  cluster?.stop();
}

console.table(rows.map((r) => ({ setup: `${r.setup}, ${r.processes} process${r.processes > 1 ? 'es' : ''}`, scenario: r.scenario, clients: r.clients, 'req/s': r.requestsPerSec, 'p50 ms': r.p50Ms, 'p99 ms': r.p99Ms, failed: r.failed })));

const ratios = [...new Set(rows.map((r) => r.scenario))].map((scenario) => {
  const one = rows.find((r) => r.setup === 'PostgreSQL' && r.processes === 1 && r.scenario === scenario)!;
  const four = rows.find((r) => r.setup === 'PostgreSQL' && r.processes === 4 && r.scenario === scenario)!;
  const ratio = four.requestsPerSec / Math.max(1, one.requestsPerSec);
  // The target: 4 processes make at least 2.5 times the throughput of one; reads also answer at p99 under 20 ms.
  const write = scenario === 'booking creation';
  const met = ratio >= 2.5 && (write || four.p99Ms < 20);
  return {
    scenario,
    'PostgreSQL 4 : 1 throughput': `${ratio.toFixed(2)}×`,
    'p99 with 4 processes': `${four.p99Ms} ms`,
    target: write ? '≥ 2.5×' : '≥ 2.5×, p99 < 20 ms',
    met: met ? 'yes' : 'no',
  };
});
console.log('\nScale-out, PostgreSQL with 4 processes against 1');
console.table(ratios);
console.log(`Load average at the end ${load()}`);

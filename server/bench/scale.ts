// The scale-out benchmark (`npm run bench:scale`): booking creation and the reads the app makes
// (suggestions, cabs on offer, the trips list, one trip's detail), flat out, on SQLite with one
// process, on PostgreSQL with one process and on PostgreSQL with four processes, the clients
// spread evenly over the processes' ports, each port driven by a load generator process of its
// own (bench/scaleClient.ts). Every service process runs the production build under plain node.
// PostgreSQL is BENCH_DATABASE_URL's server (a fresh database on it per run) or a temporary
// cluster of the machine's PostgreSQL with its default, durable settings.
// BENCH_SECONDS (5) sets each run's length, BENCH_ROUNDS (3) how many runs of each scenario make
// its figures (the medians), BENCH_CONNECTIONS (8) the clients per process. With --compare the
// runs of the two builds take turns, so a change in the machine's load meets both alike.
// Options:
//   --compare REV      also build the service as of a git revision and measure it in the same run,
//                      setup by setup, beside this tree's; every figure is printed beside it
//   --setups LIST      some of sqlite,pg1,pg4 (all by default)
//   --scenarios LIST   some of the scenarios, by name ("booking creation,booking detail")
//   --cpu-prof DIR     write a CPU profile of every service process of this tree into DIR
import { execFileSync, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { databaseUrlFor, type PgCluster, postgresBinDir, startPgCluster } from '../test/pgCluster.js';
import { json } from './load.js';
import type { ClientJob, ClientResult } from './scaleClient.js';
import { bookingCall, DAY_MS, type ScaleData, type Scenario, SCENARIOS } from './scaleCalls.js';
import { SERVER_DIR, type ServiceProcess, startService } from './serviceProcess.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const perProcess = Number(process.env.BENCH_CONNECTIONS ?? 8);

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const compare = option('compare');
const cpuProfDir = option('cpu-prof');
const SETUPS = [
  { key: 'sqlite', name: 'SQLite', postgres: false, processes: 1 },
  { key: 'pg1', name: 'PostgreSQL', postgres: true, processes: 1 },
  { key: 'pg4', name: 'PostgreSQL', postgres: true, processes: 4 },
] as const;
type Setup = (typeof SETUPS)[number];
const setupList = option('setups')?.split(',') ?? SETUPS.map((s) => s.key);
const setups = SETUPS.filter((s) => setupList.includes(s.key));
const scenarioList = option('scenarios')?.split(',').map((s) => s.trim()) ?? [...SCENARIOS];
const scenarios = SCENARIOS.filter((s) => scenarioList.includes(s));
if (setups.length === 0 || scenarios.length === 0) {
  console.error(`bench:scale: no setup or scenario left to run (setups: ${SETUPS.map((s) => s.key).join(',')}; scenarios: ${SCENARIOS.join(',')})`);
  process.exit(1);
}

/** Targets: booking creation twice the reference's throughput with one process, p99 under 20 ms at 8 clients; scale-out 2.5×. */
const CREATION_SPEED_UP = 2;
const P99_TARGET_MS = 20;
const SCALE_OUT = 2.5;

interface Row {
  build: string;
  setup: Setup;
  scenario: Scenario;
  clients: number;
  requestsPerSec: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
  /** the busiest load generator's share of one core */
  clientCpu: number;
}

/** One client process per port, `perProcess` connections each; throughput summed, p50 and p99 the worst port's. */
async function flatOutSpread(urls: string[], scenario: Scenario, data: ScaleData, duration = seconds, first = 0): Promise<Omit<Row, 'build' | 'setup' | 'scenario'> & { made: number }> {
  const results = await Promise.all(
    urls.map(
      (url, offset) =>
        new Promise<ClientResult>((resolve, reject) => {
          const child = fork(path.join(SERVER_DIR, 'bench', 'scaleClient.ts'), [], { execArgv: ['--import', 'tsx'] });
          const job: ClientJob = { url, connections: perProcess, seconds: duration, scenario, data, offset: first + offset, stride: urls.length };
          child.once('message', (answer: { result?: ClientResult; error?: string }) => (answer.result ? resolve(answer.result) : reject(new Error(answer.error))));
          child.once('exit', (code) => reject(new Error(`the load generator exited (${code}) without a result`)));
          child.send(job);
        }),
    ),
  );
  return {
    clients: urls.length * perProcess,
    requestsPerSec: Math.round(results.reduce((sum, r) => sum + r.requestsPerSec, 0)),
    p50Ms: Math.max(...results.map((r) => r.p50Ms)),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    clientCpu: Math.max(...results.map((r) => r.clientCpu)),
    made: Math.max(...results.map((r) => r.made)) * urls.length,
  };
}

async function signIn(url: string, email: string): Promise<string> {
  await json(url, { method: 'POST', path: '/api/v1/auth/customer/send-otp', body: JSON.stringify({ email }) });
  const mails = await json<{ code: string }[]>(url, { method: 'GET', path: `/dev/outbox?email=${encodeURIComponent(email)}&limit=1` });
  const answer = await json<{ token: string }>(url, { method: 'POST', path: '/api/v1/auth/customer/verify-otp', body: JSON.stringify({ email, code: mails[0].code }) });
  return answer.token;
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

interface Build {
  label: string;
  serverDir: string;
  profile: boolean;
}

interface Prepared {
  build: Build;
  urls: string[];
  data: ScaleData;
  /** calls made so far per scenario, so later rounds of booking creation take fresh slots */
  made: Map<Scenario, number>;
  stop(): Promise<void>;
}

/** The build's processes started on a database of their own, the accounts and trips set up, every route warmed up. */
async function prepare(build: Build, setup: Setup, databaseUrl: string | null): Promise<Prepared> {
  const env = { ...SERVICE_ENV, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  const start = () =>
    startService({
      built: true,
      env,
      serverDir: build.serverDir,
      ...(build.profile && cpuProfDir ? { nodeArgs: ['--cpu-prof', '--cpu-prof-dir', path.resolve(cpuProfDir)] } : {}),
    });
  // One process first, so the migrations and the fleet are in place before the others start.
  const services: ServiceProcess[] = [await start()];
  const stop = () => Promise.all(services.map((s) => s.stop())).then(() => undefined);
  try {
    if (setup.processes > 1) services.push(...(await Promise.all(Array.from({ length: setup.processes - 1 }, start))));
    const urls = services.map((s) => s.url);
    const bookers = await Promise.all(Array.from({ length: 50 }, (_, i) => signIn(urls[0], `booker${i}@bench.kestrova.in`)));
    const readers = await Promise.all(Array.from({ length: 50 }, (_, i) => signIn(urls[0], `reader${i}@bench.kestrova.in`)));
    // 8 trips per reader (a typical list), as class bookings on far-off days.
    const trips: ScaleData['trips'] = [];
    for (let i = 0; i < 400; i += 1) {
      const call = bookingCall(i, readers, 'r', 300);
      const body = { ...(JSON.parse(call.body!) as Record<string, unknown>), vehicleId: '', date: new Date(Date.now() + (300 + (i % 50)) * DAY_MS).toISOString().slice(0, 10) };
      const token = readers[i % 50];
      const made = await json<{ id: string }>(urls[0], { ...call, headers: { authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
      trips.push({ id: made.id, token });
    }
    const data: ScaleData = { bookers, readers, trips };
    // Warm up every route in every process.
    await flatOutSpread(urls, 'warm-up', data, 2);
    return { build, urls, data, made: new Map(), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function runOnce(p: Prepared, setup: Setup, scenario: Scenario): Promise<Row> {
  const { made, ...figures } = await flatOutSpread(p.urls, scenario, p.data, seconds, p.made.get(scenario) ?? 0);
  p.made.set(scenario, (p.made.get(scenario) ?? 0) + made);
  return { build: p.build.label, setup, scenario, ...figures };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One row of figures from a scenario's rounds: the median throughput, p50 and p99; failures summed. */
function summary(runs: Row[]): Row {
  return {
    ...runs[0],
    requestsPerSec: Math.round(median(runs.map((r) => r.requestsPerSec))),
    p50Ms: median(runs.map((r) => r.p50Ms)),
    p99Ms: median(runs.map((r) => r.p99Ms)),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
    clientCpu: Math.max(...runs.map((r) => r.clientCpu)),
  };
}

const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' / ');

/** The service as of `ref`, unpacked from git beside this checkout's node_modules and built. */
function unpackAndBuild(ref: string, dir: string): string {
  const root = path.resolve(SERVER_DIR, '..');
  fs.mkdirSync(dir, { recursive: true });
  const tar = execFileSync('git', ['-C', root, 'archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.symlinkSync(path.join(SERVER_DIR, 'node_modules'), path.join(dir, 'server', 'node_modules'), 'dir');
  const serverDir = path.join(dir, 'server');
  execFileSync(process.execPath, [path.join(serverDir, 'scripts', 'build.mjs')], { cwd: serverDir, stdio: 'inherit' });
  return serverDir;
}

// The service's own build (npm run build), which compiles the contract beside it.
execFileSync(process.execPath, [path.join(SERVER_DIR, 'scripts', 'build.mjs')], { cwd: SERVER_DIR, stdio: 'inherit' });
const builds: Build[] = [{ label: 'this tree', serverDir: SERVER_DIR, profile: true }];
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-scale-'));
if (compare) builds.push({ label: compare, serverDir: unpackAndBuild(compare, path.join(scratch, 'base')), profile: false });

let cluster: PgCluster | null = null;
let admin: pg.Client | null = null;
let server = process.env.BENCH_DATABASE_URL?.trim() ?? '';
const made: string[] = [];
const rows: Row[] = [];
try {
  if (setups.some((s) => s.postgres)) {
    if (!server) {
      const binDir = postgresBinDir();
      if (!binDir) throw new Error('bench:scale needs PostgreSQL: install Debian\'s "postgresql" package, or set BENCH_DATABASE_URL=postgres://…');
      cluster = await startPgCluster(binDir);
      server = cluster.url;
    }
    admin = new pg.Client({ connectionString: server });
    await admin.connect();
  }
  const freshDatabase = async () => {
    const name = `kestrova_bench_${randomBytes(4).toString('hex')}`;
    await admin!.query(`create database ${name}`);
    made.push(name);
    return databaseUrlFor(server, name);
  };

  console.log(
    `Scale-out benchmark: ${rounds} runs of ${seconds} s per figure (their median), ${perProcess} clients per process, ${os.availableParallelism()} CPUs; load average (1/5/15 min) at the start ${load()}`,
  );
  // Setup by setup, both builds at once (each on a database of its own), their runs taking turns.
  for (const setup of setups) {
    const prepared: Prepared[] = [];
    try {
      for (const build of builds) prepared.push(await prepare(build, setup, setup.postgres ? await freshDatabase() : null));
      for (const scenario of scenarios) {
        const runs = new Map<Prepared, Row[]>(prepared.map((p) => [p, []]));
        for (let round = 0; round < rounds; round += 1) {
          // Alternate who goes first, so neither always meets what the other left behind.
          const order = round % 2 === 0 ? prepared : [...prepared].reverse();
          for (const p of order) runs.get(p)!.push(await runOnce(p, setup, scenario));
        }
        for (const p of prepared) rows.push(summary(runs.get(p)!));
      }
    } finally {
      for (const p of prepared) await p.stop();
    }
    console.log(`  ${setup.name}, ${setup.processes} process${setup.processes > 1 ? 'es' : ''} done; load ${load()}`);
  }
} finally {
  for (const name of made) await admin?.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
  await admin?.end();
  cluster?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}

const setupName = (s: Setup) => `${s.name}, ${s.processes} process${s.processes > 1 ? 'es' : ''}`;
const find = (build: string, setup: Setup, scenario: Scenario) => rows.find((r) => r.build === build && r.setup === setup && r.scenario === scenario);
const times = (a: number, b: number) => `${(a / Math.max(1, b)).toFixed(2)}×`;

console.log(`\nEvery figure, the median of ${rounds} runs (client CPU: the busiest load generator's share of one core)`);
console.table(
  rows.map((r) => ({
    build: r.build,
    setup: setupName(r.setup),
    scenario: r.scenario,
    clients: r.clients,
    'req/s': r.requestsPerSec,
    'p50 ms': r.p50Ms,
    'p99 ms': r.p99Ms,
    failed: r.failed,
    'client CPU': `${Math.round(r.clientCpu * 100)} %`,
  })),
);

const creation = setups.filter((s) => s.processes === 1 && scenarios.includes('booking creation'));
if (creation.length > 0) {
  console.log(`\nBooking creation with one process, ${perProcess} clients, against ${compare ?? '(no reference: run with --compare REV)'}`);
  console.table(
    creation.map((setup) => {
      const now = find('this tree', setup, 'booking creation')!;
      const ref = compare ? find(compare, setup, 'booking creation') : undefined;
      const faster = ref ? now.requestsPerSec >= CREATION_SPEED_UP * ref.requestsPerSec : null;
      return {
        setup: setupName(setup),
        'req/s': now.requestsPerSec,
        'reference req/s': ref?.requestsPerSec ?? '–',
        'speed-up': ref ? times(now.requestsPerSec, ref.requestsPerSec) : '–',
        'p99 ms': now.p99Ms,
        'reference p99 ms': ref?.p99Ms ?? '–',
        target: `≥ ${CREATION_SPEED_UP}× reference, p99 < ${P99_TARGET_MS} ms`,
        met: faster === null ? (now.p99Ms < P99_TARGET_MS ? 'p99 yes, speed-up unknown' : 'no') : faster && now.p99Ms < P99_TARGET_MS && now.failed === 0 ? 'yes' : 'no',
      };
    }),
  );
}

const one = SETUPS[1];
const four = SETUPS[2];
if (setups.includes(one) && setups.includes(four)) {
  console.log('\nScale-out, PostgreSQL with 4 processes against 1');
  console.table(
    scenarios.map((scenario) => {
      const ratio = (build: string) => {
        const a = find(build, four, scenario);
        const b = find(build, one, scenario);
        return a && b ? a.requestsPerSec / Math.max(1, b.requestsPerSec) : NaN;
      };
      const now = ratio('this tree');
      const fourNow = find('this tree', four, scenario)!;
      // Reads also answer at p99 under 20 ms with four processes.
      const write = scenario === 'booking creation';
      const met = now >= SCALE_OUT && (write || fourNow.p99Ms < P99_TARGET_MS) && fourNow.failed === 0;
      return {
        scenario,
        '4 : 1 throughput': `${now.toFixed(2)}×`,
        reference: compare ? `${ratio(compare).toFixed(2)}×` : '–',
        'p99 with 4 processes': `${fourNow.p99Ms} ms`,
        'reference p99': compare ? `${find(compare, four, scenario)?.p99Ms} ms` : '–',
        target: write ? `≥ ${SCALE_OUT}×` : `≥ ${SCALE_OUT}×, p99 < ${P99_TARGET_MS} ms`,
        met: met ? 'yes' : 'no',
      };
    }),
  );
}
console.log(`Load average at the end ${load()}`);
if (cpuProfDir) console.log(`CPU profiles of this tree's service processes: ${path.resolve(cpuProfDir)}`);

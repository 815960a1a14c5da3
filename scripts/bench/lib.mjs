// Shared pieces of the web benchmarks: builds (the app and a blank expo-router app of the same
// SDK, each for the origin of the service that serves it), the real booking service, Chromium,
// sign-in through the development outbox, sizes and medians, and the tables the scripts print.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium';
/** The phone the browser benchmarks emulate, as the browser tests do. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function log(message) {
  process.stderr.write(`[bench] ${message}\n`);
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

function run(command, args, options) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], ...options });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolveRun() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${stderr.slice(-4000)}`))));
  });
}

/** A scratch folder for this run; removed by `cleanUp` unless BENCH_KEEP=1. */
export function scratch() {
  return mkdtempSync(join(tmpdir(), 'kestrova-webbench-'));
}

export function cleanUp(dir) {
  if (process.env.BENCH_KEEP === '1') log(`kept ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}

/**
 * `expo export --platform web --clear` of the project in `projectRoot`. Metro's cache lives under
 * TMPDIR, so each build gets a private one: `--clear` then never empties the cache of someone
 * else's build running at the same time, and a stale bundle can never come back.
 */
export async function exportWeb({ projectRoot = ROOT, outDir, apiUrl, work, label = 'the app', mapDir = null }) {
  const cacheRoot = join(work, `metro-tmp-${Math.random().toString(36).slice(2)}`);
  mkdirSync(cacheRoot, { recursive: true });
  const started = Date.now();
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', ...(mapDir ? ['--source-maps'] : []), '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, TMPDIR: cacheRoot, EXPO_OFFLINE: '1', CI: '1', ...(apiUrl ? { NEXT_PUBLIC_API_URL: apiUrl } : {}) },
  });
  rmSync(cacheRoot, { recursive: true, force: true });
  if (mapDir) moveSourceMaps(join(outDir, '_expo', 'static', 'js', 'web'), mapDir);
  // A revision that pre-renders its first screen does so here, as its own start-up does.
  const prerender = join(projectRoot, 'scripts', 'prerender-web.mjs');
  if (existsSync(prerender)) await run(process.execPath, [prerender, outDir], { cwd: projectRoot, env: process.env });
  log(`exported ${label} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return outDir;
}

/**
 * Moves the scripts' source maps out of an export into `mapDir` and takes their two closing
 * comments (the map's address and its debug id) off the scripts, so what is served is byte for
 * byte the export without `--source-maps`: the same hashed names, the same sizes.
 */
export function moveSourceMaps(scriptDir, mapDir) {
  mkdirSync(mapDir, { recursive: true });
  for (const name of readdirSync(scriptDir)) {
    if (name.endsWith('.js.map')) {
      renameSync(join(scriptDir, name), join(mapDir, name));
    } else if (name.endsWith('.js')) {
      const file = join(scriptDir, name);
      const code = readFileSync(file, 'utf8');
      const bare = code.replace(/\n\/\/# sourceMappingURL=[^\n]*(?:\n\/\/# debugId=[^\n]*)?\n?$/, '');
      if (bare !== code) writeFileSync(file, bare);
    }
  }
}

/**
 * A blank expo-router app of this SDK: a Stack and one screen with one Ionicons glyph, imported
 * from its own module. It reuses this repository's node_modules through a symlink, so both apps
 * are built from the same package versions.
 */
export function makeBlankApp(work) {
  const dir = join(work, 'blank-app');
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank-expo-router', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', scheme: 'blank', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }, null, 2),
  );
  // The symlinked node_modules resolves outside the project; Metro must watch the real folder.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(ROOT)}];\nconfig.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];\nmodule.exports = config;\n`,
  );
  writeFileSync(join(dir, 'app', '_layout.tsx'), `import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n`);
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    `import Ionicons from '@expo/vector-icons/Ionicons';\nimport { Text, View } from 'react-native';\n\nexport default function Home() {\n  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n      <Ionicons name="car-outline" size={32} />\n      <Text>Blank app</Text>\n    </View>\n  );\n}\n`,
  );
  return dir;
}

/** The real booking service on `port`, development mode, in-memory database, serving `webDist`. */
export async function startService({ port, webDist, env = {}, root = ROOT }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      KESTROVA_ENV: 'development',
      DATABASE_URL: 'sqlite::memory:',
      LOG_LEVEL: 'warn',
      OUTBOX_PRINT: '0',
      SMTP_URL: '',
      DISPATCH_DEMO_SECONDS: '',
      RATE_LIMIT_SEND_OTP_PER_MINUTE: '100000',
      RATE_LIMIT_VERIFY_OTP_PER_MINUTE: '100000',
      RATE_LIMIT_NEW_ACCOUNTS_PER_DAY: '1000000',
      RATE_LIMIT_SEND_OTP_PER_ADDRESS_PER_HOUR: '100000',
      RATE_LIMIT_SEND_OTP_PER_ADDRESS_AND_CLIENT_PER_HOUR: '100000',
      // The read benchmark books 2000 trips for 50 accounts.
      MAX_OPEN_BOOKINGS: '100000',
      MAX_OVERLAPPING_BOOKINGS: '100000',
      ...(webDist ? { WEB_DIST: webDist } : {}),
      ...env,
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the booking service exited with ${child.exitCode}`);
    const up = await fetch(`${origin}/health`).then((r) => r.ok, () => false);
    if (up) {
      if (webDist) await waitForCompressedScripts(origin);
      return {
        origin,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      };
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error('the booking service did not start within 60 s');
}

/**
 * A service that compresses the web export does so in the background after start-up: wait until
 * every script of the first page goes out brotli-compressed, so no measurement sees the gap.
 */
async function waitForCompressedScripts(origin) {
  const page = await (await fetch(`${origin}/`)).text();
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const deadline = Date.now() + 60_000;
  for (const script of scripts) {
    for (;;) {
      const response = await fetch(`${origin}${script}`, { headers: { 'accept-encoding': 'br' } });
      await response.arrayBuffer();
      const compressible = /accept-encoding/i.test(response.headers.get('vary') ?? '');
      if (!compressible || response.headers.get('content-encoding') === 'br') break;
      if (Date.now() > deadline) throw new Error(`${script} was never sent compressed`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

async function call(origin, method, path, { body, token } = {}) {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: { accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

/** The latest code the development outbox holds for `email`. */
export async function latestCode(origin, email) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const mails = await call(origin, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
    if (mails.length > 0) return mails[mails.length - 1].code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code was mailed to ${email}`);
}

export function newEmail(label) {
  return `${label}.${process.pid}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 6)}@bench.kestrova.in`;
}

/** Signs in through the service's API; returns the bearer token. */
export async function signInByApi(origin, email) {
  await call(origin, 'POST', '/api/v1/auth/customer/send-otp', { body: { email } });
  const code = await latestCode(origin, email);
  const answer = await call(origin, 'POST', '/api/v1/auth/customer/verify-otp', { body: { email, code } });
  return answer.token;
}

/**
 * Signs in through the app's own screens in `page`, so the browser profile holds the session;
 * returns the session's bearer token, read from the service's answer.
 */
export async function signInInBrowser(page, origin, email) {
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/customer/verify-otp') && r.ok(), { timeout: 90_000 });
  await page.goto(`${origin}/`);
  await page.getByLabel('Email address').waitFor({ timeout: 60_000 });
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await page.getByText('Enter Verification Code').waitFor({ timeout: 30_000 });
  const code = await latestCode(origin, email);
  await page.getByLabel('Six-digit email verification code').fill(code);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  const { token } = await (await verified).json();
  await page.getByText('Where to?').waitFor({ timeout: 30_000 });
  return token;
}

/** `count` class bookings (no vehicle held), each at its own date and time, in batches. */
export async function seedBookings(origin, token, count) {
  const DAY_MS = 86_400_000;
  const slots = ['07:00', '10:00', '13:00', '16:00', '19:00', '22:00'];
  const statuses = [];
  for (let start = 0; start < count; start += 25) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + 25); i += 1) {
      const date = new Date(Date.now() + (2 + Math.floor(i / slots.length)) * DAY_MS).toISOString().slice(0, 10);
      const body = {
        pickupPlaceId: 'pl_majestic',
        dropPlaceId: 'pl_whitefield',
        stopPlaceIds: [],
        pickup: `Majestic, Bengaluru (${i + 1})`,
        drop: 'Whitefield, Bengaluru',
        date,
        time: slots[i % slots.length],
        tripType: 'ONE_WAY',
        vehicleType: 'Sedan',
        vehicleId: '',
        name: 'Bench Rider',
        phone: '9876543210',
        email: '',
        passengers: 2,
        luggage: 1,
        requests: '',
        paymentMethod: 'CASH',
        idempotencyKey: `bench-${token.slice(-8)}-${i}`,
      };
      batch.push(call(origin, 'POST', '/api/v1/customer/bookings', { body, token }).then((b) => statuses.push(b.status)));
    }
    await Promise.all(batch);
  }
  return statuses;
}

/** A few cancelled ones among them, so the status filters have something to keep. */
export async function cancelSome(origin, token, every) {
  const list = await call(origin, 'GET', '/api/v1/customer/bookings', { token });
  const chosen = list.filter((_, i) => i % every === 0);
  for (const booking of chosen) await call(origin, 'POST', `/api/v1/customer/bookings/${booking.id}/cancel`, { token });
  return { total: list.length, cancelled: chosen.length };
}

export async function launchChromium(playwright, options = {}) {
  return playwright.chromium.launch({ executablePath: CHROMIUM, args: [...CHROMIUM_ARGS, ...(options.args ?? [])], ...options, headless: true });
}

export function sizes(buffer) {
  return {
    raw: buffer.length,
    gzip: gzipSync(buffer, { level: 9 }).length,
    brotli: brotliCompressSync(buffer, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: buffer.length } }).length,
  };
}

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : '–');
export const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '–');

/** Prints rows as an aligned text table (the first row is the heading). */
export function printTable(title, rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c] ?? '').length)));
  const line = (r) => r.map((cell, c) => (c === 0 ? String(cell ?? '').padEnd(widths[c]) : String(cell ?? '').padStart(widths[c]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}

/** Whether a figure meets its target: "yes", "no". */
export const meets = (ok) => (ok ? 'yes' : 'NO');

/** The command-line options the scripts share: --runs N, --json FILE, --compare REV. */
export function options(argv = process.argv.slice(2)) {
  const get = (name, fallback) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
  };
  return { runs: Number(get('runs', process.env.BENCH_RUNS ?? 5)), json: get('json', null), compare: get('compare', null) };
}

/**
 * The repository as it was at `ref` (a commit, tag or branch), unpacked from git into `dir` with
 * this checkout's node_modules linked in, so an earlier app and service can be built and run
 * beside the current ones. Read-only for the repository: nothing is checked out.
 */
export async function unpackRevision(ref, dir) {
  mkdirSync(dir, { recursive: true });
  await new Promise((resolveUnpack, reject) => {
    const archive = spawn('git', ['-C', ROOT, 'archive', '--format=tar', ref], { stdio: ['ignore', 'pipe', 'pipe'] });
    const tar = spawn('tar', ['-x', '-C', dir], { stdio: ['pipe', 'ignore', 'pipe'] });
    archive.stdout.pipe(tar.stdin);
    let errors = '';
    archive.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    tar.on('exit', (code) => (code === 0 ? resolveUnpack() : reject(new Error(`git archive ${ref} failed: ${errors}`))));
    archive.on('error', reject);
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  symlinkSync(join(ROOT, 'server', 'node_modules'), join(dir, 'server', 'node_modules'), 'dir');
  // The linked node_modules resolves outside the unpacked project; Metro must watch the real folder.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `${readFileSync(join(dir, 'metro.config.js'), 'utf8')}\nmodule.exports.watchFolders = [${JSON.stringify(ROOT)}];\nmodule.exports.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];\n`,
  );
  return dir;
}

/**
 * Builds the app and the blank app in a scratch folder, each for the origin of its own booking
 * service, starts both services serving their builds, and hands them to `body`. With `compare`
 * (a git revision) the app and service of that revision are built and served as well, as `base`,
 * so before and after are measured in one run on the same machine. The app's source maps (and
 * the compared revision's) are kept beside its build, outside what is served. Everything stops
 * and is removed afterwards.
 */
export async function withServedBuilds(body, { compare = null } = {}) {
  const work = scratch();
  const services = [];
  try {
    const [appPort, blankPort, basePort] = [await freePort(), await freePort(), await freePort()];
    const appOrigin = `http://127.0.0.1:${appPort}`;
    const blankOrigin = `http://127.0.0.1:${blankPort}`;
    const baseOrigin = `http://127.0.0.1:${basePort}`;
    log(`building the app for ${appOrigin} and a blank expo-router app for ${blankOrigin} (expo export --clear) …`);
    const blankDir = makeBlankApp(work);
    const baseDir = compare ? await unpackRevision(compare, join(work, 'base')) : null;
    if (baseDir) log(`… and the app as of ${compare} for ${baseOrigin}`);
    const [appDist, blankDist, baseDist] = await Promise.all([
      exportWeb({ outDir: join(work, 'app-dist'), apiUrl: appOrigin, work, mapDir: join(work, 'app-maps') }),
      exportWeb({ projectRoot: blankDir, outDir: join(work, 'blank-dist'), work, label: 'the blank app' }),
      baseDir
        ? exportWeb({ projectRoot: baseDir, outDir: join(work, 'base-dist'), apiUrl: baseOrigin, work, label: `the app as of ${compare}`, mapDir: join(work, 'base-maps') })
        : null,
    ]);
    const app = await startService({ port: appPort, webDist: appDist });
    services.push(app);
    const blank = await startService({ port: blankPort, webDist: blankDist });
    services.push(blank);
    let base = null;
    if (baseDir) {
      base = await startService({ port: basePort, webDist: baseDist, root: baseDir });
      services.push(base);
      base = { ...base, dist: baseDist, maps: join(work, 'base-maps'), root: baseDir, ref: compare };
    }
    return await body({ work, app: { ...app, dist: appDist, maps: join(work, 'app-maps'), root: ROOT }, blank: { ...blank, dist: blankDist }, base });
  } finally {
    for (const service of services) await service.stop();
    cleanUp(work);
  }
}

/** Whether this module is the script node was started with. */
export function isMain(meta) {
  return process.argv[1] && resolve(process.argv[1]) === fileURLToPath(meta.url);
}

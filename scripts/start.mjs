// `npm start`: builds the web app against the local booking service, then runs the service in
// development with the web app served from the same origin. Ctrl-C stops everything; the data
// stays in .kestrova/ for the next start. The build's own listing of every file it wrote is shown
// only when it fails, or with `npm start -- --verbose`.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8787';
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const origin = process.env.PUBLIC_URL ?? `http://${browserHost}:${port}`;
const webDist = join(root, 'dist', 'web');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const verbose = process.argv.includes('--verbose');

let child = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(130);
  });
}

/** Runs a command; with `quiet`, keeps what it prints and hands it back instead of showing it. */
function run(command, args, env, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    let printed = '';
    child = spawn(command, args, { cwd: root, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: { ...process.env, ...env } });
    if (quiet) {
      child.stdout.on('data', (chunk) => (printed += chunk));
      child.stderr.on('data', (chunk) => (printed += chunk));
    }
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), printed }));
  });
}

console.log(`Building the web app for ${origin} …`);
const buildStarted = Date.now();
const built = await run(
  npx,
  ['expo', 'export', '--platform', 'web', '--output-dir', webDist],
  { NEXT_PUBLIC_API_URL: origin, EXPO_OFFLINE: '1', CI: '1' },
  { quiet: !verbose },
);
if (stopping) process.exit(130);
if (built.code !== 0) {
  process.stderr.write(built.printed);
  console.error(`The web build failed (exit code ${built.code}); its output is above.`);
  process.exit(built.code);
}
if (!verbose) {
  const seconds = ((Date.now() - buildStarted) / 1000).toFixed(0);
  console.log(`Built in ${seconds} s into dist/web (npm start -- --verbose lists every file).`);
}
// The first screen drawn into index.html, so it paints before the script runs.
const prerendered = await run(process.execPath, ['scripts/prerender-web.mjs', webDist], {});
if (prerendered.code !== 0 || stopping) process.exit(prerendered.code || 130);

// node itself (not npx) so Ctrl-C and SIGTERM reach the service.
const service = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  HOST: host,
  PORT: port,
  KESTROVA_ENV: process.env.KESTROVA_ENV ?? 'development',
  DISPATCH_DEMO_SECONDS: process.env.DISPATCH_DEMO_SECONDS ?? '15',
  DISPATCH_DEMO_DRIVE_SECONDS: process.env.DISPATCH_DEMO_DRIVE_SECONDS ?? '90',
  WEB_DIST: webDist,
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
});

// Announce the address only once the service answers.
const deadline = Date.now() + 60_000;
let ready = false;
while (!ready && !stopping && child.exitCode === null && Date.now() < deadline) {
  ready = await fetch(`http://${browserHost}:${port}/health`).then((r) => r.ok, () => false);
  if (!ready) await new Promise((r) => setTimeout(r, 250));
}
if (ready) {
  console.log('');
  console.log(`Kestrova is running: open ${origin}`);
  console.log('Sign-in codes are not mailed in development: they appear in this console.');
  console.log('Press Ctrl-C to stop.');
  console.log('');
}

const { code } = await service;
process.exit(stopping ? 0 : code);

// `npm run dev`: the booking service plus Metro with live reload (web and Expo Go), pointed at it.
// For a phone on the same network: HOST=0.0.0.0 PUBLIC_URL=http://<this computer's LAN IP>:8787 npm run dev
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8787';
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const apiUrl = process.env.NEXT_PUBLIC_API_URL ?? process.env.PUBLIC_URL ?? `http://${browserHost}:${port}`;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      HOST: host,
      PORT: port,
      KESTROVA_ENV: process.env.KESTROVA_ENV ?? 'development',
      DISPATCH_DEMO_SECONDS: process.env.DISPATCH_DEMO_SECONDS ?? '15',
      DISPATCH_DEMO_DRIVE_SECONDS: process.env.DISPATCH_DEMO_DRIVE_SECONDS ?? '90',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    },
  }),
  spawn(npx, ['expo', 'start', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NEXT_PUBLIC_API_URL: apiUrl },
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// When either one ends, stop the other: half a dev setup only confuses.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));

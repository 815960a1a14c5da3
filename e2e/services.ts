import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const BUILD_DIR = join(ROOT, 'e2e', '.build');
export const STATE_FILE = join(BUILD_DIR, 'services.json');

/** The services the browser tests run against; each serves a web build made for its own origin. */
export type ServiceName = 'main' | 'dispatch' | 'steady';
/** `databaseUrl`: where the staff console finds the service's data (a file or PostgreSQL; none for memory). */
export type ServiceInfo = { name: ServiceName; origin: string; pid: number; databaseUrl?: string };

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Exports the web app with the service's origin inlined as its API base URL. */
export function buildWeb(origin: string, outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NEXT_PUBLIC_API_URL: origin, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export for ${origin} failed (${result.status})`);
  const prerender = spawnSync(process.execPath, ['scripts/prerender-web.mjs', outDir], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (prerender.status !== 0) throw new Error(`pre-rendering the first screen for ${origin} failed (${prerender.status})`);
}

export async function startService(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      KESTROVA_ENV: 'development',
      DATABASE_URL: 'sqlite::memory:',
      LOG_LEVEL: 'warn',
      // Every browser test signs in from 127.0.0.1; the per-client limits are the service's own concern.
      RATE_LIMIT_SEND_OTP_PER_MINUTE: '1000',
      RATE_LIMIT_VERIFY_OTP_PER_MINUTE: '1000',
      RATE_LIMIT_SEND_OTP_PER_ADDRESS_PER_HOUR: '1000',
      RATE_LIMIT_SEND_OTP_PER_ADDRESS_AND_CLIENT_PER_HOUR: '1000',
      RATE_LIMIT_NEW_ACCOUNTS_PER_DAY: '1000',
      ...env,
    },
  });
  const origin = `http://127.0.0.1:${env.PORT}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the booking service exited with ${child.exitCode}`);
    const up = await fetch(`${origin}/health`).then((r) => r.ok, () => false);
    if (up) return child;
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('the booking service did not start within 60 s');
}

export function writeState(services: ServiceInfo[]): void {
  mkdirSync(BUILD_DIR, { recursive: true });
  writeFileSync(STATE_FILE, JSON.stringify(services));
}

// The real service (src/main.ts, or its build dist/main.js under plain node) in a process of its
// own, so a load generator or a test does not share its event loop: development mode, a free
// loopback port, a fresh SQLite file in a scratch folder unless DATABASE_URL is given. Used by
// the benchmarks and by the process tests.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  url: string;
  /** the scratch folder holding the database file; removed by stop() */
  dir: string;
  /** the environment the service runs with, for tools that must open the same database */
  env: NodeJS.ProcessEnv;
  child: ChildProcess;
  /** what the service printed, when started with captureOutput */
  output: () => string;
  /**
   * Resolves once the output matches `pattern`; rejects with the output after `ms`. The child's
   * pipe and the test's HTTP answers arrive on separate channels, so a line printed before an
   * answer may still be read after it.
   */
  waitForOutput: (pattern: RegExp, ms?: number) => Promise<void>;
  stop: () => Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service and waits until /health answers. `env` adds to or overrides the settings;
 * with `captureOutput` its stdout and stderr are kept (see output()), otherwise stderr is passed through.
 */
export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  captureOutput?: boolean;
  /** run the production build (dist/main.js, made by `npm run build`) with plain node */
  built?: boolean;
  /** the service's folder (this one unless given): another revision's, unpacked and built */
  serverDir?: string;
  /** options for node itself, before the script (`--cpu-prof`, …) */
  nodeArgs?: string[];
}

/**
 * A start is waited for until /health answers or the process ends; this is only the guard against
 * a start that hangs. A loaded machine (test files and the services they start all at once) has
 * taken over 30 s to start one that starts in 3 s alone.
 */
const START_HANG_MS = 3 * 60 * 1000;

export async function startService({ env = {}, captureOutput = false, built = false, serverDir = SERVER_DIR, nodeArgs = [] }: StartOptions = {}): Promise<ServiceProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-service-'));
  const port = await freePort();
  const serviceEnv: NodeJS.ProcessEnv = {
    ...process.env,
    KESTROVA_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: path.join(dir, 'service.db'),
    LOG_LEVEL: 'warn',
    SMTP_URL: '',
    DISPATCH_DEMO_SECONDS: '',
    ...env,
  };
  const argv = [...nodeArgs, ...(built ? [path.join(serverDir, 'dist', 'main.js')] : ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')])];
  const child = spawn(process.execPath, argv, {
    cwd: serverDir,
    env: serviceEnv,
    stdio: captureOutput ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'ignore', 'inherit'],
  });
  let output = '';
  const watchers = new Set<() => void>();
  const collect = (chunk: string) => {
    output += chunk;
    for (const check of watchers) check();
  };
  // Decoded as a stream, so a character split between two chunks is not garbled.
  child.stdout?.setEncoding('utf8').on('data', collect);
  child.stderr?.setEncoding('utf8').on('data', collect);
  const waitForOutput = (pattern: RegExp, ms = 10_000) =>
    new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        watchers.delete(check);
      };
      const check = () => {
        if (!pattern.test(output)) return;
        done();
        resolve();
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`the service printed nothing matching ${pattern} within ${ms / 1000} s; it printed:\n${output}`));
      }, ms);
      watchers.add(check);
      check();
    });
  const running = () => child.exitCode === null && child.signalCode === null;
  const stop = async () => {
    if (running()) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const startedAt = Date.now();
  for (;;) {
    try {
      if ((await fetch(`${url}/health`)).ok) return { url, dir, env: serviceEnv, child, output: () => output, waitForOutput, stop };
    } catch {
      // not listening yet
    }
    if (!running() || Date.now() - startedAt > START_HANG_MS) {
      const why = running() ? `no answer from /health within ${START_HANG_MS / 1000} s` : `it exited (${child.exitCode ?? child.signalCode})`;
      await stop();
      throw new Error(`the service did not start: ${why}${output ? `:\n${output}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

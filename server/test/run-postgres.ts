// Runs the whole service suite against a real PostgreSQL server: TEST_DATABASE_URL's when set
// (a fresh database on it, dropped afterwards), otherwise a temporary cluster of the machine's
// PostgreSQL. Without PostgreSQL it says so in one line and passes, except in CI, where it fails.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { SERVER_DIR } from '../bench/serviceProcess.js';
import { databaseUrlFor, type PgCluster, postgresBinDir, startPgCluster } from './pgCluster.js';

const given = process.env.TEST_DATABASE_URL?.trim();
let cluster: PgCluster | null = null;
let serverUrl: string;
if (given) {
  serverUrl = given;
} else {
  const binDir = postgresBinDir();
  if (!binDir) {
    const line = 'PostgreSQL suite skipped: no PostgreSQL found (install Debian\'s "postgresql" package, or set TEST_DATABASE_URL=postgres://…).';
    if (process.env.CI) {
      console.error(`${line} CI must run it.`);
      process.exit(1);
    }
    console.log(line);
    process.exit(0);
  }
  // The cluster is thrown away after the run, so it need not survive a crash.
  cluster = await startPgCluster(binDir, { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' });
  serverUrl = cluster.url;
}

const name = `kestrova_test_${randomBytes(4).toString('hex')}`;
const admin = new pg.Client({ connectionString: serverUrl });
let status = 1;
try {
  await admin.connect();
  await admin.query(`create database ${name}`);
  const chosen = process.argv.slice(2);
  const files = chosen.length > 0 ? chosen : fs
    .readdirSync(path.join(SERVER_DIR, 'test'))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join('test', f));
  console.log(`Service suite on PostgreSQL (${cluster ? `temporary cluster on port ${cluster.port}` : 'TEST_DATABASE_URL'})`);
  // A summary unless TEST_REPORTER names another reporter (spec or tap for every line).
  const reporter = process.env.TEST_REPORTER || './test/reporter.mjs';
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', `--test-reporter=${reporter}`, ...files], {
    cwd: SERVER_DIR,
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: databaseUrlFor(serverUrl, name) },
  });
  // Stopped from outside (Ctrl-C, a time-out): end the tests, then still stop the cluster below.
  const stopTests = () => child.kill('SIGTERM');
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stopTests);
  status = await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  await admin.query(`drop database if exists ${name} with (force)`);
} finally {
  await admin.end().catch(() => undefined);
  cluster?.stop();
}
process.exit(status);

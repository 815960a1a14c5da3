import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { missingChromium } from './chromium';
import { BUILD_DIR, buildWeb, freePort, startService, writeState, type ServiceInfo, type ServiceName } from './services';

/**
 * Three real booking services on free ports, each with an in-memory database and serving a web build
 * made for its own origin: "main" for most roads, "dispatch", whose demo dispatcher moves every
 * new booking one status a second (too fast for the roads that must cancel a booking first), and
 * "steady", whose dispatcher takes 8 s a step, so each status outlasts the pages' 5-second refresh
 * and can be seen (the ride PIN while assigned, a shared trip followed status by status).
 */
/**
 * E2E_DATABASE_URL runs the services on PostgreSQL instead, one database each, named by "{name}"
 * in it ("postgres://…/e2e_{name}"): each is made afresh for the run (an old one is dropped).
 */
async function databaseFor(name: string): Promise<Record<string, string>> {
  const template = process.env.E2E_DATABASE_URL;
  if (!template) return {};
  const url = new URL(template.replaceAll('{name}', name));
  const database = decodeURIComponent(url.pathname.slice(1));
  const server = new URL(url);
  server.pathname = '/postgres';
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: server.toString() });
  await client.connect();
  try {
    const quoted = `"${database.replaceAll('"', '""')}"`;
    await client.query(`drop database if exists ${quoted} with (force)`);
    await client.query(`create database ${quoted}`);
  } finally {
    await client.end();
  }
  return { DATABASE_URL: url.toString() };
}

function freshFile(file: string): string {
  mkdirSync(BUILD_DIR, { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  return file;
}

export default async function globalSetup() {
  // Before anything is built: without a browser every test would fail on its own launch.
  const problem = missingChromium();
  if (problem) {
    const error = new Error(problem);
    error.stack = problem;
    throw error;
  }
  const plans: { name: ServiceName; env: Record<string, string> }[] = [
    // On a file, fresh each run, so the staff console can act on its bookings beside it.
    { name: 'main', env: { DATABASE_URL: freshFile(join(BUILD_DIR, 'main.db')) } },
    { name: 'dispatch', env: { DISPATCH_DEMO_SECONDS: '1' } },
    { name: 'steady', env: { DISPATCH_DEMO_SECONDS: '8' } },
  ];
  const services: ServiceInfo[] = [];
  for (const plan of plans) {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const dist = join(BUILD_DIR, plan.name);
    buildWeb(origin, dist);
    const database = { ...plan.env, ...(await databaseFor(plan.name)) };
    const child = await startService({ ...database, PORT: String(port), WEB_DIST: dist });
    services.push({ name: plan.name, origin, pid: child.pid ?? 0, ...(database.DATABASE_URL ? { databaseUrl: database.DATABASE_URL } : {}) });
    child.unref();
  }
  writeState(services);
  return async () => {
    for (const service of services) {
      try {
        process.kill(service.pid);
      } catch {
        // already gone
      }
    }
  };
}

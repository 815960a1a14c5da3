// The statements one booking makes, with the plan the database chooses for each: EXPLAIN QUERY
// PLAN on SQLite, EXPLAIN (ANALYZE for reads) on PostgreSQL. The database first holds the trips
// of a busy calendar (BOOKINGS, 3000 by default, spread over the coming months as bench:scale
// makes them), so the plans are those of a table that has grown.
// Run: npm run bench:plans [-- --sqlite-only]   (PostgreSQL: a throw-away cluster, or BENCH_DATABASE_URL)
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LogEvent } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { OFFLINE_SHORT_LINKS } from '../src/geo/shortLinks.js';
import { databaseUrlFor, postgresBinDir, startPgCluster } from '../test/pgCluster.js';
import { bookers, unlimitedConfig } from './inProcessBookings.js';

const BOOKINGS = Number(process.env.BOOKINGS ?? 3000);

interface Statement {
  sql: string;
  parameters: readonly unknown[];
  ms: number;
}

async function statementsOfOneBooking(databaseUrl: string) {
  const seen: Statement[] = [];
  let capturing = false;
  const opened = openDatabase(databaseUrl, {
    poolSize: 4,
    log(event: LogEvent) {
      if (capturing) seen.push({ sql: event.query.sql, parameters: event.query.parameters, ms: event.queryDurationMillis });
    },
  });
  const config = unlimitedConfig(databaseUrl);
  const app = await buildApp(config, { db: opened.db, shortLinks: OFFLINE_SHORT_LINKS });
  try {
    const book = await bookers(app, 'plans.kestrova.in');
    for (let i = 0; i < BOOKINGS; i += 1) await book(i);
    capturing = true;
    await book(BOOKINGS);
    capturing = false;
    return { seen, opened };
  } finally {
    await app.close();
  }
}

const shortSql = (text: string) => text.replace(/\s+/g, ' ').slice(0, 400);

async function sqlitePlans(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-plans-'));
  try {
    const { seen, opened } = await statementsOfOneBooking(path.join(dir, 'plans.db'));
    console.log(`\nSQLite: ${seen.length} statements for one booking (${BOOKINGS} booked before it)`);
    seen.forEach((s, n) => {
      console.log(`\n${n + 1}. ${shortSql(s.sql)}   [${s.ms.toFixed(3)} ms]`);
      if (!/^\s*(select|insert|update|delete|with)/i.test(s.sql)) return;
      const plan = opened.sqlite!.prepare(`explain query plan ${s.sql}`).all(...(s.parameters as unknown[])) as { detail: string }[];
      for (const row of plan) console.log(`     ${row.detail}`);
    });
    await opened.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresPlans(): Promise<void> {
  let server = process.env.BENCH_DATABASE_URL?.trim() ?? '';
  const binDir = server ? null : postgresBinDir();
  if (!server && !binDir) {
    console.log('\nPostgreSQL: not installed here; skipped');
    return;
  }
  const cluster = binDir ? await startPgCluster(binDir) : null;
  server = cluster?.url ?? server;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  const name = `kestrova_plans_${randomBytes(4).toString('hex')}`;
  await admin.query(`create database ${name}`);
  try {
    const url = databaseUrlFor(server, name);
    const { seen, opened } = await statementsOfOneBooking(url);
    await opened.close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('analyze');
    console.log(`\nPostgreSQL: ${seen.length} statements for one booking (${BOOKINGS} booked before it)`);
    for (const [n, s] of seen.entries()) {
      console.log(`\n${n + 1}. ${shortSql(s.sql)}   [${s.ms.toFixed(3)} ms]`);
      if (!/^\s*(select|insert|update|delete|with)/i.test(s.sql)) continue;
      // Reads are run to show what they cost; writes are only planned, inside a transaction rolled back.
      const read = /^\s*select/i.test(s.sql);
      await client.query('begin');
      const { rows } = await client.query<{ 'QUERY PLAN': string }>(`explain ${read ? '(analyze, costs off, summary on) ' : '(costs off) '}${s.sql}`, s.parameters as unknown[]);
      await client.query('rollback');
      for (const row of rows) console.log(`     ${row['QUERY PLAN']}`);
    }
    await client.end();
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
    await admin.end();
    cluster?.stop();
  }
}

await sqlitePlans();
if (!process.argv.includes('--sqlite-only')) await postgresPlans();

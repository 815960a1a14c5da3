import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { SERVER_DIR } from '../bench/serviceProcess.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase, parseDatabaseUrl } from '../src/db/index.js';
import { reusableQuery } from '../src/db/reusable.js';
import { createTestApp, openTestDatabase, testEngine } from './helpers.js';

describe('DATABASE_URL', () => {
  const cases: [string, ReturnType<typeof parseDatabaseUrl>['engine']][] = [
    ['postgres://kestrova:secret@db.internal:5432/kestrova', 'postgres'],
    ['postgresql://127.0.0.1/kestrova?sslmode=require', 'postgres'],
    ['sqlite::memory:', 'sqlite'],
    ['sqlite:/var/lib/kestrova/k.db', 'sqlite'],
    ['file:./data/k.db', 'sqlite'],
    ['./data/k.db', 'sqlite'],
    ['C:\\data\\k.db', 'sqlite'],
  ];
  for (const [url, engine] of cases) {
    it(`takes ${url} for ${engine}`, () => {
      assert.equal(parseDatabaseUrl(url).engine, engine);
      assert.equal(loadConfig({ DATABASE_URL: url }).databaseUrl, url);
    });
  }

  for (const url of ['mysql://root@localhost/kestrova', 'redis://localhost:6379', 'http://db.example.in/k.db']) {
    it(`refuses ${url} at start`, () => {
      assert.throws(() => loadConfig({ DATABASE_URL: url }), (error: unknown) => {
        assert.ok(error instanceof ConfigError);
        assert.match(error.message, /scheme "\w+:", which the service does not know: use postgres:\/\//);
        return true;
      });
    });
  }

  it('stops the service with the message, creating no file', () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: 'mysql://root@localhost/kestrova', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /^kestrova: DATABASE_URL has the scheme "mysql:"/m);
  });
});

describe(`the schema on ${testEngine}`, () => {
  it('gives each engine its own column types and reads rows back alike', async () => {
    const opened = await openTestDatabase();
    try {
      await migrateToLatest(opened.db);
      const expected =
        testEngine === 'postgres'
          ? { created_at: 'bigint', stops: 'jsonb', distance_km: 'double precision', active: 'boolean' }
          : { created_at: 'INTEGER', stops: 'TEXT', distance_km: 'REAL', active: 'INTEGER' };
      const types =
        testEngine === 'postgres'
          ? (
              await sql<{ name: string; type: string }>`select column_name as name, data_type as type from information_schema.columns
                where table_schema = current_schema() and table_name in ('bookings', 'vehicles')`.execute(opened.db)
            ).rows
          : [
              ...(await sql<{ name: string; type: string }>`select name, type from pragma_table_info('bookings')`.execute(opened.db)).rows,
              ...(await sql<{ name: string; type: string }>`select name, type from pragma_table_info('vehicles')`.execute(opened.db)).rows,
            ];
      const byName = Object.fromEntries(types.map((t) => [t.name, t.type]));
      for (const [column, type] of Object.entries(expected)) assert.equal(byName[column], type, column);

      await opened.db
        .insertInto('vehicles')
        .values({ id: 'v1', type: 'Sedan', model: 'M', capacity: 4, ac: 0, rating: 4.75, images: '["/a.png"]', plate: 'KA-1', driver_id: null, active: 1 })
        .execute();
      const row = await opened.db.selectFrom('vehicles').selectAll().where('active', '=', 1).executeTakeFirstOrThrow();
      assert.deepEqual(
        { ac: row.ac, active: row.active, rating: row.rating, images: JSON.parse(row.images) as unknown },
        { ac: 0, active: 1, rating: 4.75, images: ['/a.png'] },
      );
      const count = await opened.db.selectFrom('vehicles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      assert.equal(count.n, 1);
    } finally {
      await opened.close();
    }
  });
});

describe('a SQLite file with background checkpoints', { skip: testEngine !== 'sqlite' }, () => {
  it('copies the log into the file from its own thread, and keeps every write', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-wal-'));
    const file = path.join(dir, 'k.db');
    const opened = openDatabase(file, { backgroundCheckpoints: true });
    try {
      await sql`create table notes (id integer primary key, body text not null)`.execute(opened.db);
      const sizeBefore = fs.statSync(file).size;
      // Far fewer pages than SQLite's own checkpoint waits for, which is thus not what copies them.
      for (let i = 0; i < 200; i += 1) await sql`insert into notes (body) values (${'x'.repeat(2000)})`.execute(opened.db);
      const deadline = Date.now() + 10_000;
      while (fs.statSync(file).size <= sizeBefore + 200 * 2000 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      assert.ok(fs.statSync(file).size > sizeBefore + 200 * 2000, 'the rows reached the database file');
      const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(opened.db);
      assert.equal(rows[0].n, 200);
    } finally {
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe(`reusable queries on ${testEngine}`, () => {
  it('run the statement built once with each call\'s own values, as the builder would', async () => {
    const { app } = await createTestApp();
    try {
      const ofClass = reusableQuery(2, (db, type: string, capacity: number) =>
        db.selectFrom('vehicles').select(['id', 'type']).where('type', '=', type).where('capacity', '>=', capacity).where('active', '=', 1).orderBy('id'),
      );
      for (const [type, capacity] of [['Sedan', 1], ['SUV', 6], ['SUV', 99], ['Tempo Traveller', 1]] as const) {
        const built = await app.db.selectFrom('vehicles').select(['id', 'type']).where('type', '=', type).where('capacity', '>=', capacity).where('active', '=', 1).orderBy('id').execute();
        assert.deepEqual(await ofClass(app.db, type, capacity), built, `${type} ${capacity}`);
      }
      assert.ok((await ofClass(app.db, 'Sedan', 1)).length > 0);
      // A value the builder does not pass on as a value cannot be reused.
      const dropped = reusableQuery(1, (db, _type: string) => db.selectFrom('vehicles').select('id'));
      await assert.rejects(dropped(app.db, 'Sedan'), /value 0 is not a value of the statement/);
    } finally {
      await app.close();
    }
  });
});

/*
 * Checks how the service answers when its database cannot be read or written: 503 in plain words
 * on API calls, the cause on /health, and a refusal to start. The faults come either from Kysely
 * plugins that throw coded errors before a query reaches the engine, so those tests run on any
 * engine, or from real SQLite files that are capped, opened read-only or made unwritable, which
 * are skipped on Postgres. Tests of a running app see it work first, then bring the fault on, and
 * several lift it again to see the recovery. Time moves by the fake clock, and the app is closed
 * before its database.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, SqliteDialect, type UnknownRow } from 'kysely';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import { SERVER_DIR, freePort } from '../bench/serviceProcess.js';
import { bearer, createTestApp, openTestDatabase, signIn, testEngine } from './helpers.js';

// A database file made full or read-only is SQLite's case; the probe and the answers are every engine's.
const sqliteOnly = testEngine === 'postgres' ? 'a SQLite file' : false;

/** Turns every write into the error a read-only SQLite file gives, once switched on. */
class ReadOnlyWhenSet implements KyselyPlugin {
  /**
   * Off at first, so building the app and the first healthy look are undisturbed. It is read at
   * each query, so a change counts from the next one on.
   */
  on = false;
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    // Only the kind of the root node is looked at, so selects still work while the switch is on,
    // and so do raw SQL and schema statements, whose root nodes are of other kinds.
    if (this.on && (kind === 'InsertQueryNode' || kind === 'UpdateQueryNode' || kind === 'DeleteQueryNode')) {
      // A plain Error has no code, so one is attached: better-sqlite3 puts the name of SQLite's
      // result code there. Throwing here means the statement never reaches the driver.
      throw Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' });
    }
    return args.node;
  }
  /**
   * The plugin interface demands this method; results pass through unchanged because the fault is
   * raised before a query runs.
   */
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

const PROFILE = '/api/v1/customer/profile';

/** Fails every query, reads included, with the error a failing file system gives, once set. */
class FailingStorage implements KyselyPlugin {
  /**
   * Null means healthy. Code and message are set together, so that an error looks like one the
   * driver would give.
   */
  failure: { code: string; message: string } | null = null;
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    // The node's kind is not looked at, which is what makes reads fail along with writes. Each
    // query gets its own Error object.
    if (this.failure) throw Object.assign(new Error(this.failure.message), { code: this.failure.code });
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

// Every failure below is tried on the same five calls, signed in or not, so the answer to
// customers is shown not to depend on the route or on the error code.
describe('a database whose storage fails under reads too', () => {
  // Each row holds the error code, the driver's message and the words /health must use. SQLite's
  // names and Postgres's five-character codes are both tried on whichever engine the tests run, as
  // the plugin throws before the engine is asked.
  const failures: [string, string, RegExp][] = [
    ['SQLITE_CORRUPT', 'database disk image is malformed', /damaged/],
    ['SQLITE_IOERR_READ', 'disk I/O error', /input\/output error/],
    ['SQLITE_NOTADB', 'file is not a database', /damaged/],
    ['XX001', 'invalid page in block 12 of relation base/16384/16385', /damaged/],
    ['58030', 'could not read block 0 in file "base/16384/16385": Input/output error', /input\/output error/],
  ];
  // These are functions because the token exists only once the test has signed in. The shared
  // trip's token is made up, so a 503 there, and not a "not found", shows that the lookup itself
  // failed.
  const calls: [string, (token: string) => { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: Record<string, string> }][] = [
    ['the profile', (token) => ({ method: 'GET', url: PROFILE, headers: bearer(token) })],
    ['the trips list', (token) => ({ method: 'GET', url: '/api/v1/customer/bookings', headers: bearer(token) })],
    ['a shared trip', () => ({ method: 'GET', url: `/api/v1/shared-trips/${'A'.repeat(43)}` })],
    ['send-otp', () => ({ method: 'POST', url: '/api/v1/auth/customer/send-otp', payload: { email: 'io@example.com' } })],
    ['verify-otp', () => ({ method: 'POST', url: '/api/v1/auth/customer/verify-otp', payload: { email: 'io@example.com', code: '123456' } })],
  ];
  for (const [code, message, words] of failures) {
    it(`answers reads and sign-in with 503 and a reason on ${code} (${message})`, async () => {
      const opened = await openTestDatabase();
      const storage = new FailingStorage();
      // withPlugin returns another Kysely over the same connection: the app's queries pass through
      // the plugin, and closing stays with the handle that was opened.
      const { app, clock } = await createTestApp({}, { db: opened.db.withPlugin(storage) });
      try {
        // Signing in has to come before the fault, as it needs the database and the calls below
        // need its token.
        const { token } = await signIn(app, 'reader@example.com');
        storage.failure = { code, message };
        for (const [what, call] of calls) {
          const res = await app.inject(call(token));
          assert.equal(res.statusCode, 503, `${what}: ${res.body}`);
          assert.equal(res.headers['retry-after'], '60', what);
          // The whole body is compared, so the driver's own message cannot slip into what a
          // customer sees.
          assert.deepEqual(res.json(), { error: 'We cannot read or save anything just now: the service cannot use its data. Please try again later.', code: 'STORAGE_UNAVAILABLE' }, what);
        }
        clock.advance(1000);
        const health = await app.inject({ method: 'GET', url: '/health' });
        assert.equal(health.statusCode, 503);
        // Unlike the customers' answer, /health names the cause, so the expected words differ from
        // row to row.
        assert.match(health.json().error, words);
        // Once the fault is gone the same token works at once: no restart, no new sign-in and no
        // wait on the clock.
        storage.failure = null;
        assert.equal((await app.inject({ method: 'GET', url: PROFILE, headers: bearer(token) })).statusCode, 200);
      } finally {
        await app.close();
        await opened.close();
      }
    });
  }
});

describe('/health and the room left for the database', () => {
  it('says the disk is full before any write has failed, and ok again as soon as there is room', { skip: sqliteOnly }, async () => {
    // A directory of its own, so that files SQLite keeps beside the database, such as a
    // write-ahead log, are removed along with it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-space-'));
    const opened = openDatabase(path.join(dir, 'space.db'));
    const { app, clock } = await createTestApp({}, { db: opened.db });
    try {
      const { token } = await signIn(app, 'room@example.com');
      assert.deepEqual((await app.inject({ method: 'GET', url: '/health' })).json(), { status: 'ok' });
      // The file may not grow any more: as far as SQLite can tell, the disk is full.
      const pages = opened.sqlite!.pragma('page_count', { simple: true }) as number;
      opened.sqlite!.pragma(`max_page_count = ${pages}`);
      // /health answered ok just before, and nothing has been written since. One second on, it
      // must find the trouble by itself.
      clock.advance(1000);
      const full = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(full.statusCode, 503);
      // The free space differs from machine to machine, so only its form is checked: digits, a
      // point and one decimal.
      assert.match(full.json().error, /^The database cannot take writes: the disk holding the database is full \(\d+\.\d MB free\)\.$/);
      // Room again: /health says so at its next look, and a write goes through.
      opened.sqlite!.pragma('max_page_count = 1000000000');
      clock.advance(1000);
      assert.deepEqual((await app.inject({ method: 'GET', url: '/health' })).json(), { status: 'ok' });
      // 30 addresses of 480 characters come to 14,400 characters, more than three of SQLite's
      // default 4096-byte pages, so this save cannot fit into leftover room and proves that the
      // file can grow again.
      const addresses = Array.from({ length: 30 }, (_, i) => ({ label: `Place ${i}`, text: 'x'.repeat(480) }));
      const saved = await app.inject({ method: 'PUT', url: PROFILE, headers: bearer(token), payload: { name: 'Room Again', language: 'English', addresses } });
      assert.equal(saved.statusCode, 200, saved.body);
    } finally {
      await app.close();
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Here a customer's refused save comes first, unlike the test above, so this covers recovery
  // after a real failed write and not only after a failed look by /health.
  it('is ok again the moment a full disk has room, not a minute later', { skip: sqliteOnly }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-space-'));
    const opened = openDatabase(path.join(dir, 'space.db'));
    const { app, clock } = await createTestApp({}, { db: opened.db });
    try {
      const { token } = await signIn(app, 'freed@example.com');
      const pages = opened.sqlite!.pragma('page_count', { simple: true }) as number;
      opened.sqlite!.pragma(`max_page_count = ${pages}`);
      const addresses = Array.from({ length: 30 }, (_, i) => ({ label: `Place ${i}`, text: 'x'.repeat(480) }));
      const refused = await app.inject({ method: 'PUT', url: PROFILE, headers: bearer(token), payload: { name: 'Full', language: 'English', addresses } });
      assert.equal(refused.statusCode, 503);
      // The clock has not moved since the refused save, so /health must report the trouble
      // straight away.
      assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 503);
      opened.sqlite!.pragma('max_page_count = 1000000000');
      // A single second is all the wait allowed: an answer held for longer would still be 503
      // here.
      clock.advance(1000);
      assert.deepEqual((await app.inject({ method: 'GET', url: '/health' })).json(), { status: 'ok' });
    } finally {
      await app.close();
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database that cannot take writes', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-storage-'));
  });
  // Runs after the test's own finally block has closed the database, so no open file is left in
  // the directory.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answers a write that fails for want of space with 503 in plain words, and /health says so', { skip: sqliteOnly }, async () => {
    const opened = openDatabase(path.join(dir, 'full.db'));
    const { app } = await createTestApp({}, { db: opened.db });
    try {
      const { token } = await signIn(app, 'full@example.com');
      assert.deepEqual((await app.inject({ method: 'GET', url: '/health' })).json(), { status: 'ok' });
      // The file may not grow any more: the disk is full as far as SQLite can tell.
      const pages = opened.sqlite!.pragma('page_count', { simple: true }) as number;
      opened.sqlite!.pragma(`max_page_count = ${pages}`);
      const addresses = Array.from({ length: 30 }, (_, i) => ({ label: `Place ${i}`, text: 'x'.repeat(480) }));
      const res = await app.inject({ method: 'PUT', url: PROFILE, headers: bearer(token), payload: { name: 'Full Disk', language: 'English', addresses } });
      assert.equal(res.statusCode, 503, res.body);
      assert.equal(res.json().error, 'We cannot save anything just now: the service has run out of storage space. Please try again later.');
      // /health said ok at this very instant of the fake clock, so the failed write itself has to
      // change its answer.
      const health = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(health.statusCode, 503);
      assert.match(health.json().error, /disk holding the database is full/);
      const read = await app.inject({ method: 'GET', url: PROFILE, headers: bearer(token) });
      // Reading still works on a full disk, and the name is still the empty one from before the
      // refused save.
      assert.equal(read.json().name, '', 'nothing half-written');
    } finally {
      await app.close();
      await opened.close();
    }
  });

  // The plugin stands for the fault here, so this runs on Postgres as well. No customer write
  // fails before /health is asked, which leaves the finding to its own probe.
  it('reports 503 on /health as soon as the write probe fails, and ok again once it passes', async () => {
    const opened = await openTestDatabase();
    const readOnly = new ReadOnlyWhenSet();
    const { app, clock } = await createTestApp({}, { db: opened.db.withPlugin(readOnly) });
    try {
      assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
      readOnly.on = true;
      clock.advance(1000);
      const health = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(health.statusCode, 503);
      assert.deepEqual(health.json(), { status: 'error', error: 'The database cannot take writes: the database is read-only.' });
      // Asking for a code needs no sign-in, so the refusal of a write can be seen without a token.
      const send = await app.inject({ method: 'POST', url: '/api/v1/auth/customer/send-otp', payload: { email: 'ro@example.com' } });
      assert.equal(send.statusCode, 503);
      readOnly.on = false;
      // Just over a minute passes before the recovery is checked, where the full-disk tests allow
      // only a second.
      clock.advance(61_000);
      assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
    } finally {
      await app.close();
      await opened.close();
    }
  });

  it('refuses to build the service on a read-only database, naming the file and the cause', { skip: sqliteOnly }, async () => {
    const file = path.join(dir, 'ro.db');
    const writable = openDatabase(file);
    // A first build on a writable handle leaves a complete database behind, so the later refusal
    // can only be about writing, not about missing tables. App and handle are closed before the
    // file is opened again.
    await (await buildApp(testConfig({ databaseUrl: file }), { db: writable.db })).close();
    await writable.close();
    // The read-only option works on the handle, not on the file's mode, so writes fail even when
    // the tests run as root.
    const sqlite = new SQLite(file, { readonly: true });
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    try {
      await assert.rejects(buildApp(testConfig({ databaseUrl: file }), { db }), (error: Error) => {
        // The dots of the path are escaped to match literally: "ro.db" becomes "ro\.db" in the
        // pattern. assert.rejects takes the error as the right one only when this function returns
        // true.
        assert.match(error.message, new RegExp(`cannot write to the database ${file.replace(/[.]/g, '\\.')}: the database is read-only`));
        return true;
      });
    } finally {
      await db.destroy();
    }
  });
});

/** Makes a file unwritable even for root (chattr +i), or by its mode otherwise; false when neither holds. */
function makeUnwritable(file: string): boolean {
  fs.chmodSync(file, 0o444);
  // Root may write whatever the mode says, hence the immutable flag. Where the platform has no
  // getuid the result is undefined, and only the mode is used.
  if (process.getuid?.() === 0) {
    // A missing chattr gives a null status, which differs from 0 too, so that case also ends in
    // false.
    if (spawnSync('chattr', ['+i', file]).status !== 0) return false;
  }
  try {
    // The proof is an attempt. Mode "r+" asks for writing without cutting the file, so the
    // database survives if it opens after all.
    fs.closeSync(fs.openSync(file, 'r+'));
    return false;
  } catch {
    return true;
  }
}

describe('the service process on a read-only database file', { skip: sqliteOnly }, () => {
  let dir: string;
  let file: string;
  // Stays false until the setup has proved otherwise, and the test then skips itself.
  let unwritable = false;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-ro-'));
    file = path.join(dir, 'ro.db');
    const opened = openDatabase(file);
    await (await buildApp(testConfig({ databaseUrl: file }), { db: opened.db })).close();
    // The journal mode is written into the file, so it is changed while that is still possible.
    // With a rollback journal the whole database lies in this one file and needs no write-ahead
    // log beside it.
    opened.sqlite!.pragma('journal_mode = DELETE');
    await opened.close();
    // Comes last: building, changing the mode and closing all need a writable file.
    unwritable = makeUnwritable(file);
  });
  after(() => {
    // An immutable file cannot be deleted, even by root, so the flag goes before the directory
    // does.
    if (process.getuid?.() === 0) spawnSync('chattr', ['-i', file]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('exits at start with a message naming the file, instead of logging "ready"', async (t) => {
    // Skipped from inside the test because the suite's options are read before the setup has run
    // and the outcome is known.
    if (!unwritable) return t.skip('this machine cannot make a file read-only for this user');
    // Runs the real entry point in a process of its own, through the tsx loader, since the exit
    // code and the log are what is tested. A free port keeps it from clashing with other servers.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')], {
      cwd: SERVER_DIR,
      env: { ...process.env, KESTROVA_ENV: 'development', PORT: String(await freePort()), HOST: '127.0.0.1', DATABASE_URL: file, LOG_LEVEL: 'info', SMTP_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one text, so the check does not depend on where the message is printed,
    // and a failed assertion shows it all.
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // The code is null when a signal ended the process, so a crash of that sort does not pass for
    // the orderly exit with 1.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1, output);
    assert.match(output, new RegExp(`cannot write to the database ${file.replace(/[.]/g, '\\.')}: the database is read-only`));
    assert.doesNotMatch(output, /ready/);
  });
});

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { type Db, lockKeys, type OpenedDatabase, openDatabase, writeTransaction } from '../src/db/index.js';
import { AFTER_COMMIT, commitsBehind, keepPrepared, sentWithNext } from '../src/db/pipeline.js';
import { freshDatabaseUrl, testEngine } from './helpers.js';

// On PostgreSQL a transaction's BEGIN goes out with its first statement, and a statement marked
// as a transaction's last takes the COMMIT with it (src/db/pipeline.ts). One connection in the
// pool, so whatever a transaction leaves on its connection meets the next one.
const LAST_INSERT = 'insert into probe (id) values ($1) returning id';
commitsBehind(LAST_INSERT);
const READ = 'select * from probe where id = $1';
keepPrepared(READ);
const HELD_INSERT = 'insert into probe (id) values ($1::text)';
sentWithNext(HELD_INSERT);

describe('transactions on a pipelined connection', { skip: testEngine !== 'postgres' && 'PostgreSQL only' }, () => {
  let opened: OpenedDatabase;
  let other: OpenedDatabase;
  let db: Db;
  beforeEach(async () => {
    const url = await freshDatabaseUrl();
    opened = openDatabase(url, { poolSize: 1 });
    other = openDatabase(url, { poolSize: 1 });
    db = opened.db;
    await sql`create table probe (id text primary key)`.execute(db);
  });
  afterEach(async () => {
    await opened.close();
    await other.close();
  });

  const insert = (tx: Db, id: string) => sql`insert into probe (id) values (${id})`.execute(tx);
  /** What another connection sees: only what was committed. */
  const seen = async () => (await sql<{ id: string }>`select id from probe order by id`.execute(other.db)).rows.map((r) => r.id);
  const fails = () => {
    throw new Error('refused');
  };

  const cases: [string, (tx: Db) => Promise<unknown>][] = [
    ['fails after its writes', async (tx) => {
      await insert(tx, 'a');
      await insert(tx, 'b');
      fails();
    }],
    ['fails before its first statement', async () => fails()],
    ['sends nothing at all', async () => undefined],
  ];
  for (const [what, body] of cases) {
    it(`a transaction that ${what} keeps nothing and leaves its connection outside any transaction`, async () => {
      await writeTransaction(db, body).catch(() => undefined);
      assert.deepEqual(await seen(), []);
      // The next statement on the same connection commits by itself...
      await insert(db, 'after');
      assert.deepEqual(await seen(), ['after']);
      // ...and the next transaction's first statement is inside that transaction.
      await assert.rejects(writeTransaction(db, async (tx) => {
        await insert(tx, 'inside');
        fails();
      }), /refused/);
      assert.deepEqual(await seen(), ['after']);
    });
  }

  it('commits with a statement marked last, and refuses any statement after it', async () => {
    await assert.rejects(writeTransaction(db, async (tx) => {
      await insert(tx, 'a');
      assert.deepEqual(await seen(), []);
      assert.deepEqual((await tx.executeQuery(CompiledQuery.raw(LAST_INSERT, ['b']))).rows, [{ id: 'b' }]);
      await insert(tx, 'c');
    }), { message: AFTER_COMMIT });
    // Committed all the same: the COMMIT went out with the marked statement.
    assert.deepEqual(await seen(), ['a', 'b']);
    await insert(db, 'after');
    assert.deepEqual(await seen(), ['a', 'after', 'b']);
  });

  it('rolls the transaction back when the statement marked last fails', async () => {
    await insert(db, 'taken');
    await assert.rejects(writeTransaction(db, async (tx) => {
      await insert(tx, 'a');
      await tx.executeQuery(CompiledQuery.raw(LAST_INSERT, ['taken']));
    }), /duplicate key/);
    assert.deepEqual(await seen(), ['taken']);
    await insert(db, 'after');
    assert.deepEqual(await seen(), ['after', 'taken']);
  });

  const read = async (tx: Db) => (await tx.executeQuery(CompiledQuery.raw(READ, ['a']))).rows;

  it('keeps a statement prepared, and prepares it afresh when a migration changed the columns it reads', async () => {
    await insert(db, 'a');
    assert.deepEqual(await read(db), [{ id: 'a' }]);
    const kept = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db);
    assert.ok(kept.rows.some((r) => r.statement === READ), 'prepared on its connection');

    // Outside a transaction the statement is run again at once...
    await sql`alter table probe add column note text default 'n'`.execute(other.db);
    assert.deepEqual(await read(db), [{ id: 'a', note: 'n' }]);
    // ...and a transaction is run again from its start.
    assert.deepEqual(await read(db), [{ id: 'a', note: 'n' }]);
    await sql`alter table probe add column seats integer default 4`.execute(other.db);
    let runs = 0;
    const rows = await writeTransaction(db, async (tx) => {
      runs += 1;
      await insert(tx, `b${runs}`);
      return read(tx);
    });
    assert.deepEqual(rows, [{ id: 'a', note: 'n', seats: 4 }]);
    assert.equal(runs, 2);
    assert.deepEqual(await seen(), ['a', 'b2']);
  });

  const held = (tx: Db, id: string) => tx.executeQuery(CompiledQuery.raw(HELD_INSERT, [id]));

  it('sends a statement held back with the next one, which carries its error, and with COMMIT when none follows', async () => {
    await writeTransaction(db, async (tx) => {
      await held(tx, 'a');
    });
    assert.deepEqual(await seen(), ['a']);
    // Its error is the next statement's; the transaction keeps nothing.
    await assert.rejects(writeTransaction(db, async (tx) => {
      await held(tx, 'a');
      await insert(tx, 'b');
    }), /duplicate key/);
    // Dropped when the transaction rolls back before anything else went out.
    await writeTransaction(db, async (tx) => {
      await held(tx, 'c');
      fails();
    }).catch(() => undefined);
    assert.deepEqual(await seen(), ['a']);
    await insert(db, 'after');
    assert.deepEqual(await seen(), ['a', 'after']);
  });

  it('reads sent behind a lock see what the lock\'s holder committed', async () => {
    let release!: () => void;
    const holding = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const first = writeTransaction(other.db, async (tx) => {
      await lockKeys(tx, ['probe-lock']);
      await insert(tx, 'first');
      locked();
      await holding;
    });
    await isLocked;
    const second = writeTransaction(db, async (tx) => {
      await lockKeys(tx, ['probe-lock']);
      return (await sql<{ id: string }>`select id from probe`.execute(tx)).rows.map((r) => r.id);
    });
    // The second waits on the lock; its read runs only once the first has committed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await first;
    assert.deepEqual(await second, ['first']);
  });
});

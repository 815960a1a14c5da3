import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type LogConfig, Migrator, PostgresDialect, type RawBuilder, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { startCheckpointer, WAL_BACKSTOP_PAGES } from './checkpointer.js';
import { engineOf, parseDatabaseUrl, type Engine } from './engine.js';
import { migrationProvider } from './migrations.js';
import { forgetHeld, isStalePlan, keepPrepared, pipelineTransactions, sentWithNext } from './pipeline.js';
import type { Database } from './schema.js';

export { DatabaseUrlError, engineOf, parseDatabaseUrl, redactUrl, type Engine } from './engine.js';

export type Db = Kysely<Database>;
export type DbOrTx = Kysely<Database> | Transaction<Database>;

const STATEMENT_CACHE_SIZE = 500;

/** The file a SQLite DATABASE_URL names, or ":memory:"; throws for a PostgreSQL URL. */
export function databaseFile(url: string): string {
  const target = parseDatabaseUrl(url);
  if (target.engine !== 'sqlite') throw new Error('DATABASE_URL names a PostgreSQL database, not a SQLite file');
  return target.file;
}

/**
 * Kysely prepares every query afresh; better-sqlite3 statements are reusable, so keep the
 * most recent ones by their SQL text (the queries are built from a fixed set of shapes).
 */
function withStatementCache(database: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = database.prepare.bind(database);
  return new Proxy(database, {
    get(target, prop, receiver) {
      if (prop === 'prepare') {
        return (source: string) => {
          let statement = cache.get(source);
          if (!statement) {
            statement = prepare(source);
            if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
            cache.set(source, statement);
          }
          return statement;
        };
      }
      const value = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export interface OpenedDatabase {
  db: Db;
  engine: Engine;
  sqlite?: SQLite.Database;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** most connections a PostgreSQL pool opens (DATABASE_POOL_SIZE; 10) */
  poolSize?: number;
  /** told of every statement run (the statement plans tool reads them) */
  log?: LogConfig;
  /**
   * SQLite files: checkpoint the log from a thread of its own (see startCheckpointer). For the
   * service; its second connection would stand in the way of a tool that needs the file alone.
   */
  backgroundCheckpoints?: boolean;
}

// PostgreSQL types read back as the service's row types hold them, so routes and services see
// the same values on both engines: bigint epoch-ms times and counts as numbers, booleans as 1/0,
// JSON columns as their JSON text.
const PG_INT8 = 20;
const PG_BOOL = 16;
const PG_JSON = 114;
const PG_JSONB = 3802;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8) return (value: string) => Number(value);
    if (oid === PG_BOOL) return (value: string) => (value === 't' ? 1 : 0);
    if (oid === PG_JSON || oid === PG_JSONB) return (value: string) => value;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function openSqlite(file: string, options: OpenOptions): OpenedDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets the staff CLI and the service share the file; busy_timeout makes the
  // other process wait for a write lock instead of failing at once.
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The log is copied into the file from another thread (see startCheckpointer), off the commits.
  const checkpointer = file !== ':memory:' && options.backgroundCheckpoints ? startCheckpointer(file) : null;
  if (checkpointer) sqlite.pragma(`wal_autocheckpoint = ${WAL_BACKSTOP_PAGES}`);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), ...(options.log ? { log: options.log } : {}) });
  let closed = false;
  return {
    db,
    engine: 'sqlite',
    sqlite,
    async close() {
      if (closed) return;
      closed = true;
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}

function openPostgres(url: string, options: OpenOptions): OpenedDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    // An idle pool does not keep a finished tool or test alive; a listening service stays up anyway.
    allowExitOnIdle: true,
    connectionTimeoutMillis: 10_000,
    // Queries sent back to back go out at once (see pipelineTransactions).
    pipeline: true,
  });
  pool.on('connect', pipelineTransactions);
  pool.on('acquire', forgetHeld);
  // A connection that breaks while idle in the pool is dropped by the pool; without a listener
  // its error would end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...(options.log ? { log: options.log } : {}) });
  let closed = false;
  return {
    db,
    engine: 'postgres',
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

/** Opens the database a DATABASE_URL names (see parseDatabaseUrl); not yet migrated. */
export function openDatabase(url: string, options: OpenOptions = {}): OpenedDatabase {
  const target = parseDatabaseUrl(url);
  return target.engine === 'postgres' ? openPostgres(target.url, options) : openSqlite(target.file, options);
}

export async function migrateToLatest(db: Db): Promise<void> {
  // On PostgreSQL the migrations' own tables go in the schema the connection works in (the first
  // of its search_path), as the tables do; several schemas of one database stay apart.
  let migrationTableSchema: string | undefined;
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema ?? undefined;
  }
  const migrator = new Migrator({ db, provider: migrationProvider, ...(migrationTableSchema ? { migrationTableSchema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

const RETRYABLE = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);
const MAX_TRIES = 5;

function isRetryable(error: unknown): boolean {
  return (typeof error === 'object' && error !== null && RETRYABLE.has((error as { code?: unknown }).code as string)) || isStalePlan(error);
}

/**
 * Runs `fn` in a write transaction. On SQLite it is taken with BEGIN IMMEDIATE, so a
 * read-then-write (an overlap check, an idempotency look-up) cannot interleave with another
 * writer, in this process (Kysely's SQLite driver holds its one connection for the duration)
 * or in another (the staff CLI). On PostgreSQL many writers run at once: `fn` takes the locks
 * its rule needs with `lockKeys` before it reads, and is run again (a few times) when the
 * server aborts it for a deadlock or a serialization failure (or one of its prepared statements
 * went stale under a migration, see isStalePlan), so it must only touch the database.
 */
export async function writeTransaction<T>(db: Db, fn: (tx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await db.transaction().execute(fn);
      } catch (error) {
        if (!isRetryable(error) || attempt >= MAX_TRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
      }
    }
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * Inside a write transaction, waits for the named locks and holds them until it ends, so that
 * two processes checking one rule (the cabs left in a class, the tries left on a code) take
 * turns. PostgreSQL advisory locks, keyed by a 64-bit hash of each name; "shared" ones only
 * exclude the exclusive holder of the same name. On SQLite the write transaction already
 * excludes every other writer, so this does nothing. Callers take names in one fixed order
 * (idempotency key, then fleet, then class, then code) so two transactions never wait on each other.
 */
export async function lockKeys(tx: DbOrTx, names: readonly string[], mode: 'exclusive' | 'shared' = 'exclusive'): Promise<void> {
  await lockAll(tx, names.map((name) => ({ name, mode })));
}

/**
 * Locks of both modes taken in the order given, as lockKeys would take them one call after
 * another, in one round trip: a booking takes four kinds of lock, and each round trip is one
 * more wait while the others are held. On PostgreSQL the locks go out with the transaction's
 * next statement (see sentWithNext), which still runs only once they are held; so follow them
 * with the statement they guard, not with work outside the database.
 */
export async function lockAll(tx: DbOrTx, locks: readonly { name: string; mode: 'exclusive' | 'shared' }[]): Promise<void> {
  if (engineOf(tx) !== 'postgres' || locks.length === 0) return;
  if (locks.every((l) => l.mode === locks[0].mode)) {
    const lock = locks[0].mode === 'shared' ? sql.raw('pg_advisory_xact_lock_shared') : sql.raw('pg_advisory_xact_lock');
    // unnest yields the names in the order given, and they are locked in that order.
    await prepared(tx, sql`select count(${lock}(hashtextextended(name, 0))) from unnest(${locks.map((l) => l.name)}::text[]) as name`);
    return;
  }
  await prepared(tx, sql`select count(case when shared then pg_advisory_xact_lock_shared(hashtextextended(name, 0)) else pg_advisory_xact_lock(hashtextextended(name, 0)) end)
    from unnest(${locks.map((l) => l.name)}::text[], ${locks.map((l) => l.mode === 'shared')}::boolean[]) as lock(name, shared)`);
}

/**
 * Runs a lock statement (of a fixed text, kept prepared): inside a transaction on PostgreSQL it
 * goes out with the statement after it, which the server starts once the locks are held.
 */
async function prepared(tx: DbOrTx, query: RawBuilder<unknown>): Promise<void> {
  const compiled = query.compile(tx);
  keepPrepared(compiled.sql);
  sentWithNext(compiled.sql);
  await tx.executeQuery(compiled);
}

/**
 * The order in which rows were written, for a stable tie-break between rows of one moment:
 * SQLite's rowid, and on PostgreSQL the identity column the migrations give such tables.
 */
export function insertionOrder(db: DbOrTx) {
  return engineOf(db) === 'postgres' ? sql<number>`seq` : sql<number>`rowid`;
}

/**
 * Rewrites the probe row: fails when the database cannot take a write (a read-only file, a
 * full disk, a lost connection). Written with the query builder, so every engine runs it.
 */
export async function probeWrite(db: Db, nowMs: number): Promise<void> {
  await db
    .insertInto('write_probe')
    .values({ id: 1, written_at: nowMs })
    .onConflict((oc) => oc.column('id').doUpdateSet({ written_at: nowMs }))
    .execute();
}

export type StorageFailure = 'full' | 'read-only' | 'io' | 'damaged';

/**
 * Whether an error says the database's storage is failing (as opposed to a bad query), and how:
 * SQLite's result codes and PostgreSQL's SQLSTATEs for a full disk, a read-only database, an I/O
 * error and a damaged file. Reads fail with these too when the file system does.
 */
export function storageFailure(error: unknown): StorageFailure | null {
  const code = error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code) : '';
  if (code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === '25006') return 'read-only';
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN') || code === '58030') return 'io';
  // "database disk image is malformed", "file is not a database"; PostgreSQL's data and index corruption.
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB' || code === 'XX001' || code === 'XX002') return 'damaged';
  return null;
}

export const STORAGE_FAILURE_WORDS: Record<StorageFailure, string> = {
  full: 'the disk holding the database is full',
  'read-only': 'the database is read-only',
  io: 'the database file cannot be read or written (input/output error)',
  damaged: 'the database file is damaged (malformed)',
};

/**
 * Bytes a SQLite database file can still grow by: the free space of its file system, within
 * the file's own page limit, plus the free pages inside it. Null where it cannot be known here
 * (in memory, or PostgreSQL's server).
 */
export async function storageSpace(db: Db): Promise<number | null> {
  if (engineOf(db) !== 'sqlite') return null;
  // The file the connection has open; empty for an in-memory database.
  const { rows: files } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const file = files.find((row) => row.name === 'main')?.file;
  if (!file) return null;
  const disk = await fs.promises.statfs(path.dirname(file));
  const onDisk = disk.bavail * disk.bsize;
  const pragma = async (name: string) => {
    const { rows } = await sql<Record<string, number>>`${sql.raw(`pragma ${name}`)}`.execute(db);
    return Number(Object.values(rows[0] ?? {})[0] ?? 0);
  };
  const [pageSize, pages, maxPages, freePages] = [await pragma('page_size'), await pragma('page_count'), await pragma('max_page_count'), await pragma('freelist_count')];
  return Math.min(onDisk, Math.max(0, maxPages - pages) * pageSize) + freePages * pageSize;
}

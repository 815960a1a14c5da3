import type { Duplex } from 'node:stream';
import type pg from 'pg';

// A transaction's BEGIN and its first statement go to PostgreSQL together, and so do a
// transaction's last statement and its COMMIT where the caller says which statement is last:
// each is one round trip less while the transaction's locks are held, and one socket write less.
// The pool's connections run in pg's pipeline mode, so queries sent back to back each get their
// own answer (or error) in order; what Kysely sends one after another is unchanged otherwise.

/** Statements after which their transaction commits at once (see commitsBehind). */
const LAST_STATEMENTS = new Set<string>();

/**
 * Marks `text` as the last statement of any transaction it runs in: its COMMIT is sent right
 * behind it, and the transaction's own COMMIT then answers with that one's outcome. A statement
 * that fails leaves the transaction aborted, so that COMMIT rolls it back instead. Nothing but the
 * COMMIT (or ROLLBACK) may follow it in its transaction; anything else is refused.
 */
export function commitsBehind(text: string): void {
  LAST_STATEMENTS.add(text);
}

/**
 * Statements PostgreSQL keeps parsed on each connection, by their text: the name each is prepared
 * under. Parsing and planning the booking's statements again for every booking was a fifth of the
 * server's work per booking.
 */
const PREPARED = new Map<string, string>();
let names = 0;

/** Has PostgreSQL keep `text` prepared on every connection that runs it (texts of a fixed set of shapes only). */
export function keepPrepared(text: string): void {
  if (!PREPARED.has(text)) PREPARED.set(text, `kv_${(names += 1)}`);
}

/**
 * A prepared statement whose columns changed under it (a migration of a newer release added one
 * to a table it reads with `*`): PostgreSQL refuses to run it again on that connection.
 */
export function isStalePlan(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '0A000' && /cached plan must not change result type/.test(String((error as Error).message));
}

type Result = pg.QueryResult;
type Send = (text: string, values?: unknown[]) => Promise<Result>;

const answered = (command: string): Result => ({ command, rowCount: null, oid: 0, fields: [], rows: [] });
const ignore = () => undefined;

export const AFTER_COMMIT = 'A statement was sent after its transaction had committed.';

/** A pool client's state: a BEGIN held back, a COMMIT sent ahead. */
interface Held {
  /** BEGIN was asked for and not sent yet: it goes out with the next statement */
  begin: boolean;
  /** inside a transaction (as far as the statements asked for go) */
  open: boolean;
  /** the COMMIT sent behind the transaction's last statement */
  committed: Promise<Result> | null;
}

const held = new WeakMap<pg.PoolClient, Held>();

/** The pool's connections are lent out afresh: nothing held back survives a return to the pool. */
export function forgetHeld(client: pg.PoolClient): void {
  const state = held.get(client);
  if (state) Object.assign(state, { begin: false, open: false, committed: null });
}

/**
 * Wraps a new pool client's query: the texts Kysely sends for a transaction ('begin', 'commit',
 * 'rollback') and the statements given to commitsBehind are sent as described above; every
 * other call is passed on as it is.
 */
export function pipelineTransactions(client: pg.PoolClient): void {
  const state: Held = { begin: false, open: false, committed: null };
  held.set(client, state);
  const query = client.query.bind(client) as unknown as (...args: unknown[]) => unknown;
  const send: Send = (text, values) => {
    const name = values && PREPARED.get(text);
    if (!name) return query(text, values) as Promise<Result>;
    return (query({ name, text, values }) as Promise<Result>).catch((error: unknown) => {
      if (!isStalePlan(error)) throw error;
      // Prepared afresh, under a new name, wherever it runs next. Outside a transaction it is
      // run again at once; a transaction is run again by writeTransaction.
      if (PREPARED.get(text) === name) PREPARED.set(text, `kv_${(names += 1)}`);
      if (state.open) throw error;
      return query(text, values) as Promise<Result>;
    });
  };
  const stream = (client as unknown as { connection: { stream: Duplex } }).connection.stream;

  const statement = (text: string, values: unknown[] | undefined): Promise<Result> => {
    if (state.committed) {
      const committed = state.committed;
      if (text === 'commit' || text === 'rollback') {
        state.committed = null;
        state.open = false;
        // A rollback after a failed last statement: its COMMIT already rolled the transaction back.
        return text === 'commit' ? committed : committed.then(() => answered('ROLLBACK'), () => answered('ROLLBACK'));
      }
      return Promise.reject(new Error(AFTER_COMMIT));
    }
    if (text === 'begin' && !state.open) {
      state.begin = true;
      state.open = true;
      return Promise.resolve(answered('BEGIN'));
    }
    if (state.begin && (text === 'commit' || text === 'rollback')) {
      // Nothing was sent in it, so there is nothing to end.
      state.begin = false;
      state.open = false;
      return Promise.resolve(answered(text.toUpperCase()));
    }
    if (text === 'commit' || text === 'rollback') state.open = false;
    const begin = state.begin;
    const last = state.open && LAST_STATEMENTS.has(text);
    if (!begin && !last) return send(text, values);
    state.begin = false;
    // One socket write for all of it.
    stream.cork();
    let begun: Promise<Result> | null = null;
    let result: Promise<Result>;
    try {
      if (begin) begun = send('begin');
      result = send(text, values);
      if (last) {
        state.committed = send('commit');
        state.committed.catch(ignore);
      }
    } finally {
      stream.uncork();
    }
    if (!begun) return result;
    begun.catch(ignore);
    result.catch(ignore);
    return begun.then(() => result);
  };

  (client as unknown as { query: unknown }).query = (config: unknown, values?: unknown, callback?: unknown) =>
    typeof config === 'string' && callback === undefined && (values === undefined || Array.isArray(values))
      ? statement(config, values)
      : query(config, values, callback);
}

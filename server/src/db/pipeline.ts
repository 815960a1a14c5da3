import type { Duplex } from 'node:stream';
import type pg from 'pg';

// A transaction's BEGIN goes to PostgreSQL with its first statement, statements whose answer is
// not needed (taking locks) go with the statement after them, and a transaction's last statement
// takes its COMMIT with it where the caller says which statement is last: each is one round trip
// less while the transaction's locks are held, and one socket write less. The server runs what it
// gets in order, each statement after the one before has finished, so a read sent behind a lock
// is still read once the lock is held. The pool's connections run in pg's pipeline mode, so
// queries sent back to back each get their own answer (or error) in order; what Kysely sends one
// after another is unchanged otherwise.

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

/** Statements whose rows nobody reads (see sentWithNext). */
const SENT_WITH_NEXT = new Set<string>();

/**
 * Marks `text` as a statement run for its effect alone (taking locks), inside a transaction: it is
 * answered at once with no rows and sent with the transaction's next statement (or its COMMIT),
 * whose answer then waits for it and carries its error, if any. Dropped when the transaction rolls
 * back before anything else was sent.
 */
export function sentWithNext(text: string): void {
  SENT_WITH_NEXT.add(text);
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

/** A pool client's state: what is held back, and a COMMIT sent ahead. */
interface Held {
  /** BEGIN was asked for and not sent yet: it goes out with the next statement */
  begin: boolean;
  /** statements held back for the next one (sentWithNext) */
  waiting: { text: string; values: unknown[] | undefined }[];
  /** inside a transaction (as far as the statements asked for go) */
  open: boolean;
  /** the COMMIT sent behind the transaction's last statement */
  committed: Promise<Result> | null;
}

const held = new WeakMap<pg.PoolClient, Held>();
const fresh = (): Held => ({ begin: false, waiting: [], open: false, committed: null });

/** The pool's connections are lent out afresh: nothing held back survives a return to the pool. */
export function forgetHeld(client: pg.PoolClient): void {
  const state = held.get(client);
  if (state) Object.assign(state, fresh());
}

/**
 * Wraps a new pool client's query: the texts Kysely sends for a transaction ('begin', 'commit',
 * 'rollback') and the statements given to commitsBehind and sentWithNext are sent as described
 * above; every other call is passed on as it is.
 */
export function pipelineTransactions(client: pg.PoolClient): void {
  const state = fresh();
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

  /** Sends what is held back and then `text`, in one socket write; answers once all of it has. */
  const flush = (text: string, values: unknown[] | undefined, last: boolean): Promise<Result> => {
    const before: Promise<Result>[] = [];
    let result: Promise<Result>;
    stream.cork();
    try {
      if (state.begin) before.push(send('begin'));
      for (const w of state.waiting) before.push(send(w.text, w.values));
      state.begin = false;
      state.waiting = [];
      result = send(text, values);
      if (last) {
        state.committed = send('commit');
        state.committed.catch(ignore);
      }
    } finally {
      stream.uncork();
    }
    if (before.length === 0) return result;
    for (const p of before) p.catch(ignore);
    result.catch(ignore);
    // Answered in order: the first to fail is the cause of any failure after it.
    return Promise.all(before).then(() => result);
  };

  const statement = (text: string, values: unknown[] | undefined): Promise<Result> => {
    if (state.committed) {
      const committed = state.committed;
      if (text === 'commit' || text === 'rollback') {
        Object.assign(state, fresh());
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
    if (!state.open) return send(text, values);
    if (SENT_WITH_NEXT.has(text)) {
      state.waiting.push({ text, values });
      return Promise.resolve(answered('SELECT'));
    }
    if (text === 'rollback') {
      const sent = !state.begin;
      Object.assign(state, fresh());
      // Nothing was sent in it (or only what it held back): there is nothing to end.
      return sent ? send(text, values) : Promise.resolve(answered('ROLLBACK'));
    }
    if (text === 'commit') {
      if (state.begin && state.waiting.length === 0) {
        Object.assign(state, fresh());
        return Promise.resolve(answered('COMMIT'));
      }
      const committed = flush(text, values, false);
      Object.assign(state, fresh());
      return committed;
    }
    return flush(text, values, LAST_STATEMENTS.has(text));
  };

  (client as unknown as { query: unknown }).query = (config: unknown, values?: unknown, callback?: unknown) =>
    typeof config === 'string' && callback === undefined && (values === undefined || Array.isArray(values))
      ? statement(config, values)
      : query(config, values, callback);
}

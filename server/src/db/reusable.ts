import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import { type Engine, engineOf } from './engine.js';
import { keepPrepared } from './pipeline.js';
import type { Database } from './schema.js';

/** Stands for the i-th value a reusable query is run with, while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

type Template = { sql: string; parameters: unknown[] };

/**
 * A query whose shape never changes, built and compiled once per engine and then run with new
 * values: Kysely builds every query afresh, and on the booking path that cost as much as running
 * the statements. `build` gets stand-ins for the values, which it may only pass on as values
 * (never test, compute with or spread them); a stand-in that does not reach the statement's
 * values is refused when it is first built.
 */
export function reusableQuery<Args extends unknown[], Row>(arity: number, build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>) {
  const templates = new Map<Engine, Template>();
  const template = (db: Kysely<Database>): Template => {
    const engine = engineOf(db);
    let known = templates.get(engine);
    if (!known) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args;
      const compiled = build(db, ...slots).compile();
      known = { sql: compiled.sql, parameters: [...compiled.parameters] };
      for (let i = 0; i < arity; i += 1) {
        if (!known.parameters.some((p) => p instanceof Slot && p.index === i)) throw new Error(`reusableQuery: value ${i} is not a value of the statement`);
      }
      templates.set(engine, known);
      if (engine === 'postgres') keepPrepared(known.sql);
    }
    return known;
  };
  return async (db: Kysely<Database>, ...args: Args): Promise<Row[]> => {
    // A database with plugins (the tests' failing storage) sees every query it runs, built anew.
    if (db.getExecutor().plugins.length > 0) return (await db.executeQuery(build(db, ...args))).rows;
    const { sql, parameters } = template(db);
    const values = parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return (await db.executeQuery<Row>(CompiledQuery.raw(sql, values))).rows;
  };
}

/**
 * A reusable query run with one record of named values (a row to insert): `names` lists the
 * members, in a fixed order, that `build` places as values of the statement.
 */
export function reusableQueryOf<Values extends object, Row>(names: readonly (keyof Values & string)[], build: (db: Kysely<Database>, values: Values) => Compilable<Row>) {
  const query = reusableQuery(names.length, (db, ...args: unknown[]) => build(db, Object.fromEntries(names.map((name, i) => [name, args[i]])) as Values));
  return (db: Kysely<Database>, values: Values): Promise<Row[]> => query(db, ...names.map((name) => values[name]));
}

import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { engineOf } from './engine.js';

/**
 * Column types for the migrations, by engine. SQLite keeps the types its databases were made
 * with (so existing files migrate on unchanged); PostgreSQL gets its own: bigint epoch-ms times,
 * booleans, jsonb, double precision. Rows read back alike on both (see the type parsers in
 * index.ts), so routes and services never see the difference.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export function columnTypes(db: Kysely<any>) {
  const pg = engineOf(db) === 'postgres';
  return {
    /** epoch milliseconds */
    time: pg ? ('bigint' as const) : ('integer' as const),
    /** a yes/no, written and read as 1/0 */
    flag: pg ? ('boolean' as const) : ('integer' as const),
    yes: pg ? true : 1,
    no: pg ? false : 0,
    /** JSON text */
    json: pg ? ('jsonb' as const) : ('text' as const),
    /** a floating-point number (SQLite's real is 8 bytes; PostgreSQL's real only 4) */
    real: pg ? ('double precision' as const) : ('real' as const),
    /** an integer primary key the database numbers */
    serialKey: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()),
    /** on PostgreSQL, an identity column recording the order rows were written (SQLite has rowid) */
    postgres: pg,
  };
}

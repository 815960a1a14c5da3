import path from 'node:path';
import { type Kysely, PostgresAdapter } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export type DatabaseTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export class DatabaseUrlError extends Error {
  override name = 'DatabaseUrlError';
}

const MEMORY_URLS = new Set(['sqlite::memory:', ':memory:', 'sqlite://:memory:']);
// A scheme of two letters or more: "C:\data\k.db" is a Windows path, not a scheme.
const SCHEME = /^([a-z][a-z0-9+.-]+):/i;

/**
 * What a DATABASE_URL names: PostgreSQL for postgres:// and postgresql:// URLs, SQLite for
 * sqlite: and file: URLs and plain paths. Any other scheme is refused rather than taken for a
 * file name.
 */
export function parseDatabaseUrl(url: string): DatabaseTarget {
  const value = url.trim();
  if (MEMORY_URLS.has(value)) return { engine: 'sqlite', file: ':memory:' };
  const scheme = SCHEME.exec(value)?.[1].toLowerCase();
  if (scheme === 'postgres' || scheme === 'postgresql') {
    if (!/^postgres(ql)?:\/\/[^/?#]*/i.test(value)) {
      throw new DatabaseUrlError(`DATABASE_URL "${redactUrl(value)}" is not a PostgreSQL URL like postgres://user:password@host:5432/name`);
    }
    return { engine: 'postgres', url: value };
  }
  if (scheme !== undefined && scheme !== 'sqlite' && scheme !== 'file') {
    throw new DatabaseUrlError(
      `DATABASE_URL has the scheme "${scheme}:", which the service does not know: use postgres://… for PostgreSQL, or sqlite:, file: or a file path for SQLite`,
    );
  }
  const file = value.replace(/^sqlite:(\/\/)?/i, '').replace(/^file:(\/\/)?/i, '');
  if (!file) throw new DatabaseUrlError(`DATABASE_URL "${value}" names no file`);
  return { engine: 'sqlite', file: path.resolve(file) };
}

/** The URL with its password replaced, for messages and logs. */
export function redactUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/?#@]*):[^@/?#]*@/i, '$1:***@');
}

/** The engine behind a Kysely instance, a transaction or a connection. */
export function engineOf(db: Pick<Kysely<never>, 'getExecutor'>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

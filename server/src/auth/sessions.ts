/*
 * Issues, looks up and ends sign-in sessions kept in the `sessions` table. A token goes out in the
 * clear once, at creation; from then on the bearer header is parsed, hashed and matched against
 * the stored hash. The customer row found this way is put on the request, where route code reads
 * it back, so the hook must run before such a route's handler.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db, DbOrTx } from '../db/index.js';
import { reusableQuery } from '../db/reusable.js';
import type { CustomerRow } from '../db/schema.js';
import { DomainError } from '../errors.js';

/**
 * Counted from sign-in: authenticating a request does not move the expiry.
 */
const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, set by `authenticate`. */
    customer: CustomerRow | null;
  }
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash to be found by equality.
 * Changing the digest or encoding would orphan every stored session.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new bearer token (256 random bits); only its hash is stored. */
export async function createSession(db: DbOrTx, customerId: string, nowMs: number): Promise<{ token: string; expiresAt: number }> {
  // 32 bytes become 43 base64url characters, within the 16 to 512 that `bearerToken` accepts.
  const token = randomBytes(32).toString('base64url');
  const expiresAt = nowMs + SESSION_TTL_MS;
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), customer_id: customerId, created_at: nowMs, expires_at: expiresAt })
    .execute();
  return { token, expiresAt };
}

/**
 * A token with no session deletes nothing and raises no error.
 */
export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

const SIGN_IN_REQUIRED = 'Please sign in to continue.';
const SESSION_ENDED = 'Your session has expired. Please sign in again.';

/**
 * Null means no header was sent; an empty string means one was sent but is not a well-formed
 * bearer token. `authenticate` answers the two differently.
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})\s*$/i.exec(header);
  return match ? match[1] : '';
}

/** The customer a live session's token hash belongs to: read on every signed-in request. */
const sessionCustomer = reusableQuery(2, (db, tokenHash: string, nowMs: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('customers', 'customers.id', 'sessions.customer_id')
    .selectAll('customers')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', nowMs),
);

/** onRequest hook: sets request.customer from a valid bearer token, or refuses with 401. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (token === null) throw new DomainError('SIGN_IN_REQUIRED', SIGN_IN_REQUIRED);
  if (!token) throw new DomainError('SESSION_ENDED', SESSION_ENDED);
  const app = request.server;
  // An expired, revoked or unknown token gives no row, so all three get the same refusal.
  const [row] = await sessionCustomer(app.db, hashToken(token), app.now());
  if (!row) throw new DomainError('SESSION_ENDED', SESSION_ENDED);
  request.customer = row;
}

/** The signed-in customer of a route guarded by `authenticate`. */
export function currentCustomer(request: FastifyRequest): CustomerRow {
  if (!request.customer) throw new DomainError('SIGN_IN_REQUIRED', SIGN_IN_REQUIRED);
  return request.customer;
}

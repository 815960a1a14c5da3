import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/sessions.js';
import type { DbOrTx } from '../db/index.js';
import { DomainError } from '../errors.js';

/** Keys start with this, so one pasted in the wrong place is recognised. */
const KEY_PREFIX = 'kdk_';

export function hashDriverKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** A new key for a driver's phone (256 random bits); only its hash is stored, so it is shown once. */
export async function issueDriverKey(db: DbOrTx, driverId: string, nowMs: number): Promise<string> {
  const driver = await db.selectFrom('drivers').select(['id', 'active']).where('id', '=', driverId).executeTakeFirst();
  if (!driver) throw new DomainError('DRIVER_NOT_FOUND', `No driver ${driverId}.`);
  if (!driver.active) throw new DomainError('DRIVER_INACTIVE', `Driver ${driverId} is not active.`);
  const key = `${KEY_PREFIX}${randomBytes(32).toString('base64url')}`;
  await db.insertInto('driver_keys').values({ key_hash: hashDriverKey(key), driver_id: driverId, created_at: nowMs }).execute();
  return key;
}

/** Revokes every key of a driver; answers how many there were. */
export async function revokeDriverKeys(db: DbOrTx, driverId: string): Promise<number> {
  const driver = await db.selectFrom('drivers').select('id').where('id', '=', driverId).executeTakeFirst();
  if (!driver) throw new DomainError('DRIVER_NOT_FOUND', `No driver ${driverId}.`);
  const deleted = await db.deleteFrom('driver_keys').where('driver_id', '=', driverId).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}

const KEY_MISSING = 'Send the driver key as "Authorization: Bearer <key>".';
const KEY_UNKNOWN = 'This driver key is not valid (revoked or mistyped). Ask the dispatch team for a new one.';

/** The driver a request's bearer key belongs to; 401 without a valid key. */
export async function authenticateDriver(request: FastifyRequest): Promise<string> {
  const key = bearerToken(request);
  if (key === null) throw new DomainError('DRIVER_KEY_MISSING', KEY_MISSING);
  if (!key || !key.startsWith(KEY_PREFIX)) throw new DomainError('DRIVER_KEY_UNKNOWN', KEY_UNKNOWN);
  const row = await request.server.db
    .selectFrom('driver_keys')
    .innerJoin('drivers', 'drivers.id', 'driver_keys.driver_id')
    .select(['driver_keys.driver_id', 'drivers.active'])
    .where('driver_keys.key_hash', '=', hashDriverKey(key))
    .executeTakeFirst();
  if (!row || !row.active) throw new DomainError('DRIVER_KEY_UNKNOWN', KEY_UNKNOWN);
  return row.driver_id;
}

import { IDEMPOTENCY_TTL_MS } from '../bookings/service.js';
import { deleteExpiredShares } from '../safety/shares.js';
import { deleteEndedTripLocations } from '../tracking/tracking.js';
import type { Db } from '../db/index.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Deletes what can no longer be used: old codes, ended sessions, idempotency keys past their time, ended rate-limit windows. */
export async function cleanupExpired(db: Db, nowMs: number): Promise<void> {
  // Codes are kept a day after they were made: the hourly send limit counts them.
  await db.deleteFrom('otp_codes').where('created_at', '<', nowMs - DAY_MS).execute();
  await db.deleteFrom('otp_wrong_tries').where('at', '<', nowMs - DAY_MS).execute();
  await db.deleteFrom('new_accounts').where('at', '<', nowMs - DAY_MS).execute();
  await db.deleteFrom('sessions').where('expires_at', '<=', nowMs).execute();
  await db.deleteFrom('idempotency_keys').where('created_at', '<=', nowMs - IDEMPOTENCY_TTL_MS).execute();
  await db.deleteFrom('rate_limits').where('reset_at', '<=', nowMs).execute();
  await deleteExpiredShares(db, nowMs);
  await deleteEndedTripLocations(db, nowMs);
}

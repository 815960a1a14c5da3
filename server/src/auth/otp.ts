import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Customer, type ErrorCode, FIELD_LIMITS, type SendOtpResponse, type VerifyOtpResponse } from '@kestrova/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { RateLimits } from '../config.js';
import { type Db, lockKeys, writeTransaction } from '../db/index.js';
import { DomainError } from '../errors.js';
import type { Mailer } from '../mail/index.js';
import { mailLanguage, mailWords } from '../mail/words.js';
import { customerJson, findOrCreateCustomer } from './customers.js';
import { createSession } from './sessions.js';

const CODE_TTL_MS = 10 * 60 * 1000;
const RESEND_INTERVAL_MS = 30 * 1000;
export const MAX_WRONG_TRIES = 5;
/** Every code still within its 10 minutes: one per RESEND_INTERVAL_MS at most. */
const MAX_LIVE_CODES = CODE_TTL_MS / RESEND_INTERVAL_MS;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const NEW_ACCOUNTS_REFUSAL =
  'Too many new accounts were opened from this network today. Please sign in with an account you already have, or try again tomorrow.';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_EMAIL_LENGTH = FIELD_LIMITS.email;

const INVALID_CODE = 'Invalid or expired code. Please check the code or request a new one.';
const LOCKED_CODE = 'Too many wrong tries for this code. Please request a new code.';

/** Trimmed and lower-cased, or a refusal naming the field. */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!email || email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw new DomainError('EMAIL_INVALID', 'email must be a valid e-mail address, for example name@example.com.');
  }
  return email;
}

const codeLock = (email: string) => `code:${email}`;

function hashCode(salt: string, email: string, code: string): Buffer {
  return createHmac('sha256', salt).update(`${email}:${code}`).digest();
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function minutesLeft(oldestMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((oldestMs + HOUR_MS - nowMs) / 60000));
}

function tooManyCodes(oldestMs: number, nowMs: number): never {
  const minutes = minutesLeft(oldestMs, nowMs);
  throw new DomainError('TOO_MANY_CODES', `Too many codes were asked for this address. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, minutes * 60);
}

/**
 * Mails a fresh code to `email`. The answer is the same whether or not an account exists,
 * so it reveals nothing about who has one. Codes sent before it keep working until they expire:
 * a new code asked for by someone else must not void the one the address's owner is typing.
 */
export async function sendOtp(
  db: Db,
  mailer: Mailer,
  log: FastifyBaseLogger,
  limits: RateLimits,
  email: string,
  client: string,
  nowMs: number,
  /** The language the rider chose before signing in: the mail's, when the address has no account yet. */
  requestedLanguage?: string,
): Promise<SendOtpResponse> {
  const code = newCode();
  const salt = randomBytes(16).toString('hex');

  const codeId = await writeTransaction(db, async (tx) => {
    // The sends to one address take turns, so the limits count every one of them.
    await lockKeys(tx, [codeLock(email)]);
    const recent = await tx
      .selectFrom('otp_codes')
      .select(['created_at', 'client'])
      .where('email', '=', email)
      .where('created_at', '>', nowMs - HOUR_MS)
      .orderBy('created_at', 'desc')
      .execute();
    const latest = recent[0];
    if (latest && nowMs - latest.created_at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((latest.created_at + RESEND_INTERVAL_MS - nowMs) / 1000);
      throw new DomainError('CODE_RESEND_WAIT', `Please wait ${wait} seconds before asking for a new code.`, wait);
    }
    // One client's requests count against a ceiling of their own, below the address's: codes
    // asked for by someone else cannot use up the hour of the address's owner.
    const fromClient = recent.filter((r) => r.client === client);
    if (fromClient.length >= limits.sendOtpPerAddressAndClientPerHour) tooManyCodes(fromClient[fromClient.length - 1].created_at, nowMs);
    if (recent.length >= limits.sendOtpPerAddressPerHour) tooManyCodes(recent[recent.length - 1].created_at, nowMs);
    const inserted = await tx
      .insertInto('otp_codes')
      .values({
        email,
        code_hash: hashCode(salt, email, code).toString('hex'),
        salt,
        created_at: nowMs,
        expires_at: nowMs + CODE_TTL_MS,
        client,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  });

  try {
    const account = await db.selectFrom('customers').select('language').where('email', '=', email).executeTakeFirst();
    const words = mailWords(mailLanguage(account?.language ?? requestedLanguage));
    await mailer.send({ to: email, subject: words.signInSubject(code), text: words.signInText(code).join('\n'), code });
  } catch (error) {
    // Without the mail the code is useless; drop it so the customer may ask again at once.
    await db.deleteFrom('otp_codes').where('id', '=', codeId).execute();
    log.error({ err: error instanceof Error ? { name: error.name, message: error.message } : String(error) }, 'sign-in mail failed');
    throw new DomainError('CODE_NOT_SENT', 'We could not send the code just now. Please try again in a minute.');
  }

  const where = mailer.kind === 'outbox' ? ' (development outbox: the mail is printed on the service console)' : '';
  return {
    message: `We have sent a 6-digit code to ${email}${where}. It is valid for 10 minutes.`,
    expiresInSeconds: CODE_TTL_MS / 1000,
    resendInSeconds: RESEND_INTERVAL_MS / 1000,
  };
}

type Check =
  | { ok: true; token: string; expiresAt: number; customer: Customer }
  | { ok: false; code: ErrorCode; message: string; retryAfterSeconds?: number };

/** Checks a code; on success the customer (created on first sign-in) and a new session token. */
export async function verifyOtp(
  db: Db,
  limits: RateLimits,
  email: string,
  code: string,
  client: string,
  nowMs: number,
  /** The language a new account starts with (the one the rider chose before signing in). */
  requestedLanguage?: string,
): Promise<VerifyOtpResponse> {
  // The transaction commits the wrong-try count before the refusal is thrown.
  const check = await writeTransaction(db, async (tx): Promise<Check> => {
    // Tries of one address take turns: each wrong one is counted, a right one is used once.
    await lockKeys(tx, [codeLock(email)]);
    // A client that has tried too many wrong codes for this address is refused before the code
    // is looked at, so it cannot keep locking the codes the address's owner asks for.
    const wrong = await tx
      .selectFrom('otp_wrong_tries')
      .select('at')
      .where('email', '=', email)
      .where('client', '=', client)
      .where('at', '>', nowMs - HOUR_MS)
      .orderBy('at')
      .execute();
    if (wrong.length >= limits.wrongCodesPerAddressAndClientPerHour) {
      const minutes = minutesLeft(wrong[0].at, nowMs);
      return {
        ok: false,
        code: 'TOO_MANY_WRONG_CODES',
        message: `Too many wrong codes were tried for this address. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        retryAfterSeconds: minutes * 60,
      };
    }
    // Any code of the address still within its time may be the one the owner is typing; a wrong
    // try counts against each of them, so every code still gets at most MAX_WRONG_TRIES guesses.
    const live = await tx
      .selectFrom('otp_codes')
      .selectAll()
      .where('email', '=', email)
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowMs)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_LIVE_CODES)
      .execute();
    if (live.length === 0) return { ok: false, code: 'CODE_INVALID', message: INVALID_CODE };
    const match = live.find((row) => {
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = hashCode(row.salt, email, code);
      return expected.length === given.length && timingSafeEqual(expected, given);
    });
    if (match && match.attempts >= MAX_WRONG_TRIES) return { ok: false, code: 'CODE_LOCKED', message: LOCKED_CODE };
    if (!match) {
      const open = live.filter((row) => row.attempts < MAX_WRONG_TRIES);
      if (open.length === 0) return { ok: false, code: 'CODE_LOCKED', message: LOCKED_CODE };
      await tx
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', open.map((row) => row.id))
        .execute();
      await tx.insertInto('otp_wrong_tries').values({ email, client, at: nowMs }).execute();
      const stillOpen = open.some((row) => row.attempts + 1 < MAX_WRONG_TRIES);
      return stillOpen ? { ok: false, code: 'CODE_INVALID', message: INVALID_CODE } : { ok: false, code: 'CODE_LOCKED', message: LOCKED_CODE };
    }

    // A first sign-in opens an account: one client may open only a few a day, so that a script
    // cannot make accounts by the dozen to hold the fleet with. The code stays unused.
    const existing = await tx.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirst();
    if (!existing) {
      await lockKeys(tx, [`new-accounts:${client}`]);
      const opened = await tx
        .selectFrom('new_accounts')
        .select('at')
        .where('client', '=', client)
        .where('at', '>', nowMs - DAY_MS)
        .orderBy('at')
        .execute();
      if (opened.length >= limits.newAccountsPerIpPerDay) {
        return {
          ok: false,
          code: 'NEW_ACCOUNTS_LIMIT',
          message: NEW_ACCOUNTS_REFUSAL,
          retryAfterSeconds: Math.max(1, Math.ceil((opened[0].at + DAY_MS - nowMs) / 1000)),
        };
      }
      await tx.insertInto('new_accounts').values({ client, at: nowMs }).execute();
    }

    await tx.updateTable('otp_codes').set({ used_at: nowMs }).where('id', '=', match.id).execute();
    // Signed in: the address's other codes are not needed any more.
    await tx.updateTable('otp_codes').set({ expires_at: nowMs }).where('email', '=', email).where('used_at', 'is', null).where('expires_at', '>', nowMs).execute();
    const customer = await findOrCreateCustomer(tx, email, nowMs, requestedLanguage);
    const session = await createSession(tx, customer.id, nowMs);
    return { ok: true, token: session.token, expiresAt: session.expiresAt, customer: customerJson(customer) };
  });

  if (!check.ok) throw new DomainError(check.code, check.message, check.retryAfterSeconds);
  return { token: check.token, expiresAt: new Date(check.expiresAt).toISOString(), customer: check.customer };
}

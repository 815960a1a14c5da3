import { randomUUID } from 'node:crypto';
import { type Customer, FIELD_LIMITS, indianMobile, MOBILE_REFUSAL, type ProfileUpdate, singleLineText } from '@kestrova/contract';
import type { DbOrTx } from '../db/index.js';
import type { CustomerRow } from '../db/schema.js';
import { DomainError } from '../errors.js';

export function customerJson(row: CustomerRow): Customer {
  let addresses: unknown = [];
  try {
    addresses = JSON.parse(row.addresses);
  } catch {
    addresses = [];
  }
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    // Rows written before numbers were checked may hold one that cannot be called ("0000000000"):
    // the app offers this number on the next booking, so only a real mobile goes out.
    phone: indianMobile(row.phone) ?? '',
    language: row.language,
    addresses: Array.isArray(addresses) ? addresses : [],
    tripEmails: row.trip_emails !== 0,
    tripSms: row.trip_sms !== 0,
  };
}

/** The customer of an e-mail address, created on first sign-in. */
export async function findOrCreateCustomer(db: DbOrTx, email: string, nowMs: number, language = 'English'): Promise<CustomerRow> {
  const existing = await db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
  if (existing) return existing;
  const row: CustomerRow = {
    id: `cus_${randomUUID().replace(/-/g, '')}`,
    email,
    name: '',
    phone: '',
    language,
    addresses: '[]',
    created_at: nowMs,
    updated_at: nowMs,
    trip_emails: 1,
    trip_sms: 1,
  };
  await db.insertInto('customers').values(row).onConflict((oc) => oc.column('email').doNothing()).execute();
  return db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
}

const MAX_ADDRESSES_JSON = 16 * 1024;
/** Lists and objects inside one another, the list of addresses itself counted: enough for any address. */
const MAX_ADDRESSES_DEPTH = 10;

/** How deeply lists and objects nest in a JSON value (a scalar is 0). */
function jsonDepth(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  const members = Array.isArray(value) ? value : Object.values(value);
  return 1 + members.reduce<number>((deepest, member) => Math.max(deepest, jsonDepth(member)), 0);
}

/** The account's own details as the profile form sends them, checked and saved; the row as saved. */
export async function updateProfile(db: DbOrTx, customer: CustomerRow, body: ProfileUpdate, nowMs: number): Promise<CustomerRow> {
  const name = singleLineText(body.name);
  if (name.length < 2 || name.length > FIELD_LIMITS.name) throw new DomainError('INVALID_REQUEST', `name must be 2 to ${FIELD_LIMITS.name} characters.`);
  if (body.email !== undefined && body.email.trim().toLowerCase() !== customer.email) {
    throw new DomainError('INVALID_REQUEST', 'email must be the address you signed in with; it cannot be changed here.');
  }
  let phone = customer.phone;
  if (body.phone !== undefined) {
    const text = body.phone.trim();
    const mobile = text === '' ? '' : indianMobile(text);
    if (mobile === null) throw new DomainError('PHONE_INVALID', MOBILE_REFUSAL);
    phone = mobile;
  }
  let addresses = customer.addresses;
  if (body.addresses !== undefined) {
    addresses = JSON.stringify(body.addresses);
    if (addresses.length > MAX_ADDRESSES_JSON) throw new DomainError('INVALID_REQUEST', 'addresses is too large.');
    // The size is checked first: it bounds the walk.
    if (jsonDepth(body.addresses) > MAX_ADDRESSES_DEPTH) {
      throw new DomainError('INVALID_REQUEST', `addresses may nest at most ${MAX_ADDRESSES_DEPTH} levels deep.`);
    }
  }
  return db
    .updateTable('customers')
    .set({
      name,
      language: body.language,
      addresses,
      phone,
      // Left as it was when the app does not send the switch.
      trip_emails: body.tripEmails === undefined ? customer.trip_emails : body.tripEmails ? 1 : 0,
      trip_sms: body.tripSms === undefined ? customer.trip_sms : body.tripSms ? 1 : 0,
      updated_at: nowMs,
    })
    .where('id', '=', customer.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

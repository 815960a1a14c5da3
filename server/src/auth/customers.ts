import { randomUUID } from 'node:crypto';
import { type Customer, indianMobile } from '@kestrova/contract';
import type { DbOrTx } from '../db/index.js';
import type { CustomerRow } from '../db/schema.js';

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
export async function findOrCreateCustomer(db: DbOrTx, email: string, nowMs: number): Promise<CustomerRow> {
  const existing = await db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirst();
  if (existing) return existing;
  const row: CustomerRow = {
    id: `cus_${randomUUID().replace(/-/g, '')}`,
    email,
    name: '',
    phone: '',
    language: 'English',
    addresses: '[]',
    created_at: nowMs,
    updated_at: nowMs,
    trip_emails: 1,
    trip_sms: 1,
  };
  await db.insertInto('customers').values(row).onConflict((oc) => oc.column('email').doNothing()).execute();
  return db.selectFrom('customers').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
}

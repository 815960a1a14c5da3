import { randomInt, timingSafeEqual } from 'node:crypto';

/**
 * Wrong PINs a booking takes before starting it is locked. Five tries of 10 000 PINs give a
 * guesser one chance in 2 000; after that staff must check the rider and draw a new PIN.
 */
export const MAX_PIN_ATTEMPTS = 5;

/** Four random digits, leading zeros kept. */
export function newRidePin(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** Whether `entered` (spaces and dashes allowed, as typed) is the booking's PIN; constant time. */
export function pinMatches(stored: string, entered: string): boolean {
  const typed = entered.replace(/[\s-]/g, '');
  if (!/^\d{4}$/.test(typed) || !/^\d{4}$/.test(stored)) return false;
  return timingSafeEqual(Buffer.from(stored), Buffer.from(typed));
}

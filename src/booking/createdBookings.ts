import type { CreatedBooking } from '@/api/types';

/** Answers kept: the confirmation opens right after its booking, so a few are plenty. */
const MAX_KEPT = 5;

/** The service's answers to the bookings this app made, newest last, each with its session. */
const kept = new Map<string, { token: string; booking: CreatedBooking }>();

/**
 * Keeps the service's answer to a booking just made, so the confirmation draws its fare from it
 * at once instead of asking the service again. Memory only, and only for the session that made it.
 */
export function keepCreatedBooking(token: string, booking: CreatedBooking): void {
  kept.delete(booking.id);
  kept.set(booking.id, { token, booking });
  while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
}

/** The answer to booking `id` made in this session, if this app made it. */
export function createdBooking(token: string | null, id: string): CreatedBooking | null {
  const entry = id ? kept.get(id) : undefined;
  return entry && token && entry.token === token ? entry.booking : null;
}

/** For tests. */
export function forgetCreatedBookingsForTest(): void {
  kept.clear();
}

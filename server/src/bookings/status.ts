import { BOOKING_STATUSES } from '@kestrova/contract';
import type { BookingStatus } from '../db/schema.js';

export { BOOKING_STATUSES };

/** The trip moves forward one step at a time; it can be called off until it has started. */
const NEXT: Record<BookingStatus, readonly BookingStatus[]> = {
  PENDING: ['CONFIRMED', 'CANCELLED'],
  CONFIRMED: ['DRIVER_ASSIGNED', 'CANCELLED'],
  DRIVER_ASSIGNED: ['TRIP_STARTED', 'CANCELLED'],
  TRIP_STARTED: ['COMPLETED'],
  COMPLETED: [],
  CANCELLED: [],
};

/** Statuses in which a booking is still going to happen or happening. */
export const OPEN_STATUSES: readonly BookingStatus[] = ['PENDING', 'CONFIRMED', 'DRIVER_ASSIGNED', 'TRIP_STARTED'];

export function isBookingStatus(value: string): value is BookingStatus {
  return (BOOKING_STATUSES as readonly string[]).includes(value);
}

export function allowedNext(from: BookingStatus): readonly BookingStatus[] {
  return NEXT[from];
}

export function canTransition(from: BookingStatus, to: BookingStatus): boolean {
  return NEXT[from].includes(to);
}

/** Why a change is refused, in words for staff. */
export function transitionRefusal(bookingNumber: string, from: BookingStatus, to: BookingStatus): string {
  const next = NEXT[from];
  const options = next.length ? `it can only move to ${next.join(' or ')}` : 'it is closed';
  return `Booking ${bookingNumber} is ${from}, so it cannot move to ${to}: ${options}.`;
}

/** Why a customer's cancellation is refused, in words for the customer. */
export function cancelRefusal(from: BookingStatus): string {
  switch (from) {
    case 'TRIP_STARTED':
      return 'This trip has already started, so it can no longer be cancelled.';
    case 'COMPLETED':
      return 'This trip is already completed, so it can no longer be cancelled.';
    case 'CANCELLED':
      return 'This booking is already cancelled.';
    default:
      return 'This booking cannot be cancelled.';
  }
}

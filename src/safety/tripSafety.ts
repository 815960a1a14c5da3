import type { BookingDetail } from '@/api/types';

/** India's emergency number (police, fire, ambulance). */
export const EMERGENCY_NUMBER = '112';

const SHAREABLE = new Set(['PENDING', 'CONFIRMED', 'DRIVER_ASSIGNED', 'TRIP_STARTED']);
const ON_THE_ROAD = new Set(['DRIVER_ASSIGNED', 'TRIP_STARTED']);

/** An open trip can be shared; the service refuses ended ones. */
export function canShareTrip(status: string): boolean {
  return SHAREABLE.has(status);
}

/** The emergency button shows once a driver is on the way and until the trip ends. */
export function showsEmergency(status: string): boolean {
  return ON_THE_ROAD.has(status);
}

/** The PIN to show: only four digits, only while the driver is assigned and the trip has not started. */
export function ridePinOf(booking: Pick<BookingDetail, 'status' | 'pin'>): string | null {
  return booking.status === 'DRIVER_ASSIGNED' && typeof booking.pin === 'string' && /^\d{4}$/.test(booking.pin) ? booking.pin : null;
}

import '@/i18n/catalogues/enTrips';
import type { BookingDetail } from '@/api/types';
import { i18n } from '@/i18n';

/** The changes of a trip the rider hears of while the app runs but is not looked at. */
export type NotableChange = 'DRIVER_ASSIGNED' | 'TRIP_STARTED' | 'COMPLETED';

const NOTABLE: readonly string[] = ['DRIVER_ASSIGNED', 'TRIP_STARTED', 'COMPLETED'];

/** The change worth a notification between two reads of a trip, or null (the first read is none). */
export function notableChange(previous: string | undefined, next: string): NotableChange | null {
  if (previous === undefined || previous === next) return null;
  return NOTABLE.includes(next) ? (next as NotableChange) : null;
}

export interface TripNotice {
  title: string;
  body: string;
  /** one per trip and change, so a second read of the same change replaces rather than repeats it */
  tag: string;
}

export function tripNotice(change: NotableChange, booking: Pick<BookingDetail, 'id' | 'bookingNumber' | 'driver' | 'vehicle' | 'vehicleType'>): TripNotice {
  const title = i18n.t('tripNotices.title', { number: booking.bookingNumber });
  const tag = `trip-${booking.id}-${change}`;
  if (change === 'DRIVER_ASSIGNED') {
    const driver = booking.driver?.name?.trim();
    const cab = [booking.vehicle?.model || booking.vehicleType, booking.vehicle?.number].filter(Boolean).join(' ');
    return { title, tag, body: driver ? i18n.t('tripNotices.driverAssigned', { driver, cab }) : i18n.t('tripNotices.driverAssignedNoName', { cab }) };
  }
  if (change === 'TRIP_STARTED') return { title, tag, body: i18n.t('tripNotices.started') };
  return { title, tag, body: i18n.t('tripNotices.completed') };
}

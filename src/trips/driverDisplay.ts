import '@/i18n/catalogues/enTrips';
import type { BookingDetail, BookingDriver } from '@/api/types';
import { i18n } from '@/i18n';


export type DriverDisplay = {
  name: string;
  /** The avatar's letters, or null for a driver without a name (the avatar then shows a glyph). */
  initials: string | null;
  /** "4.8 · 120 trips completed", or only the part the record has, or null when it has neither. */
  stats: string | null;
  /** The number to dial, or null when there is none (no call button then). */
  phone: string | null;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * What the driver card shows. A record may lack any member, or carry one of the wrong type: each
 * missing part is left out rather than drawn as "undefined" or "NaN".
 */
export function describeDriver(driver: BookingDriver): DriverDisplay {
  const name = text(driver.name);
  const rating = count(driver.rating);
  const trips = count(driver.trips);
  const parts: string[] = [];
  if (rating !== null) parts.push(rating.toFixed(1));
  if (trips !== null) parts.push(i18n.t('driver.tripsCompleted', { trips }));
  const phone = text(driver.phone);
  return {
    // The name shown for a driver whose record carries none.
    name: name || i18n.t('driver.unnamed'),
    // Array.from counts characters, so a name opening with an emoji or a surrogate pair is not cut in half.
    initials: name ? Array.from(name).slice(0, 2).join('').toUpperCase() : null,
    stats: parts.length > 0 ? parts.join(' · ') : null,
    phone: phone || null,
  };
}

/** The vehicle's model, or the booking's class when the vehicle record has none. */
export function vehicleName(booking: Pick<BookingDetail, 'vehicle' | 'vehicleType'>): string {
  return text(booking.vehicle?.model) || text(booking.vehicleType);
}

/** "Model (plate)"; without a plate, only the model, never an empty "()". */
export function vehicleLine(booking: Pick<BookingDetail, 'vehicle' | 'vehicleType'>): string {
  const plate = text(booking.vehicle?.number);
  const name = vehicleName(booking);
  return plate ? `${name} (${plate})` : name;
}

export function firstVehicleImage(booking: Pick<BookingDetail, 'vehicle'>): string | null {
  const images = booking.vehicle?.images;
  if (!Array.isArray(images)) return null;
  const first = images[0];
  return typeof first === 'string' && first.trim() ? first : null;
}

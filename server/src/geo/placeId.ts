/**
 * Place ids as the service hands them out. All are URL-safe and derived from the data, so they
 * stay the same across restarts:
 * - "pl_<slug>": a named place of the curated list
 * - "gn_<geonameId>": a town of the GeoNames data
 * - "pin_<PIN code>": a PIN code's area, at the place its post office is named after
 * - "pt_<lat>_<lng>": a point from a map link, coordinates or GPS (six decimals, about 0.1 m)
 * The app also invents "place_pk_…"/"place_dp_…" for typed addresses: those mark text to geocode.
 */
export const CURATED_PREFIX = 'pl_';
export const GEONAMES_PREFIX = 'gn_';
export const PIN_PREFIX = 'pin_';
const POINT_PREFIX = 'pt_';

const POINT_ID = /^pt_(-?\d{1,2}\.\d{1,6})_(-?\d{1,3}\.\d{1,6})$/;

export interface LatLng {
  lat: number;
  lng: number;
}

export function pointPlaceId({ lat, lng }: LatLng): string {
  return `${POINT_PREFIX}${lat.toFixed(6)}_${lng.toFixed(6)}`;
}

/** The point a "pt_" id encodes, or null when it is not one (or out of range). */
export function parsePointPlaceId(id: string): LatLng | null {
  const match = POINT_ID.exec(id);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Ids the app makes up for an address typed without choosing a suggestion. */
export function isTypedAddressId(id: string): boolean {
  return id.startsWith('place_pk_') || id.startsWith('place_dp_');
}

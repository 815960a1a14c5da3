import { POINT_PREFIX } from '@kestrova/contract';

// The prefixes, and the made-up ids of typed addresses, are the contract's (the app makes those).
export { CURATED_PREFIX, GEONAMES_PREFIX, isTypedAddressId, PIN_PREFIX } from '@kestrova/contract';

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

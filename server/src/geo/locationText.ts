import type { LatLng } from './placeId.js';
import { ShortLinksBusyError } from './shortLinkLimits.js';

/**
 * What a customer typed or pasted into an address field, read as a position where it is one:
 * decimal or degrees-minutes-seconds coordinates, a Google Maps or Apple Maps link, or a geo: URI.
 * Everything else is an address to search for.
 */
export type ParsedLocation =
  /** `wholeNumbers`: both numbers were written without a fraction ("12 5"), as in a street address. */
  | { kind: 'point'; point: LatLng; wholeNumbers: boolean }
  /** A map link that names a place but carries no position. */
  | { kind: 'link-name'; name: string }
  /** Input that reads as a position or link but cannot be used; `message` says why, for the customer. */
  | { kind: 'refused'; message: string }
  /** A Google Maps short link: what it stands for is known only after following it (readLocationText). */
  | { kind: 'short-link'; url: URL }
  | { kind: 'text' };

/** What readLocationText answers: a short link has been followed. */
export type ReadLocation = Exclude<ParsedLocation, { kind: 'short-link' }>;

export const SHORT_LINK_MESSAGE =
  'Short map links cannot be opened here. Open the link in your maps app and copy the full link, or paste the coordinates (for example 12.9716, 77.5946).';
export const SHORT_LINK_FAILED_MESSAGE =
  'This short map link could not be opened just now. Open it in your maps app and copy the full link, or paste the coordinates (for example 12.9716, 77.5946).';
export const OTHER_LINK_MESSAGE =
  'Only Google Maps and Apple Maps links can be read here. Paste a full map link or the coordinates (for example 12.9716, 77.5946).';
export const NO_POSITION_MESSAGE =
  'This map link does not include a position. Drop a pin in your maps app and share that link, or paste the coordinates.';
export const OUT_OF_RANGE_MESSAGE =
  'Those coordinates are out of range: latitude must be between -90 and 90 and longitude between -180 and 180.';
const BROKEN_LINK_MESSAGE = 'That map link looks incomplete. Paste the whole link or the coordinates.';

const HEMISPHERE = '([NSEW])';
// One decimal coordinate: sign, digits, optional fraction, optional degree sign and hemisphere.
const DECIMAL = `([+-]?)(\\d{1,3}(?:\\.\\d+)?)\\s*°?\\s*${HEMISPHERE}?`;
const DECIMAL_PAIR = new RegExp(`^${DECIMAL}(?:\\s*[,;]\\s*|\\s+)${DECIMAL}$`, 'i');
// Degrees, minutes and optional seconds, separated by their signs or by spaces, then the hemisphere.
const DMS = `(\\d{1,3})(?:\\s*[°º˚]\\s*|\\s+)(\\d{1,2}(?:\\.\\d+)?)(?:\\s*['′’]\\s*|\\s+)(?:(\\d{1,2}(?:\\.\\d+)?)\\s*(?:["″”]|'')?\\s*)?${HEMISPHERE}`;
const DMS_PAIR = new RegExp(`^${DMS}\\s*[,;]?\\s*${DMS}$`, 'i');

// What the app itself counts as coordinates (it then picks a lone suggestion without a tap).
const APP_DECIMAL_PAIR = /^\+?-?\d{1,2}(\.\d+)?[,\s]+\+?-?\d{1,3}(\.\d+)?$/u;
const APP_DMS_START = /^\d+[°\s]+\d+['\s]+[\d.]+["\s]*[NSEW]/iu;

/** True when the app treats this text as coordinates although it may be the start of an address. */
export function readsAsCoordinates(text: string): boolean {
  const trimmed = text.trim();
  return APP_DECIMAL_PAIR.test(trimmed) || APP_DMS_START.test(trimmed);
}

const SHORT_LINK_HOSTS = new Set(['maps.app.goo.gl', 'goo.gl', 'g.co', 'maps.apple', 'apple.co']);
const MAP_LINK_PIECES = ['maps.app.goo.gl', 'goo.gl/maps', 'google.com/maps', 'maps.google', 'maps.apple'];
const URL_IN_TEXT = /(?:https?:\/\/|www\.)[^\s<>"']+|\bgeo:[^\s<>"']+/i;

export function parseLocationText(input: string): ParsedLocation {
  const text = input.trim();
  if (text.length === 0) return { kind: 'text' };
  const link = findLink(text);
  if (link) return parseLink(link);
  return parseCoordinates(text) ?? { kind: 'text' };
}

/** The first link in the text (share sheets often put a title before it), with a scheme. */
function findLink(text: string): string | null {
  const found = URL_IN_TEXT.exec(text);
  if (found) return /^www\./i.test(found[0]) ? `https://${found[0]}` : found[0];
  const lower = text.toLowerCase();
  const token = text.split(/\s+/).find((word) => MAP_LINK_PIECES.some((piece) => word.toLowerCase().includes(piece)));
  if (token && MAP_LINK_PIECES.some((piece) => lower.includes(piece))) return `https://${token}`;
  return null;
}

function parseCoordinates(text: string): ParsedLocation | null {
  const decimal = DECIMAL_PAIR.exec(text);
  if (decimal) {
    const first = { sign: decimal[1], value: decimal[2], hemisphere: decimal[3] };
    const second = { sign: decimal[4], value: decimal[5], hemisphere: decimal[6] };
    const wholeNumbers = !first.value.includes('.') && !second.value.includes('.');
    const a = signed(first.sign, Number(first.value), first.hemisphere);
    const b = signed(second.sign, Number(second.value), second.hemisphere);
    const point = orderByHemisphere(a, first.hemisphere, b, second.hemisphere);
    if (!point) return wholeNumbers ? null : { kind: 'refused', message: OUT_OF_RANGE_MESSAGE };
    return checkRange(point, wholeNumbers);
  }
  const dms = DMS_PAIR.exec(text);
  if (dms) {
    const first = dmsValue(dms[1], dms[2], dms[3], dms[4]);
    const second = dmsValue(dms[5], dms[6], dms[7], dms[8]);
    if (first === null || second === null) return { kind: 'refused', message: OUT_OF_RANGE_MESSAGE };
    const point = orderByHemisphere(first, dms[4], second, dms[8]);
    if (!point) return { kind: 'refused', message: OUT_OF_RANGE_MESSAGE };
    return checkRange(point, false);
  }
  return null;
}

function signed(sign: string, value: number, hemisphere: string | undefined): number {
  const negative = sign === '-' || /^[SW]$/i.test(hemisphere ?? '');
  return negative ? -value : value;
}

/** Latitude first unless the hemisphere letters say otherwise; null when they contradict. */
function orderByHemisphere(a: number, ha: string | undefined, b: number, hb: string | undefined): LatLng | null {
  const isLat = (h: string | undefined) => (h ? /^[NS]$/i.test(h) : undefined);
  const aLat = isLat(ha);
  const bLat = isLat(hb);
  if (aLat === undefined && bLat === undefined) return { lat: a, lng: b };
  if (aLat === bLat) return null;
  if (aLat === false || bLat === true) return { lat: b, lng: a };
  return { lat: a, lng: b };
}

function dmsValue(degrees: string, minutes: string, seconds: string | undefined, hemisphere: string): number | null {
  const m = Number(minutes);
  const s = seconds === undefined ? 0 : Number(seconds);
  if (m >= 60 || s >= 60) return null;
  return signed('', Number(degrees) + m / 60 + s / 3600, hemisphere);
}

function checkRange(point: LatLng, wholeNumbers: boolean): ParsedLocation | null {
  if (Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180) return { kind: 'point', point, wholeNumbers };
  // "12 500" may be the start of an address; a fraction makes it plainly coordinates.
  return wholeNumbers ? null : { kind: 'refused', message: OUT_OF_RANGE_MESSAGE };
}

function parseLink(raw: string): ParsedLocation {
  let url: URL;
  try {
    url = new URL(trimLinkEnd(raw));
  } catch {
    return { kind: 'refused', message: BROKEN_LINK_MESSAGE };
  }
  if (url.protocol === 'geo:') return parseGeoUri(url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused', message: OTHER_LINK_MESSAGE };
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (isGoogleShortLink(host, url.pathname)) return { kind: 'short-link', url };
  if (SHORT_LINK_HOSTS.has(host)) return { kind: 'refused', message: SHORT_LINK_MESSAGE };
  if (isGoogleMaps(host, url.pathname)) return parseGoogleLink(url);
  if (host === 'maps.apple.com' || host === 'www.maps.apple.com') return parseAppleLink(url);
  return { kind: 'refused', message: OTHER_LINK_MESSAGE };
}

/** Google Maps' share links: maps.app.goo.gl/…, and the older goo.gl/maps/…. */
export function isGoogleShortLink(host: string, pathname: string): boolean {
  return host === 'maps.app.goo.gl' || (host === 'goo.gl' && (pathname === '/maps' || pathname.startsWith('/maps/')));
}

/** Opens a short map link: the full link it leads to. Throws when it cannot. */
export interface ShortLinkOpener {
  resolve(url: URL): Promise<URL>;
}

/**
 * parseLocationText, with a Google Maps short link followed to the full link it stands for and
 * that link read as today. Without an opener, or when the link cannot be opened, the customer is
 * told to paste the full link or the coordinates.
 */
export async function readLocationText(input: string, shortLinks: ShortLinkOpener | null): Promise<ReadLocation> {
  const parsed = parseLocationText(input);
  if (parsed.kind !== 'short-link') return parsed;
  if (!shortLinks) return { kind: 'refused', message: SHORT_LINK_MESSAGE };
  let full: URL;
  try {
    full = await shortLinks.resolve(parsed.url);
  } catch (error) {
    // Over the limits the customer is told to wait, not that the link is broken.
    if (error instanceof ShortLinksBusyError) throw error;
    return { kind: 'refused', message: SHORT_LINK_FAILED_MESSAGE };
  }
  const read = parseLink(full.href);
  // A short link that leads to another one is not followed a second time here.
  return read.kind === 'short-link' ? { kind: 'refused', message: SHORT_LINK_FAILED_MESSAGE } : read;
}

/** Drops sentence punctuation after a link ("…/maps?q=1,2)." in a message), keeping a label's ")". */
function trimLinkEnd(raw: string): string {
  let link = raw.replace(/[.,;!?]+$/, '');
  while (link.endsWith(')') && (link.match(/\(/g) ?? []).length < (link.match(/\)/g) ?? []).length) {
    link = link.slice(0, -1).replace(/[.,;!?]+$/, '');
  }
  return link;
}

function isGoogleMaps(host: string, pathname: string): boolean {
  const google = /^(?:[a-z0-9-]+\.)*google\.(?:[a-z]{2,3}|co\.[a-z]{2}|com\.[a-z]{2})$/.exec(host);
  if (!google) return false;
  return host.startsWith('maps.') || pathname === '/maps' || pathname.startsWith('/maps/') || pathname.startsWith('/maps@');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A decimal pair inside a link value ("12.97,77.59", "12.97, 77.59", "loc:12.97+77.59"). */
function pairInValue(value: string | null): ParsedLocation | null {
  if (!value) return null;
  const cleaned = value.replace(/^loc:/i, '').replace(/\(.*\)$/, '').replace(/\+/g, ' ').trim();
  const parsed = parseCoordinates(cleaned);
  return parsed && parsed.kind !== 'text' ? parsed : null;
}

function linkPoint(lat: string, lng: string): ParsedLocation {
  const point = { lat: Number(lat), lng: Number(lng) };
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng) || Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) {
    return { kind: 'refused', message: OUT_OF_RANGE_MESSAGE };
  }
  return { kind: 'point', point, wholeNumbers: false };
}

function nameInValue(value: string | null): ParsedLocation | null {
  const name = value?.replace(/\+/g, ' ').replace(/\s+/g, ' ').trim();
  return name ? { kind: 'link-name', name } : null;
}

function parseGoogleLink(url: URL): ParsedLocation {
  const href = safeDecode(url.pathname + url.search + url.hash);
  // The place's own position, in the data part of a place link.
  const place = /!3d(-?\d+(?:\.\d+)?)!4d(-?\d+(?:\.\d+)?)/.exec(href);
  if (place) return linkPoint(place[1], place[2]);
  const params = url.searchParams;
  for (const key of ['q', 'query', 'll', 'destination', 'daddr', 'center']) {
    const found = pairInValue(params.get(key));
    if (found) return found;
  }
  const segments = url.pathname.split('/').map(safeDecode);
  for (const segment of segments) {
    if (segment.startsWith('@')) continue;
    const found = pairInValue(segment);
    if (found) return found;
  }
  // The map view's centre, when nothing better is there.
  const view = /@(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/.exec(href);
  if (view) return linkPoint(view[1], view[2]);
  const placeIndex = segments.findIndex((s) => s === 'place' || s === 'search');
  const named =
    (placeIndex >= 0 ? nameInValue(segments[placeIndex + 1] ?? null) : null) ??
    nameInValue(params.get('q')) ??
    nameInValue(params.get('query'));
  return named ?? { kind: 'refused', message: NO_POSITION_MESSAGE };
}

function parseAppleLink(url: URL): ParsedLocation {
  const params = url.searchParams;
  for (const key of ['ll', 'coordinate', 'q', 'daddr', 'sll']) {
    const found = pairInValue(params.get(key));
    if (found) return found;
  }
  return (
    nameInValue(params.get('q')) ??
    nameInValue(params.get('name')) ??
    nameInValue(params.get('address')) ??
    nameInValue(params.get('daddr')) ?? { kind: 'refused', message: NO_POSITION_MESSAGE }
  );
}

/** geo:lat,lng[,alt][;params][?q=lat,lng(label)] as phones share it. */
function parseGeoUri(url: URL): ParsedLocation {
  const [coordinates] = safeDecode(url.pathname).split(';');
  const [lat, lng] = coordinates.split(',');
  const query = url.searchParams.get('q');
  const zero = Number(lat) === 0 && Number(lng) === 0;
  if (lat !== undefined && lng !== undefined && /^-?\d+(\.\d+)?$/.test(lat.trim()) && /^-?\d+(\.\d+)?$/.test(lng.trim()) && !(zero && query)) {
    return linkPoint(lat.trim(), lng.trim());
  }
  return pairInValue(query) ?? nameInValue(query?.replace(/\(.*\)$/, '') ?? null) ?? { kind: 'refused', message: NO_POSITION_MESSAGE };
}

import type { LatLng } from './placeId.js';
import { readLimited } from '../readLimited.js';
import { realTimer, type SetTimer } from './roadDistance.js';

/** A place as a geocoding engine names it, read and checked. */
export interface EnginePlace extends LatLng {
  label: string;
}

/**
 * A geocoding engine over OpenStreetMap data. Each call answers null when the engine has no
 * usable answer (unset, slow, down, refusing, redirecting, too large, or garbage), so the
 * embedded gazetteer stands in; it never throws.
 */
export interface Geocoder {
  suggest(query: string, near: LatLng | null): Promise<EnginePlace[] | null>;
  reverse(point: LatLng): Promise<EnginePlace | null>;
}

export type GeocoderApi = 'photon' | 'nominatim';

export interface GeocoderOptions {
  api: GeocoderApi;
  /** The engine's base URL: Photon's "/api" and "/reverse", Nominatim's "/search" and "/reverse" are added to it. */
  baseUrl: string;
  /** An answer slower than this is given up and the gazetteer used. */
  timeoutMs: number;
  /** After a failure the engine is left alone this long, so a dead engine costs one time-out, not one per keystroke. */
  retryAfterMs?: number;
  /** Answers larger than this are not read (eight places are a few kilobytes). */
  maxBytes?: number;
  /** Is a point one the service serves (inside India)? Places outside are dropped. */
  inServiceArea: (point: LatLng) => boolean;
  now?: () => number;
  setTimer?: SetTimer;
  /** Told once per failure, with the reason (for the log). */
  onFailure?: (reason: string) => void;
}

const RETRY_AFTER_MS = 30_000;
const MAX_BYTES = 256 * 1024;
const MAX_PLACES = 8;
/** Labels longer than this are cut: a suggestion row shows two lines. */
const MAX_LABEL = 200;
/** India's extent, for the engines' own bias (Nominatim's viewbox, Photon's bbox). */
const INDIA_BOX = '68.0,6.4,97.5,37.2';

/** Plain one-line text from an engine's field, or '' for anything that is not a string. */
function plain(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim();
}

function label(parts: unknown[]): string {
  const seen = new Set<string>();
  const kept = parts.map(plain).filter((p) => p && !seen.has(p.toLowerCase()) && seen.add(p.toLowerCase()));
  const text = kept.join(', ');
  return text.length > MAX_LABEL ? `${text.slice(0, MAX_LABEL - 1)}…` : text;
}

/** A coordinate given as a number or a decimal string, within its range; null otherwise. */
function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,3}(\.\d{1,12})?$/.test(value) ? Number(value) : Number.NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** Photon's GeoJSON feature as a place, or null when it is not a usable one. */
function photonPlace(feature: unknown): EnginePlace | null {
  if (typeof feature !== 'object' || feature === null) return null;
  const { geometry, properties } = feature as { geometry?: { type?: unknown; coordinates?: unknown }; properties?: Record<string, unknown> };
  if (geometry?.type !== 'Point' || !Array.isArray(geometry.coordinates) || geometry.coordinates.length < 2) return null;
  const lng = coordinate(geometry.coordinates[0], 180);
  const lat = coordinate(geometry.coordinates[1], 90);
  if (lat === null || lng === null || typeof properties !== 'object' || properties === null) return null;
  if (properties.countrycode !== undefined && plain(properties.countrycode).toUpperCase() !== 'IN') return null;
  const street = [properties.housenumber, properties.street].map(plain).filter(Boolean).join(' ');
  const text = label([properties.name, street, properties.locality, properties.district, properties.city, properties.state]);
  return text ? { lat, lng, label: text } : null;
}

/** Nominatim's place (format=jsonv2) as a place, or null when it is not a usable one. */
function nominatimPlace(item: unknown): EnginePlace | null {
  if (typeof item !== 'object' || item === null) return null;
  const { lat: latText, lon, display_name: displayName, name } = item as Record<string, unknown>;
  const lat = coordinate(latText, 90);
  const lng = coordinate(lon, 180);
  if (lat === null || lng === null) return null;
  // The display name ends with the state, PIN code and country: the country says nothing here.
  const parts = plain(displayName).split(',').map((p) => p.trim()).filter((p) => p && p !== 'India');
  const text = label([name, ...parts]);
  return text ? { lat, lng, label: text } : null;
}

/**
 * A Photon- or Nominatim-compatible engine, biased to India and to a point of the trip. Its
 * answers are input like any other: redirects are not followed, the answer's size is capped,
 * every place must have real coordinates inside the service area and a name, labels are plain
 * one-line text of bounded length, and at most eight places are read.
 */
export function engineGeocoder(options: GeocoderOptions): Geocoder {
  const base = options.baseUrl.replace(/\/+$/, '');
  const retryAfterMs = options.retryAfterMs ?? RETRY_AFTER_MS;
  const maxBytes = options.maxBytes ?? MAX_BYTES;
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? realTimer;
  let failedAt: number | null = null;

  const fail = (reason: string): null => {
    failedAt = now();
    options.onFailure?.(reason);
    return null;
  };

  async function ask(path: string, params: Record<string, string>): Promise<unknown> {
    if (failedAt !== null && now() - failedAt < retryAfterMs) return undefined;
    const url = `${base}${path}?${new URLSearchParams(params).toString()}`;
    const controller = new AbortController();
    const cancel = setTimer(() => controller.abort(new Error(`no answer within ${options.timeoutMs} ms`)), options.timeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal, redirect: 'manual', headers: { accept: 'application/json' } });
      if (response.status !== 200) {
        await response.body?.cancel();
        fail(response.status >= 300 && response.status < 400 ? `status ${response.status}: redirects are not followed` : `status ${response.status}`);
        return undefined;
      }
      const declared = Number(response.headers.get('content-length'));
      if (declared > maxBytes) {
        await response.body?.cancel();
        fail(`answer of ${declared} bytes, larger than ${maxBytes}`);
        return undefined;
      }
      const text = await readLimited(response, maxBytes);
      try {
        const answer: unknown = JSON.parse(text);
        failedAt = null;
        return answer;
      } catch {
        fail('not JSON');
        return undefined;
      }
    } catch (error) {
      fail(controller.signal.aborted ? String((controller.signal.reason as Error)?.message ?? 'aborted') : String((error as Error)?.message ?? error));
      return undefined;
    } finally {
      cancel();
    }
  }

  const inside = (places: (EnginePlace | null)[]): EnginePlace[] =>
    places.filter((p): p is EnginePlace => p !== null && options.inServiceArea(p)).slice(0, MAX_PLACES);

  if (options.api === 'photon') {
    const features = (answer: unknown): unknown[] | null => {
      if (answer === undefined) return null;
      const list = (answer as { features?: unknown } | null)?.features;
      return Array.isArray(list) ? list.slice(0, MAX_PLACES * 4) : fail('not a collection of places');
    };
    return {
      async suggest(query, near) {
        const bias: Record<string, string> = near ? { lat: near.lat.toFixed(5), lon: near.lng.toFixed(5) } : {};
        const list = features(await ask('/api', { q: query, limit: String(MAX_PLACES), lang: 'en', bbox: INDIA_BOX, ...bias }));
        if (list === null) return null;
        return inside(list.map(photonPlace));
      },
      async reverse(point) {
        const list = features(await ask('/reverse', { lat: point.lat.toFixed(6), lon: point.lng.toFixed(6), limit: '1', lang: 'en' }));
        return list ? (inside(list.map(photonPlace))[0] ?? null) : null;
      },
    };
  }
  return {
    async suggest(query, near) {
      // Nominatim has no point bias: a box of about 50 km around the point, preferred but not required.
      const box = near ? `${near.lng - 0.5},${near.lat + 0.5},${near.lng + 0.5},${near.lat - 0.5}` : INDIA_BOX;
      const answer = await ask('/search', { q: query, format: 'jsonv2', limit: String(MAX_PLACES), countrycodes: 'in', viewbox: box, 'accept-language': 'en' });
      if (!Array.isArray(answer)) return answer === undefined ? null : (fail('not a list of places'), null);
      return inside(answer.slice(0, MAX_PLACES * 4).map(nominatimPlace));
    },
    async reverse(point) {
      const answer = await ask('/reverse', { lat: point.lat.toFixed(6), lon: point.lng.toFixed(6), format: 'jsonv2', 'accept-language': 'en' });
      if (answer === undefined) return null;
      return inside([nominatimPlace(answer)])[0] ?? null;
    },
  };
}

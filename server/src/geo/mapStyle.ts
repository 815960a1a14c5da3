import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readLimited } from '../readLimited.js';
import { getGazetteer } from './gazetteer.js';

const BASEMAP_DIR = fileURLToPath(new URL('../../data/basemap/', import.meta.url));
/** Towns of this many people or more are named on the offline map. */
const LABELLED_POPULATION = 100_000;
const REMOTE_TIMEOUT_MS = 5000;
const REMOTE_MAX_BYTES = 2 * 1024 * 1024;
/** A style fetched from MAP_STYLE_URL is kept this long; after a failure it is asked again this much later. */
const REMOTE_KEEP_MS = 10 * 60_000;
const REMOTE_RETRY_MS = 60_000;

const ATTRIBUTION_NATURAL_EARTH = 'Made with Natural Earth';
const ATTRIBUTION_GEONAMES = '© GeoNames (CC BY 4.0)';

export type Style = Record<string, unknown>;

/**
 * The map the app draws when no MAP_STYLE_URL is set: land, coast, the borders between states and
 * the larger towns of the gazetteer, all from files this service ships, so it works offline. No
 * glyph server: browsers draw the town names in a local font.
 */
export function offlineStyle(base: (path: string) => string): Style {
  return {
    version: 8,
    name: 'Kestrova offline',
    center: [78.9, 21.5],
    zoom: 4,
    sources: {
      land: { type: 'geojson', data: base('/map/data/land.json'), attribution: ATTRIBUTION_NATURAL_EARTH },
      states: { type: 'geojson', data: base('/map/data/state-borders.json'), attribution: ATTRIBUTION_NATURAL_EARTH },
      towns: { type: 'geojson', data: base('/map/data/towns.json'), attribution: ATTRIBUTION_GEONAMES },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#cfe3ea' } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#f4f1ea' } },
      { id: 'coast', type: 'line', source: 'land', paint: { 'line-color': '#9bbac4', 'line-width': 0.8 } },
      { id: 'state-borders', type: 'line', source: 'states', paint: { 'line-color': '#b9aab9', 'line-width': 1, 'line-dasharray': [3, 2] } },
      { id: 'town-dots', type: 'circle', source: 'towns', minzoom: 6, paint: { 'circle-radius': 2.5, 'circle-color': '#6b6459' } },
      {
        id: 'town-names',
        type: 'symbol',
        source: 'towns',
        filter: ['>=', ['get', 'population'], ['case', ['>=', ['zoom'], 7], 0, 1_000_000]],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': ['sans-serif'],
          'text-size': 12,
          'text-offset': [0, 0.9],
          'text-anchor': 'top',
          'symbol-sort-key': ['-', 0, ['get', 'population']],
        },
        paint: { 'text-color': '#4a453d', 'text-halo-color': '#ffffff', 'text-halo-width': 1.2 },
      },
    ],
  };
}

let townsJson: string | null = null;
/** The gazetteer's larger towns as GeoJSON points, largest first. */
function towns(): string {
  townsJson ??= JSON.stringify({
    type: 'FeatureCollection',
    features: getGazetteer()
      .places.filter((p) => p.kind === 'town' && (p.population ?? 0) >= LABELLED_POPULATION)
      .sort((a, b) => (b.population ?? 0) - (a.population ?? 0))
      .map((p) => ({ type: 'Feature', properties: { name: p.name, population: p.population ?? 0 }, geometry: { type: 'Point', coordinates: [p.lng, p.lat] } })),
  });
  return townsJson;
}

/** A MapLibre style from MAP_STYLE_URL, read as any outside answer: time limit, size cap, no redirects, checked shape. */
export async function fetchStyle(url: string): Promise<Style> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${REMOTE_TIMEOUT_MS} ms`)), REMOTE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal, redirect: 'manual', headers: { accept: 'application/json' } });
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    const declared = Number(response.headers.get('content-length'));
    if (declared > REMOTE_MAX_BYTES) throw new Error(`style of ${declared} bytes`);
    const text = await readLimited(response, REMOTE_MAX_BYTES);
    const style = JSON.parse(text) as unknown;
    if (!style || typeof style !== 'object' || Array.isArray(style)) throw new Error('not a JSON object');
    const { version, sources, layers } = style as Style;
    if (version !== 8 || !sources || typeof sources !== 'object' || !Array.isArray(layers)) throw new Error('not a MapLibre style (version 8 with sources and layers)');
    return style as Style;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The style from MAP_STYLE_URL as `read` gives it, kept a while; null, for the offline map, while
 * it gives none that is usable (asked again a minute later). `onFailure` hears why.
 */
export function remoteStyle(
  url: string,
  read: (url: string) => Promise<Style>,
  now: () => number,
  onFailure: (reason: string) => void,
): () => Promise<Style | null> {
  let remote: { style: Style | null; until: number } | null = null;
  return async () => {
    const at = now();
    if (!remote || at >= remote.until) {
      try {
        remote = { style: await read(url), until: at + REMOTE_KEEP_MS };
      } catch (error) {
        onFailure(error instanceof Error ? error.message : String(error));
        remote = { style: null, until: at + REMOTE_RETRY_MS };
      }
    }
    return remote.style;
  };
}

const MAP_DATA: Record<string, () => string> = {
  'land.json': () => fs.readFileSync(`${BASEMAP_DIR}land.json`, 'utf8'),
  'state-borders.json': () => fs.readFileSync(`${BASEMAP_DIR}state-borders.json`, 'utf8'),
  'towns.json': towns,
};
const mapDataCache = new Map<string, string>();

/** One of the offline map's GeoJSON files by name, read once; null for any other name. */
export function offlineMapData(name: string): string | null {
  const file = MAP_DATA[name];
  if (!Object.hasOwn(MAP_DATA, name) || !file) return null;
  let body = mapDataCache.get(name);
  if (body === undefined) mapDataCache.set(name, (body = file()));
  return body;
}

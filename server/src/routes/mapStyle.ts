import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { getGazetteer } from '../geo/gazetteer.js';
import { readLimited } from '../readLimited.js';
import { publicUrl } from '../http.js';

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

type Style = Record<string, unknown>;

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
async function fetchStyle(url: string): Promise<Style> {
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

export interface MapStyleOptions {
  /** Overrides the remote style's fetch (tests). */
  fetchStyle?: (url: string) => Promise<Style>;
}

/** GET /map/style.json, the one style every map of the app draws with, and the offline map's data. */
export const mapStyleRoutes: FastifyPluginAsync<MapStyleOptions> = async (app, options) => {
  const remoteUrl = app.config.mapStyleUrl;
  const read = options.fetchStyle ?? fetchStyle;
  let remote: { style: Style | null; until: number } | null = null;
  const base = (request: FastifyRequest) => (path: string) => publicUrl(app.config, request, path);

  app.get('/map/style.json', async (request, reply) => {
    reply.header('cache-control', 'public, max-age=300');
    if (!remoteUrl) return offlineStyle(base(request));
    const now = app.now();
    if (!remote || now >= remote.until) {
      try {
        remote = { style: await read(remoteUrl), until: now + REMOTE_KEEP_MS };
      } catch (error) {
        // The offline map rather than none; the log says why, so staff can mend the setting.
        app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'MAP_STYLE_URL gave no usable style; serving the offline map');
        remote = { style: null, until: now + REMOTE_RETRY_MS };
      }
    }
    return remote.style ?? offlineStyle(base(request));
  });

  const files: Record<string, () => string> = {
    'land.json': () => fs.readFileSync(`${BASEMAP_DIR}land.json`, 'utf8'),
    'state-borders.json': () => fs.readFileSync(`${BASEMAP_DIR}state-borders.json`, 'utf8'),
    'towns.json': towns,
  };
  const cache = new Map<string, string>();
  app.get<{ Params: { name: string } }>('/map/data/:name', async (request, reply) => {
    const file = files[request.params.name];
    if (!Object.hasOwn(files, request.params.name) || !file) return reply.code(404).send({ error: `Not found: ${request.url}` });
    let body = cache.get(request.params.name);
    if (body === undefined) cache.set(request.params.name, (body = file()));
    return reply.type('application/geo+json').header('cache-control', 'public, max-age=86400').send(body);
  });
};

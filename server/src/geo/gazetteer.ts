import { readFileSync } from 'node:fs';
import { around, distance } from 'geokdbush';
import KDBush from 'kdbush';
import MiniSearch, { type SearchResult } from 'minisearch';
import { CURATED_PREFIX, GEONAMES_PREFIX, type LatLng } from './placeId.js';
import { normalizeText, slugify } from './text.js';

const PLACE_KINDS = [
  'airport',
  'railway',
  'metro',
  'bus',
  'techpark',
  'hospital',
  'shopping',
  'college',
  'landmark',
  'neighbourhood',
  'destination',
  'town',
] as const;
export type PlaceKind = (typeof PLACE_KINDS)[number];

export interface Place {
  id: string;
  name: string;
  /** what the customer sees, e.g. "Kempegowda International Airport, Devanahalli, Bengaluru" */
  label: string;
  lat: number;
  lng: number;
  kind: PlaceKind;
  /** 0 to 1: breaks ties in search and reverse look-ups (population for towns) */
  importance: number;
  aliases: string[];
  /** locality, city, state and kind words, searched with less weight than the name */
  context: string;
  /** towns only */
  population?: number;
}

export interface Nearest {
  place: Place;
  distanceKm: number;
}

export const MAX_SUGGESTIONS = 8;
/** A search reads this many words at most: enough for any address, and it bounds the work. */
const MAX_QUERY_TERMS = 12;
/** Candidates of the search index looked at for ranking. */
const MAX_CANDIDATES = 300;
/** Typo tolerance: words of four letters or more, about one edit in four letters, two at most. */
const MIN_FUZZY_LENGTH = 4;
const FUZZINESS = 0.25;
/** A point counts as in the service area within this distance of a known place in India. */
const SERVICE_AREA_KM = 40;
/** India's extent (mainland and islands), checked before the distance to the nearest place. */
const INDIA_BOUNDS = { minLat: 6.4, maxLat: 37.2, minLng: 68.0, maxLng: 97.5 };
/** How far a named place lends its name to a point: curated places are small, cities are not. */
const CURATED_RADIUS_KM = 3;
const PREFERRED_CURATED_KM = 1.5;

const KIND_WORDS: Record<PlaceKind, string> = {
  airport: 'airport',
  railway: 'railway station train',
  metro: 'metro station namma metro',
  bus: 'bus stand bus station',
  techpark: 'tech park office',
  hospital: 'hospital',
  shopping: 'mall shopping market',
  college: 'college university',
  landmark: '',
  neighbourhood: '',
  destination: '',
  town: '',
};

const CURATED_IMPORTANCE = [0, 0.64, 0.72, 0.8, 0.88, 0.96];

interface GeoNamesFile {
  states: Record<string, string>;
  towns: [number, string, string[], string, number, number, number][];
}

function townRadiusKm(population: number): number {
  if (population >= 1_000_000) return 20;
  if (population >= 100_000) return 10;
  return 5;
}

function townImportance(population: number): number {
  // About 0.44 for 1000 people, 0.74 for 100 000, 0.99 for Bengaluru's five million.
  return Math.min(1, Math.log10(Math.max(population, 1000)) / 6.8);
}

/** Reads the curated list (see data/README.md for its format); throws naming the bad line. */
export function parseCuratedPlaces(text: string): Place[] {
  const places: Place[] = [];
  const ids = new Set<string>();
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (!line || line.startsWith('#')) return;
    const where = `places line ${index + 1}`;
    const fields = line.split('|').map((f) => f.trim());
    if (fields.length !== 8) throw new Error(`${where}: expected 8 fields, found ${fields.length}`);
    const [kind, name, area, city, latText, lngText, importanceText, aliasText] = fields;
    if (!(PLACE_KINDS as readonly string[]).includes(kind) || kind === 'town') throw new Error(`${where}: unknown kind "${kind}"`);
    const lat = Number(latText);
    const lng = Number(lngText);
    if (!latText || !lngText || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new Error(`${where}: bad coordinates`);
    }
    const importance = Number(importanceText);
    if (!Number.isInteger(importance) || importance < 1 || importance > 5) throw new Error(`${where}: importance must be 1 to 5`);
    if (!name || !city) throw new Error(`${where}: name and city are required`);
    const id = `${CURATED_PREFIX}${slugify(name)}`;
    if (ids.has(id)) throw new Error(`${where}: a place named "${name}" is already listed`);
    ids.add(id);
    const placeKind = kind as PlaceKind;
    places.push({
      id,
      name,
      label: curatedLabel(name, area, city),
      lat,
      lng,
      kind: placeKind,
      importance: CURATED_IMPORTANCE[importance],
      aliases: aliasText ? aliasText.split(';').map((a) => a.trim()).filter(Boolean) : [],
      context: [area, city, KIND_WORDS[placeKind]].filter(Boolean).join(' '),
    });
  });
  return places;
}

/** "Name, Area, City", leaving out an area the name already says and repeated parts. */
function curatedLabel(name: string, area: string, city: string): string {
  const parts = [name];
  const nameKey = normalizeText(name);
  const areaKey = normalizeText(area);
  if (areaKey && !` ${nameKey} `.includes(` ${areaKey} `)) parts.push(area);
  if (normalizeText(city) !== nameKey && normalizeText(city) !== areaKey) parts.push(city);
  return parts.join(', ');
}

function townsFromGeoNames(file: GeoNamesFile): Place[] {
  return file.towns.map(([geonameId, name, aliases, stateCode, population, lat, lng]) => {
    const state = file.states[stateCode] ?? '';
    return {
      id: `${GEONAMES_PREFIX}${geonameId}`,
      name,
      label: state ? `${name}, ${state}` : name,
      lat,
      lng,
      kind: 'town' as const,
      importance: townImportance(population),
      aliases,
      context: state,
      population,
    };
  });
}

/**
 * Drops a town the curated list already has under the same name close by (the curated entry
 * has the better position and label).
 */
function withoutDuplicateTowns(curated: Place[], towns: Place[]): Place[] {
  const byName = new Map<string, Place[]>();
  for (const place of curated) {
    for (const name of [place.name, ...place.aliases]) {
      const key = normalizeText(name);
      byName.set(key, [...(byName.get(key) ?? []), place]);
    }
  }
  return towns.filter((town) => {
    const namesakes = [town.name, ...town.aliases].flatMap((n) => byName.get(normalizeText(n)) ?? []);
    return !namesakes.some((p) => distance(p.lng, p.lat, town.lng, town.lat) < 10);
  });
}

/** Words that name a kind of place or a direction, not one place. */
const GENERIC_WORDS = new Set(
  ('road main cross street layout nagar city town new old east west north south end circle junction ' +
    'station railway metro bus stand airport international hospital mall market park college university ' +
    'temple lake block phase stage sector colony society apartment apartments enclave extension floor flat ' +
    'house building tower towers complex gate lane marg the of and near opp behind').split(' '),
);

/** A typed word names a name word: the same, its start (four letters or more), or one typo away. */
function wordMatches(typed: string, word: string): boolean {
  if (typed === word) return true;
  if (typed.length < 4) return false;
  return word.startsWith(typed) || (typed.length >= 5 && withinOneEdit(typed, word));
}

function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

function splitTerms(text: string): string[] {
  return normalizeText(text).split(' ').filter(Boolean);
}

export class Gazetteer {
  readonly places: readonly Place[];
  private readonly ids = new Map<string, Place>();
  private readonly index: MiniSearch<{ i: number; name: string; aliases: string; context: string }>;
  private readonly tree: KDBush;
  private readonly nameKeys: string[][];
  /** every word of a place's names and context, for ranking */
  private readonly words: string[][];

  constructor(places: Place[]) {
    this.places = places;
    for (const place of places) {
      if (this.ids.has(place.id)) throw new Error(`duplicate place id ${place.id}`);
      this.ids.set(place.id, place);
    }
    this.nameKeys = places.map((p) => [p.name, ...p.aliases].map(normalizeText));
    this.words = places.map((p, i) => [...new Set([...this.nameKeys[i].flatMap((n) => n.split(' ')), ...splitTerms(p.context)])]);
    this.index = new MiniSearch({
      idField: 'i',
      fields: ['name', 'aliases', 'context'],
      storeFields: [],
      processTerm: (term) => {
        const terms = splitTerms(term);
        return terms.length === 0 ? null : terms;
      },
      searchOptions: {
        boost: { name: 3, aliases: 2.5, context: 1 },
        prefix: true,
        maxFuzzy: 2,
        combineWith: 'OR',
      },
    });
    this.index.addAll(places.map((p, i) => ({ i, name: p.name, aliases: p.aliases.join(' ; '), context: p.context })));
    this.tree = new KDBush(places.length);
    for (const place of places) this.tree.add(place.lng, place.lat);
    this.tree.finish();
  }

  byId(id: string): Place | undefined {
    return this.ids.get(id);
  }

  /**
   * Index matches for the words typed. Fuzzy matching, the costly part, is tried only for words
   * that match nothing as typed or as the start of a word (most likely typos).
   */
  private candidates(query: string): { terms: string[]; results: SearchResult[] } {
    const terms = [...new Set(splitTerms(query))].slice(0, MAX_QUERY_TERMS);
    if (terms.length === 0) return { terms, results: [] };
    const exact = this.index.search(terms.join(' '), { fuzzy: false });
    const found = new Set(exact.flatMap((r) => r.queryTerms));
    const typos = terms.filter((t) => !found.has(t) && t.length >= MIN_FUZZY_LENGTH);
    if (typos.length === 0) return { terms, results: exact.slice(0, MAX_CANDIDATES) };
    const known = terms.filter((t) => found.has(t));
    const results = this.index.search(
      { combineWith: 'OR', queries: [...(known.length ? [known.join(' ')] : []), { queries: typos, fuzzy: FUZZINESS }] },
      { fuzzy: false },
    );
    return { terms, results: results.slice(0, MAX_CANDIDATES) };
  }

  /**
   * Places for what the customer typed: names equal to the text first, then names that start
   * with it, then places matching every word, then partial and fuzzy matches; within each of the
   * first three groups the more important place first. Labels are not repeated.
   */
  private rank(query: string): { place: Place; result: SearchResult }[] {
    const { terms, results } = this.candidates(query);
    if (results.length === 0) return [];
    const whole = terms.join(' ');
    const ranked = results.map((result) => {
      const i = result.id as number;
      const place = this.places[i];
      const names = this.nameKeys[i];
      let tier = 3;
      if (names.includes(whole)) tier = 0;
      else if (names.some((n) => n.startsWith(whole))) tier = 1;
      else if (terms.every((t) => this.words[i].some((w) => w.startsWith(t)))) tier = 2;
      const weight = tier === 3 ? result.score * (0.5 + place.importance) : place.importance;
      return { place, result, tier, weight };
    });
    ranked.sort((a, b) => a.tier - b.tier || b.weight - a.weight || b.result.score - a.result.score);
    const labels = new Set<string>();
    return ranked.filter(({ place }) => {
      if (labels.has(place.label)) return false;
      labels.add(place.label);
      return true;
    });
  }

  search(query: string, limit = MAX_SUGGESTIONS): Place[] {
    return this.rank(query)
      .slice(0, limit)
      .map((r) => r.place);
  }

  /**
   * The place an address typed without choosing a suggestion most likely means, or null: the
   * best-ranked place the text names, that is, whose name (or one alias) has at least a third
   * of its words in the text, one of them a distinctive word rather than "road" or "west".
   * "12 5th Cross, Indiranagar" finds Indiranagar; "Hotel Taj West End" finds nothing.
   */
  geocode(text: string): Place | null {
    const terms = splitTerms(text).slice(0, MAX_QUERY_TERMS);
    for (const { place, result } of this.rank(text)) {
      const names = this.nameKeys[result.id as number];
      const named = names.some((name) => {
        const words = name.split(' ');
        const covered = words.filter((w) => terms.some((t) => wordMatches(t, w)));
        return covered.some((w) => !GENERIC_WORDS.has(w)) && covered.length * 3 >= words.length;
      });
      if (named) return place;
    }
    return null;
  }

  /**
   * The place whose name best fits a point: a curated place within 1.5 km (more telling than
   * the town around it), else the nearest curated place within 3 km or town within its reach
   * (5 to 20 km by size).
   */
  nearest(point: LatLng): Nearest | null {
    let fallback: Nearest | null = null;
    for (const i of around(this.tree, point.lng, point.lat, 24, 20)) {
      const place = this.places[i];
      const km = distance(point.lng, point.lat, place.lng, place.lat);
      if (place.kind !== 'town' && km <= PREFERRED_CURATED_KM) return { place, distanceKm: km };
      const radius = place.kind === 'town' ? townRadiusKm(place.population ?? 0) : CURATED_RADIUS_KM;
      if (!fallback && km <= radius) fallback = { place, distanceKm: km };
    }
    return fallback;
  }

  /**
   * The most populous town of at least `minPopulation` whose centre is within `radiusKm` of the
   * point, or null: the big city a point belongs to.
   */
  metroOf(point: LatLng, radiusKm: number, minPopulation: number): Place | null {
    let best: Place | null = null;
    for (const i of around(this.tree, point.lng, point.lat, Infinity, radiusKm)) {
      const place = this.places[i];
      if ((place.population ?? 0) >= minPopulation && (!best || (place.population ?? 0) > (best.population ?? 0))) best = place;
    }
    return best;
  }

  /**
   * Inside India: within its extent and near a known place. Without border data this is close
   * but not exact next to the land borders; the sea and neighbouring capitals are outside.
   */
  inServiceArea(point: LatLng): boolean {
    const b = INDIA_BOUNDS;
    if (point.lat < b.minLat || point.lat > b.maxLat || point.lng < b.minLng || point.lng > b.maxLng) return false;
    return around(this.tree, point.lng, point.lat, 1, SERVICE_AREA_KM).length > 0;
  }
}

const DATA_DIR = new URL('../../data/', import.meta.url);

/** Builds the gazetteer from the files in server/data. */
export function loadGazetteer(): Gazetteer {
  const curated = parseCuratedPlaces(readFileSync(new URL('places-bengaluru.psv', DATA_DIR), 'utf8'));
  const geonames = JSON.parse(readFileSync(new URL('geonames-in.json', DATA_DIR), 'utf8')) as GeoNamesFile;
  const towns = withoutDuplicateTowns(curated, townsFromGeoNames(geonames));
  return new Gazetteer([...curated, ...towns]);
}

let shared: Gazetteer | null = null;

/** One gazetteer per process, built on first use and shared by every app instance. */
export function getGazetteer(): Gazetteer {
  shared ??= loadGazetteer();
  return shared;
}

import { readFileSync } from 'node:fs';
import { around, distance } from 'geokdbush';
import KDBush from 'kdbush';
import { LRUCache } from 'lru-cache';
import MiniSearch, { type SearchResult } from 'minisearch';
import { CURATED_PREFIX, GEONAMES_PREFIX, type LatLng, PIN_PREFIX } from './placeId.js';
import { latinSpellings } from './indicScripts.js';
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
  'pincode',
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
  pincode: 'pin code pincode',
};

const CURATED_IMPORTANCE = [0, 0.64, 0.72, 0.8, 0.88, 0.96];

interface GeoNamesFile {
  states: Record<string, string>;
  towns: [number, string, string[], string, number, number, number][];
}

export function townRadiusKm(population: number): number {
  if (population >= 1_000_000) return 20;
  if (population >= 100_000) return 10;
  return 5;
}

function townImportance(population: number): number {
  // About 0.44 for 1000 people, 0.74 for 100 000, 0.99 for Bengaluru's five million.
  return Math.min(1, Math.log10(Math.max(population, 1000)) / 6.8);
}

/** Reads the curated list (see data/README.md for its format); throws naming the bad line. */
export function parseCuratedPlaces(text: string, file = 'places'): Place[] {
  const places: Place[] = [];
  const ids = new Set<string>();
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (!line || line.startsWith('#')) return;
    const where = `${file} line ${index + 1}`;
    const fields = line.split('|').map((f) => f.trim());
    if (fields.length !== 8) throw new Error(`${where}: expected 8 fields, found ${fields.length}`);
    const [kind, name, area, city, latText, lngText, importanceText, aliasText] = fields;
    if (!(PLACE_KINDS as readonly string[]).includes(kind) || kind === 'town' || kind === 'pincode') throw new Error(`${where}: unknown kind "${kind}"`);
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
    'house building tower towers complex gate lane marg the of and near opp behind ' +
    'office corporate home hotel school shop hall centre center garden gardens hill hills lake palace fort ' +
    'bazaar plaza point village residency heights floor my our flat opposite beside next to').split(' '),
);

/** Words that ask for a kind of place near by: "airport", "railway station", "bus stand". */
const KIND_QUERY_WORDS = new Set('airport station railway metro bus stand hospital mall market college university'.split(' '));

type WordMatch = 'exact' | 'prefix' | 'typo';

/**
 * How a typed word names a word of a place: the same, its start (the word still being typed, or
 * four letters or more), or, for words of five letters or more, one typo away (a letter added, dropped, changed or two swapped).
 */
function wordMatch(typed: string, word: string, last: boolean, minTypo = 5): WordMatch | null {
  if (typed === word) return 'exact';
  if (word.startsWith(typed) && (last || typed.length >= 4)) return 'prefix';
  if (typed.length >= minTypo && word.length >= minTypo && !/\d/.test(typed) && withinOneEdit(typed, word)) return 'typo';
  return null;
}

function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  // One letter changed, or two neighbours swapped ("whitefeild").
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1) || (a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2));
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

function splitTerms(text: string): string[] {
  return normalizeText(text).split(' ').filter(Boolean);
}

/** House and road numbers ("12", "5th") say nothing of where; a six-digit PIN code does. */
const HOUSE_NUMBER = /^\d{1,5}(st|nd|rd|th)?$/;
const isDistinctive = (word: string) => !GENERIC_WORDS.has(word) && !HOUSE_NUMBER.test(word);

/**
 * How well typed words name one place, best first:
 * 0 the text is one of its names; 1 a name starts with the text; 2 every typed word is a word of
 * one name (or, for all but one distinctive word, of its locality); 3 one of its names stands whole
 * in the text (an address with its locality: "12 5th Cross, Indiranagar").
 */
export interface PlaceMatch {
  strength: 0 | 1 | 2 | 3;
  /** a typed word was taken for a name word one typo away */
  typo: boolean;
  /** words of the name that stand in the text (for strength 3: a longer name is more specific) */
  nameWords: number;
  /** strength 3: where in the text the name starts (an Indian address runs from the door to the city) */
  at?: number;
}

/**
 * Where a place's name stands in the text word for word (one typo forgiven in words of six
 * letters or more), or null. A name of kind words alone ("Park Street", "Town Hall") counts only
 * at the very start of the text, where it is the place meant, not a landmark on the way.
 */
function nameInText(terms: string[], words: string[]): { at: number; typo: boolean } | null {
  const distinctive = words.some(isDistinctive);
  if (!distinctive && words.length < 2) return null;
  for (let at = 0; at + words.length <= terms.length; at += 1) {
    if (!distinctive && at > 0) break;
    let typo = false;
    const fits = words.every((w, k) => {
      const t = terms[at + k];
      if (t === w) return true;
      if (w.length >= 6 && t.length >= 6 && !/\d/.test(t) && withinOneEdit(t, w)) return (typo = true);
      return false;
    });
    // A distinctive word must be typed as it is: two typos make another name.
    if (fits && (!typo || words.some((w, k) => terms[at + k] === w && isDistinctive(w)) || !distinctive)) return { at, typo };
  }
  return null;
}

/** Places further than this from the other end of the trip are another city. */
const NEAR_KM = 60;
/** A typo is forgiven without a point to go by only for places this important (big cities, major places). */
const TYPO_IMPORTANCE = 0.8;
/** Two places of one name this far apart are in different cities. */
const AMBIGUOUS_KM = NEAR_KM;
/** How much more important a namesake must be to be taken without a point to go by (a city over a village). */
const CLEARLY_MORE_IMPORTANT = 0.12;

interface Ranked {
  place: Place;
  match: PlaceMatch;
  /** from the point searched near (infinite without one) */
  km: number;
}

/**
 * Best match first, then importance in steps of a tenth, then nearness; for kind words alone
 * ("airport") nearness first. Labels are not repeated.
 */
function sortRanked(ranked: Ranked[], generic: boolean): Ranked[] {
  ranked.sort(
    (a, b) =>
      a.match.strength - b.match.strength ||
      Number(a.match.typo) - Number(b.match.typo) ||
      (generic ? a.km - b.km : 0) ||
      Math.round(b.place.importance * 10) - Math.round(a.place.importance * 10) ||
      a.km - b.km ||
      b.place.importance - a.place.importance,
  );
  const labels = new Set<string>();
  return ranked.filter(({ place }) => {
    if (labels.has(place.label)) return false;
    labels.add(place.label);
    return true;
  });
}

export class Gazetteer {
  readonly places: readonly Place[];
  private readonly ids = new Map<string, Place>();
  private readonly positions = new Map<string, number>();
  private readonly index: MiniSearch<{ i: number; name: string; aliases: string; context: string }>;
  private readonly tree: KDBush;
  /** metroOf's answers: every booking and cab list asks it of both ends, mostly the same few points */
  private readonly metros = new LRUCache<string, { place: Place | null }>({ max: 10_000 });
  /**
   * search()'s answers by query, limit and point: riders type the same few starts of names
   * ("kem", "whi"), and a query with a typo costs a fuzzy walk of the whole index.
   */
  private readonly searches = new LRUCache<string, readonly Place[]>({ max: 5_000 });
  private readonly nameKeys: string[][];
  /** each of a place's names as its words, split once */
  private readonly nameWords: string[][][];
  /** the words of a place's context (locality, city, kind words) */
  private readonly contextWords: string[][];

  constructor(places: Place[]) {
    this.places = places;
    for (const place of places) {
      if (this.ids.has(place.id)) throw new Error(`duplicate place id ${place.id}`);
      this.ids.set(place.id, place);
      this.positions.set(place.id, this.positions.size);
    }
    this.nameKeys = places.map((p) => [p.name, ...p.aliases].map(normalizeText));
    this.nameWords = this.nameKeys.map((names) => names.map((n) => n.split(' ')));
    this.contextWords = places.map((p) => [...new Set(splitTerms(p.context))]);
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
    // In order and with repeats, for names that must stand word for word in the text.
    const terms = splitTerms(query).slice(0, MAX_QUERY_TERMS);
    if (terms.length === 0) return { terms, results: [] };
    // House and road numbers would draw every PIN code that starts with them: they are checked
    // when ranking, not looked up. Numbers match whole, never as a start or with a typo.
    const wordsOnly = [...new Set(terms)].filter((t) => !HOUSE_NUMBER.test(t));
    const lookup = wordsOnly.length > 0 ? wordsOnly : [...new Set(terms)];
    // As ranking reads them: a start of a word only for the word being typed, or from four letters.
    const prefix = (term: string, i: number, all: string[]) => !/\d/.test(term) && (i === all.length - 1 || term.length >= 4);
    const exact = this.index.search(lookup.join(' '), { fuzzy: false, prefix });
    const found = new Set(exact.flatMap((r) => r.queryTerms));
    const typos = lookup.filter((t) => !found.has(t) && t.length >= MIN_FUZZY_LENGTH && !/\d/.test(t));
    if (typos.length === 0) return { terms, results: exact.slice(0, MAX_CANDIDATES) };
    const known = lookup.filter((t) => found.has(t));
    const results = this.index.search(
      { combineWith: 'OR', queries: [...(known.length ? [known.join(' ')] : []), { queries: typos, fuzzy: FUZZINESS }] },
      { fuzzy: false, prefix },
    );
    return { terms, results: results.slice(0, MAX_CANDIDATES) };
  }

  /**
   * How the typed words name the place at index i, or null when they do not: a word that
   * matches only a kind word ("place", "hills") or a locality never does by itself, so an
   * unknown name finds nothing rather than another city's place.
   */
  private match(terms: string[], i: number, minTypo: number): PlaceMatch | null {
    const whole = terms.join(' ');
    const names = this.nameKeys[i];
    if (names.includes(whole)) return { strength: 0, typo: false, nameWords: whole.split(' ').length };
    if (names.some((n) => n.startsWith(whole) && terms.some(isDistinctive))) return { strength: 1, typo: false, nameWords: terms.length };
    const context = this.contextWords[i];
    let best: PlaceMatch | null = null;
    const better = (m: PlaceMatch) => {
      if (!best || m.strength < best.strength || (m.strength === best.strength && (Number(m.typo) < Number(best.typo) || (m.typo === best.typo && m.nameWords > best.nameWords)))) best = m;
    };
    for (const words of this.nameWords[i]) {
      // Every typed word is a word of this name or of the place's locality.
      let typo = false;
      let onName = 0;
      let distinctiveOnName = false;
      let all = true;
      terms.forEach((term, t) => {
        const last = t === terms.length - 1;
        const found = words.map((w) => wordMatch(term, w, last, minTypo)).filter((m): m is WordMatch => m !== null);
        if (found.length > 0) {
          onName += 1;
          if (!found.includes('exact') && !found.includes('prefix')) typo = true;
          if (isDistinctive(term)) distinctiveOnName = true;
        } else if (!context.some((w) => w === term || (w.startsWith(term) && (last || term.length >= 4)))) {
          all = false;
        }
      });
      if (all && distinctiveOnName) better({ strength: 2, typo, nameWords: onName });
      // The whole name stands in the text, word for word.
      const whole = nameInText(terms, words);
      if (whole) better({ strength: 3, typo: whole.typo, nameWords: words.length, at: whole.at });
    }
    return best;
  }

  /**
   * Places for what the customer typed, each with how well it matches, ranked: how well the name
   * matches, then importance (in steps of a tenth, so that places of about the same standing are
   * ordered by distance), then distance from `near` (the other end of the trip, or the rider).
   * A match through a typo must lie within reach of `near`, or without it be a major place: a
   * typo is never read as a village in another state. Labels are not repeated.
   */
  private rank(query: string, near: LatLng | null, minTypo = 5): Ranked[] {
    const { terms, results } = this.candidates(query);
    if (results.length === 0) return [];
    const generic = !terms.some(isDistinctive);
    if (generic && !terms.some((t) => KIND_QUERY_WORDS.has(t))) return [];
    const ranked: Ranked[] = [];
    for (const result of results) {
      const i = result.id as number;
      const place = this.places[i];
      const km = near ? distance(near.lng, near.lat, place.lng, place.lat) : Number.POSITIVE_INFINITY;
      const match = generic ? this.kindMatch(terms, i) : this.match(terms, i, minTypo);
      if (!match) continue;
      if (match.typo && (near ? km > NEAR_KM : place.importance < TYPO_IMPORTANCE)) continue;
      ranked.push({ place, match, km });
    }
    return sortRanked(ranked, generic);
  }

  /** rank() over the text as typed and, for text in an Indian script, its Latin spellings. */
  private rankAny(query: string, near: LatLng | null): Ranked[] {
    const spellings = latinSpellings(query);
    if (spellings.length === 0) return this.rank(query, near);
    // A name the data has in this script is the answer; spellings are for names it has not.
    const asTyped = this.rank(query, near);
    if (asTyped.some((r) => r.match.strength === 0)) return asTyped;
    const best = new Map<string, Ranked>();
    // A spelling read off another script is rough: one letter off is forgiven from four letters on ("hils").
    for (const [form, minTypo] of [[query, 5] as const, ...spellings.map((t) => [t, 4] as const)]) {
      for (const r of form === query ? asTyped : this.rank(form, near, minTypo)) {
        const known = best.get(r.place.id);
        if (!known || r.match.strength < known.match.strength || (r.match.strength === known.match.strength && !r.match.typo && known.match.typo)) best.set(r.place.id, r);
      }
    }
    return sortRanked([...best.values()], false);
  }

  /** The earliest (then longest) of a place's names that stands whole in the text, or null. */
  private wholeName(terms: string[], i: number): { words: number; at: number; typo: boolean } | null {
    if (i < 0) return null;
    let best: { words: number; at: number; typo: boolean } | null = null;
    for (const words of this.nameWords[i]) {
      const found = nameInText(terms, words);
      if (found && (!best || found.at < best.at || (found.at === best.at && words.length > best.words))) best = { words: words.length, ...found };
    }
    return best;
  }

  private indexOf(place: Place): number {
    return this.positions.get(place.id) ?? -1;
  }

  /** Only kind words typed ("airport", "railway station"): places whose name has them all, nearest first. */
  private kindMatch(terms: string[], i: number): PlaceMatch | null {
    if (this.places[i].kind === 'town') return null;
    const words = this.nameWords[i].flat().concat(this.contextWords[i]);
    const all = terms.every((t, k) => words.some((w) => w === t || (k === terms.length - 1 && w.startsWith(t))));
    return all ? { strength: 2, typo: false, nameWords: terms.length } : null;
  }

  search(query: string, { limit = MAX_SUGGESTIONS, near = null }: { limit?: number; near?: LatLng | null } = {}): Place[] {
    const key = `${limit}|${near ? `${near.lat},${near.lng}` : ''}|${query}`;
    let found = this.searches.get(key);
    if (!found) {
      found = this.rankAny(query, near)
        .slice(0, limit)
        .map((r) => r.place);
      this.searches.set(key, found);
    }
    // A copy: the kept answer must not change with what a caller does to its array.
    return [...found];
  }

  /**
   * The place an address typed without choosing a suggestion names, or null when it cannot be
   * placed with confidence: the text must be a place's name (or its start, "kempegowda"), or
   * hold one whole ("12 5th Cross, Indiranagar"); the most specific such place wins. A name shared
   * by places in different cities is taken near `near` (the other end of the trip), or for the
   * clearly more important place; otherwise nothing is chosen for the customer.
   * "My aunt house near temple" and "Hotel Taj West End" find nothing.
   */
  geocode(text: string, near: LatLng | null = null): Place | null {
    const found: Ranked[] = [];
    // Text in an Indian script is also read in its Latin spellings, a letter off forgiven sooner.
    for (const [form, minTypo] of [[text, 5] as const, ...latinSpellings(text).map((t) => [t, 4] as const)]) {
      const terms = splitTerms(form).slice(0, MAX_QUERY_TERMS);
      if (!terms.some(isDistinctive)) {
        // Kind words alone ("old airport") place only as a place's very name, and only one place's.
        const whole = terms.join(' ');
        const named = this.candidates(form)
          .results.map((r) => r.id as number)
          .filter((i) => this.nameKeys[i].includes(whole));
        if (named.length === 1) return this.places[named[0]];
        continue;
      }
      for (const r of this.rank(form, near, minTypo)) {
        if (r.match.strength !== 2 || r.match.nameWords === terms.length) {
          found.push(r);
          continue;
        }
        // Some words were the place's locality ("Koramangala, Bengaluru"): it counts as a name
        // standing whole in the text, as specific as that name is long.
        const whole = this.wholeName(terms, this.indexOf(r.place));
        if (whole) found.push({ ...r, match: { strength: 3, typo: whole.typo, nameWords: whole.words, at: whole.at } });
      }
    }
    if (found.length === 0) return null;
    const near60 = (r: { km: number }) => r.km <= NEAR_KM;
    found.sort(
      (a, b) =>
        Math.min(a.match.strength, 2) - Math.min(b.match.strength, 2) ||
        (a.match.at ?? 0) - (b.match.at ?? 0) ||
        b.match.nameWords - a.match.nameWords ||
        Number(a.match.typo) - Number(b.match.typo) ||
        // A neighbourhood or landmark named beside its city is where the rider means, not the city.
        Number(a.place.kind === 'town') - Number(b.place.kind === 'town') ||
        Number(near60(b)) - Number(near60(a)) ||
        b.place.importance - a.place.importance ||
        a.km - b.km,
    );
    const [best] = found;
    if (near60(best)) return best.place;
    // Another place, as well matched, elsewhere and about as important: the text is ambiguous.
    const rival = found.find(
      (r) =>
        r !== best &&
        Math.min(r.match.strength, 2) === Math.min(best.match.strength, 2) &&
        r.match.nameWords === best.match.nameWords &&
        (r.match.at ?? 0) === (best.match.at ?? 0) &&
        r.match.typo === best.match.typo &&
        r.place.id !== best.place.id &&
        distance(r.place.lng, r.place.lat, best.place.lng, best.place.lat) > AMBIGUOUS_KM &&
        best.place.importance - r.place.importance < CLEARLY_MORE_IMPORTANT,
    );
    return rival ? null : best.place;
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
      if (place.kind === 'pincode') continue;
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
    const key = `${point.lat},${point.lng},${radiusKm},${minPopulation}`;
    const known = this.metros.get(key);
    if (known) return known.place;
    const place = this.largestAround(point, radiusKm, minPopulation);
    this.metros.set(key, { place });
    return place;
  }

  private largestAround(point: LatLng, radiusKm: number, minPopulation: number): Place | null {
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
const CURATED_FILES = ['places-bengaluru.psv', 'places-metros.psv'];

interface PinCodesFile {
  pins: [string, string][];
}

/** A PIN code as a place: where the place it is named after is, labelled with both. */
function pinCodePlaces(file: PinCodesFile, known: Map<string, Place>): Place[] {
  return file.pins.flatMap(([pin, placeId]) => {
    const at = known.get(placeId);
    if (!at) return [];
    return [{
      id: `${PIN_PREFIX}${pin}`,
      name: pin,
      label: `${at.label} ${pin}`,
      lat: at.lat,
      lng: at.lng,
      kind: 'pincode' as const,
      importance: at.importance,
      aliases: [],
      context: `${at.name} ${at.context}`,
    }];
  });
}

/** Every place in the files of server/data: curated places, towns and, with `pinCodes`, PIN codes. */
export function loadPlaces({ pinCodes = true } = {}): Place[] {
  const curated = CURATED_FILES.flatMap((file) => parseCuratedPlaces(readFileSync(new URL(file, DATA_DIR), 'utf8'), file));
  const geonames = JSON.parse(readFileSync(new URL('geonames-in.json', DATA_DIR), 'utf8')) as GeoNamesFile;
  const places = [...curated, ...withoutDuplicateTowns(curated, townsFromGeoNames(geonames))];
  if (!pinCodes) return places;
  const pins = JSON.parse(readFileSync(new URL('pincodes-in.json', DATA_DIR), 'utf8')) as PinCodesFile;
  return [...places, ...pinCodePlaces(pins, new Map(places.map((p) => [p.id, p])))];
}

/** Builds the gazetteer from the files in server/data. */
export function loadGazetteer(): Gazetteer {
  return new Gazetteer(loadPlaces());
}

let shared: Gazetteer | null = null;

/** One gazetteer per process, built on first use and shared by every app instance. */
export function getGazetteer(): Gazetteer {
  shared ??= loadGazetteer();
  return shared;
}

// Load figures for the place side: suggestions and cabs on offer, at a fixed rate and flat out,
// against one service process; and what the gazetteer costs to build and to keep.
// Run alone with `npx tsx bench/maps.ts` (starts its own service on a free port), or through
// bench/run.ts, which passes the base URL of the service it started.
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { loadGazetteer } from '../src/geo/gazetteer.js';
import { type ScenarioFigures, flatOut, paced, rotate } from './load.js';
import { startService } from './serviceProcess.js';

/** What customers type while searching, as the app sends it: prefixes, typos, addresses, links. */
export const SUGGESTION_INPUTS = [
  'kem', 'kempe', 'Kempegowda', 'whi', 'whitefield', 'kora', 'koramangla', 'indira', 'Indiranagar 100 Feet Road',
  'mg road', 'majestic', 'mys', 'Mysore', 'ban', 'bannerghatta', 'hsr', 'electronic city', 'manyata', 'airport',
  'railway station', 'hosur', 'chennai', 'ooty', 'coorg', 'nandi hills', '12 5th Cross, Indiranagar',
  'Flat 4, 80 Feet Road, HSR Layout, Bengaluru 560102', '12.9716, 77.5946', `12°58'17.8"N 77°35'40.6"E`,
  'https://www.google.com/maps/place/Lalbagh/@12.95,77.58,15z/data=!4m6!3m5!8m2!3d12.9507!4d77.5848',
  'https://maps.apple.com/?ll=12.9716,77.5946', 'asdfgh',
].map((input) => `/api/v1/maps/suggestions?input=${encodeURIComponent(input)}`);

/** Trips the availability list is asked for, with the query the app builds. */
export const AVAILABILITY_QUERIES = [
  ['pl_indiranagar', 'pl_kempegowda-international-airport', 'Indiranagar, Bengaluru', 'Kempegowda International Airport', 'ONE_WAY'],
  ['pl_whitefield', 'gn_1262321', 'Whitefield, Bengaluru', 'Mysuru, Karnataka', 'ROUND_TRIP'],
  ['place_pk_12%205th%20cross%2C%20in', 'pl_koramangala', '12 5th Cross, Indiranagar', 'Koramangala, Bengaluru', 'ONE_WAY'],
  ['pt_12.971600_77.594600', 'pl_manyata-tech-park', '12.9716, 77.5946', 'Manyata Tech Park', 'ONE_WAY'],
].map(([pickupPlaceId, dropPlaceId, pickup, drop, tripType], i) => {
  const query = new URLSearchParams({ pickupPlaceId, dropPlaceId, pickup, drop, date: '2030-01-20', time: `${10 + i}:00`, tripType });
  if (tripType === 'ROUND_TRIP') query.set('returnDate', '2030-01-21');
  return `/api/v1/customer/vehicles/available?${query.toString()}`;
});

/** Suggestions at the target rate (1000 req/s, evenly paced) and flat out; cabs on offer at 500 req/s and flat out. */
export async function runMapsScenarios(baseUrl: string, seconds = 10): Promise<ScenarioFigures[]> {
  const suggestions = rotate(SUGGESTION_INPUTS);
  const cabs = rotate(AVAILABILITY_QUERIES);
  // Warm up the routes and the search index's code paths first.
  await flatOut(baseUrl, 'warm-up', rotate([...SUGGESTION_INPUTS, ...AVAILABILITY_QUERIES]), { seconds: 2 });
  return [
    await paced(baseUrl, 'suggestions', suggestions, seconds, 1000),
    await flatOut(baseUrl, 'suggestions', suggestions, { seconds }),
    await paced(baseUrl, 'cabs on offer', cabs, seconds, 500),
    await flatOut(baseUrl, 'cabs on offer', cabs, { seconds }),
  ];
}

export interface GazetteerFigures {
  places: number;
  buildMs: number;
  heapMb: number;
}

/** Builds a fresh gazetteer and measures the time and the heap it takes (after full collections). */
export function measureGazetteer(): GazetteerFigures {
  v8.setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  const before = process.memoryUsage().heapUsed;
  const start = performance.now();
  const gazetteer = loadGazetteer();
  const buildMs = performance.now() - start;
  gc();
  const heapMb = (process.memoryUsage().heapUsed - before) / 1024 / 1024;
  return { places: gazetteer.places.length, buildMs: Math.round(buildMs), heapMb: Math.round(heapMb * 10) / 10 };
}

export function printMapsFigures(gazetteer: GazetteerFigures, figures: ScenarioFigures[]): void {
  console.log(`gazetteer: ${gazetteer.places} places, built in ${gazetteer.buildMs} ms, ${gazetteer.heapMb} MB of heap`);
  console.table(figures);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const gazetteer = measureGazetteer();
  const service = await startService();
  try {
    const seconds = Number(process.env.BENCH_SECONDS ?? 10);
    printMapsFigures(gazetteer, await runMapsScenarios(service.url, seconds));
  } finally {
    await service.stop();
  }
}

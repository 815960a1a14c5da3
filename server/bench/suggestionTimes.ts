// How long one place search takes inside the service, per query and over a mixed list: what the
// customer waits for on every pause in typing, without the network. Prints p50, p99 and the
// slowest query. `npx tsx bench/suggestionTimes.ts` in server/ (ROUNDS sets the repetitions).
import { loadGazetteer } from '../src/geo/gazetteer.js';

const QUERIES = [
  'kem', 'Kempegowda', 'whitefield', 'koramangla', 'Indiranagar 100 Feet Road', 'mg road', 'Mysore', 'ban', 'airport',
  'railway station', 'chennai', 'nandi hills', '12 5th Cross, Indiranagar', 'Flat 4, 80 Feet Road, HSR Layout, Bengaluru 560102',
  'My aunt house near temple', 'asdfgh', 'Andheri', 'andheri west', 'Connaught Place', 'Banjara Hills', 'hitech city',
  'salt lake', 'T Nagar', 'koregaon park', 'navrangpura', '560034', '400053', '110001', 'मैसूर', 'ಮೈಸೂರು', 'அடையாறு',
  'బంజారా హిల్స్', 'अंधेरी', 'Near big temple, 3rd cross, Gandhi Nagar', 'Qqqq Palace',
];

const rounds = Number(process.env.ROUNDS ?? 200);
const started = performance.now();
const gazetteer = loadGazetteer();
console.log(`gazetteer: ${gazetteer.places.length} places, built in ${Math.round(performance.now() - started)} ms`);
for (const q of QUERIES) gazetteer.search(q);

const all: number[] = [];
const slowest: [string, number][] = [];
for (const q of QUERIES) {
  const times: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const t = performance.now();
    gazetteer.search(q);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  slowest.push([q, times[Math.floor(times.length * 0.99)]]);
  all.push(...times);
}
all.sort((a, b) => a - b);
const at = (p: number) => all[Math.min(all.length - 1, Math.floor(all.length * p))].toFixed(3);
console.log(`${QUERIES.length} queries × ${rounds}: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${all[all.length - 1].toFixed(3)} ms`);
slowest.sort((a, b) => b[1] - a[1]);
console.log('slowest (p99 per query):', slowest.slice(0, 5).map(([q, ms]) => `${q} ${ms.toFixed(3)} ms`).join('; '));

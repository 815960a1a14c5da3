// The calls of the scale-out benchmark, built from plain data (the accounts and trips it set up),
// so that each load generator process (bench/scaleClient.ts) can make them by itself.
import type { Call, Calls } from './load.js';
import { AVAILABILITY_QUERIES, SUGGESTION_INPUTS } from './maps.js';

export const DAY_MS = 86_400_000;
export const BOOKINGS = '/api/v1/customer/bookings';

export const SCENARIOS = ['booking creation', 'suggestions', 'cabs on offer', 'bookings list', 'booking detail'] as const;
export type Scenario = (typeof SCENARIOS)[number] | 'warm-up';

/** What the benchmark set up: the bookers' and readers' tokens, and the readers' trips. */
export interface ScaleData {
  bookers: string[];
  readers: string[];
  trips: { id: string; token: string }[];
}

const VEHICLES = [
  ['veh-dzire-1', 'Sedan'], ['veh-innova-1', 'SUV'], ['veh-traveller-1', 'Tempo Traveller'], ['veh-dzire-2', 'Sedan'], ['veh-innova-2', 'SUV'],
  ['veh-etios-1', 'Sedan'], ['veh-ertiga-1', 'SUV'], ['veh-traveller-2', 'Tempo Traveller'], ['veh-amaze-1', 'Sedan'], ['veh-carens-1', 'SUV'],
  ['veh-aura-1', 'Sedan'], ['veh-xuv700-1', 'SUV'], ['veh-urbania-1', 'Tempo Traveller'], ['veh-ciaz-1', 'Sedan'],
] as const;
const SLOTS = ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00'];

const SPREAD_DAYS = 290; // days 2 to 291; the readers' trips are from day 300 on

/**
 * The i-th booking: a named cab in a slot of its own (day, slot, cab), so none is refused for an
 * overlap and each still goes through the overlap check. Bookings made one after another are
 * for different days, as those of many customers are: bookings for overlapping times take
 * turns (see classDayLocks), so a run of one day only would measure that queue.
 */
export function bookingCall(i: number, tokens: string[], run: string, firstDay: number): Call {
  const day = firstDay + (i % SPREAD_DAYS);
  const inDay = Math.floor(i / SPREAD_DAYS);
  const [vehicleId, vehicleType] = VEHICLES[Math.floor(inDay / SLOTS.length) % VEHICLES.length];
  const slot = inDay % SLOTS.length;
  if (inDay >= SLOTS.length * VEHICLES.length) throw new Error('bench:scale ran out of free slots; shorten BENCH_SECONDS');
  const date = new Date(Date.now() + day * DAY_MS).toISOString().slice(0, 10);
  const body = {
    pickupPlaceId: 'pl_majestic', dropPlaceId: 'pl_whitefield', stopPlaceIds: [], pickup: 'Majestic, Bengaluru', drop: 'Whitefield, Bengaluru',
    date, time: SLOTS[slot], tripType: 'ONE_WAY', vehicleType, vehicleId, name: 'Bench Rider', phone: '9876543210',
    email: '', passengers: 4, luggage: 2, requests: '', paymentMethod: 'CASH', idempotencyKey: `scale-${run}-${i}`,
  };
  return { method: 'POST', path: BOOKINGS, headers: { authorization: `Bearer ${tokens[i % tokens.length]}` }, body: JSON.stringify(body), expect: 201 };
}

/** The i-th call of a scenario. */
export function scenarioCalls(scenario: Scenario, data: ScaleData): Calls {
  const list: Calls = (i) => ({ method: 'GET', path: BOOKINGS, headers: { authorization: `Bearer ${data.readers[i % data.readers.length]}` } });
  const detail: Calls = (i) => {
    const { id, token } = data.trips[(i * 7) % data.trips.length];
    return { method: 'GET', path: `${BOOKINGS}/${id}`, headers: { authorization: `Bearer ${token}` } };
  };
  const suggestions: Calls = (i) => ({ method: 'GET', path: SUGGESTION_INPUTS[i % SUGGESTION_INPUTS.length] });
  const cabs: Calls = (i) => ({ method: 'GET', path: AVAILABILITY_QUERIES[i % AVAILABILITY_QUERIES.length] });
  switch (scenario) {
    case 'booking creation':
      return (i) => bookingCall(i, data.bookers, 'c', 2);
    case 'suggestions':
      return suggestions;
    case 'cabs on offer':
      return cabs;
    case 'bookings list':
      return list;
    case 'booking detail':
      return detail;
    case 'warm-up':
      return (i) => [suggestions, cabs, list, detail][i % 4](i);
  }
}

export function toRequest(call: Call): Record<string, unknown> {
  return {
    method: call.method,
    path: call.path,
    headers: { accept: 'application/json', ...(call.body ? { 'content-type': 'application/json' } : {}), ...call.headers },
    ...(call.body ? { body: call.body } : {}),
  };
}

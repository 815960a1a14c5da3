import type { FareLine } from '@kestrova/contract';
import { compareDates, parseDate, parseTime } from '../bookings/time.js';
import type { TripType } from '../db/schema.js';
import { formatRupees } from './money.js';
import { type ClassTariff, classTariff, type Tariff } from './tariff.js';

export type { FareLine };

export interface Fare {
  /** whole rupees; the sum of the lines */
  total: number;
  lines: FareLine[];
}

/** What a fare depends on besides the tariff, fixed when the trip is quoted. */
export interface FareInputs {
  /** road km, both ways for a round trip */
  distanceKm: number;
  tripType: TripType;
  /** calendar days the cab is out: pickup date to return date, both counted */
  days: number;
  /** pickup in the night window */
  night: boolean;
  /** one-way leg beyond the city limit: minimum km and driver allowance apply */
  outstation: boolean;
}

/**
 * A quote as stored with a booking: the class's tariff as it stood and the trip's inputs, so the
 * fare paid is worked out with the same figures whatever the tariff says later.
 */
export interface StoredQuote {
  vehicleType: string;
  tariff: ClassTariff;
  gstRate: number;
  inputs: FareInputs;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Pickup minute in [from, to), the window wrapping past midnight when from > to. */
function isNightPickup(tariff: Tariff, minutesOfDay: number): boolean {
  const from = parseTime(tariff.night.from) ?? 0;
  const to = parseTime(tariff.night.to) ?? 0;
  if (from === to) return false;
  return from < to ? minutesOfDay >= from && minutesOfDay < to : minutesOfDay >= from || minutesOfDay < to;
}

/** Days from the pickup date to the return date, both counted; 1 for a one-way trip. */
export function tripDays(tripType: TripType, date: string, returnDate: string | null | undefined): number {
  if (tripType !== 'ROUND_TRIP' || !returnDate) return 1;
  const start = parseDate(date);
  const end = parseDate(returnDate);
  if (!start || !end || compareDates(end, start) < 0) return 1;
  const span = Date.UTC(end.year, end.month - 1, end.day) - Date.UTC(start.year, start.month - 1, start.day);
  return Math.round(span / DAY_MS) + 1;
}

/** The inputs of a trip given as the app sends it: local date and time, both-ways distance. */
export function fareInputs(
  tariff: Tariff,
  trip: { distanceKm: number; tripType: TripType; date: string; time: string; returnDate?: string | null },
): FareInputs {
  const legKm = trip.tripType === 'ROUND_TRIP' ? trip.distanceKm / 2 : trip.distanceKm;
  return {
    distanceKm: trip.distanceKm,
    tripType: trip.tripType,
    days: tripDays(trip.tripType, trip.date, trip.returnDate),
    night: isNightPickup(tariff, parseTime(trip.time.trim()) ?? 12 * 60),
    outstation: legKm > tariff.cityLimitKm,
  };
}

/** GST on a whole-rupee amount, rounded half up, in integer arithmetic (no 0.1 + 0.2 surprises). */
export function gstOn(amount: number, gstRate: number): number {
  const basisPoints = Math.round(gstRate * 10_000);
  return Math.floor((amount * basisPoints + 5_000) / 10_000);
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * The fare of a trip: base, distance (at least the minimum for an out-of-city trip), driver
 * allowance, night charge, GST on all of them, and tolls and parking (paid at cost, no GST).
 * Lines of nothing (no allowance, no night charge, no tolls) are left out.
 */
export function computeFare(quote: Omit<StoredQuote, 'vehicleType'>, extra: { actualKm?: number; tollsAndParking?: number } = {}): Fare {
  const { tariff, inputs } = quote;
  const km = Math.ceil(Math.max(0, extra.actualKm ?? inputs.distanceKm) - 1e-9);
  const minimumKm = inputs.outstation ? (inputs.tripType === 'ROUND_TRIP' ? tariff.minKmPerDay * inputs.days : tariff.oneWayMinKm) : 0;
  const billedKm = Math.max(km, minimumKm);
  const lines: FareLine[] = [{ label: 'Base fare', amount: tariff.baseFare }];
  lines.push({
    label: `Distance: ${billedKm > km ? 'minimum ' : ''}${billedKm} km × ${formatRupees(tariff.perKm)}/km`,
    amount: billedKm * tariff.perKm,
  });
  if (inputs.outstation && tariff.driverAllowancePerDay > 0) {
    lines.push({
      label: `Driver allowance: ${plural(inputs.days, 'day')} × ${formatRupees(tariff.driverAllowancePerDay)}`,
      amount: tariff.driverAllowancePerDay * inputs.days,
    });
  }
  if (inputs.night && tariff.nightCharge > 0) lines.push({ label: 'Night charge (pickup 22:00–06:00)', amount: tariff.nightCharge });
  const subtotal = lines.reduce((sum, line) => sum + line.amount, 0);
  const percent = Math.round(quote.gstRate * 1000) / 10;
  lines.push({ label: `GST (${percent}%)`, amount: gstOn(subtotal, quote.gstRate) });
  if (extra.tollsAndParking && extra.tollsAndParking > 0) lines.push({ label: 'Tolls & parking', amount: extra.tollsAndParking });
  return { total: lines.reduce((sum, line) => sum + line.amount, 0), lines };
}

/** A quote for a class and trip, or null when the tariff has no such class. */
export function quoteFor(
  tariff: Tariff,
  vehicleType: string,
  trip: Parameters<typeof fareInputs>[1],
): { quote: StoredQuote; fare: Fare } | null {
  const entry = classTariff(tariff, vehicleType);
  if (!entry) return null;
  const quote: StoredQuote = { vehicleType, tariff: { ...entry }, gstRate: tariff.gstRate, inputs: fareInputs(tariff, trip) };
  return { quote, fare: computeFare(quote) };
}

/** A stored quote read back from its JSON text, or null when it is missing or unreadable. */
export function readStoredQuote(text: string | null): StoredQuote | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as StoredQuote;
    return value && typeof value === 'object' && value.tariff && value.inputs ? value : null;
  } catch {
    return null;
  }
}

/** Fare lines read back from their JSON text; an unreadable value reads as none. */
export function readFareLines(text: string | null): FareLine[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((l): l is FareLine => !!l && typeof l === 'object' && typeof l.label === 'string' && Number.isInteger(l.amount))
      : [];
  } catch {
    return [];
  }
}
